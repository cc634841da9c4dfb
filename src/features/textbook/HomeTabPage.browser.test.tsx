/*
 * Renders the home tab in a browser against a demo server and checks the header, the delete mode
 * and the failure displays. Each test first calls signIn, which creates an account with its own
 * shelf, logs in and registers the session the page looks up on its first render. Server rules and
 * request counts are tied to that account's phone, so one test's traffic stays out of another's
 * numbers. The API client, the registry and the loading overlay are shared by the whole module,
 * which is why the hooks set them up and clear them around each test.
 */
import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { ApiClient } from '../../core/network/ApiClient';
import { loadingOverlay } from '../../core/overlay/loadingOverlay';
import { memoryPreferences } from '../../core/storage/preferences';
import { registry } from '../../core/registry';
import { DownloadService } from '../../core/services/DownloadService';
import { initPreferences } from '../../core/storage/preferenceStore';
import { UserSessionService } from '../signin';
import { HomeTabPage } from './HomeTabPage';

const server = inject('demoServerUrl');
const shelfPath = '/api/textbook/get/ENGLISH';

/**
 * Talks to the demo server's control paths with plain fetch rather than ApiClient, so set-up calls
 * stay outside the client under test.
 */
async function control(path: string, body: unknown): Promise<Response> {
  return fetch(`${server}/__control${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Demo-Control': '1' },
    body: JSON.stringify(body),
  });
}

/** An account of this test's own, signed in; returns its phone. */
async function signIn(options: { nickName: string; avatar: string; shelf: number[] }): Promise<string> {
  // Eleven digits: 137, the last five of the millisecond clock and a random number padded to
  // three. A clock ending in 48213 and a random 7 give 137, 48213 and 007. The clock part repeats
  // after 100 seconds; the random part makes a clash unlikely.
  const phone = `137${String(Date.now()).slice(-5)}${String(Math.floor(Math.random() * 1000)).padStart(3, '0')}`;
  const secret = 'abc12345';
  // Checked at once, so that a failed account set-up stops here and not later as a puzzling
  // missing element.
  expect((await control('/accounts', { phone, password: secret, shelf: options.shelf })).status).toBe(200);
  const reply = await fetch(`${server}/api/login-management/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone, password: secret, device: 'test', deviceId: `test-${phone}` }),
  }).then((response) => response.json());
  // The name and avatar come from the test's options, not from the login reply, so each test
  // decides what the header has to show.
  const user = { id: '1', nickName: options.nickName, gender: 1, grade: '', avatar: options.avatar };
  // The token and user have to be stored before the session service starts below, and the service
  // registered before the page renders.
  await initPreferences(memoryPreferences({ user_token: reply.data.token, user_info: JSON.stringify(user) }));
  const session = new UserSessionService();
  session.onInit();
  registry.put(UserSessionService, session);
  registry.lazyPut(DownloadService, () => new DownloadService());
  return phone;
}

async function shelfRequests(phone: string): Promise<number> {
  const stats = await fetch(`${server}/__control/stats?phone=${phone}`, {
    headers: { 'X-Demo-Control': '1' },
  }).then((response) => response.json());
  // A phone with no recorded shelf request counts as 0 instead of undefined.
  return stats.requests[shelfPath] ?? 0;
}

beforeEach(() => {
  ApiClient.instance.configure(server);
  loadingOverlay.clear();
});

// Each signIn registers a new session, so the registry is emptied to keep one test's user from
// reaching the next.
afterEach(() => {
  registry.reset();
  loadingOverlay.clear();
});

