// Journeys of the first screens: the first-run agreement dialog, the splash's wait, the closed
// app after "不同意", and the main shell with its two kept-alive tabs.
import type { Locator, Page } from '@playwright/test';
import { expect, registerBySms, screenshot, settled, storedPreference, test, topPage } from './support';
import { storeSession } from './signedIn';

/**
 * The locator looks the dialog up afresh on each use, so one helper serves both the visible checks
 * and the checks for a count of 0.
 */
const agreementDialog = (page: Page): Locator => page.locator('[data-modal="privacyAgreementDialog"]');
/**
 * This reads the colour once and does not retry on its value, so checks that follow a tab change
 * wrap it in expect.poll.
 */
const themeColor = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content');

test.describe('first run', () => {
  test('shows the agreement at once; "同意" goes on to "/login" 2 s later; the next start waits 3 s without it', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(topPage(page, '/splash')).toBeVisible();
    const dialog = agreementDialog(page);
    // No 3 s wait before the dialog: it comes with the splash's first frame.
    await expect(dialog).toBeVisible({ timeout: 1500 });
    await expect(dialog.getByRole('heading', { name: '温馨提示' })).toBeVisible();
    await expect(dialog.getByText('欢迎您来到Vorelle。')).toBeVisible();
    await expect(dialog.getByRole('button', { name: '《用户服务协议》' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: '《隐私政策》' })).toBeVisible();
    // Beneath the dialog, hidden from a screen reader while the dialog is open.
    await expect(topPage(page, '/splash').locator('.splash-page__image svg')).toBeVisible();
    await settled(dialog);
    await screenshot(page, 'first-screens-agreement-dialog');

    // Neither the back key nor a tap beside the dialog closes it.
    await page.goBack().catch(() => undefined);
    await page.mouse.click(20, 20);
    await expect(dialog).toBeVisible();

    const accepted = Date.now();
    await dialog.getByRole('button', { name: '同意', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    // The splash stays meanwhile; when the login page comes is measured below.
    await expect(page.locator('section[data-route="/login"]')).toHaveCount(0);
    await expect(topPage(page, '/splash')).toBeVisible();
    await expect(topPage(page, '/login')).toBeAttached({ timeout: 4000 });
    const waited = Date.now() - accepted;
    expect(waited).toBeGreaterThanOrEqual(1900);
    expect(waited).toBeLessThan(3500);
    expect(await storedPreference(page, 'is_agree_app_agreement')).toBe('true');

    await page.reload();
    await expect(topPage(page, '/splash')).toBeVisible();
    const splashShown = Date.now();
    // The dialog would come with the splash's first frame, the image's.
    await expect(topPage(page, '/splash').getByRole('img', { name: 'Vorelle' })).toBeVisible();
    await expect(agreementDialog(page)).toHaveCount(0);
    expect(await themeColor(page)).toBe('#FFFFFF');
    await screenshot(page, 'first-screens-splash');
    await expect(topPage(page, '/login')).toBeAttached({ timeout: 6000 });
    const splashTime = Date.now() - splashShown;
    expect(splashTime).toBeGreaterThanOrEqual(2700);
    expect(splashTime).toBeLessThan(4500);
    await expect(agreementDialog(page)).toHaveCount(0);
  });

  test('"不同意" closes the app: the closed page with nothing behind it, and the next start asks again', async ({
    page,
  }) => {
    await page.goto('/');
    const dialog = agreementDialog(page);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByText('应用已关闭')).toBeVisible();
    await expect(page.locator('section[data-route]')).toHaveCount(0);
    await expect(page.locator('[data-modal]')).toHaveCount(0);
    expect(await storedPreference(page, 'is_agree_app_agreement')).toBeNull();

    await page.reload();
    await expect(agreementDialog(page)).toBeVisible();
  });
});

test.describe('signed in', () => {
  test('the splash leads to the main shell; the tabs switch by tap only and keep their state', async ({
    page,
    request,
    secrets,
  }) => {
    const token = await registerBySms(request, secrets);
    await storeSession(page, { token });
    await page.goto('/');
    await expect(topPage(page, '/splash')).toBeVisible();
    const shell = topPage(page, '/');
    await expect(shell).toBeVisible({ timeout: 6000 });
    await expect(agreementDialog(page)).toHaveCount(0);
    await expect(page.locator('section[data-route="/login"]')).toHaveCount(0);

    const homeTab = shell.getByRole('tab', { name: '首页' });
    const mineTab = shell.getByRole('tab', { name: '我的' });
    await expect(homeTab).toHaveAttribute('aria-selected', 'true');
    const [home, mine] = [shell.locator('.keep-alive').nth(0), shell.locator('.keep-alive').nth(1)];
    await expect(home).toBeVisible();
    await expect(mine).toBeHidden();
    await settled(shell);
    await screenshot(page, 'first-screens-main-shell');

    // Mark both tabs' DOM: a kept-alive tab is the same node, never rebuilt.
    await home.evaluate((node) => ((node as HTMLElement & { kept?: string }).kept = 'home'));
    await mine.evaluate((node) => ((node as HTMLElement & { kept?: string }).kept = 'mine'));

    // A sideways swipe over the page does not change the tab.
    await page.mouse.move(340, 400);
    await page.mouse.down();
    await page.mouse.move(200, 405, { steps: 8 });
    await page.mouse.move(40, 410, { steps: 8 });
    await page.mouse.up();
    await expect(homeTab).toHaveAttribute('aria-selected', 'true');
    await expect(home).toBeVisible();

    await mineTab.click();
    await expect(mineTab).toHaveAttribute('aria-selected', 'true');
    await expect(mine).toBeVisible();
    await expect(home).toBeHidden();
    await expect.poll(() => themeColor(page)).toBe('#FFFFFF');

    // Tapping the tab already shown changes nothing.
    await mineTab.click();
    await expect(mine).toBeVisible();

    await homeTab.click();
    await expect(home).toBeVisible();
    await expect.poll(() => themeColor(page)).toBe('#F8F8F8');
    expect(await home.evaluate((node) => (node as HTMLElement & { kept?: string }).kept)).toBe('home');
    expect(await mine.evaluate((node) => (node as HTMLElement & { kept?: string }).kept)).toBe('mine');
  });
});
