// Journeys of the web page viewer: each way in (the login page, the first-run dialog, the about
// page) and back out, a link inside a document and its history, and a page that fails to load.
import type { Locator, Page } from '@playwright/test';
import { expect, settled, skipAgreement, test, topPage } from './support';

const viewer = (page: Page) => topPage(page, '/webViewPage');
const frameElement = (page: Page) => viewer(page).locator('iframe.browser-web-view');
const documentFrame = (page: Page) => frameElement(page).contentFrame();

/** Taps a link of the shown document, once the viewer has slid in. */
async function tapDocumentLink(page: Page, name: string): Promise<void> {
  await settled(frameElement(page));
  await documentFrame(page).getByRole('link', { name }).click();
}

async function openLoginPage(page: Page): Promise<Locator> {
  await skipAgreement(page);
  await page.goto('/');
  const login = topPage(page, '/login');
  await expect(login).toBeVisible({ timeout: 15_000 });
  return login;
}

test('the login page opens the agreement; a link inside it and the back arrow walk its history', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  const login = await openLoginPage(page);
  await login.getByRole('button', { name: '《用户服务协议》' }).click();
  await expect(viewer(page).getByRole('heading', { name: '用户服务协议' })).toBeVisible();
  await expect(documentFrame(page).getByRole('heading', { name: 'Vorelle 用户服务协议' })).toBeVisible();
  // The frame is an origin of its own: the app's storage is out of its reach.
  await expect(viewer(page).locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts');

  await tapDocumentLink(page, '《隐私保护政策》');
  await expect(documentFrame(page).getByRole('heading', { name: 'Vorelle 隐私保护政策' })).toBeVisible();
  // The opener's title stays, whatever the document calls itself.
  await expect(viewer(page).getByRole('heading', { level: 1 })).toHaveText('用户服务协议');

  await viewer(page).getByRole('button', { name: '返回' }).click();
  await expect(documentFrame(page).getByRole('heading', { name: 'Vorelle 用户服务协议' })).toBeVisible();
  await viewer(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page, '/login')).toBeVisible();
  await expect(page.locator('section[data-route="/webViewPage"]')).toHaveCount(0);
  // The document's scripts were kept in the frame: nothing the page's policy refused but its own.
  expect(errors.filter((line) => !/Content Security Policy|Refused to/.test(line))).toEqual([]);
});

test('the first-run dialog opens the privacy policy and comes back; the system back key closes the page at once', async ({
  page,
}) => {
  await page.goto('/');
  const dialog = page.locator('[data-modal="privacyAgreementDialog"]');
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  await dialog.getByRole('button', { name: '《隐私政策》' }).click();
  await expect(viewer(page).getByRole('heading', { name: '隐私保护政策' })).toBeVisible();
  await expect(documentFrame(page).getByRole('heading', { name: 'Vorelle 隐私保护政策' })).toBeVisible();
  await tapDocumentLink(page, '返回《用户服务协议》');
  await expect(documentFrame(page).getByRole('heading', { name: 'Vorelle 用户服务协议' })).toBeVisible();
  await page.goBack();
  await expect(page.locator('section[data-route="/webViewPage"]')).toHaveCount(0);
  await expect(dialog).toBeVisible();
});

test('a document that fails shows its status; "重新加载" loads it again', async ({ page }) => {
  // Failed in this page alone: the document is fetched without any account or device of its own
  // that a rule of the demo server could be scoped to, and other journeys open it at the same time.
  await page.route('**/api/privacy', (route) => route.fulfill({ status: 404, body: 'Not Found' }), {
    times: 1,
  });
  const login = await openLoginPage(page);
  await login.getByRole('button', { name: '《隐私保护政策》' }).click();
  await expect(viewer(page).getByText('加载失败 (状态码: 404)')).toBeVisible();
  await viewer(page).getByRole('button', { name: '重新加载' }).click();
  await expect(documentFrame(page).getByRole('heading', { name: 'Vorelle 隐私保护政策' })).toBeVisible();
});

test('a followed link that fails: the back arrow on the error view closes the page', async ({ page }) => {
  const asked: string[] = [];
  // Failed in this page alone, as above.
  await page.route(
    '**/api/privacy',
    (route) => {
      asked.push(new URL(route.request().url()).pathname);
      return route.fulfill({ status: 404, body: 'Not Found' });
    },
    { times: 1 },
  );
  const login = await openLoginPage(page);
  await login.getByRole('button', { name: '《用户服务协议》' }).click();
  await expect(documentFrame(page).getByRole('heading', { name: 'Vorelle 用户服务协议' })).toBeVisible();
  await tapDocumentLink(page, '《隐私保护政策》');
  await expect(viewer(page).getByText('加载失败 (状态码: 404)')).toBeVisible();
  expect(asked).toEqual(['/api/privacy']);
  // The document behind the link had history, but the error view has no way back into it.
  await viewer(page).getByRole('button', { name: '返回' }).click();
  await expect(topPage(page, '/login')).toBeVisible();
  await expect(page.locator('section[data-route="/webViewPage"]')).toHaveCount(0);
});
