// Journeys of signing in and of the session, against the demo server.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { controlPost } from './demoControl';
import {
  createAccount as createAccountWith,
  demoSmsCode,
  expect,
  signInOnLoginPage,
  skipAgreement,
  storedPreference,
  test as base,
  topPage,
  uniquePassword,
  uniquePhone,
  watchConsole,
  type ConsoleWatch,
} from './support';

/**
 * Signs in through the pages themselves, by password, by SMS code and after a password reset, and
 * follows the session until a sign-in elsewhere ends it. The local `test` adds an automatic
 * fixture to the shared one, which skips the agreement and hands over the console lines and
 * secrets. A journey pushes the passwords it types into those secrets, and the shared fixture
 * searches the console lines for them once the journey is over. Apart from the first journey,
 * which uses the seeded account below, each works with a random number. Clocks, init scripts and
 * server rules are set up before the page opens, since they must be in place when the app starts.
 */
const seededPhone = '13800138000';
const seededPassword = 'abc12345';

interface Journey extends ConsoleWatch {
  /** Watches a page of another browser context and skips the first-run agreement dialog. */
  prepare(page: Page): Promise<void>;
}

/**
 * Builds on the shared `test`, whose console check still runs around every journey here.
 */
const test = base.extend<{ journey: Journey }>({
  journey: [
    async ({ page, consoleLines, secrets }, use) => {
      // This is the same array the shared fixture checks at the end, so secrets have to be pushed
      // into it; a replaced array would go unchecked.
      secrets.push(demoSmsCode);
      const journey: Journey = {
        consoleLines,
        secrets,
        // The shared watch covers pages of the journey's own context, so a page from another
        // context needs this call, and before its first `goto`, because the agreement is stored by
        // an init script.
        async prepare(target) {
          watchConsole(target, consoleLines);
          await skipAgreement(target);
        },
      };
      await skipAgreement(page);
      await use(journey);
    },
    // Every journey of this file starts past the agreement dialog, whether it names the fixture or not.
    { auto: true },
  ],
});

/**
 * The 15 s limit leaves room for the whole start-up, splash page included, before the login page
 * shows.
 */
async function openLoginPage(page: Page): Promise<Locator> {
  await page.goto('/');
  const login = topPage(page, '/login');
  await expect(login).toBeVisible({ timeout: 15_000 });
  return login;
}

const createAccount = (request: APIRequestContext, phone: string, password: string) =>
  createAccountWith(request, { phone, password });

const signInByPassword = signInOnLoginPage;

