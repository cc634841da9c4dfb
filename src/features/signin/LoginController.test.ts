/*
 * Tests the login controller without its page: the field checks, the steps of a sign-in, the code
 * request with its countdown, and a page that leaves midway. Requests and navigation are mocks,
 * the preferences live in memory and the clock is faked, while the session service is the real
 * one. Store writes, overlay changes and navigation all append to the shared `events` list, so one
 * array comparison proves their order. That list and the store start empty for each test; a test
 * that needs a stored account reopens the store before it makes the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../../core/storage/preferences';
import { registry } from '../../core/registry';
import {
  getPreferenceString,
  initPreferences,
  PreferenceKeys,
  PreferenceStore,
} from '../../core/storage/preferenceStore';
import { loadingOverlay } from '../../core/overlay/loadingOverlay';
import { prepareSessionWorld, replyWithCode, sessionEndCodes } from '../../core/router/sessionEndTestKit';
import { recordOverlay } from '../../../test-support/overlayEvents';
import {
  LoginController,
  loginPhoneError,
  loginSecretError,
  type LoginDependencies,
} from './LoginController';
import { emptyUserInfo, makeUserInfo, type UserInfoData } from './UserInfo';
import { UserSessionService } from './UserSessionService';

// Everything the controller does that leaves it, in order.
const events: string[] = [];

/**
 * The request mocks have no reply of their own, so each test sets the ones it needs. The two
 * navigation mocks add to `events`, which places a route change among the writes and toasts.
 */
const api = {
  login: vi.fn<LoginDependencies['login']>(),
  loginAndRegister: vi.fn<LoginDependencies['loginAndRegister']>(),
  getUserInfo: vi.fn<LoginDependencies['getUserInfo']>(),
  sendSms: vi.fn<LoginDependencies['sendSms']>(),
  navigateTo: vi.fn((route: string) => void events.push(`push:${route}`)),
  replaceWith: vi.fn((route: string) => void events.push(`replace:${route}`)),
};
const apiLogin = api.login;
const apiLoginAndRegister = api.loginAndRegister;
const apiGetUserInfo = api.getUserInfo;
const apiSendSms = api.sendSms;

const seededUser: UserInfoData = {
  id: '10001',
  nickName: '小明',
  avatar: 'a',
  gender: 1,
  phone: '13800138000',
  grade: '三年级',
};
/**
 * Eight characters with both letters and digits, so it passes the password check.
 */
const testSecret = 'abc12345';

let platform: ReturnType<typeof memoryPreferences>;

/**
 * Opens the store on fresh in-memory preferences. `set` is wrapped to note the key before the
 * write is done, so `events` holds the order in which writes begin. The initial values are not
 * noted, nor are removals.
 */
async function openStore(initial: Record<string, string> = {}) {
  platform = memoryPreferences(initial);
  const set = platform.set.bind(platform);
  platform.set = async (key, value) => {
    events.push(`set:${key}`);
    await set(key, value);
  };
  await initPreferences(platform);
}

/** The start-up upgrade checks the controllers started: the folder and the page. */
const upgradeChecks: { store: unknown; screen: unknown }[] = [];

/**
 * No router runs here, so `onInit` is called by hand. The fixed device id is the one the expected
 * request bodies name, and the upgrade check is replaced by one that notes its arguments and
 * resolves at once.
 */
function startController() {
  const controller = new LoginController({
    ...api,
    deviceId: async () => 'device-1',
    checkUpgrade: (store, screen) => {
      upgradeChecks.push({ store, screen });
      return Promise.resolve();
    },
  });
  controller.onInit();
  return controller;
}

/** A controller in password mode with valid fields and the agreement ticked. */
function readyController() {
  const controller = startController();
  // The mode is settled before the secret is typed, because switching modes clears the secret. A
  // controller that found a stored account is already in password mode and must not be toggled out
  // of it.
  if (!controller.passwordMode) controller.toggleLoginMode();
  controller.phoneInput.setText('13800138000');
  controller.secretInput.setText(testSecret);
  controller.setAgreementAccepted(true);
  // Drops whatever the preparation recorded, so a test can compare the whole list with what its
  // own action caused.
  events.length = 0;
  return controller;
}

