// The controllers of the phone verification and forgotten-password pages, with the requests and
// the navigation stubbed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prepareSessionWorld, replyWithCode, sessionEndCodes } from '../../core/router/sessionEndTestKit';
import { loadingOverlay, showLoading } from '../../core/overlay/loadingOverlay';
import { appNavigator } from '../../core/router/navigator';
import { Routes } from '../../core/router/routeNames';
import { recordOverlay } from '../../../test-support/overlayEvents';
import { ForgotPhoneCheckController } from './ForgotPhoneCheckController';
import { PasswordResetController } from './PasswordResetController';
import { PhoneVerificationController } from './PhoneVerificationController';
import type { VerificationDependencies } from './verificationDependencies';

/**
 * One list for both the overlay and the navigation stubs, so a case can check the order between
 * them, such as the mask being cleared before the page goes back.
 */
const events: string[] = [];

/**
 * Stands in for VerificationDependencies. The three request stubs have no answer of their own, so
 * a case that gets as far as a request sets its reply first. The three navigation stubs only write
 * to the event list, and no page really changes through them.
 */
const deps = {
  sendSms: vi.fn<VerificationDependencies['sendSms']>(),
  checkSms: vi.fn<VerificationDependencies['checkSms']>(),
  resetPassword: vi.fn<VerificationDependencies['resetPassword']>(),
  replaceWith: vi.fn((route: string) => void events.push(`replace:${route}`)),
  goBack: vi.fn(() => void events.push('back')),
  goBackWithResult: vi.fn((result: unknown) => void events.push(`back:${String(result)}`)),
};
const apiSendSms = deps.sendSms;
const apiCheckSms = deps.checkSms;
const apiResetPassword = deps.resetPassword;
const replaceWith = deps.replaceWith;

/** The back key while the mask shows: the page closes and the page below puts up its own mask. */
function leaveWhileMasked(page: { onClose(): void }): void {
  // Closing comes first, as it does for the user: it gives the "cleared" event, and the mask put
  // up afterwards belongs to the next page.
  page.onClose();
  showLoading('下一页');
}

/** The next call of `api` gives `reply` only once the page has been left while the mask showed. */
function replyAfterLeaving<R>(
  api: { mockImplementationOnce(implementation: () => Promise<R>): unknown },
  page: { onClose(): void },
  reply: R,
): void {
  // The page is left inside the request, when its mask is already up and the reply has not yet
  // arrived. The controller therefore gets a good reply for a page that is gone.
  api.mockImplementationOnce(async () => {
    leaveWhileMasked(page);
    return reply;
  });
}
/** What the overlay went through then: the late reply leaves the next page's mask alone. */
const leftWhileMasked = ['loading:加载中...', 'cleared', 'loading:下一页'];

const phone = '13800138000';

let stopOverlay: () => void = () => {};
beforeEach(() => {
  // Cleared before the recorder starts, so this clearing does not appear among the case's events.
  loadingOverlay.clear();
  // Emptied in place, because the navigation stubs write to this same array.
  events.length = 0;
  stopOverlay = recordOverlay(events);
  // Forgets the calls but keeps the implementations given to vi.fn, which the navigation stubs
  // need in order to record.
  vi.clearAllMocks();
  vi.useFakeTimers();
});
afterEach(() => {
  // Recording ends before the overlay is cleared, so the clean-up adds no event.
  stopOverlay();
  loadingOverlay.clear();
  vi.useRealTimers();
});

