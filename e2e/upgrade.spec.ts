// Journeys of the in-app upgrade: the offers at the login page's start, the shelf's start and the
// settings page's version row, optional and forced; the package downloaded with progress, resumed
// after a cut, verified and handed over (in a browser: offered as a file download). Each journey
// has a device id of its own, and the server's offer, downloads and fault rules are scoped to it.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, setStoredPreference, storedPreference, test } from './support';
import { expectAccessible } from './axe';
import { controlGet, controlPost } from './demoControl';
import {
  newPupil,
  openFromMineTab,
  openSignedIn,
  prepareApp,
  signedInPupil,
  toast,
  topPage,
  type Pupil,
} from './signedIn';

/**
 * Serves both as the path of the fault rule and as the expected name of the handed-over file, so
 * the two checks stay in step.
 */
const packageName = 'vorelle-1.1.0.apk';
/**
 * A locator is resolved afresh at each use, so this one works across reloads and also for
 * asserting that no dialog is there.
 */
const dialog = (page: Page) => page.getByRole('dialog', { name: '版本升级' });

/**
 * Sets the offer for this pupil's device; a later call takes the place of the earlier one. Status
 * 1 is the optional upgrade, whose dialog has "我再想想", and 2 the forced one without it. Call it
 * before the page load or tap that asks the server.
 */
async function offer(request: APIRequestContext, pupil: Pupil, updateStatus: number) {
  const reply = await controlPost(request, '/__control/upgrade', {
    updateStatus,
    deviceId: pupil.deviceId,
    modifyContent: '1. 单词卡片更流畅\n2. 修复已知问题',
  });
  expect(reply.ok()).toBe(true);
}

/**
 * A snapshot of what the server has recorded so far; poll it when the page may still be about to
 * report.
 */
async function reports(request: APIRequestContext, pupil: Pupil): Promise<Record<string, unknown>[]> {
  const reply = await controlGet(request, `/__control/upgrade/reports?deviceId=${pupil.deviceId}`);
  return (await reply.json()).reports;
}

/**
 * Holds an entry per transfer, in order. A null range is a transfer from the start, a resumed one
 * carries its offset.
 */
async function downloads(request: APIRequestContext, pupil: Pupil): Promise<{ range: string | null }[]> {
  const reply = await controlGet(request, `/__control/downloads?device=${pupil.deviceId}`);
  return (await reply.json()).downloads;
}

/** Every text the dialog's percentage showed, collected in the page as it changes. */
async function recordPercentages(page: Page): Promise<() => Promise<string[]>> {
  // Install this before the download starts: the texts may pass too quickly for an assertion to
  // catch. The list lives on the window, so a reload would lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenPercent: string[] }).seenPercent = seen;
    new MutationObserver(() => {
      // A missing or empty element is skipped and a repeat of the last text is dropped: "10%",
      // "10%", "20%" is kept as two entries.
      const text = document.querySelector('.upgrade-dialog__percent')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // The list is read at call time, so the same function serves after the failure and again at the
  // end.
  return () => page.evaluate(() => (window as unknown as { seenPercent: string[] }).seenPercent);
}

test('the login page offers an optional upgrade once, and a forced one at every start', async ({
  page,
  request,
  secrets,
}) => {
  const pupil = await newPupil(request, secrets);
  await offer(request, pupil, 1);
  await prepareApp(page, pupil, { signedOut: true });
  await page.goto('/');
  await expect(topPage(page, '/login')).toBeVisible({ timeout: 15_000 });
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page).getByText('修复已知问题')).toBeVisible();
  await expect(dialog(page).getByText('文件大小: 6.0 MB')).toBeVisible();
  await expectAccessible(page, 'the upgrade dialog');
  // What the server was told about the device.
  const [report] = await reports(request, pupil);
  expect(report).toEqual({
    versionName: '1.0.0',
    namespace: 'com.vorelle.app',
    deviceId: pupil.deviceId,
    systemVersion: expect.any(String),
    model: expect.any(String),
    manufacturer: expect.any(String),
    apiLevel: '0',
    platform: 'android_mobile',
  });
  await dialog(page).getByRole('button', { name: '我再想想' }).click();
  await expect(dialog(page)).toHaveCount(0);
  const tipTime = Number(await storedPreference(page, 'last_upgrade_tip_time'));
  expect(Date.now() - tipTime).toBeLessThan(60_000);

  // Within the day the optional offer stays silent; a forced one shows all the same.
  await page.reload();
  await expect(topPage(page, '/login')).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => (await reports(request, pupil)).length).toBe(2);
  await expect(dialog(page)).toHaveCount(0);
  await offer(request, pupil, 2);
  await page.reload();
  await expect(dialog(page)).toBeVisible({ timeout: 15_000 });
  await expect(dialog(page).getByRole('button', { name: '我再想想' })).toHaveCount(0);
  await page.goBack();
  await page.mouse.click(5, 5);
  await expect(dialog(page)).toBeVisible();
});