/**
 * Does nothing until `beforeEach` has started the recorder, so `afterEach` can call it in any
 * case.
 */
let stopOverlay: () => void = () => {};

beforeEach(async () => {
  loadingOverlay.clear();
  stopOverlay = recordOverlay(events);
  vi.useFakeTimers();
  events.length = 0;
  // Clears the recorded calls but keeps the implementations: the navigation mocks go on recording,
  // and a reply set by one test stays until another is set.
  vi.clearAllMocks();
  PreferenceStore.reset();
  registry.reset();
  // Registered after the reset as a factory, so the user held in memory by one test's session does
  // not reach the next.
  registry.lazyPut(UserSessionService, () => new UserSessionService());
  await openStore();
});

afterEach(() => {
  stopOverlay();
  loadingOverlay.clear();
  vi.useRealTimers();
});

describe('the login page checks', () => {
  // An empty result means no error. "1380013800" has 10 digits and fails on length; "12800138000"
  // has 11 but fails on its form.
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '手机号为11位'],
    ['12800138000', '手机格式错误'],
    ['13800138000', ''],
  ])('phone %j gives %j', (phone, expected) => {
    expect(loginPhoneError(phone)).toBe(expected);
  });

  // The same text is judged by mode: "123456" lacks a letter as a password but is a complete code.
  // The 18-character password passes, so this check does not apply the 16-character limit of the
  // reset page.
  it.each([
    [true, '', '请输入密码'],
    [true, 'abc12', '密码不能少于6位'],
    [true, 'abcdef', '密码必须包含数字和英文'],
    [true, '123456', '密码必须包含数字和英文'],
    [true, 'abc123', ''],
    [true, 'abc123abc123abc123', ''],
    [false, '', '请输入验证码'],
    [false, '12345', '验证码必须是6位'],
    [false, '123456', ''],
  ])('password mode %s: %j gives %j', (passwordMode, secret, expected) => {
    expect(loginSecretError(secret, passwordMode)).toBe(expected);
  });
});

