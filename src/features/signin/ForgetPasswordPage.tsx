// "/forgetPasswordPage": a new password and the SMS code sent by the previous page. A successful
// reset goes back to the login page.
import { observer } from 'mobx-react-lite';
import { useRouteController } from '../../core/router/hooks';
import { goBack } from '../../core/router/navigation';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { maskPhone } from '../../ui/validators';
import { GlyphIcon } from '../../ui/icons';
import { digitsOnly } from './TextFieldController';
import { ForgetPasswordController } from './ForgetPasswordController';
import './signin.css';

export const ForgetPasswordPage = observer(function ForgetPasswordPage() {
  const state = useRouteController(ForgetPasswordController);
  const counting = state.countdownSeconds !== 0;
  return (
    <div className="signin-page forgot-page">
      <PageTitleBar title="重置密码" onBack={goBack} />
      <main className="forgot-page__body">
        <p className="forgot-page__sent">{`我们已经给${maskPhone(state.phone)}发送了一条验证码`}</p>

        <div className="signin-box">
          <input
            className="signin-box__input"
            type={state.passwordVisible ? 'text' : 'password'}
            autoComplete="new-password"
            name="newPassword"
            placeholder="请输入新密码"
            maxLength={16}
            value={state.newPassword}
            onChange={(e) => state.checkPasswordField(e.target.value.slice(0, 16))}
          />
          <button
            type="button"
            className="login-page__suffix-button"
            aria-label={state.passwordVisible ? '隐藏密码' : '显示密码'}
            onClick={() => state.togglePasswordVisible()}
          >
            <GlyphIcon
              name={state.passwordVisible ? 'visibility' : 'visibility_off'}
              size={22}
              color="#999999"
            />
          </button>
        </div>
        {state.passwordError !== null ? <p className="signin-error">{state.passwordError}</p> : null}

        <div className="signin-box">
          <input
            className="signin-box__input"
            type="text"
            inputMode="numeric"
            autoComplete="one-time-code"
            name="smsCode"
            placeholder="请输入验证码"
            value={state.code}
            onChange={(e) => state.checkCodeField(digitsOnly(e.target.value, 6))}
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
        {state.codeError !== null ? <p className="signin-error">{state.codeError}</p> : null}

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
