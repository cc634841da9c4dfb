// Journeys that start signed in: an account of the journey's own, created and signed in through
// the API, and the app opened on the home tab with its token and a device id of its own.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { createAccount, expect, signInThroughApi, topPage, uniquePassword, uniquePhone } from './support';

export { topPage };

export interface Pupil {
  phone: string;
  password: string;
  token: string;
  nickName: string;
  /** The device id the app reports (upgrade offers and package downloads are scoped by it). */
  deviceId: string;
}

export const toast = (page: Page): Locator => page.locator('[data-overlay="toast"]');

/** A new account with a password, signed in through the API; its password and token join the secrets. */
export async function newPupil(request: APIRequestContext, secrets: string[]): Promise<Pupil> {
  const phone = uniquePhone('15');
  const password = uniquePassword();
  const nickName = `同学${phone.slice(-4)}`;
  await createAccount(request, { phone, password, nickName });
  const token = await signInThroughApi(request, phone, password, secrets);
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
