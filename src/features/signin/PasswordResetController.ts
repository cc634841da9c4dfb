// "/forgetPasswordPage": a new password and the SMS code sent by the previous page. A successful
// reset goes back to the login page.
import { action, makeObservable, observable } from 'mobx';
import { debugLog, errorText } from '../../core/log';
import { showToast } from '../../core/overlay/loadingOverlay';
import { RouteController } from '../../core/router/RouteController';
import { argsOrEmpty, textArgOrNull } from '../../core/router/routeArgs';
import { Countdown } from '../../ui/Countdown';
import { validatePassword, validateSmsCode } from '../../ui/validators';
import { SmsType } from '../support';
import { sendSmsCode } from './smsCodeSend';
import { verificationDefaults, type VerificationDependencies } from './verificationDependencies';

export const resetCountdownSeconds = 60;

export class PasswordResetController extends RouteController<VerificationDependencies> {
  readonly phone: string;
  newPassword = '';
  code = '';
  passwordError: string | null = null;
  codeError: string | null = null;
  passwordVisible = false;
  private readonly countdown = new Countdown(resetCountdownSeconds);

  constructor(routeArgs: unknown, dependencies: Partial<VerificationDependencies> = {}) {
    super(verificationDefaults, dependencies);
    const args = argsOrEmpty(routeArgs);
    this.addDisposer(() => this.countdown.stop());
    this.phone = textArgOrNull(args, 'phone') ?? '';
    makeObservable(this, {
      newPassword: observable,
      code: observable,
      passwordError: observable,
      codeError: observable,
      passwordVisible: observable,
      checkPasswordField: action,
      checkCodeField: action,
      togglePasswordVisible: action,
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

  /** The code was sent by the previous page: the count runs from its sending. */
  override onInit(): void {
    this.startResetCountdown();
    showToast('短信已发送');
  }

  /** Seconds until another code may be requested. */
  get countdownSeconds(): number {
    return this.countdown.secondsLeft;
  }

  /** Starts the 60 s count unless one is running. */
  startResetCountdown(): void {
    if (!this.countdown.running) this.countdown.start();
  }

  /** The resend label: true when a new code was sent. */
  async resendResetCode(): Promise<boolean> {
    if (this.phone === '') {
      showToast('参数错误');
      return false;
    }
    const request = { phone: this.phone, type: SmsType.forgotPassword };
    return sendSmsCode(this, () => this.deps.sendSms(request));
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
    const request = { password: this.newPassword, phone: this.phone, code: this.code };
    const reset = await this.masked('加载中...', () => this.deps.resetPassword(request));
    if (reset.ended === 'failure') debugLog(errorText(reset.error));
    // A reply that arrives after the page has left must not pop the page below it.
    if (reset.ended === 'data' && this.isActive) this.deps.goBack();
  }
}
