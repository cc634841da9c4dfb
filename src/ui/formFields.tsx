// The phone, code and password inputs of the sign-in and account pages. Each page keeps its own
// box around them; these keep what the fields themselves decide: the keyboard, digits only, the
// length limits and the password's show/hide button.
import type { ComponentPropsWithoutRef } from 'react';
import { GlyphIcon } from './icons';

/**
 * Keeps the digits of a typed text, at most `max` of them. The digit fields leave the limit to this
 * (no maxLength on the input, which would cut a pasted "138 0013 8000" before its spaces go).
 */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/[^0-9]/g, '').slice(0, max);
}

type InputProps = Omit<ComponentPropsWithoutRef<'input'>, 'onChange' | 'value' | 'type'>;

interface TextInputProps extends InputProps {
  value: string;
  /** The text as the field keeps it. */
  onChange: (text: string) => void;
}

/** An 11-digit mobile number on the phone keyboard. */
export function PhoneInput({ onChange, name = 'phone', ...props }: TextInputProps) {
  return (
    <input
      type="tel"
      inputMode="tel"
      name={name}
      {...props}
      onChange={(event) => onChange(digitsOnly(event.target.value, 11))}
    />
  );
}

/** A 6-digit SMS code on the number keyboard, offered from the message by the system. */
export function CodeInput({
  onChange,
  name = 'smsCode',
  placeholder = '请输入验证码',
  ...props
}: TextInputProps) {
  return (
    <input
      type="text"
      inputMode="numeric"
      autoComplete="one-time-code"
      name={name}
      placeholder={placeholder}
      {...props}
      onChange={(event) => onChange(digitsOnly(event.target.value, 6))}
    />
  );
}

interface PasswordInputProps extends TextInputProps {
  /** The password is shown as text. */
  visible: boolean;
  onToggleVisible: () => void;
  /** The class of the show/hide button after the field. */
  toggleClassName: string;
  /** The button's name, by whether the password is shown. */
  toggleLabel?: (visible: boolean) => string;
  iconColor?: string;
  /** The longest password the field takes (none by default). */
  maxLength?: number;
}

/** A password field with its show/hide button. */
export function PasswordInput({
  onChange,
  visible,
  onToggleVisible,
  toggleClassName,
  toggleLabel = (shown) => (shown ? '隐藏密码' : '显示密码'),
  iconColor = '#999999',
  maxLength,
  ...props
}: PasswordInputProps) {
  return (
    <>
      <input
        type={visible ? 'text' : 'password'}
        maxLength={maxLength}
        {...props}
        onChange={(event) => onChange(event.target.value.slice(0, maxLength ?? event.target.value.length))}
      />
      <button
        type="button"
        className={toggleClassName}
        aria-label={toggleLabel(visible)}
        onClick={onToggleVisible}
      >
        <GlyphIcon name={visible ? 'visibility' : 'visibility_off'} size={22} color={iconColor} />
      </button>
    </>
  );
}
