// The login page's state: password or SMS-code mode, field checks, the code countdown, and the
// login itself (token first, then the user, then the main shell).
import { action, makeObservable, observable, runInAction } from 'mobx';
import { debugLog, errorText } from '../../core/log';
import { dismissOverlay, showLoading, showNotice, showToast } from '../../core/overlay/loadingOverlay';
import { sessionEndedSince, sessionEndMark } from '../../core/network/sessionEnd';
import { DeviceInfoHelper } from '../../core/platform/device';
import { findService, type Lifecycle } from '../../core/registry';
import { navigateTo, replaceWith } from '../../core/router/navigation';
import { Routes } from '../../core/router/routeNames';
import { getPreferenceString, PreferenceKeys, setPreferenceString } from '../../core/storage/preferenceStore';
import { ApkFileStore } from '../../core/services/ApkFileStore';
import { setStatusBarStyle } from '../../ui/statusBar';
import { checkUpgradeOnLoginStart, SmsType, smsSendRequestToJson, SupportApi } from '../support';
import {
  codeLoginRequestToJson,
  loginDeviceKind,
  passwordLoginRequestToJson,
  type LoginData,
} from './LoginModels';
import { lockPortrait, releaseOrientationLock } from './orientation';
import { TextFieldController } from './TextFieldController';
import { UserApi } from './UserApi';
import { userInfoFromData } from './UserInfo';
import { UserSessionService } from './UserSessionService';

export const loginPhonePattern = /^1[3-9]\d{9}$/;
/** At least one digit and one ASCII letter, six characters or more. */
export const loginPasswordPattern = /^(?=.*[0-9])(?=.*[a-zA-Z]).{6,}$/;

export const loginCountdownSeconds = 60;
/** How long the success notice shows before the main shell replaces the login page. */
export const loginSuccessDelayMillis = 500;

/** The login page's phone check (its texts differ from the shared phone check). */
export function loginPhoneError(phone: string): string {
  if (phone.length === 0) return '请输入手机号';
  if (phone.length !== 11) return '手机号为11位';
  if (!loginPhonePattern.test(phone)) return '手机格式错误';
  return '';
}

/** The login page's check of the password or the code, by mode. */
export function loginSecretError(secret: string, passwordMode: boolean): string {
  if (passwordMode) {
    if (secret.length === 0) return '请输入密码';
    if (secret.length < 6) return '密码不能少于6位';
    if (!loginPasswordPattern.test(secret)) return '密码必须包含数字和英文';
    return '';
  }
  if (secret.length === 0) return '请输入验证码';
  if (secret.length !== 6) return '验证码必须是6位';
  return '';
}

export interface LoginControllerOptions {
  /** The start-up upgrade check, given the package folder and whether the page is still shown. */
  checkUpgrade?: (store: ApkFileStore, isShown: () => boolean) => Promise<void>;
}

const wait = (millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis));

export class LoginController implements Lifecycle {
  obscureSecret = true;
  passwordMode = false;
  agreementAccepted = false;
  phoneError = '';
  secretError = '';
  countdownSeconds = 0;
  countdownTimer: ReturnType<typeof setInterval> | null = null;

  readonly phoneInput = new TextFieldController();
  readonly secretInput = new TextFieldController();
  readonly passwordPattern = loginPasswordPattern;
  readonly session: UserSessionService;
  /** The package folder, handed to the upgrade check's clean-up. */
  readonly apkStore = new ApkFileStore();
  private readonly checkUpgrade: NonNullable<LoginControllerOptions['checkUpgrade']>;

  /** True once the route has left; a login that is still running then stops short of navigating. */
  private closed = false;

  constructor(options: LoginControllerOptions = {}) {
    this.session = findService(UserSessionService);
    this.checkUpgrade = options.checkUpgrade ?? checkUpgradeOnLoginStart;
    makeObservable<LoginController, 'tick'>(this, {
      obscureSecret: observable,
      passwordMode: observable,
      agreementAccepted: observable,
      phoneError: observable,
      secretError: observable,
      countdownSeconds: observable,
      validateLoginPhone: action,
      validateLoginSecret: action,
      toggleLoginMode: action,
      toggleObscureSecret: action,
      setAgreementAccepted: action,
      startLoginCountdown: action,
      tick: action,
    });
  }

  onInit(): void {
    setStatusBarStyle('#F8F8F8');
    lockPortrait();
    this.phoneInput.addListener(() => this.validateLoginPhone());
    this.secretInput.addListener(() => this.validateLoginSecret());
    const account = getPreferenceString(PreferenceKeys.loginAccount);
    if (account !== '') {
      this.phoneInput.setText(account);
      runInAction(() => {
        this.passwordMode = true;
      });
    }
    // Not awaited: the check runs beside the page and opens nothing once the page has left.
    void this.checkUpgrade(this.apkStore, () => !this.closed);
  }

