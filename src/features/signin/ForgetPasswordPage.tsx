// "/forgetPasswordPage": a new password and the SMS code sent by the previous page. A successful
// reset goes back to the login page.
import { action, makeObservable, observable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { debugLog, errorText } from '../../core/log';
import { dismissOverlay, showLoading, showToast } from '../../core/overlay/loadingOverlay';
import { useRouteArgs, useRouteEntry } from '../../core/router/hooks';
import { goBack } from '../../core/router/navigation';
import type { RouteArgs } from '../../core/router/routeNames';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { maskPhone, validatePassword, validateSmsCode } from '../../ui/validators';
import { SmsType } from '../support';
import { sendSmsCode } from './smsCodeSend';
import { GlyphIcon } from '../../ui/icons';
import { resetPasswordRequestToJson } from './LoginModels';
import { digitsOnly } from './TextFieldController';
import { UserApi } from './UserApi';
import './signin.css';

export const resetCountdownSeconds = 60;

export class ForgetPasswordState {
  readonly phone: string;
  newPassword = '';
  code = '';
  passwordError: string | null = null;
  codeError: string | null = null;
  passwordVisible = false;
  countdownSeconds = 0;
  private countdownTimer: ReturnType<typeof setInterval> | null = null;

  /** `isShown`: the page is still on the stack (a late reply must not pop the page below it). */
  constructor(
    args: RouteArgs,
    private readonly isShown: () => boolean = () => true,
  ) {
    this.phone = typeof args.phone === 'string' ? args.phone : '';
    makeObservable<ForgetPasswordState, 'tick'>(this, {
      newPassword: observable,
      code: observable,
      passwordError: observable,
      codeError: observable,
      passwordVisible: observable,
      countdownSeconds: observable,
      checkPasswordField: action,
      checkCodeField: action,
      togglePasswordVisible: action,
      startResetCountdown: action,
      tick: action,
    });
  }

  checkPasswordField(password: string): void {
    this.newPassword = password;
    this.passwordError = validatePassword(password);
  }

  checkCodeField(code: string): void {
    this.code = code;
    this.codeError = validateSmsCode(code);
  }

  togglePasswordVisible(): void {
    this.passwordVisible = !this.passwordVisible;
  }

  /** Starts the 60 s count unless one is running. */
  startResetCountdown(): void {
    if (this.countdownSeconds >= 1) return;
    this.countdownSeconds = resetCountdownSeconds;
    this.countdownTimer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.countdownSeconds > 1) {
      this.countdownSeconds -= 1;
      return;
    }
    this.cancelCountdown();
    this.countdownSeconds = 0;
  }

  private cancelCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  /** The resend label: true when a new code was sent. */
  async resendResetCode(): Promise<boolean> {
    if (this.phone === '') {
      showToast('参数错误');
      return false;
    }
    return sendSmsCode(this.phone, SmsType.forgotPassword);
  }

  async onResendTapped(): Promise<void> {
    if (this.countdownSeconds !== 0) return;
    if (await this.resendResetCode()) this.startResetCountdown();
  }

  async submitPasswordReset(): Promise<void> {
    const complete =
      this.newPassword !== '' && this.code !== '' && this.passwordError === null && this.codeError === null;
    if (!complete) {
      showToast('数据校验失败！');
      return;
    }
    showLoading('加载中...');
    try {
      await UserApi.apiResetPassword(
        resetPasswordRequestToJson({ password: this.newPassword, phone: this.phone, code: this.code }),
      );
      if (this.isShown()) goBack();
    } catch (error) {
      debugLog(errorText(error));
    } finally {
      dismissOverlay();
    }
  }

  dispose(): void {
    this.cancelCountdown();
  }
}

export const ForgetPasswordPage = observer(function ForgetPasswordPage() {
  const args = useRouteArgs();
  const entry = useRouteEntry();
  const [state] = useState(() => new ForgetPasswordState(args, () => entry.active));
  useEffect(() => {
    // The code was sent by the previous page: count from its sending. (Not again while the page
    // is drawn leaving.)
    if (entry.active) {
      state.startResetCountdown();
      showToast('短信已发送');
    }
    return () => state.dispose();
  }, [entry, state]);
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
