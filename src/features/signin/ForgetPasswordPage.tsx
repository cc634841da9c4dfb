// "/forgetPasswordPage": a new password and the SMS code sent by the previous page. A successful
// reset goes back to the login page.
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { useRouteController } from '../../core/router/hooks';
import { goBack } from '../../core/router/navigation';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { maskPhone } from '../../ui/validators';
import { PasswordResetController } from './PasswordResetController';
import { CodeInput, FieldError, fieldErrorProps, PasswordInput } from '../../ui/formFields';
import './signin.css';

/**
 * Both inputs are controlled: typed text goes to the controller's check methods and comes back,
 * with its error, through the observed state, so a change the controller does not store is not
 * shown. The confirm button is not disabled by errors; each tap reaches `submitPasswordReset`.
 */
export const ForgetPasswordPage = observer(function ForgetPasswordPage() {
  const state = useRouteController(PasswordResetController);
  // Any value but 0 counts as running: 42 labels the button "42s后重发", 0 labels it "发送验证码". The
  // button carries `aria-disabled`, which tells assistive technology but does not stop clicks, so
  // a tap during the countdown still calls `onResendTapped`.
  const counting = state.countdownSeconds !== 0;
  // The same id goes to the input's error props and to its `FieldError`, which ties the message to
  // its field. `useId` keeps the two apart and stable between renders.
  const passwordErrorId = useId();
  const codeErrorId = useId();
  return (
    <div className="signin-page forgot-page">
      <PageTitleBar title="重置密码" onBack={goBack} />
      <main className="forgot-page__body">
        <p className="forgot-page__sent">{`我们已经给${maskPhone(state.phone)}发送了一条验证码`}</p>

        <div className="signin-box">
          <PasswordInput
            className="signin-box__input"
            autoComplete="new-password"
            name="newPassword"
            placeholder="请输入新密码"
            {...fieldErrorProps(state.passwordError, passwordErrorId)}
            value={state.newPassword}
            onChange={(text) => state.checkPasswordField(text)}
            visible={state.passwordVisible}
            onToggleVisible={() => state.togglePasswordVisible()}
            toggleClassName="login-page__suffix-button"
            maxLength={16}
          />
        </div>
        <FieldError id={passwordErrorId} className="signin-error" error={state.passwordError} />

        <div className="signin-box">
          <CodeInput
            className="signin-box__input"
            {...fieldErrorProps(state.codeError, codeErrorId)}
            value={state.code}
            onChange={(text) => state.checkCodeField(text)}
          />
          <button
            type="button"
            className={`forgot-page__resend${counting ? ' forgot-page__resend--counting' : ''}`}
            aria-disabled={counting}
            onClick={() => void state.onResendTapped()}
          >
            {counting ? `${state.countdownSeconds}s后重发` : '发送验证码'}
          </button>
        </div>
        <FieldError id={codeErrorId} className="signin-error" error={state.codeError} />

        <p className="forgot-page__note">密码在6~16位，包含数字、英文组合</p>

        <button
          type="button"
          className="signin-primary-button"
          onClick={() => void state.submitPasswordReset()}
        >
          确定
        </button>
      </main>
    </div>
  );
});
