// Accessibility journeys: axe-core on each screen the pupil reaches (the design's own colour pairs
// below 4.5:1 excepted, see the README), and a sign-in done with the keyboard alone.
import type { Locator, Page } from '@playwright/test';
import {
  createAccount as createAccountWith,
  expect,
  signInOnLoginPage,
  skipAgreement,
  tabTo,
  test,
  topPage,
  uniquePhone,
} from './support';
import { expectAccessible } from './axe';

/** Taps into a page, checks it, and goes back to where the tap was. */
async function checkAndReturn(page: Page, tap: Locator, route: string, label: string): Promise<void> {
  // The tap is a locator, so its element is looked up only when the click happens. Nothing here
  // waits for the earlier page after goBack; the caller's next step on that page does the waiting.
  await tap.click();
  await expect(topPage(page, route)).toBeVisible();
  await expectAccessible(page, label);
  await page.goBack();
}

/**
 * Each journey gets an account of its own, made over the request API before the app is loaded, so
 * no pupil's state passes from one test to another.
 */
async function createAccount(page: Page): Promise<{ phone: string; password: string }> {
  const phone = uniquePhone('16');
  // Letters come first and a digit last, so the password holds both whatever the random part is: a
  // base-36 value of 0.4fzyo82m gives 4fzyo8 and the password kb4fzyo87.
  const password = `kb${Math.random().toString(36).slice(2, 8)}7`;
  await createAccountWith(page.request, { phone, password });
  return { phone, password };
}

const signInByPassword = (page: Page, phone: string, password: string) =>
  signInOnLoginPage(topPage(page, '/login'), phone, password);

test('the screens from the agreement to the word cards pass the accessibility check', async ({ page }) => {
  // One budget covers the whole journey: the three longer waits alone may take 15 + 10 + 15
  // seconds, and the accessibility checks come on top of that.
  test.setTimeout(90_000);
  const account = await createAccount(page);
  await page.goto('/');
  // This journey does not call skipAgreement, so the dialog is there to be checked and then
  // accepted.
  await expect(page.getByRole('dialog')).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'the privacy agreement');
  await page.getByRole('button', { name: '同意', exact: true }).click();

  const login = topPage(page, '/login');
  await expect(login).toBeVisible({ timeout: 10_000 });
  await expectAccessible(page, 'the login page');
  // count() answers at once without waiting, so the login page must be awaited before this line.
  // The switch is clicked only when the password field is absent, as the page may already be in
  // password mode.
  if ((await login.getByPlaceholder('请输入密码').count()) === 0)
    await login.getByRole('button', { name: '密码登录' }).click();
  await expectAccessible(page, 'the login page in password mode');
  await checkAndReturn(
    page,
    login.getByText('忘记密码', { exact: false }),
    '/forgotPhoneCheckPage',
    'the forgotten-password page',
  );

  // The way back from the forgotten-password page has to be finished before the fields are filled
  // in.
  await expect(login).toBeVisible();
  await signInByPassword(page, account.phone, account.password);
  const home = topPage(page, '/');
  await expect(home.getByText('我的计划')).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'the home tab');

  await home.getByRole('button', { name: '添加', exact: true }).click();
  await expect(page.getByRole('dialog', { name: '添加学习计划' })).toBeVisible();
  await expectAccessible(page, 'the textbook choice panel');
  const panel = page.locator('[data-modal="textbookChoice"]');
  // A chip is looked up inside its own section, because a click on a label found in two sections
  // would fail as ambiguous.
  const chip = (section: string, label: string) =>
    panel.locator(`[data-section="${section}"]`).getByRole('button', { name: label, exact: true });
  await chip('grade', '三年级').click();
  await chip('version', '人教PEP版').click();
  await chip('semester', '上册').click();
  await panel.getByRole('button', { name: '确定选择' }).click();

  // The shelf names the textbook from the three choices, version first, then grade and semester
  // joined: 人教PEP版 + 三年级 + 上册.
  const card = home.getByRole('group', { name: '人教PEP版 三年级上册' });
  await card.getByRole('button', { name: '进入' }).click();
  const centre = topPage(page, '/englishCenter');
  await expect(centre.getByRole('heading', { name: '人教PEP版 三年级上册' })).toBeVisible();
  await expectAccessible(page, 'the English centre');

  await centre.getByRole('button', { name: '开始学习' }).click();
  const units = topPage(page, '/vocabularyUnitList');
  await expect(units.getByTestId('unit-card').first()).toBeVisible();
  // A section holds the unit's card and its lesson rows, so filtering sections by the card inside
  // keeps the rows of other units out. The inner locator is matched relative to each section.
  const unit = units
    .getByTestId('unit-section')
    .filter({ has: page.getByTestId('unit-card').filter({ hasText: 'Unit 2 Colours' }) });
  await unit.getByTestId('unit-card').click();
  await expect(unit.getByTestId('lesson-row').first()).toBeVisible();
  await expectAccessible(page, 'the unit list');

  await unit.getByTestId('lesson-row').filter({ hasText: 'Part A' }).click();
  const list = topPage(page, '/vocabularyList');
  await expect(list.getByTestId('word-row').first()).toBeVisible();
  // English text has to be marked as such for a screen reader to pronounce it as English; the
  // pattern also refuses an element that is empty or holds no Latin letter.
  await expect(list.locator('[lang="en"]').first()).toHaveText(/[a-z]/i);
  await expectAccessible(page, 'the word list');

  await list.getByTestId('word-row').first().click();
  const cards = topPage(page, '/vocabularyCardCorridor');
  await expect(cards.locator('.word-card__word').first()).toHaveAttribute('lang', 'en');
  await expectAccessible(page, 'the word cards');
});

