// The phone, code and password inputs of the sign-in and account pages. Each page keeps its own
// box around them; these keep what the fields themselves decide: the keyboard, digits only, the
// length limits and the password's show/hide button.
import type { ComponentPropsWithoutRef } from 'react';
import { GlyphIcon } from './icons';

/** How a field's limit counts: UTF-16 units (as the platform's fields do) or whole code points. */
export type LengthUnit = 'utf16' | 'codePoints';

export interface FieldLimit {
  max: number;
  unit?: LengthUnit;
  /** What the field keeps of a typed text before the limit is applied (all of it by default). */
  keep?: (text: string) => string;
}

/**
 * The text of a field after an edit, held to its limit, and where the caret then stands. What does
 * not fit is cut just before the caret, which is where the edit put it: a full field refuses what
 * is typed into it, wherever the caret is, and keeps the caret there; a paste keeps what fits of
 * its beginning. A character of two UTF-16 units (an emoji) is never split.
 */
export function fitAtCaret(
  typed: string,
  caret: number,
  { max, unit = 'utf16', keep = (text) => text }: FieldLimit,
): { text: string; caret: number } {
  const size = (point: string) => (unit === 'utf16' ? point.length : 1);
  /** The longest beginning of `points` that fits in `room`. */
  const fitting = (points: string[], room: number) => {
    let text = '';
    for (const point of points) {
      if (size(point) > room) break;
      text += point;
      room -= size(point);
    }
    return text;
  };
  const before = [...keep(typed.slice(0, caret))];
  const after = [...keep(typed.slice(caret))];
  const afterSize = after.reduce((sum, point) => sum + size(point), 0);
  if (afterSize > max) {
    // Longer than the limit behind the caret already: the text is cut at the limit.
    const text = fitting([...before, ...after], max);
    return { text, caret: Math.min(text.length, before.join('').length) };
  }
  const head = fitting(before, max - afterSize);
  return { text: head + after.join(''), caret: head.length };
}

/**
 * Applies the limit to the field's own text after an edit and gives the text to keep. When the
 * limit changed the text, the field shows the kept text at once with the caret where it belongs,
 * so that the controlled value that follows finds nothing to change.
 */
export function fitField(field: HTMLInputElement | HTMLTextAreaElement, limit: FieldLimit): string {
  const typed = field.value;
  const fitted = fitAtCaret(typed, field.selectionStart ?? typed.length, limit);
  if (fitted.text !== typed) {
    field.value = fitted.text;
    field.setSelectionRange(fitted.caret, fitted.caret);
  }
  return fitted.text;
}

/**
 * The digits of a typed text. The digit fields leave their limit to `fitField` (no maxLength on
 * the input, which would cut a pasted "138 0013 8000" before its spaces go).
 */
const onlyDigits = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * What a field carries while its error shows: marked invalid and described by the error, the
 * element `errorId` drawn by `FieldError`.
 */
export function fieldErrorProps(error: string | null, errorId: string) {
  return error ? { 'aria-invalid': true, 'aria-describedby': errorId } : {};
}

/** A field's error text under it, while there is one: an alert, read out as it appears, the focus staying. */
export function FieldError({
  id,
  className,
  error,
}: {
  id: string;
  className: string;
  error: string | null;
}) {
  return error ? (
    <p id={id} className={className} role="alert">
      {error}
    </p>
  ) : null;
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
      onChange={(event) => onChange(fitField(event.target, { max: 11, keep: onlyDigits }))}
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
      onChange={(event) => onChange(fitField(event.target, { max: 6, keep: onlyDigits }))}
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
        onChange={(event) =>
          onChange(maxLength === undefined ? event.target.value : fitField(event.target, { max: maxLength }))
        }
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