test.describe('sign-in and session', () => {
  test('signs in by password with the seeded account and lands on the main shell', async ({
    page,
    journey,
  }) => {
    // Without this push a console line holding the password would go unnoticed.
    journey.secrets.push(seededPassword);
    const login = await openLoginPage(page);
    // A first start: code mode with empty fields.
    await expect(login.getByPlaceholder('请输入验证码')).toBeVisible();
    await signInByPassword(login, seededPhone, seededPassword);
    await expect(page.locator('[data-overlay="notice"]')).toHaveText(/登录成功/);
    await expect(topPage(page, '/')).toBeVisible();
    // A count of zero means the login page was removed, not just covered by the main shell.
    await expect(page.locator('section[data-route="/login"]')).toHaveCount(0);
    await expect(topPage(page, '/').locator('.home-tab__nickname')).toHaveText('小明同学');
    // The login body was logged, with the password masked (the fixture checks every line).
    expect(
      journey.consoleLines.some((line) => line.includes('📦 请求数据') && line.includes(seededPhone)),
    ).toBe(true);
  });

  test('a wrong password shows the server message as a toast that stays readable', async ({
    page,
    request,
    journey,
  }) => {
    const phone = uniquePhone();
    const password = uniquePassword();
    // The rejected password counts as a secret too: a failed attempt must keep it out of the
    // console as well.
    journey.secrets.push(password, 'wrong1234');
    await createAccount(request, phone, password);
    // The page's clock runs as usual until the toast is there; then a second is let pass at once.
    await page.clock.install();
    const login = await openLoginPage(page);
    await signInByPassword(login, phone, 'wrong1234');
    const toast = page.locator('[data-overlay="toast"]');
    await expect(toast).toHaveText('密码错误');
    // Still there a second later: closing the loading indicator did not cut it short.
    await page.clock.runFor(1000);
    await expect(toast).toHaveText('密码错误');
    await expect(topPage(page, '/login')).toBeVisible();
    await expect(login.getByPlaceholder('请输入密码')).toHaveValue('wrong1234');
  });

  test('signs in by SMS code with a new number, which registers it; a reload opens signed in', async ({
    page,
    request,
  }) => {
    const phone = uniquePhone();
    const login = await openLoginPage(page);
    await login.getByPlaceholder('请输入手机号').fill(phone);
    const codeLink = login.getByRole('button', { name: '获取验证码' });
    await expect(codeLink).toBeEnabled();
    await codeLink.click();
    await expect(page.locator('[data-overlay="toast"]')).toHaveText('短信已发送');
    // The pattern accepts any number of seconds, since the countdown keeps moving while the check
    // runs.
    await expect(login.getByRole('button', { name: /^重新发送\(\d+s\)$/ })).toBeDisabled();
    await login.getByPlaceholder('请输入验证码').fill(demoSmsCode);
    await login.getByRole('checkbox').check();
    // The exact match is needed because '登录' is also part of '密码登录' and '验证码登录'.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(topPage(page, '/')).toBeVisible();

    // The number is now an account of the server.
    const again = await controlPost(request, '/__control/accounts', { phone });
    // The control endpoint answers 409 for a number that already has an account, which shows that
    // the SMS sign-in created it.
    expect(again.status()).toBe(409);

    // The init script rewrites just the agreement at a reload, so the session found afterwards is
    // what the app itself stored.
    await page.reload();
    await expect(topPage(page, '/')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('section[data-route="/login"]')).toHaveCount(0);
  });

  test('a sign-in elsewhere sends the first device to "/forceLogout"; "重新登录" leaves only "/login"', async ({
    page,
    browser,
    request,
    journey,
  }) => {
    const phone = uniquePhone();
    const password = uniquePassword();
    journey.secrets.push(password);
    await createAccount(request, phone, password);
    // The page's clock runs as usual; at the end half a second is let pass at once.
    await page.clock.install();
    await signInByPassword(await openLoginPage(page), phone, password);
    await expect(topPage(page, '/')).toBeVisible();

    // A new context has storage of its own, so the app in it acts as a second device.
    const otherContext = await browser.newContext();
    try {
      const other = await otherContext.newPage();
      await journey.prepare(other);
      await signInByPassword(await openLoginPage(other), phone, password);
      await expect(topPage(other, '/')).toBeVisible();
    } finally {
      // Runs on failure too, so the second device's context does not stay open.
      await otherContext.close();
    }

    // The first device's next request answers 10031.
    await page.reload();
    // Asks just that the page is in the document; what the pupil sees is checked on the dialog
    // below.
    await expect(topPage(page, '/forceLogout')).toBeAttached({ timeout: 15_000 });
    const dialog = page.getByRole('alertdialog');
    await expect(dialog.getByText('登录设备数超限')).toBeVisible();
    await expect(dialog.getByText('您的账号已在其他设备登录，原因可能是：')).toBeVisible();
    // A tap beside the dialog does nothing.
    await page.mouse.click(10, 10);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '重新登录' }).click();

    const login = topPage(page, '/login');
    await expect(login).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // Counts pages of any route, covered ones included: the login page on top must be the single
    // one.
    await expect(page.locator('section[data-route]')).toHaveCount(1);
    // The forced-logout page has gone for good: no dialog comes back.
    await page.clock.runFor(500);
    await expect(dialog).toHaveCount(0);
    await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(phone);
    await expect(login.getByPlaceholder('请输入密码')).toBeVisible();
    // The offer to switch to code mode shows that the page is in password mode, unlike a first
    // start, which opens in code mode.
    await expect(login.getByRole('button', { name: '验证码登录' })).toBeVisible();
    const stored = [await storedPreference(page, 'user_token'), await storedPreference(page, 'user_info')];
    expect(stored).toEqual([null, null]);
  });

  test('a forgotten password is reset with an SMS code and the new password signs in', async ({
    page,
    request,
    journey,
  }) => {
    const phone = uniquePhone();
    const oldPassword = uniquePassword();
    const newPassword = uniquePassword();
    journey.secrets.push(oldPassword, newPassword);
    await createAccount(request, phone, oldPassword);

    const login = await openLoginPage(page);
    // Switches the mode by hand, because the sign-in helper would also submit the form.
    await login.getByRole('button', { name: '密码登录' }).click();
    await login.getByPlaceholder('请输入手机号').fill(phone);
    await login.getByRole('button', { name: '忘记密码？' }).click();

    const check = topPage(page, '/forgotPhoneCheckPage');
    await expect(check.getByPlaceholder('请输入您的手机号码')).toHaveValue(phone);
    await check.getByRole('button', { name: '确定' }).click();

    const reset = topPage(page, '/forgetPasswordPage');
    await expect(reset).toBeVisible();
    // The number is shown masked: 17012345678 would read 170****5678.
    await expect(
      reset.getByText(`我们已经给${phone.slice(0, 3)}****${phone.slice(-4)}发送了一条验证码`),
    ).toBeVisible();
    await expect(page.locator('[data-overlay="toast"]')).toHaveText('短信已发送');
    // The countdown is already running, because the confirmation on the check page has sent the
    // code.
    await expect(reset.getByRole('button', { name: /^\d+s后重发$/ })).toBeVisible();
    // The check page was replaced: login, then the reset page.
    await expect(page.locator('section[data-route="/forgotPhoneCheckPage"]')).toHaveCount(0);

    // Submitting the empty form must be stopped with a message and leave the page open for the
    // fields filled next.
    await reset.getByRole('button', { name: '确定' }).click();
    await expect(page.locator('[data-overlay="toast"]')).toHaveText('数据校验失败！');
    await reset.getByPlaceholder('请输入新密码').fill(newPassword);
    await reset.getByPlaceholder('请输入验证码').fill(demoSmsCode);
    await reset.getByRole('button', { name: '确定' }).click();

    await expect(topPage(page, '/login')).toBeVisible();
    // The reset ends on the login page without a session, so this sign-in is what proves the new
    // password; the helper copes with either mode and overwrites the fields.
    await signInByPassword(topPage(page, '/login'), phone, newPassword);
    await expect(topPage(page, '/')).toBeVisible();
  });

  test('the back key during a slow reset-code send leaves the login page in place', async ({
    page,
    request,
  }) => {
    const phone = uniquePhone();
    await createAccount(request, phone, uniquePassword());
    // The 1500 ms delay opens a gap between the tap and the reply in which the back key can be
    // pressed; the phone keeps it away from other journeys.
    const rule = await controlPost(request, '/__control/rules', {
      path: '/api/support/sms/send',
      fail: 'delay',
      delayMs: 1500,
      phone,
    });
    // If the rule were refused, the send would be quick and the journey would not meet the case it
    // is about.
    expect(rule.ok()).toBe(true);

    const login = await openLoginPage(page);
    await login.getByRole('button', { name: '密码登录' }).click();
    await login.getByPlaceholder('请输入手机号').fill(phone);
    await login.getByRole('button', { name: '忘记密码？' }).click();
    const check = topPage(page, '/forgotPhoneCheckPage');
    await check.getByRole('button', { name: '确定' }).click();
    // The visible indicator shows that the send is under way; going back earlier could leave
    // before it started.
    await expect(page.locator('[data-overlay="loading"]')).toBeVisible();
    await page.goBack();
    await expect(topPage(page, '/login')).toBeVisible();

    // The code arrives after the page has left: the login page stays the only page.
    await expect(page.locator('[data-overlay="loading"]')).toHaveCount(0, { timeout: 5000 });
    // A reset page opened by the late reply would make this two.
    await expect(page.locator('section[data-route]')).toHaveCount(1);
    await expect(topPage(page, '/login')).toBeVisible();
  });
});