test('a pupil signs in with the keyboard alone', async ({ page }) => {
  const account = await createAccount(page);
  await skipAgreement(page);
  await page.goto('/');
  const login = topPage(page, '/login');
  await expect(login).toBeVisible({ timeout: 15_000 });
  if ((await login.getByPlaceholder('请输入密码').count()) === 0) {
    // The mode switch is given the focus directly; the fields, the checkbox and the sign-in button
    // below are reached with tabTo.
    await login.getByRole('button', { name: '密码登录' }).focus();
    await page.keyboard.press('Enter');
  }
  await expect(login.getByPlaceholder('请输入密码')).toBeVisible();

  // Tab through the page in order until the focus reaches each field, then act on it with keys.
  await tabTo(login.getByPlaceholder('请输入手机号'));
  // Typed keys go to whatever has the focus, so tabTo must have reached the field before this
  // line.
  await page.keyboard.type(account.phone);
  await tabTo(login.getByPlaceholder('请输入密码'));
  await page.keyboard.type(account.password);
  await tabTo(login.getByRole('checkbox'));
  await page.keyboard.press('Space');
  // Checked before signing in, so that a Space key without effect fails here and not as a timeout
  // on the home tab.
  await expect(login.getByRole('checkbox')).toBeChecked();
  await tabTo(login.getByRole('button', { name: '登录', exact: true }));
  await page.keyboard.press('Enter');
  await expect(topPage(page, '/').getByText('我的计划')).toBeVisible({ timeout: 15_000 });
});

test('the user centre, settings, about, feedback and web pages pass the accessibility check', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const account = await createAccount(page);
  await skipAgreement(page);
  await page.goto('/');
  await expect(topPage(page, '/login')).toBeVisible({ timeout: 15_000 });
  await signInByPassword(page, account.phone, account.password);
  const home = topPage(page, '/');
  await expect(home.getByText('我的计划')).toBeVisible({ timeout: 15_000 });

  await page.getByRole('tab', { name: '我的' }).click();
  // The mine tab is part of the "/" page and not a page of its own, so the home locator still
  // holds for it and no goBack is needed to leave it.
  const mine = home.locator('.mine-tab');
  await expect(mine).toBeVisible();
  await expectAccessible(page, 'the mine tab');

  await mine.getByRole('button', { name: '个人信息' }).click();
  const info = topPage(page, '/userInfoList');
  await expect(info.getByRole('heading', { name: '个人信息' })).toBeVisible();
  await expectAccessible(page, 'the user info page');
  // Rows are matched by a part of their name, so the name may also carry the row's current value.
  await checkAndReturn(
    page,
    info.getByRole('button', { name: /昵称/ }),
    '/editNicknameScreen',
    'the nickname editor',
  );
  await checkAndReturn(
    page,
    info.getByRole('button', { name: /性别/ }),
    '/editGenderScreen',
    'the gender editor',
  );
  // checkAndReturn ends on the user info page, so one more step back leads to the mine tab.
  await page.goBack();

  await mine.getByRole('button', { name: '设置' }).click();
  const settings = topPage(page, '/setting');
  await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();
  await expectAccessible(page, 'the settings page');
  await checkAndReturn(
    page,
    settings.getByRole('button', { name: /账号安全/ }),
    '/accountSecurityPage',
    'the account security page',
  );
  await page.goBack();

  await mine.getByRole('button', { name: '关于我们' }).click();
  const about = topPage(page, '/aboutUs');
  await expect(about).toBeVisible();
  await expectAccessible(page, 'the about page');
  await about.getByText('《用户服务协议》').first().click();
  const web = topPage(page, '/webViewPage');
  await expect(web.locator('iframe')).toBeVisible();
  // The viewer is checked once its progress bar has gone, so a page still loading is not what gets
  // judged.
  await expect(web.getByRole('progressbar')).toHaveCount(0, { timeout: 10_000 });
  await expectAccessible(page, 'the web page viewer');
  // Two steps back: from the web page to the about page, then to the mine tab, where the feedback
  // button is.
  await page.goBack();
  await page.goBack();

  await mine.getByRole('button', { name: '问题反馈' }).click();
  await expect(topPage(page, '/feedbackScreen')).toBeVisible();
  await expectAccessible(page, 'the feedback page');
});
