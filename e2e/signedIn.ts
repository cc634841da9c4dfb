// Journeys that start signed in: an account of the journey's own, created and signed in through
// the API, and the app opened on the home tab with its token and a device id of its own.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  createAccount,
  expect,
  signInThroughApi,
  storeBeforeStart,
  topPage,
  uniquePassword,
  uniquePhone,
} from './support';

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

/**
 * A new account with a password (and the shelf's textbooks given), signed in through the API;
 * its password and token join the secrets.
 */
export async function newPupil(
  request: APIRequestContext,
  secrets: string[],
  account: { shelf?: number[] } = {},
): Promise<Pupil> {
  const phone = uniquePhone('15');
  const password = uniquePassword();
  const nickName = `同学${phone.slice(-4)}`;
  await createAccount(request, { phone, password, nickName, ...account });
  const token = await signInThroughApi(request, phone, password, secrets);
  return { phone, password, token, nickName, deviceId: `e2e-device-${phone}` };
}

/** What the app finds stored at its start: the token, and the user, login account and device id when given. */
export interface StoredSession {
  token: string;
  user?: Record<string, unknown>;
  phone?: string;
  deviceId?: string;
}

/**
 * Stores the agreement and (unless signedOut) the session before the app starts; at every start,
 * or with `firstStartOnly` at the journey's first start only.
 */
export async function storeSession(
  page: Page,
  session: StoredSession,
  options: { signedOut?: boolean; firstStartOnly?: boolean } = {},
): Promise<void> {
  const values: Record<string, string> = { is_agree_app_agreement: 'true' };
  if (session.deviceId) values.device_id = session.deviceId;
  if (session.phone) values.login_account = session.phone;
  if (!options.signedOut) {
    values.user_token = session.token;
    if (session.user) values.user_info = JSON.stringify(session.user);
  }
  await storeBeforeStart(page, values, { firstStartOnly: options.firstStartOnly });
}

/**
 * Stores what the app reads at the journey's first start: the agreement, the device id, the
 * login account and (unless signedOut) the pupil's session.
 */
export async function prepareApp(page: Page, pupil: Pupil, options: { signedOut?: boolean } = {}) {
  const user = { id: '', nickName: pupil.nickName, gender: 0, grade: '', avatar: '' };
  await storeSession(
    page,
    { token: pupil.token, user, phone: pupil.phone, deviceId: pupil.deviceId },
    { signedOut: options.signedOut, firstStartOnly: true },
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

/** A new pupil (see `newPupil`) with the app opened signed in as them, on the home tab. */
export async function signedInPupil(
  page: Page,
  request: APIRequestContext,
  secrets: string[],
  account: { shelf?: number[] } = {},
): Promise<Pupil> {
  const pupil = await newPupil(request, secrets, account);
  await openSignedIn(page, pupil);
  return pupil;
}

/** Opens one of the mine tab's menu pages ("设置", "关于我们", "问题反馈"). */
export async function openFromMineTab(page: Page, title: string, route: string): Promise<Locator> {
  await page.getByRole('tab', { name: '我的' }).click();
  await topPage(page, '/').getByRole('button', { name: title }).click();
  const opened = topPage(page, route);
  await expect(opened).toBeVisible();
  return opened;
}