  onClose(): void {
    this.closed = true;
    releaseOrientationLock();
    this.phoneInput.dispose();
    this.secretInput.dispose();
    this.cancelCountdown();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The code link can be used: a valid-looking number and no countdown. */
  get canSendCode(): boolean {
    return this.phoneError === '' && this.phoneInput.text.length === 11 && this.countdownSeconds === 0;
  }

  /** "登录" is enabled: no field error and both fields hold text (the agreement box plays no part). */
  get canSubmit(): boolean {
    return (
      this.phoneError === '' &&
      this.secretError === '' &&
      this.phoneInput.text !== '' &&
      this.secretInput.text !== ''
    );
  }

  validateLoginPhone(): void {
    this.phoneError = loginPhoneError(this.phoneInput.text);
  }

  validateLoginSecret(): void {
    this.secretError = loginSecretError(this.secretInput.text, this.passwordMode);
  }

  toggleLoginMode(): void {
    this.passwordMode = !this.passwordMode;
    this.secretInput.clear();
    // After the clearing, whose own check would otherwise leave an error.
    this.secretError = '';
    this.obscureSecret = true;
  }

  toggleObscureSecret(): void {
    this.obscureSecret = !this.obscureSecret;
  }

  setAgreementAccepted(value: boolean | null | undefined): void {
    this.agreementAccepted = value ?? false;
  }

  openForgotPassword(): void {
    void navigateTo(Routes.forgotPhoneCheckPage, { phone: this.phoneInput.text });
  }

  async sendLoginSmsCode(): Promise<void> {
    if (this.phoneError !== '' || this.phoneInput.text.length !== 11) return;
    showLoading('加载中...');
    const mark = sessionEndMark();
    try {
      await SupportApi.apiSendSms(smsSendRequestToJson({ phone: this.phoneInput.text, type: SmsType.login }));
      if (sessionEndedSince(mark)) return;
      showToast('短信已发送');
      this.startLoginCountdown();
    } catch (error) {
      debugLog(errorText(error));
    } finally {
      dismissOverlay();
    }
  }

  startLoginCountdown(): void {
    this.countdownSeconds = loginCountdownSeconds;
    this.cancelCountdown();
    this.countdownTimer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.countdownSeconds < 1) {
      this.cancelCountdown();
      return;
    }
    this.countdownSeconds -= 1;
  }

  private cancelCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  async onLoginPressed(): Promise<void> {
    this.validateLoginPhone();
    this.validateLoginSecret();
    if (!this.agreementAccepted) {
      showToast('请阅读并同意用户协议和隐私政策');
      return;
    }
    if (this.phoneError !== '' || this.secretError !== '') return;
    showLoading('登录中...');
    try {
      await this.submitLogin();
    } finally {
      dismissOverlay();
    }
  }

  async submitLogin(): Promise<void> {
    const phone = this.phoneInput.text;
    const secret = this.secretInput.text;
    const mark = sessionEndMark();
    try {
      const deviceId = await DeviceInfoHelper.getDeviceId();
      const data = this.passwordMode
        ? await UserApi.apiLogin(
            passwordLoginRequestToJson({ phone, password: secret, device: loginDeviceKind, deviceId }),
          )
        : await UserApi.apiLoginAndRegister(
            codeLoginRequestToJson({ phone, code: secret, device: loginDeviceKind, deviceId }),
          );
      // A session code on the login call itself: the core has moved on, and nobody signed in.
      if (sessionEndedSince(mark)) return;
      await this.onLoginSucceeded(data, phone);
    } catch (error) {
      debugLog(errorText(error));
    }
  }

  async onLoginSucceeded(data: LoginData | null, phone: string): Promise<void> {
    const signedIn = data?.token;
    if (!signedIn) {
      // A reply without a token signs nobody in: nothing is stored and the page stays.
      showToast('登录失败，请稍后重试');
      return;
    }
    await setPreferenceString(PreferenceKeys.userToken, signedIn);
    await this.fetchAndStoreUserInfo(phone);
    // The user fetch may have ended on another page (an expired or replaced session).
    if (this.closed) return;
    showNotice('登录成功', 'success');
    await wait(loginSuccessDelayMillis);
    if (this.closed) return;
    void replaceWith(Routes.main);
  }

  async fetchAndStoreUserInfo(phone: string): Promise<void> {
    // Whatever happens next, the previous account's user is not kept on screen.
    this.session.clearUserInfo();
    try {
      const data = await UserApi.apiGetUserInfo();
      if (data !== null && data.id !== '') {
        const user = userInfoFromData(data);
        await this.session.saveLoginAccount(phone);
        await this.session.setUserInfo(user);
      }
    } catch (error) {
      debugLog(`获取用户信息失败: ${errorText(error)}`);
      showToast('获取用户信息失败');
    }
  }
}