test('the shelf offers an optional upgrade that downloads in the background and is handed over', async ({
  page,
  request,
  secrets,
}) => {
  const pupil = await newPupil(request, secrets);
  await offer(request, pupil, 1);
  await openSignedIn(page, pupil);
  await expect(dialog(page)).toBeVisible();
  // The wait starts before the click, otherwise a quick hand-over could fire its event unheard.
  const handedOver = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: '升级' }).click();
  await expect(toast(page)).toHaveText('后台下载中...');
  await expect(dialog(page)).toHaveCount(0);
  expect((await handedOver).suggestedFilename()).toBe(packageName);
  // Exactly one entry: the package came in a single transfer, without a retry.
  expect(await downloads(request, pupil)).toEqual([{ range: null }]);
});

test('a forced upgrade at the shelf shows its progress, resumes after a cut, and hands the package over', async ({
  page,
  request,
  secrets,
}) => {
  const pupil = await newPupil(request, secrets);
  await offer(request, pupil, 2);
  // The first transfer of this device's package breaks off halfway.
  const rule = await controlPost(request, '/__control/rules', {
    path: `/download/${packageName}`,
    phone: pupil.deviceId,
    fail: 'dropHalfway',
  });
  expect(rule.ok()).toBe(true);
  await openSignedIn(page, pupil);
  await expect(dialog(page)).toBeVisible();
  const percentages = await recordPercentages(page);
  await dialog(page).getByRole('button', { name: '升级' }).click();
  await expect(dialog(page).getByText('下载失败，请重试')).toBeVisible();
  await expectAccessible(page, 'the upgrade dialog after a failed download');
  expect((await percentages()).some((text) => /^\d+%$/.test(text) && text !== '100%')).toBe(true);

  const handedOver = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: '重新下载' }).click();
  expect((await handedOver).suggestedFilename()).toBe(packageName);
  // Done: the dialog stays (forced), says where the package went and offers "升级" again.
  await expect(dialog(page).getByRole('button', { name: '升级' })).toBeVisible();
  await expect(dialog(page).getByText('安装包已交给浏览器下载，请在浏览器的下载中打开安装')).toBeVisible();
  expect(await percentages()).toContain('校验文件中...');
  const [first, second] = await downloads(request, pupil);
  expect(first).toEqual({ range: null });
  expect(second!.range).toMatch(/^bytes=[1-9]\d*-$/);
});

test('the settings page checks on demand: none, optional and forced', async ({ page, request, secrets }) => {
  const pupil = await signedInPupil(page, request, secrets);
  const setting = await openFromMineTab(page, '设置', '/setting');
  const versionRow = setting.getByRole('button', { name: /当前版本/ });
  await expect(versionRow).toContainText('v1.0.0');
  await versionRow.click();
  await expect(toast(page)).toHaveText('已经是最新版本了');

  // The optional offer shows however recent the last tip was.
  await setStoredPreference(page, 'last_upgrade_tip_time', String(Date.now()));
  await offer(request, pupil, 1);
  await versionRow.click();
  await expect(dialog(page).getByRole('button', { name: '我再想想' })).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(dialog(page)).toHaveCount(0);

  await offer(request, pupil, 2);
  await versionRow.click();
  await expect(dialog(page)).toBeVisible();
  const handedOver = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: '升级' }).click();
  expect((await handedOver).suggestedFilename()).toBe(packageName);
  expect(await reports(request, pupil)).toHaveLength(4);
});

test('an optional offer answered after the settings page was left opens over the page shown then', async ({
  page,
  request,
  secrets,
}) => {
  const pupil = await signedInPupil(page, request, secrets);
  const setting = await openFromMineTab(page, '设置', '/setting');
  // The shelf's own check at start has been answered already, with no offer.
  await expect.poll(async () => (await reports(request, pupil)).length).toBe(1);
  await offer(request, pupil, 1);
  // The check's reply waits until the pupil has gone back to the mine tab.
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  await page.route('**/api/support/version/upgrade/check', async (route) => {
    await answered;
    await route.continue();
  });
  await setting.getByRole('button', { name: /当前版本/ }).click();
  await expect(page.getByText('检查中...')).toBeVisible();
  await page.goBack();
  await expect(page.locator('section[data-route="/setting"]')).toHaveCount(0);
  await expect(page.getByText('检查中...')).toHaveCount(0);
  answer();
  await expect(dialog(page).getByRole('button', { name: '我再想想' })).toBeVisible();
  await expect(topPage(page, '/').locator('.mine-tab')).toBeVisible();
  // The server was asked once more, for this device; the offer counts as today's tip.
  expect((await reports(request, pupil)).map((report) => report.deviceId)).toEqual([
    pupil.deviceId,
    pupil.deviceId,
  ]);
  expect(Date.now() - Number(await storedPreference(page, 'last_upgrade_tip_time'))).toBeLessThan(60_000);
});
