// The login page's state: password or SMS-code mode, field checks, the code countdown, and the
// login itself (token first, then the user, then the main shell).
import { action, makeObservable, observable, runInAction } from 'mobx';
import { debugLog, errorText } from '../../core/log';
import type { JsonMap } from '../../core/network/json';
import { showNotice, showToast } from '../../core/overlay/loadingOverlay';
import { DeviceInfoHelper } from '../../core/platform/device';
import { findService } from '../../core/registry';
import { RouteController, type MaskedScreen } from '../../core/router/RouteController';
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
import { sendSmsByApi, sendSmsCode, type SmsSender } from './smsCodeSend';
import { TextFieldController } from './TextFieldController';
import { UserApi } from './UserApi';
import { userInfoFromData, type UserInfoData } from './UserInfo';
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
  login: (body: JsonMap) => Promise<LoginData | null>;
  loginAndRegister: (body: JsonMap) => Promise<LoginData | null>;
  getUserInfo: () => Promise<UserInfoData | null>;
  sendSms: SmsSender;
  deviceId: () => Promise<string>;
  navigateTo: (route: string, args: Record<string, unknown>) => unknown;
  replaceWith: (route: string) => unknown;
  /** The start-up upgrade check, given the package folder and the page (shown or gone). */
  checkUpgrade: (store: ApkFileStore, screen: Pick<MaskedScreen, 'isActive'>) => Promise<void>;
  wait: (millis: number) => Promise<void>;
}

export type LoginControllerOptions = Partial<LoginDependencies>;

const defaultDependencies: LoginDependencies = {
  login: (body) => UserApi.apiLogin(body),
  loginAndRegister: (body) => UserApi.apiLoginAndRegister(body),
  getUserInfo: () => UserApi.apiGetUserInfo(),
  sendSms: sendSmsByApi,
  deviceId: () => DeviceInfoHelper.getDeviceId(),
  navigateTo: (route, args) => navigateTo(route, args),
  replaceWith: (route) => replaceWith(route),
  checkUpgrade: checkUpgradeOnLoginStart,
  wait,
};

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
    void this.deps.checkUpgrade(this.apkStore, this);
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
    void this.deps.navigateTo(Routes.forgotPhoneCheckPage, { phone: this.phoneInput.text });
  }

  async sendLoginSmsCode(): Promise<void> {
    if (this.phoneError !== '' || this.phoneInput.text.length !== 11) return;
    const request = { phone: this.phoneInput.text, type: SmsType.login };
    if (await sendSmsCode(this, () => this.deps.sendSms(request))) this.startLoginCountdown();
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
    await this.masked('登录中...', () => this.submitLogin());
  }

  async submitLogin(): Promise<void> {
    const phone = this.phoneInput.text;
    const secret = this.secretInput.text;
    const sent = await this.outcomeOf(async () => {
      const deviceId = await this.deps.deviceId();
      return this.passwordMode
        ? this.deps.login(
            passwordLoginRequestToJson({ phone, password: secret, device: loginDeviceKind, deviceId }),
          )
        : this.deps.loginAndRegister(
            codeLoginRequestToJson({ phone, code: secret, device: loginDeviceKind, deviceId }),
          );
    });
    if (sent.ended === 'failure') debugLog(errorText(sent.error));
    // A session code on the login call itself: the core has moved on, and nobody signed in.
    if (sent.ended !== 'data') return;
    try {
      await this.onLoginSucceeded(sent.data, phone);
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
    await this.deps.wait(loginSuccessDelayMillis);
    if (!this.isActive) return;
    void this.deps.replaceWith(Routes.main);
  }

  async fetchAndStoreUserInfo(phone: string): Promise<void> {
    // Whatever happens next, the previous account's user is not kept on screen.
    this.session.clearUserInfo();
    try {
      const data = await this.deps.getUserInfo();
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
