// Journeys that start signed in: an account of the journey's own, created and signed in through
// the API, and the app opened on the home tab with its token and a device id of its own.
import { expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { controlPost } from './demoControl';

export interface Pupil {
  phone: string;
  password: string;
  token: string;
  nickName: string;
  /** The device id the app reports (upgrade offers and package downloads are scoped by it). */
  deviceId: string;
}

export const topPage = (page: Page, route: string): Locator =>
  page.locator(`section[data-route="${route}"][data-top="true"]`);
export const toast = (page: Page): Locator => page.locator('[data-overlay="toast"]');

/** A new account with a password, signed in through the API. */
export async function newPupil(request: APIRequestContext): Promise<Pupil> {
  const phone = `15${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
  const password = `pw${Math.random().toString(36).slice(2, 8)}7`;
  const nickName = `同学${phone.slice(-4)}`;
  expect((await controlPost(request, '/__control/accounts', { phone, password, nickName })).ok()).toBe(true);
  const login = await request.post('/api/login-management/login', {
    data: { phone, password, device: 'e2e', deviceId: `e2e-${phone}` },
  });
  const token = (await login.json()).data.token as string;
  return { phone, password, token, nickName, deviceId: `e2e-device-${phone}` };
}

/** Stores what the app reads at start: the agreement, the device id and (unless signedOut) the session. */
export async function prepareApp(page: Page, pupil: Pupil, options: { signedOut?: boolean } = {}) {
  const user = { id: '', nickName: pupil.nickName, gender: 0, grade: '', avatar: '' };
  await page.addInitScript(
    ([token, userText, phone, deviceId, signedOut]) => {
      // Only on the first load of the journey, and only in the app's own document.
      if (window !== window.top || sessionStorage.getItem('e2e-prepared')) return;
      sessionStorage.setItem('e2e-prepared', '1');
      localStorage.setItem('CapacitorStorage.is_agree_app_agreement', 'true');
      localStorage.setItem('CapacitorStorage.device_id', deviceId);
      localStorage.setItem('CapacitorStorage.login_account', phone);
      if (signedOut) return;
      localStorage.setItem('CapacitorStorage.user_token', token);
      localStorage.setItem('CapacitorStorage.user_info', userText);
    },
    [pupil.token, JSON.stringify(user), pupil.phone, pupil.deviceId, options.signedOut ? '1' : ''] as const,
  );
}

/** Opens the app signed in as the pupil, on the home tab. */
export async function openSignedIn(page: Page, pupil: Pupil): Promise<void> {
  await prepareApp(page, pupil);
  await page.goto('/');
  await expect(topPage(page, '/').locator('.home-tab__nickname')).toHaveText(pupil.nickName, {
    timeout: 15_000,
  });
}

/** Opens one of the mine tab's menu pages ("设置", "关于我们", "问题反馈"). */
export async function openFromMineTab(page: Page, title: string, route: string): Promise<Locator> {
  await page.getByRole('tab', { name: '我的' }).click();
  await topPage(page, '/').getByRole('button', { name: title }).click();
  const opened = topPage(page, route);
  await expect(opened).toBeVisible();
  return opened;
}