describe('HomeTabPage', () => {
  it('follows the session in its header without reloading the shelf', async () => {
    const phone = await signIn({ nickName: '小红', avatar: '', shelf: [101] });
    const screen = await render(<HomeTabPage />);
    await expect.element(screen.getByText('小红')).toBeVisible();
    await expect.element(screen.getByRole('tab', { name: '英语' })).toHaveAttribute('aria-selected', 'true');
    await expect.element(screen.getByRole('group', { name: '人教PEP版 三年级上册' })).toBeVisible();
    // The cards and the add tile fill the list's width (inset 16), whatever the name's length.
    const content = screen.container.querySelector('.textbook-shelf__content')!;
    // clientWidth includes the padding, so both insets of 16 come off: a width of 360 leaves 328.
    // Both sides are rounded below because layout widths can be fractions.
    const rowWidth = content.clientWidth - 32;
    for (const row of screen.container.querySelectorAll('.textbook-card, .textbook-add-tile')) {
      expect(Math.round(row.getBoundingClientRect().width)).toBe(Math.round(rowWidth));
    }
    // No address: the default avatar, nothing loaded.
    const header = screen.container.querySelector('.home-tab__user')!;
    expect(header.querySelector('.smart-image')).toBeNull();
    expect(header.querySelector('img.home-tab__avatar')).not.toBeNull();

    // Changes the user after the page is shown; the header has to follow through its observer,
    // without a new render call.
    await registry
      .find(UserSessionService)
      .updateUserInfo({ nickName: '小红同学', avatar: `${server}/media/avatars/xiaoming.svg` });
    await expect.element(screen.getByText('小红同学')).toBeVisible();
    // Polled because the image appears and loads after the name changes. Until then the attribute
    // is undefined, which fails the match and makes the poll try again.
    await expect
      .poll(() => header.querySelector('.smart-image')?.getAttribute('data-state'))
      .toMatch(/^(ready|direct)$/);
    // Still the single request of the first render: the change of user must not have fetched the
    // shelf again.
    expect(await shelfRequests(phone)).toBe(1);
  });

  it('marks textbooks to delete from the keyboard, each mark named by its textbook', async () => {
    await signIn({ nickName: '小青', avatar: '', shelf: [101, 102] });
    const screen = await render(<HomeTabPage />);
    await expect.element(screen.getByRole('group', { name: '人教PEP版 三年级下册' })).toBeVisible();
    await screen.getByRole('button', { name: '删除' }).click();
    const confirm = screen.getByRole('button', { name: /^确定/ });
    await expect.element(confirm).toHaveTextContent('确定 (0)');
    const second = screen.getByRole('checkbox', { name: '选择 人教PEP版 三年级下册' });
    const secondMark = second.element() as HTMLElement;
    // Tabs until the mark has the focus, ten times at the most, so an unreachable mark fails the
    // next check instead of looping forever.
    for (let tabs = 0; tabs < 10 && document.activeElement !== secondMark; tabs++) await userEvent.tab();
    expect(document.activeElement).toBe(secondMark);
    expect(secondMark.matches(':focus-visible')).toBe(true);

    // Space and Enter must both toggle the mark: the count goes 1, 0, 1, and the last step leaves
    // it checked for the checks after the loop.
    for (const [key, checked, count] of [
      [' ', 'true', 1],
      ['{Enter}', 'false', 0],
      [' ', 'true', 1],
    ] as const) {
      await userEvent.keyboard(key);
      await expect.element(second).toHaveAttribute('aria-checked', checked);
      await expect.element(confirm).toHaveTextContent(`确定 (${count})`);
    }
    await expect
      .element(screen.getByRole('checkbox', { name: '选择 人教PEP版 三年级上册' }))
      .toHaveAttribute('aria-checked', 'false');
    // Toggling must not move or lose the focus, or a keyboard user would have to start tabbing
    // again.
    expect(document.activeElement).toBe(secondMark);
  });

  // The last column picks the branch: true expects the network error and a working reload, false
  // the empty shelf without that error.
  it.each([
    [
      'a transport failure shows the network error, and "重新加载" loads again',
      { fail: 'status', status: 503 },
      true,
    ],
    ['a business error shows the empty shelf', { fail: 'code', code: 50000, msg: '服务繁忙' }, false],
  ])('%s', async (_name, rule, networkError) => {
    const phone = await signIn({ nickName: '小兰', avatar: '', shelf: [102] });
    // Set after the sign-in, which supplies the phone, and before the render, so that the page's
    // first shelf request meets the failure. With a count of 1 the reload is expected to succeed.
    await control('/rules', { path: shelfPath, phone, count: 1, ...rule });
    const screen = await render(<HomeTabPage />);
    if (networkError) {
      await expect.element(screen.getByText('网络错误')).toBeVisible();
      await screen.getByRole('button', { name: '重新加载' }).click();
      await expect.element(screen.getByRole('group', { name: '人教PEP版 三年级下册' })).toBeVisible();
      // Two requests: the one that failed and the one from the reload button.
      expect(await shelfRequests(phone)).toBe(2);
    } else {
      // Waiting for the button comes first, since the two checks after it run once and do not
      // retry. The account does own textbook 102, so a missing card is due to the error and not to
      // an empty shelf.
      await expect.element(screen.getByRole('button', { name: '添加计划' })).toBeEnabled();
      expect(screen.container.textContent).not.toContain('网络错误');
      expect(screen.container.querySelector('.textbook-card')).toBeNull();
    }
    // An empty overlay gives undefined and passes, as does an item of another kind; only a loading
    // item left behind fails.
    expect(loadingOverlay.item?.kind).not.toBe('loading');
  });
});