describe('phone verification', () => {
  it('opened with a valid number: filled in and valid at once; with none: not valid', () => {
    const state = new PhoneVerificationController({ phone, editable: true }, deps);
    expect([state.phone, state.phoneValid, state.editable, state.phoneError]).toEqual([
      phone,
      true,
      true,
      null,
    ]);
    const empty = new PhoneVerificationController({}, deps);
    expect([empty.phone, empty.phoneValid, empty.editable]).toEqual(['', false, false]);
  });

  it('checks the code field with the shared code check', () => {
    const state = new PhoneVerificationController({ phone }, deps);
    state.checkCodeField('12345');
    expect([state.codeError, state.codeValid]).toEqual(['验证码必须为6位数字', false]);
    // A valid code also takes away the error left by the previous check, not just the invalid
    // state.
    state.checkCodeField('123456');
    expect([state.codeError, state.codeValid]).toEqual([null, true]);
  });

  it('sends no code for an invalid number and says so under the field', async () => {
    const state = new PhoneVerificationController({ phone: '123', editable: true }, deps);
    expect(await state.sendVerificationCode()).toBe(false);
    // The send step has its own text. For "123" the shared validatePhoneNumber would answer with
    // the length message instead.
    expect(state.phoneError).toBe('请输入正确的手机号');
    expect(apiSendSms).not.toHaveBeenCalled();
  });

  it('sends a code of type 4 and reports whether it went out', async () => {
    const state = new PhoneVerificationController({ phone }, deps);
    apiSendSms.mockResolvedValueOnce('发送成功');
    expect(await state.sendVerificationCode()).toBe(true);
    // The later check of the code sends the same type 4; the forgotten-password pages use type 2.
    expect(apiSendSms).toHaveBeenCalledWith({ phone, type: 4 });
    // The toast follows "cleared" because sendSmsCode waits for the masked request to end before
    // it shows anything.
    expect(events).toEqual(['loading:加载中...', 'cleared', 'toast:短信已发送']);
    // A failed request does not reject for the caller; it comes back as false.
    apiSendSms.mockRejectedValueOnce(new Error('发送失败'));
    expect(await state.sendVerificationCode()).toBe(false);
  });

  it.each(sessionEndCodes)('%i on the code request: no code was sent and nothing says so', async (code) => {
    await prepareSessionWorld(Routes.phoneVerificationPage);
    const state = new PhoneVerificationController({ phone }, deps);
    // Ties the controller to the page on top of the prepared navigator, so that the session end
    // plays out on a real route and not only on the stubs.
    state.attachRoute(appNavigator.top!);
    apiSendSms.mockImplementationOnce(replyWithCode(code));
    expect(await state.sendVerificationCode()).toBe(false);
    expect(events).toEqual(['loading:加载中...', 'cleared']);
    // Code 10030 leads to the login page, the other session-end codes to the forced-logout page.
    expect(appNavigator.top?.name).toBe(code === 10030 ? Routes.login : Routes.forceLogout);
  });

  it.each([
    ['true', true, ['loading:加载中...', 'cleared', 'back:true']],
    ['false', false, ['loading:加载中...', 'cleared', 'toast:验证失败！']],
    ['no data', null, ['loading:加载中...', 'cleared', 'toast:验证失败！']],
  ])('a check answering %s', async (_name, answer, expected) => {
    // Only true closes the page, with true as its result. A null answer is treated like false: the
    // page stays and shows the failure toast.
    const state = new PhoneVerificationController({ phone }, deps);
    state.checkCodeField('123456');
    apiCheckSms.mockResolvedValueOnce(answer);
    await state.submitPhoneVerification();
    expect(apiCheckSms).toHaveBeenCalledWith({ phone, type: 4, code: '123456' });
    expect(events).toEqual(expected);
  });

  it.each([true, false])(
    'a check answered (%s) after the page has left neither closes its opener nor toasts',
    async (accepted) => {
      const state = new PhoneVerificationController({ phone }, deps);
      state.checkCodeField('123456');
      // Both answers are tried because each could do its own harm: true would close the page that
      // opened this one, false would show its toast over it.
      replyAfterLeaving(apiCheckSms, state, accepted);
      await state.submitPhoneVerification();
      expect(events).toEqual(leftWhileMasked);
    },
  );

  it('does not submit an incomplete form', async () => {
    const state = new PhoneVerificationController({ phone }, deps);
    // The number is valid, but no code was entered, and that alone holds the request back.
    await state.submitPhoneVerification();
    expect(apiCheckSms).not.toHaveBeenCalled();
  });
});

describe('forgotten password: the number check', () => {
  it('sends a code of type 2 and replaces itself with the reset page', async () => {
    const state = new ForgotPhoneCheckController({ phone }, deps);
    expect(state.phoneValid).toBe(true);
    apiSendSms.mockResolvedValueOnce('发送成功');
    await state.sendResetCodeAndContinue();
    expect(apiSendSms).toHaveBeenCalledWith({ phone, type: 2 });
    // The phone is passed on because the reset page needs it for a resend and for the reset
    // itself.
    expect(replaceWith).toHaveBeenCalledWith('/forgetPasswordPage', { phone });
    expect(events).toEqual(['loading:加载中...', 'cleared', 'replace:/forgetPasswordPage']);
  });

  it('stays when the code could not be sent, and does nothing for an invalid number', async () => {
    const state = new ForgotPhoneCheckController({ phone: null }, deps);
    await state.sendResetCodeAndContinue();
    expect(apiSendSms).not.toHaveBeenCalled();
    // Now the number is valid, so the second attempt does reach the request and stays only because
    // that request fails.
    state.checkPhoneField(phone);
    apiSendSms.mockRejectedValueOnce(new Error('账号不存在'));
    await state.sendResetCodeAndContinue();
    expect(replaceWith).not.toHaveBeenCalled();
  });

  it('a code sent after the page has left does not replace the page below it', async () => {
    const state = new ForgotPhoneCheckController({ phone }, deps);
    replyAfterLeaving(apiSendSms, state, '发送成功');
    await state.sendResetCodeAndContinue();
    expect(replaceWith).not.toHaveBeenCalled();
    expect(events).toEqual(leftWhileMasked);
  });
});

