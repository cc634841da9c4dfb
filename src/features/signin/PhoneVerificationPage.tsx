// "/phoneVerificationPage": proves that the user receives SMS at a number. Gives true to its
// opener when the server accepted the typed code, false by the back arrow.
import { observer } from 'mobx-react-lite';
import { useId, type MouseEvent } from 'react';
import { useRouteController } from '../../core/router/hooks';
import { goBackWithResult } from '../../core/router/navigation';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { SmsCodeButton } from '../../ui/SmsCodeButton';
import { PhoneVerificationController } from './PhoneVerificationController';
import { CodeInput, FieldError, fieldErrorProps, PhoneInput } from '../../ui/formFields';
import './signin.css';

/** A tap outside the fields takes the focus from them. */
function blurOutsideFields(event: MouseEvent<HTMLElement>): void {
  const target = event.target as HTMLElement;
  // A tap on a field keeps the focus, so moving from the phone to the code does not blur in
  // between. A button is no input, so pressing one does take the focus from the field.
  if (target.closest('input')) return;
  const active = document.activeElement;
  // The instanceof check leaves everything but an input alone: activeElement may be null, the body
  // or a button.
  if (active instanceof HTMLInputElement) active.blur();
}

/**
 * Being an observer, the page renders again when an observable it read changes. That covers
 * phoneValid and codeValid too: they are plain getters, but they read the observable phone and
 * code during the render.
 */
export const PhoneVerificationPage = observer(function PhoneVerificationPage() {
  const state = useRouteController(PhoneVerificationController);
  // Each id is used twice, in fieldErrorProps for the input and on the FieldError below it, so
  // both must get the same one.
  const phoneErrorId = useId();
  const codeErrorId = useId();
  // The page ends in two ways: the back arrow gives false here, while true comes from
  // submitPhoneVerification, once the server has accepted the code. A rejected code shows a toast
  // and the page stays.
  return (
    <div className="signin-page verify-page" onPointerDown={blurOutsideFields}>
      <PageTitleBar title="手机验证" onBack={() => goBackWithResult(false)} />
      <main className="verify-page__body">
        <div className={`signin-box${state.editable ? '' : ' signin-box--locked'}`}>
          <PhoneInput
            className="signin-box__input"
            placeholder="请输入手机号码"
            disabled={!state.editable}
            {...fieldErrorProps(state.phoneError, phoneErrorId)}
            value={state.phone}
            onChange={(text) => state.checkPhoneField(text)}
          />
        </div>
        <FieldError id={phoneErrorId} className="signin-error" error={state.phoneError} />

        <div className="signin-box">
          <CodeInput
            className="signin-box__input"
            {...fieldErrorProps(state.codeError, codeErrorId)}
            value={state.code}
            onChange={(text) => state.checkCodeField(text)}
          />
          <SmsCodeButton
            onSend={() => state.sendVerificationCode()}
            enabled={state.phoneValid}
            countdownLength={60}
            sendText="发送验证码"
            resendText="重新发送"
            sendingText="发送中..."
          />
        </div>
        <FieldError id={codeErrorId} className="signin-error" error={state.codeError} />

        <button
          type="button"
          className="signin-primary-button"
          disabled={!(state.phoneValid && state.codeValid)}
          onClick={() => void state.submitPhoneVerification()}
        >
          提交验证
        </button>
      </main>
    </div>
  );
});
