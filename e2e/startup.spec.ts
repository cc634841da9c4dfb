import type { Page } from '@playwright/test';
import { expect, skipAgreement, test } from './support';

const databaseWorkers = (page: Page) =>
  page.workers().filter((worker) => /\/database\.worker-[^/]+\.js$/.test(worker.url()));

test.describe('start-up', () => {
  test('opens at "/splash" with the database open', async ({ page }) => {
    const errors: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    await page.goto('/');
    await expect(page.locator('section[data-route="/splash"][data-top="true"]')).toBeAttached();
    await expect(page).toHaveTitle('Vorelle');
    await expect(page.locator('[data-startup-failure]')).toHaveCount(0);
    expect(errors.filter((e) => e.includes('数据库'))).toEqual([]);
  });

  test('draws the launch screen before any code runs and hands over to the splash page unseen', async ({
    page,
  }) => {
    // The agreement is accepted, so the splash page shows nothing but its image for 3 s.
    await skipAgreement(page);
    // Hold the app's code back: what shows then is index.html alone.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/', { waitUntil: 'commit' });
    await expect(page.locator('#launch-splash svg')).toBeVisible();
    // Its picture is drawn by index.html's own markup: the first frame waits for no other request.
    await expect(page.locator('#launch-splash :is([src], [href])')).toHaveCount(0);
    const launchScreen = await page.screenshot();
    release();
    await expect(
      page.locator('section[data-route="/splash"]').getByRole('img', { name: 'Vorelle' }),
    ).toBeVisible();
    await expect(page.locator('#launch-splash')).toHaveCount(0);
    expect(await page.screenshot()).toEqual(launchScreen);
  });

  test("starts the database worker and asks for its wasm while the app's code is still on its way", async ({
    page,
  }) => {
    // On a slow network the wasm is the longest download before the splash page: it must not wait
    // until the start-up code has run and started the worker, which then asks for it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/index-*.js', async (route) => {
      await held;
      await route.continue();
    });
    const worker = page.waitForRequest(/\/assets\/database\.worker-[^/]+\.js$/);
    const wasm = page.waitForRequest(/\/assets\/sqlite3-[^/]+\.wasm$/);
    await page.goto('/', { waitUntil: 'commit' });
    await Promise.all([worker, wasm]);
    release();
    await expect(page.locator('section[data-route="/splash"][data-top="true"]')).toBeAttached();
    await expect(page.locator('[data-startup-failure]')).toHaveCount(0);
    // The database opened in the worker the launch script started: the app started no second one.
    expect(databaseWorkers(page)).toHaveLength(1);
  });

  test("draws the splash page and its agreement before the HTTP client's code has arrived", async ({
    page,
  }) => {
    // The start-up sends no request: the client's code, and the library under it, are held back.
    let heldClient = 0;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (body.includes('AxiosHeaders')) {
        heldClient++;
        await held;
      }
      await route.fulfill({ response, body });
    });
    await page.goto('/');
    await expect(page.locator('section[data-route="/splash"][data-top="true"]')).toBeAttached();
    await expect(page.locator('#launch-splash')).toHaveCount(0);
    await expect(page.getByRole('dialog', { name: '温馨提示' })).toBeVisible();
    // Asked for by then (the next pages' code loads in the background), but not waited for.
    await expect.poll(() => heldClient).toBeGreaterThan(0);
    release();
  });

  test('a second tab says the app is already open instead of a blank page', async ({ page, context }) => {
    await page.goto('/');
    await expect(page.locator('section[data-route="/splash"]')).toBeAttached();
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.getByRole('heading', { name: '应用无法启动' })).toBeVisible();
    await expect(second.getByText('应用已在另一个标签页中打开')).toBeVisible();
    // Its database worker, started before the refusal, is ended.
    await expect.poll(() => databaseWorkers(second)).toHaveLength(0);
    // The first tab keeps working.
    await expect(page.locator('section[data-route="/splash"]')).toBeAttached();
  });
});
