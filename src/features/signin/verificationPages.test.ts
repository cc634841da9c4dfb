// The controllers of the phone verification and forgotten-password pages, with the requests stubbed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../core/log';
import { memoryPreferences } from '../../core/storage/preferences';
import { initPreferences } from '../../core/storage/preferenceStore';

const events: string[] = [];

vi.mock('../../core/overlay/loadingOverlay', () => ({
  showLoading: (text: string) => events.push(`loading:${text}`),
  showToast: (text: string) => events.push(`toast:${text}`),
  dismissOverlay: () => events.push('dismiss'),
}));
vi.mock('../../core/router/navigation', () => ({
  goBack: vi.fn(() => events.push('back')),
  goToLogin: vi.fn(() => Promise.resolve(events.push('login'))),
  goBackWithResult: vi.fn((result: unknown) => events.push(`back:${String(result)}`)),
  replaceWith: vi.fn((route: string) => {
    events.push(`replace:${route}`);
    return Promise.resolve(undefined);
  }),
}));
vi.mock('./UserApi', () => ({ UserApi: { apiResetPassword: vi.fn() } }));
vi.mock('../support/SupportApi', async (importOriginal) => {
  const original = await importOriginal<typeof import('../support/SupportApi')>();
  return { ...original, SupportApi: { apiSendSms: vi.fn(), apiCheckSms: vi.fn() } };
});

const { replaceWith } = await import('../../core/router/navigation');
const { SupportApi } = await import('../support/SupportApi');
const { UserApi } = await import('./UserApi');
const { PhoneVerificationController } = await import('./PhoneVerificationController');
const { ForgotPhoneCheckController } = await import('./ForgotPhoneCheckController');
const { PasswordResetController } = await import('./PasswordResetController');
const { replyWithCode, sessionEndCodes } = await import('../../core/network/sessionEndTestKit');

/** Binds a controller to a route that is on the stack while `shown` says so. */
function onRoute<T extends { attachRoute(route: { readonly active: boolean }): void }>(
  controller: T,
  shown: () => boolean,
): T {
  controller.attachRoute({
    get active() {
      return shown();
    },
  });
  return controller;
}

const apiSendSms = vi.mocked(SupportApi.apiSendSms);
const apiCheckSms = vi.mocked(SupportApi.apiCheckSms);
const apiResetPassword = vi.mocked(UserApi.apiResetPassword);
const phone = '13800138000';

let restoreLogs: () => void = () => {};
beforeEach(() => {
  restoreLogs = captureLogs(() => {});
  events.length = 0;
  vi.clearAllMocks();
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  restoreLogs();
});

describe('phone verification', () => {
  it('opened with a valid number: filled in and valid at once; with none: not valid', () => {
    const state = new PhoneVerificationController({ phone, editable: true });
    expect([state.phone, state.phoneValid, state.editable, state.phoneError]).toEqual([
      phone,
      true,
      true,
      null,
    ]);
    const empty = new PhoneVerificationController({});
    expect([empty.phone, empty.phoneValid, empty.editable]).toEqual(['', false, false]);
  });

  it('checks the code field with the shared code check', () => {
    const state = new PhoneVerificationController({ phone });
    state.checkCodeField('12345');
    expect([state.codeError, state.codeValid]).toEqual(['验证码必须为6位数字', false]);
    state.checkCodeField('123456');
    expect([state.codeError, state.codeValid]).toEqual([null, true]);
  });

  it('sends no code for an invalid number and says so under the field', async () => {
    const state = new PhoneVerificationController({ phone: '123', editable: true });
    expect(await state.sendVerificationCode()).toBe(false);
    expect(state.phoneError).toBe('请输入正确的手机号');
    expect(apiSendSms).not.toHaveBeenCalled();
  });

  it('sends a code of type 4 and reports whether it went out', async () => {
    const state = new PhoneVerificationController({ phone });
    apiSendSms.mockResolvedValueOnce('发送成功');
    expect(await state.sendVerificationCode()).toBe(true);
    expect(apiSendSms).toHaveBeenCalledWith({ phone, type: 4 });
    expect(events).toEqual(['loading:加载中...', 'toast:短信已发送', 'dismiss']);
    apiSendSms.mockRejectedValueOnce(new Error('发送失败'));
    expect(await state.sendVerificationCode()).toBe(false);
  });

  it.each(sessionEndCodes)('%i on the code request: no code was sent and nothing says so', async (code) => {
    await initPreferences(memoryPreferences());
    apiSendSms.mockImplementationOnce(replyWithCode(code));
    expect(await new PhoneVerificationController({ phone }).sendVerificationCode()).toBe(false);
    expect(events).toEqual([
      'loading:加载中...',
      code === 10030 ? 'login' : 'replace:/forceLogout',
      'dismiss',
    ]);
  });

  it.each([
    ['true', true, ['loading:加载中...', 'back:true', 'dismiss']],
    ['false', false, ['loading:加载中...', 'toast:验证失败！', 'dismiss']],
    ['no data', null, ['loading:加载中...', 'toast:验证失败！', 'dismiss']],
  ])('a check answering %s', async (_name, answer, expected) => {
    const state = new PhoneVerificationController({ phone });
    state.checkCodeField('123456');
    apiCheckSms.mockResolvedValueOnce(answer);
    await state.submitPhoneVerification();
    expect(apiCheckSms).toHaveBeenCalledWith({ phone, type: 4, code: '123456' });
    expect(events).toEqual(expected);
  });

  it.each([true, false])(
    'a check answered (%s) after the page has left neither closes its opener nor toasts',
    async (accepted) => {
      let shown = true;
      const state = onRoute(new PhoneVerificationController({ phone }), () => shown);
      state.checkCodeField('123456');
      apiCheckSms.mockImplementationOnce(async () => {
        shown = false; // the back key while the overlay shows
        return accepted;
      });
      await state.submitPhoneVerification();
      expect(events).toEqual(['loading:加载中...', 'dismiss']);
    },
  );

  it('does not submit an incomplete form', async () => {
    const state = new PhoneVerificationController({ phone });
    await state.submitPhoneVerification();
    expect(apiCheckSms).not.toHaveBeenCalled();
  });
});