describe('LoginController', () => {
  it('starts the upgrade check with its package folder and the page itself', () => {
    // `beforeEach` does not empty this list, and every controller started adds to it.
    upgradeChecks.length = 0;
    const controller = startController();
    expect(upgradeChecks).toEqual([{ store: controller.apkStore, screen: controller }]);
  });

  it('starts in code mode with empty fields when no account is stored', () => {
    const controller = startController();
    expect(controller.passwordMode).toBe(false);
    expect(controller.phoneInput.text).toBe('');
    expect(controller.phoneError).toBe('');
  });

  it('starts in password mode with the stored number filled in and no phone error', async () => {
    // Replaces the empty store opened by `beforeEach`; the account must be in place before the
    // controller starts, since that is when the mode and the number are chosen.
    PreferenceStore.reset();
    await openStore({ login_account: '13800138000' });
    const controller = startController();
    expect(controller.passwordMode).toBe(true);
    expect(controller.phoneInput.text).toBe('13800138000');
    expect(controller.phoneError).toBe('');
  });

  it('validates each field as it changes', () => {
    const controller = startController();
    controller.phoneInput.setText('1380013800');
    expect(controller.phoneError).toBe('手机号为11位');
    controller.phoneInput.setText('');
    expect(controller.phoneError).toBe('请输入手机号');
    controller.secretInput.setText('12345');
    expect(controller.secretError).toBe('验证码必须是6位');
  });

  it('switching modes clears the secret and its error, keeps the number, and hides the password again', () => {
    const controller = startController();
    controller.phoneInput.setText('12800138000');
    controller.secretInput.setText('123');
    // Code mode to password mode, then back below. The number is deliberately a wrong one, which
    // shows that its error is kept along with it while the secret's error goes.
    controller.toggleLoginMode();
    controller.toggleObscureSecret();
    expect(controller.obscureSecret).toBe(false);
    controller.toggleLoginMode();
    expect(controller.passwordMode).toBe(false);
    expect(controller.secretInput.text).toBe('');
    expect(controller.secretError).toBe('');
    expect(controller.obscureSecret).toBe(true);
    expect(controller.phoneInput.text).toBe('12800138000');
    expect(controller.phoneError).toBe('手机格式错误');
  });

  // Five digits are an error in code mode and six are not, so only the last character turns the
  // button on. The agreement is looked at when the button is pressed, not here.
  it('enables "登录" only when both fields hold text without errors, whatever the agreement box', () => {
    const controller = startController();
    expect(controller.canSubmit).toBe(false);
    controller.phoneInput.setText('13800138000');
    controller.secretInput.setText('12345');
    expect(controller.canSubmit).toBe(false);
    controller.secretInput.setText('123456');
    expect(controller.agreementAccepted).toBe(false);
    expect(controller.canSubmit).toBe(true);
  });

  it('an unticked agreement only shows its toast', async () => {
    const controller = readyController();
    // Null counts as unticked. The toast is the only event, so the agreement is checked before the
    // loading mask opens.
    controller.setAgreementAccepted(null);
    await controller.onLoginPressed();
    expect(events).toEqual(['toast:请阅读并同意用户协议和隐私政策']);
    expect(apiLogin).not.toHaveBeenCalled();
  });

  it('sends nothing while a field has an error', async () => {
    const controller = readyController();
    // Letters without a digit. The empty list shows that the press adds no toast and no mask: the
    // field's own error is the only sign.
    controller.secretInput.setText('abcdef');
    await controller.onLoginPressed();
    expect(events).toEqual([]);
    expect(apiLogin).not.toHaveBeenCalled();
  });

  it('signs in: token first, then the user, "登录成功", 500 ms, "/"', async () => {
    const controller = readyController();
    apiLogin.mockResolvedValue({ token: 'server-token' });
    apiGetUserInfo.mockResolvedValue(seededUser);

    // Not awaited yet: the sign-in waits on the faked clock and would not finish until it is
    // moved. The async advance also lets the mocked replies settle, so the delay starts at time 0;
    // at 499 ms the page is still there, and 1 ms more opens "/".
    const done = controller.onLoginPressed();
    await vi.advanceTimersByTimeAsync(499);
    expect(events).not.toContain('replace:/');
    await vi.advanceTimersByTimeAsync(1);
    await done;

    expect(apiLogin).toHaveBeenCalledWith({
      phone: '13800138000',
      password: testSecret,
      device: 2,
      deviceId: 'device-1',
    });
    // The token is written before the user is fetched and stored. "cleared" comes last, so the
    // mask covers the page through the delay until the route is replaced.
    expect(events).toEqual([
      'loading:登录中...',
      'set:user_token',
      'set:login_account',
      'set:user_info',
      'notice:登录成功',
      'replace:/',
      'cleared',
    ]);
    expect(platform.saved.get('user_token')).toBe('server-token');
    expect(platform.saved.get('login_account')).toBe('13800138000');
    // The phone number is not part of the stored user; it is kept under `login_account`.
    expect(JSON.parse(platform.saved.get('user_info')!)).toEqual({
      id: '10001',
      nickName: '小明',
      gender: 1,
      grade: '三年级',
      avatar: 'a',
    });
    expect(controller.session.userInfo.id).toBe('10001');
    expect(controller.session.loginAccount).toBe('13800138000');
  });

  it('signs in by code through the register endpoint', async () => {
    // With no stored account the controller starts in code mode, so no toggle is needed.
    const controller = startController();
    controller.phoneInput.setText('13900139000');
    controller.secretInput.setText('123456');
    controller.setAgreementAccepted(true);
    apiLoginAndRegister.mockResolvedValue({ token: 't' });
    apiGetUserInfo.mockResolvedValue({ ...seededUser, id: '10002', phone: '13900139000' });
    const done = controller.onLoginPressed();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(apiLoginAndRegister).toHaveBeenCalledWith({
      phone: '13900139000',
      code: '123456',
      device: 2,
      deviceId: 'device-1',
    });
    expect(apiLogin).not.toHaveBeenCalled();
    expect(events).toContain('replace:/');
  });

  it.each([
    ['no data', null],
    ['a null token', { token: null }],
    ['an empty token', { token: '' }],
  ])('a reply with %s is a failed login: its toast, nothing stored, the page stays', async (_name, data) => {
    const controller = readyController();
    apiLogin.mockResolvedValue(data);
    await controller.onLoginPressed();
    // Lets any delayed step run, so a late route change would show in the list.
    await vi.runAllTimersAsync();
    expect(events).toEqual(['loading:登录中...', 'toast:登录失败，请稍后重试', 'cleared']);
    expect(platform.saved.size).toBe(0);
    expect(apiGetUserInfo).not.toHaveBeenCalled();
    expect(controller.secretInput.text).toBe(testSecret);
  });

  it('a failed login request only logs: the fields stay and the overlay closes', async () => {
    const controller = readyController();
    // A rejected request gets no toast from the controller, unlike a reply without a token. The
    // delay before "/" is not reached, so the call can be awaited without moving the clock.
    apiLogin.mockRejectedValue(new Error('密码错误'));
    await controller.onLoginPressed();
    expect(events).toEqual(['loading:登录中...', 'cleared']);
    expect(controller.phoneInput.text).toBe('13800138000');
    expect(controller.secretInput.text).toBe(testSecret);
  });

  it('a failed user fetch still completes the login, stores no user and keeps no previous user', async () => {
    const controller = readyController();
    // Puts another account's user in the session first. The two lines below then drop the traces
    // of that write, leaving only what the sign-in itself stores.
    await controller.session.setUserInfo(makeUserInfo({ id: 'previous', nickName: '上一个' }));
    events.length = 0;
    platform.saved.clear();
    apiLogin.mockResolvedValue({ token: 't' });
    apiGetUserInfo.mockRejectedValue(new Error('服务器错误: 500'));
    const done = controller.onLoginPressed();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(events).toEqual([
      'loading:登录中...',
      'set:user_token',
      'toast:获取用户信息失败',
      'notice:登录成功',
      'replace:/',
      'cleared',
    ]);
    // The user in memory is emptied although the fetch failed; otherwise the new token would be
    // paired with the previous account's user.
    expect(controller.session.userInfo).toEqual(emptyUserInfo);
    expect(platform.saved.has('user_info')).toBe(false);
    expect(platform.saved.has('login_account')).toBe(false);
  });

  it('a user without an id is not stored and nothing is said about it', async () => {
    const controller = readyController();
    apiLogin.mockResolvedValue({ token: 't' });
    // An empty id ends in neither a user nor an account being written, and unlike a failed fetch
    // it shows no toast. The sign-in itself still completes.
    apiGetUserInfo.mockResolvedValue({ ...seededUser, id: '' });
    const done = controller.onLoginPressed();
    await vi.advanceTimersByTimeAsync(500);
    await done;
    expect(events).toEqual([
      'loading:登录中...',
      'set:user_token',
      'notice:登录成功',
      'replace:/',
      'cleared',
    ]);
  });

  // Covers two moments of leaving. During the user fetch, even the success notice is dropped;
  // during the 500 ms delay, the notice is already out and only the route change is dropped.
  it('does not open "/" when the login page has left meanwhile', async () => {
    const controller = readyController();
    apiLogin.mockResolvedValue({ token: 't' });
    apiGetUserInfo.mockImplementation(async () => {
      // An expired session sends the app to a new login page while the user is fetched.
      controller.onClose();
      return null;
    });
    await controller.onLoginPressed();
    await vi.runAllTimersAsync();
    expect(events).not.toContain('replace:/');
    expect(events).not.toContain('notice:登录成功');

    // Making the second controller empties `events`, so the checks below see its run alone.
    // `apiLogin` still gives the token set above.
    const second = readyController();
    apiGetUserInfo.mockResolvedValue(seededUser);
    const done = second.onLoginPressed();
    // The page leaves 100 ms into the delay; the remaining 400 ms let the delay end, which is when
    // "/" would have opened.
    await vi.advanceTimersByTimeAsync(100);
    second.onClose();
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(events).toContain('notice:登录成功');
    expect(events).not.toContain('replace:/');
  });

  it.each(sessionEndCodes)('%i on the login call stops there: no toast, nothing stored', async (code) => {
    const controller = readyController();
    await prepareSessionWorld();
    apiLogin.mockImplementation(replyWithCode(code));
    await controller.onLoginPressed();
    await vi.runAllTimersAsync();
    // Only toasts and notices are compared, as the mask and the session's end may add other
    // events.
    expect(events.filter((e) => /^(toast|notice):/.test(e))).toEqual([]);
    expect(apiGetUserInfo).not.toHaveBeenCalled();
    // The token is as the request core left it: removed after 10030, the old one after 10031.
    expect(getPreferenceString(PreferenceKeys.userToken)).toBe(code === 10030 ? '' : 'token-1');
  });

  it.each(sessionEndCodes)(
    '%i on the code request says nothing was sent and counts nothing',
    async (code) => {
      const controller = startController();
      await prepareSessionWorld();
      controller.phoneInput.setText('13800138000');
      apiSendSms.mockImplementation(replyWithCode(code));
      await controller.sendLoginSmsCode();
      expect(events).not.toContain('toast:短信已发送');
      // 0 means that no countdown began, so the user can ask again at once.
      expect(controller.countdownSeconds).toBe(0);
    },
  );

  it('requests a login code, counts down from 60 and allows another request after 60 s', async () => {
    const controller = startController();
    controller.phoneInput.setText('13800138000');
    apiSendSms.mockResolvedValue('发送成功');
    expect(controller.canSendCode).toBe(true);
    await controller.sendLoginSmsCode();
    expect(apiSendSms).toHaveBeenCalledWith({ phone: '13800138000', type: 1 });
    // The mask closes before the toast appears.
    expect(events.slice(-3)).toEqual(['loading:加载中...', 'cleared', 'toast:短信已发送']);
    expect(controller.countdownSeconds).toBe(60);
    expect(controller.canSendCode).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.countdownSeconds).toBe(59);
    // Switching modes in the middle must not stop the count: 1 s before the switch and 59 s after
    // it make up the full 60.
    controller.toggleLoginMode();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(controller.countdownSeconds).toBe(0);
    expect(controller.canSendCode).toBe(true);
    // One second after the count reached 0 the timer itself must be gone, not just idle.
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.countdownTimer).toBeNull();
  });

  it('requests no code for an invalid number, and a failed request starts no countdown', async () => {
    const controller = startController();
    // Eleven digits of the wrong form: the number is checked before anything is sent.
    controller.phoneInput.setText('12800138000');
    await controller.sendLoginSmsCode();
    expect(apiSendSms).not.toHaveBeenCalled();

    controller.phoneInput.setText('13800138000');
    apiSendSms.mockRejectedValue(new Error('发送太频繁'));
    await controller.sendLoginSmsCode();
    expect(controller.countdownSeconds).toBe(0);
    expect(events.slice(-2)).toEqual(['loading:加载中...', 'cleared']);
  });

  it('starts no countdown and says nothing for a code sent after the page has left', async () => {
    const controller = startController();
    controller.phoneInput.setText('13800138000');
    apiSendSms.mockImplementation(async () => {
      // The page leaves while the request is under way, so the successful reply reaches a closed
      // controller. A countdown started then would have nobody left to stop it.
      controller.onClose();
      return '发送成功';
    });
    await controller.sendLoginSmsCode();
    expect(controller.countdownTimer).toBeNull();
    expect(events).not.toContain('toast:短信已发送');
  });

  it('stops its countdown and its listeners when the route leaves', async () => {
    const controller = startController();
    controller.phoneInput.setText('13800138000');
    // A null reply still counts as sent, so the countdown runs and there is a timer for `onClose`
    // to stop.
    apiSendSms.mockResolvedValue(null);
    await controller.sendLoginSmsCode();
    controller.onClose();
    expect(controller.countdownTimer).toBeNull();
    await vi.advanceTimersByTimeAsync(3000);
    // The count stays at 60 through three seconds, where a live timer would have brought it to 57.
    expect(controller.countdownSeconds).toBe(60);
    // "1" would give a length error if the field's listener were still attached.
    controller.phoneInput.setText('1');
    expect(controller.phoneError).toBe('');
  });

  it('opens the forgotten-password page with the number typed so far', () => {
    const controller = startController();
    // Seven digits would fail the login check, but the number is handed over as typed; the next
    // page does its own checking.
    controller.phoneInput.setText('1380013');
    controller.openForgotPassword();
    expect(api.navigateTo).toHaveBeenCalledWith('/forgotPhoneCheckPage', { phone: '1380013' });
  });
});
