// The sign-in pages as drawn: what only the pages themselves decide (the login page's back key and
// code link, the digit-only fields). The controllers' logic has its own unit tests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { memoryPreferences } from '../../core/storage/preferences';
import { registry } from '../../core/registry';
import { appNavigator } from '../../core/router/navigator';
import { NavigatorView } from '../../core/router/NavigatorView';
import { Routes, type RouteArgs } from '../../core/router/routeNames';
import type { RouteDefinition } from '../../core/router/types';
import { initPreferences, PreferenceStore } from '../../core/storage/preferenceStore';
import { act } from '../../ui/testAct';
import { signinPages } from './pages';
import { UserSessionService } from './UserSessionService';
import { setUpgradeCheckDependencies, SupportApi } from '../support';
import { expectErrorTiedToField } from '../../../test-support/fieldErrors';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted as well.
 * With a plain const the factory would run before the value exists.
 */
const native = vi.hoisted(() => ({ moveTaskToBack: vi.fn(() => Promise.resolve(null)) }));
vi.mock('../../core/platform/nativeChannel', () => native);

/**
 * Only the four sign-in routes are known to the navigator here. The "!" relies on signinPages
 * having an entry for each name; a missing one would spread to nothing and leave a definition with
 * just its name.
 */
const table: RouteDefinition[] = [
  Routes.login,
  Routes.phoneVerificationPage,
  Routes.forgotPhoneCheckPage,
  Routes.forgetPasswordPage,
].map((name) => ({ name, ...signinPages[name]! }));
/**
 * Starts as a no-op so that afterEach can call it even when beforeEach failed before setting it.
 */
let restoreUpgradeCheck: () => void = () => {};

/**
 * Builds a fresh app around one route. The order matters: the preferences are open before the
 * session service is registered, because its start hook reads them and would only log a failure on
 * a closed store. The navigator is emptied and given its table before the view is drawn and the
 * route is pushed. The push runs inside act so that React has applied the new page before the case
 * goes on; "void" keeps the push's result from being handed to act.
 */
async function openLogin(stored: Record<string, string>, route: string = Routes.login, args: RouteArgs = {}) {
  PreferenceStore.reset();
  await initPreferences(memoryPreferences(stored));
  registry.reset();
  registry.lazyPut(UserSessionService, () => new UserSessionService());
  appNavigator.reset();
  appNavigator.configure(table);
  await render(<NavigatorView />);
  await act(() => void appNavigator.push(route, args));
}

beforeEach(() => {
  // The login page's upgrade check asks nobody here.
  restoreUpgradeCheck = setUpgradeCheckDependencies({ checkUpgrade: async () => null });
  // The mock is shared by the whole module, so its calls are forgotten before each case. mockClear
  // keeps the implementation that resolves to null.
  native.moveTaskToBack.mockClear();
});
afterEach(() => {
  appNavigator.reset();
  restoreUpgradeCheck();
});

describe('LoginPage', () => {
  it('opens a returning user in password mode; back sends the app to the background and stays', async () => {
    // The stored login account alone makes a returning user; no user_info is needed for the
    // password mode.
    await openLogin({ login_account: '13800138000' });
    await expect.element(page.getByPlaceholder('请输入手机号')).toHaveValue('13800138000');
    await expect.element(page.getByPlaceholder('请输入密码')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '忘记密码？' })).toBeVisible();
    await act(() => appNavigator.handleBack());
    expect(native.moveTaskToBack).toHaveBeenCalledOnce();
    // The login page is still the one entry: back was answered by moving the app away, not by
    // popping the page.
    expect(appNavigator.entries.map((e) => e.name)).toEqual([Routes.login]);
  });

  it('enables the code link only for a valid 11-digit number', async () => {
    await openLogin({});
    const phone = page.getByPlaceholder('请输入手机号');
    const codeLink = page.getByRole('button', { name: '获取验证码' });
    // This number has all eleven digits, but its second digit is 2. A check of the length alone
    // would accept it and enable the link.
    await phone.fill('12800138000');
    await expect.element(page.getByText('手机格式错误')).toBeVisible();
    await expect.element(codeLink).toHaveAttribute('aria-disabled', 'true');
    await phone.fill('13800138000');
    // The attribute has to be gone altogether; a value of "false" would fail here.
    await expect.element(codeLink).not.toHaveAttribute('aria-disabled');
  });

  it.each<{ stored: Record<string, string>; field: string; wrong: string; error: string; right: string }>([
    { stored: {}, field: '请输入手机号', wrong: '12800138000', error: '手机格式错误', right: '13800138000' },
    { stored: {}, field: '请输入验证码', wrong: '12345', error: '验证码必须是6位', right: '123456' },
    {
      stored: { login_account: '13800138000' },
      field: '请输入密码',
      wrong: 'abcdef',
      error: '密码必须包含数字和英文',
      right: 'abc123',
    },
  ])('ties "$error" to its field "$field" and announces it while it shows', async (c) => {
    // The stored values choose the mode: with none the page shows the code field, while the
    // password row needs a login account or its field would not be drawn.
    await openLogin(c.stored);
    await expectErrorTiedToField(page.getByPlaceholder(c.field), c);
  });

  it('keeps the focus on the code link through a request sent with Enter and its countdown', async () => {
    // The spy replaces the method on the shared SupportApi object, so the page runs its real send
    // path and only the request itself is stubbed.
    const send = vi.spyOn(SupportApi, 'apiSendSms').mockResolvedValue('');
    try {
      await openLogin({});
      await page.getByPlaceholder('请输入手机号').fill('13800138000');
      const link = page.getByRole('button', { name: '获取验证码' }).element() as HTMLButtonElement;
      link.focus();
      await userEvent.keyboard('{Enter}');
      // Real timers run here, so the first tick may already have passed when the text is read;
      // both 60 and 59 are right.
      await expect.element(link).toHaveTextContent(/^重新发送\((60|59)s\)$/);
      expect(link.getAttribute('aria-disabled')).toBe('true');
      // The link is marked with aria-disabled only. A truly disabled button could not be focused,
      // and a keyboard user would lose their place during the countdown.
      expect(link.disabled).toBe(false);
      expect(document.activeElement).toBe(link);
      // Refused while it counts: Enter asks for no second code.
      await userEvent.keyboard('{Enter}');
      expect(send).toHaveBeenCalledOnce();
      expect(document.activeElement).toBe(link);
    } finally {
      // Restored in finally, so a failed expectation does not leave the stub in place for later
      // cases.
      send.mockRestore();
    }
  });
});