describe('forgotten password: the number check', () => {
  it('sends a code of type 2 and replaces itself with the reset page', async () => {
    const state = new ForgotPhoneCheckController({ phone });
    expect(state.phoneValid).toBe(true);
    apiSendSms.mockResolvedValueOnce('发送成功');
    await state.sendResetCodeAndContinue();
    expect(apiSendSms).toHaveBeenCalledWith({ phone, type: 2 });
    expect(replaceWith).toHaveBeenCalledWith('/forgetPasswordPage', { phone });
    expect(events).toEqual(['loading:加载中...', 'replace:/forgetPasswordPage', 'dismiss']);
  });

  it('stays when the code could not be sent, and does nothing for an invalid number', async () => {
    const state = new ForgotPhoneCheckController({ phone: null });
    await state.sendResetCodeAndContinue();
    expect(apiSendSms).not.toHaveBeenCalled();
    state.checkPhoneField(phone);
    apiSendSms.mockRejectedValueOnce(new Error('账号不存在'));
    await state.sendResetCodeAndContinue();
    expect(replaceWith).not.toHaveBeenCalled();
  });

  it('a code sent after the page has left does not replace the page below it', async () => {
    let shown = true;
    const state = onRoute(new ForgotPhoneCheckController({ phone }), () => shown);
    apiSendSms.mockImplementationOnce(async () => {
      shown = false; // the back key while the overlay shows
      return '发送成功';
    });
    await state.sendResetCodeAndContinue();
    expect(replaceWith).not.toHaveBeenCalled();
    expect(events).toEqual(['loading:加载中...', 'dismiss']);
  });
});

describe('forgotten password: the reset page', () => {
  it('counts 60 s once, however often it is started, then allows a resend', async () => {
    const state = new PasswordResetController({ phone });
    state.startResetCountdown();
    await vi.advanceTimersByTimeAsync(1000);
    state.startResetCountdown();
    expect(state.countdownSeconds).toBe(59);
    await state.onResendTapped();
    expect(apiSendSms).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.countdownSeconds).toBe(0);

    apiSendSms.mockResolvedValueOnce('发送成功');
    await state.onResendTapped();
    expect(apiSendSms).toHaveBeenCalledWith({ phone, type: 2 });
    expect(state.countdownSeconds).toBe(60);
    state.onClose();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.countdownSeconds).toBe(60);
  });

  it('a failed resend starts no count; without a phone it says "参数错误"', async () => {
    const state = new PasswordResetController({ phone });
    apiSendSms.mockRejectedValueOnce(new Error('x'));
    await state.onResendTapped();
    expect(state.countdownSeconds).toBe(0);
    expect(await new PasswordResetController({}).resendResetCode()).toBe(false);
    expect(events).toContain('toast:参数错误');
  });

  it('checks the new password with the shared password check', () => {
    const state = new PasswordResetController({ phone });
    state.checkPasswordField('abcdef');
    expect(state.passwordError).toBe('密码需包含数字和英文');
  });

  it.each([
    ['no code', 'abc123', ''],
    ['a wrong-length code', 'abc123', '12345'],
    ['an invalid password', 'abcdef', '123456'],
  ])(
    'answers an incomplete form (%s) with "数据校验失败！" and sends nothing',
    async (_name, newPassword, typed) => {
      const state = new PasswordResetController({ phone });
      state.checkPasswordField(newPassword);
      if (typed) state.checkCodeField(typed);
      await state.submitPasswordReset();
      expect(events).toEqual(['toast:数据校验失败！']);
      expect(apiResetPassword).not.toHaveBeenCalled();
    },
  );

  it('resets and goes back; a refused reset stays', async () => {
    const state = new PasswordResetController({ phone });
    state.checkPasswordField('abc123');
    state.checkCodeField('123456');
    apiResetPassword.mockResolvedValueOnce('重置成功');
    await state.submitPasswordReset();
    expect(apiResetPassword).toHaveBeenCalledWith({ password: 'abc123', phone, code: '123456' });
    expect(events).toEqual(['loading:加载中...', 'back', 'dismiss']);

    events.length = 0;
    apiResetPassword.mockRejectedValueOnce(new Error('验证码错误'));
    await state.submitPasswordReset();
    expect(events).toEqual(['loading:加载中...', 'dismiss']);
  });

  it('a reset answered after the page has left does not pop the page below it', async () => {
    let shown = true;
    const state = onRoute(new PasswordResetController({ phone }), () => shown);
    state.checkPasswordField('abc123');
    state.checkCodeField('123456');
    apiResetPassword.mockImplementationOnce(async () => {
      shown = false;
      return '重置成功';
    });
    await state.submitPasswordReset();
    expect(events).toEqual(['loading:加载中...', 'dismiss']);
  });
});