describe('forgotten password: the reset page', () => {
  it('counts 60 s once, however often it is started, then allows a resend', async () => {
    const state = new PasswordResetController({ phone }, deps);
    state.startResetCountdown();
    await vi.advanceTimersByTimeAsync(1000);
    // Started again after one second. The count goes on at 59: the second start neither sets it
    // back to 60 nor adds a second timer that would make it run twice as fast.
    state.startResetCountdown();
    expect(state.countdownSeconds).toBe(59);
    // A tap during the count is ignored, so no second code is requested.
    await state.onResendTapped();
    expect(apiSendSms).not.toHaveBeenCalled();
    // 59 more ticks of one second take the remaining 59 to 0, and a resend is allowed from there.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(state.countdownSeconds).toBe(0);

    apiSendSms.mockResolvedValueOnce('发送成功');
    await state.onResendTapped();
    expect(apiSendSms).toHaveBeenCalledWith({ phone, type: 2 });
    expect(state.countdownSeconds).toBe(60);
    state.onClose();
    // onClose stopped the timer, so five more seconds leave the count at 60 instead of taking it
    // to 55.
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.countdownSeconds).toBe(60);
  });

  it('a code sent after the page has left starts no count and says nothing over the page below', async () => {
    const state = new PasswordResetController({ phone }, deps);
    replyAfterLeaving(apiSendSms, state, '发送成功');
    await state.onResendTapped();
    expect(state.countdownSeconds).toBe(0);
    // Looks for a running timer as well as the number: a count started by mistake would still be
    // waiting for its first tick.
    expect(vi.getTimerCount()).toBe(0);
    expect(events).toEqual(leftWhileMasked);
  });

  it('a failed resend starts no count; without a phone it says "参数错误"', async () => {
    const state = new PasswordResetController({ phone }, deps);
    apiSendSms.mockRejectedValueOnce(new Error('x'));
    await state.onResendTapped();
    expect(state.countdownSeconds).toBe(0);
    // Without a phone the resend gives up with false and the toast.
    expect(await new PasswordResetController({}, deps).resendResetCode()).toBe(false);
    expect(events).toContain('toast:参数错误');
  });

  it('checks the new password with the shared password check', () => {
    const state = new PasswordResetController({ phone }, deps);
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
      const state = new PasswordResetController({ phone }, deps);
      state.checkPasswordField(newPassword);
      // The row without a code leaves the field untouched instead of checking an empty text, as
      // when the user never typed there.
      if (typed) state.checkCodeField(typed);
      await state.submitPasswordReset();
      // No loading event comes before the toast, so the form is refused before the mask goes up.
      expect(events).toEqual(['toast:数据校验失败！']);
      expect(apiResetPassword).not.toHaveBeenCalled();
    },
  );

  it('resets and goes back; a refused reset stays', async () => {
    const state = new PasswordResetController({ phone }, deps);
    state.checkPasswordField('abc123');
    state.checkCodeField('123456');
    apiResetPassword.mockResolvedValueOnce('重置成功');
    await state.submitPasswordReset();
    expect(apiResetPassword).toHaveBeenCalledWith({ password: 'abc123', phone, code: '123456' });
    // The page goes back only after its mask is cleared.
    expect(events).toEqual(['loading:加载中...', 'cleared', 'back']);

    // Starts the list afresh for the second attempt. The fields are still valid, so the same
    // controller can submit again without new input.
    events.length = 0;
    apiResetPassword.mockRejectedValueOnce(new Error('验证码错误'));
    await state.submitPasswordReset();
    // A refused reset takes the mask down and adds nothing more: no "back", so the user can
    // correct the code and retry.
    expect(events).toEqual(['loading:加载中...', 'cleared']);
  });

  it('a reset answered after the page has left does not pop the page below it', async () => {
    const state = new PasswordResetController({ phone }, deps);
    state.checkPasswordField('abc123');
    state.checkCodeField('123456');
    // Going back at this point would pop whatever page is on top now, not the one that asked.
    replyAfterLeaving(apiResetPassword, state, '重置成功');
    await state.submitPasswordReset();
    expect(events).toEqual(leftWhileMasked);
  });
});
