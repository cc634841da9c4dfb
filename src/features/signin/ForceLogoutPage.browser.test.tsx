/*
 * Drives the forced-logout page in a browser through the app's navigator and a small route table.
 * Each test starts with a stored session and a rendered navigator view, then opens the main and
 * settings pages and asks twice for the forced-logout route. The tests read the route stack, the
 * open modals and the stored preferences; the first two are shared by the whole app, so the
 * navigator is reset before and after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { memoryPreferences } from '../../core/storage/preferences';
import { AuthMiddleware } from '../../core/router/AuthMiddleware';
import { replaceWith } from '../../core/router/navigation';
import { appNavigator } from '../../core/router/navigator';
import { NavigatorView } from '../../core/router/NavigatorView';
import { Routes } from '../../core/router/routeNames';
import type { RouteDefinition } from '../../core/router/types';
import { getPreferenceString, initPreferences, PreferenceStore } from '../../core/storage/preferenceStore';
import { signinPages } from './pages';

const named = (name: string, label: string): RouteDefinition => ({
  name,
  load: async () => ({ Page: () => <p>{label}</p> }),
});

/**
 * The forced-logout route has its real page and the login route its real redirect; the pages
 * themselves are bare labels, found by their text.
 */
const table: RouteDefinition[] = [
  named(Routes.main, 'main shell'),
  named(Routes.setting, 'settings'),
  { ...named(Routes.login, 'login page'), redirect: AuthMiddleware.redirect },
  { name: Routes.forceLogout, ...signinPages[Routes.forceLogout]! },
];

const stack = () => appNavigator.entries.map((e) => e.name);
let platform: ReturnType<typeof memoryPreferences>;

beforeEach(async () => {
  PreferenceStore.reset();
  platform = memoryPreferences({ user_token: 't', user_info: '{"id":"1"}', login_account: '13800138000' });
  await initPreferences(platform);
  appNavigator.reset();
  appNavigator.configure(table);
  await render(<NavigatorView />);
  void appNavigator.push(Routes.main);
  void appNavigator.push(Routes.setting);
  // Two replies with code 10031 in a row.
  void replaceWith(Routes.forceLogout);
  void replaceWith(Routes.forceLogout);
});

afterEach(() => appNavigator.reset());

const dialog = () => page.getByRole('alertdialog');

describe('forced logout', () => {
  it('shows one page with its dialog; a tap beside it does nothing', async () => {
    // The first replacement took the place of the settings page and the second added no copy, so
    // two entries remain, not three.
    expect(stack()).toEqual([Routes.main, Routes.forceLogout]);
    await expect.element(dialog().getByText('登录设备数超限')).toBeVisible();
    for (const line of [
      '当前设备登录数已达到系统限制',
      '您已在另一台设备上登录了相同账号',
      '系统出于安全考虑终止了当前会话',
      '请重新登录以继续使用服务',
    ]) {
      await expect.element(dialog().getByText(line)).toBeVisible();
    }
    expect(appNavigator.modals).toHaveLength(1);
    // `click()` on an element runs its handlers before it returns, so the modal count can be read
    // straight after it.
    (document.querySelector('.modal-barrier') as HTMLElement).click();
    expect(appNavigator.modals).toHaveLength(1);
  });

  it.each([
    ['"重新登录"', async () => dialog().getByRole('button', { name: '重新登录' }).click()],
    ['the back key', async () => appNavigator.handleBack()],
  ])('%s ends the session and leaves only the login page', async (_name, act) => {
    await expect.element(dialog()).toBeVisible();
    await act();
    await expect.element(page.getByText('login page')).toBeVisible();
    expect(stack()).toEqual([Routes.login]);
    expect(appNavigator.modals).toHaveLength(0);
    // Nor does a second dialog open while the page is drawn leaving.
    await expect.poll(() => document.querySelectorAll('[data-route]').length).toBe(1);
    expect(appNavigator.modals).toHaveLength(0);
    expect(getPreferenceString('user_token')).toBe('');
    expect(getPreferenceString('user_info')).toBe('');
    // The account outlives the session: sign-out empties the token and the user only.
    expect(platform.saved.get('login_account')).toBe('13800138000');
  });
});
