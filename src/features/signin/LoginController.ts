// The login page's state: password or SMS-code mode, field checks, the code countdown, and the
// login itself (token first, then the user, then the main shell).
import { action, makeObservable, observable, runInAction } from 'mobx';
import { debugLog, errorText } from '../../core/log';
import { dismissOverlay, showLoading, showNotice, showToast } from '../../core/overlay/loadingOverlay';
import { sessionEndedSince, sessionEndMark } from '../../core/network/sessionEnd';
import { DeviceInfoHelper } from '../../core/platform/device';
import { findService } from '../../core/registry';
import { RouteController } from '../../core/router/RouteController';
import { navigateTo, replaceWith } from '../../core/router/navigation';
import { Routes } from '../../core/router/routeNames';
import { getPreferenceString, PreferenceKeys, setPreferenceString } from '../../core/storage/preferenceStore';
import { ApkFileStore } from '../../core/services/ApkFileStore';
import { setStatusBarStyle } from '../../ui/statusBar';
import { Countdown } from '../../ui/Countdown';
import { checkUpgradeOnLoginStart, SmsType } from '../support';
import {
  codeLoginRequestToJson,
  loginDeviceKind,
  passwordLoginRequestToJson,
  type LoginData,
} from './LoginModels';
import { lockPortrait, releaseOrientationLock } from './orientation';
import { sendSmsCode } from './smsCodeSend';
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

const wait = (millis: number) => new Promise<void>((resolve) => setTimeout(resolve, millis));

export interface LoginDependencies {
  /** The shared SMS send step; true when a code went out. */
  sendSmsCode: typeof sendSmsCode;
  /** The start-up upgrade check, given the package folder and whether the page is still shown. */
  checkUpgrade: (store: ApkFileStore, isShown: () => boolean) => Promise<void>;
}

export type LoginControllerOptions = Partial<LoginDependencies>;

const defaultDependencies: LoginDependencies = { sendSmsCode, checkUpgrade: checkUpgradeOnLoginStart };

export class LoginController extends RouteController<LoginDependencies> {
  obscureSecret = true;
  passwordMode = false;
  agreementAccepted = false;
  phoneError = '';
  secretError = '';

  readonly phoneInput = new TextFieldController();
  readonly secretInput = new TextFieldController();
  readonly passwordPattern = loginPasswordPattern;
  readonly session: UserSessionService;
  /** The package folder, handed to the upgrade check's clean-up. */
  readonly apkStore = new ApkFileStore();
  private readonly countdown = new Countdown(loginCountdownSeconds);

  constructor(dependencies: LoginControllerOptions = {}) {
    super(defaultDependencies, dependencies);
    this.session = findService(UserSessionService);
    makeObservable(this, {
      obscureSecret: observable,
      passwordMode: observable,
      agreementAccepted: observable,
      phoneError: observable,
      secretError: observable,
      validateLoginPhone: action,
      validateLoginSecret: action,
      toggleLoginMode: action,
      toggleObscureSecret: action,
      setAgreementAccepted: action,
    });
  }

  /** Seconds until another code may be requested. */
  get countdownSeconds(): number {
    return this.countdown.secondsLeft;
  }

  /** The periodic timer that drives the countdown, while it runs. */
  get countdownTimer(): ReturnType<typeof setInterval> | null {
    return this.countdown.activeTimer;
  }

  override onInit(): void {
    setStatusBarStyle('#F8F8F8');
    lockPortrait();
    this.phoneInput.addListener(() => this.validateLoginPhone());
    this.secretInput.addListener(() => this.validateLoginSecret());
    this.addDisposer(() => {
      releaseOrientationLock();
      this.phoneInput.dispose();
      this.secretInput.dispose();
      this.countdown.stop();
    });
    const account = getPreferenceString(PreferenceKeys.loginAccount);
    if (account !== '') {
      this.phoneInput.setText(account);
      runInAction(() => {
        this.passwordMode = true;
      });
    }
    // Not awaited: the check runs beside the page and opens nothing once the page has left.
    void this.deps.checkUpgrade(this.apkStore, () => this.isActive);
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
    if (await this.deps.sendSmsCode(this.phoneInput.text, SmsType.login)) this.startLoginCountdown();
  }

  startLoginCountdown(): void {
    this.countdown.start();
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
    if (!this.isActive) return;
    showNotice('登录成功', 'success');
    await wait(loginSuccessDelayMillis);
    if (!this.isActive) return;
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