// Each field's error on the other sign-in pages is tied to its field and read out as it appears.
describe.each([
  {
    route: Routes.phoneVerificationPage,
    args: { editable: true },
    field: '请输入手机号码',
    wrong: '1380013800',
    error: '手机号必须为11位数字',
    right: '13800138000',
  },
  {
    route: Routes.phoneVerificationPage,
    args: {},
    field: '请输入验证码',
    wrong: '12345',
    error: '验证码必须为6位数字',
    right: '123456',
  },
  {
    route: Routes.forgotPhoneCheckPage,
    args: {},
    field: '请输入您的手机号码',
    wrong: '12800138000',
    error: '请输入有效的手机号',
    right: '13800138000',
  },
  {
    route: Routes.forgetPasswordPage,
    args: { phone: '13800138000' },
    field: '请输入新密码',
    wrong: 'abcdef',
    error: '密码需包含数字和英文',
    right: 'abc123',
  },
  {
    route: Routes.forgetPasswordPage,
    args: { phone: '13800138000' },
    field: '请输入验证码',
    wrong: '1',
    error: '验证码必须为6位数字',
    right: '123456',
  },
])('the field "$field" of $route', ({ route, args, field, ...errorCase }) => {
  // errorCase is what remains of the row: the wrong input, its error and the right input. The two
  // wrong phone numbers hit different rules: 1380013800 has ten digits and gets the length text,
  // while 12800138000 has eleven and fails only on its second digit.
  it(`ties "${errorCase.error}" to the field and announces it while it shows`, async () => {
    // Nothing is stored, so these pages depend on the route arguments: "editable" lets the number
    // be typed, and the reset page is given its phone.
    await openLogin({}, route, args);
    await expectErrorTiedToField(page.getByPlaceholder(field), errorCase);
  });
});

// A number or code pasted with spaces or dashes keeps all its digits: the limit applies to the
// digits, not to the pasted text.
describe.each([
  { route: Routes.login, args: {}, field: '请输入手机号', pasted: '138 0013 8000', kept: '13800138000' },
  { route: Routes.login, args: {}, field: '请输入验证码', pasted: '123-456 789', kept: '123456' },
  {
    route: Routes.phoneVerificationPage,
    args: { editable: true },
    field: '请输入手机号码',
    pasted: '138-0013-8000',
    kept: '13800138000',
  },
  { route: Routes.phoneVerificationPage, args: {}, field: '请输入验证码', pasted: '123 456', kept: '123456' },
  {
    route: Routes.forgotPhoneCheckPage,
    args: {},
    field: '请输入您的手机号码',
    pasted: '138 0013 8000',
    kept: '13800138000',
  },
  {
    route: Routes.forgetPasswordPage,
    args: { phone: '13800138000' },
    field: '请输入验证码',
    pasted: '123 456',
    kept: '123456',
  },
])('the digit field "$field" of $route', ({ route, args, field, pasted, kept }) => {
  it(`keeps ${kept} of a pasted "${pasted}"`, async () => {
    await openLogin({}, route, args);
    // fill sets the whole text at once, as a paste does. "138 0013 8000" is 13 characters long;
    // cutting that text to 11 first would leave "138 0013 80", only nine digits. Taking the digits
    // first keeps all eleven. In "123-456 789" the nine digits are then cut to the first six.
    await page.getByPlaceholder(field).fill(pasted);
    await expect.element(page.getByPlaceholder(field)).toHaveValue(kept);
  });
});
