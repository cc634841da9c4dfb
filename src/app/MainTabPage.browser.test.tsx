/*
 * Mounts the tab shell with its own bar and a real session, while both tab pages are replaced by
 * small counters and crash reporting by a spy. A counter's number is part of its button's name, so
 * the tests can tell by name whether a tab kept its React state. The shell looks the session up in
 * the shared registry as it mounts, so each test starts by resetting the registry and putting in a
 * user with id 10001.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { useState } from 'react';
import { appLogLines } from '../../test-support/quietLogs';
import { forgetPersistentStorageAnswer } from '../core/platform/persistentStorage';
import { registry } from '../core/registry';
import { currentStatusBarColor } from '../core/platform/statusBar';
import { UserSessionService } from '../features/signin/UserSessionService';
import { makeUserInfo } from '../features/signin/UserInfo';
import { MainTabPage } from './MainTabPage';

/**
 * Vitest moves vi.mock calls above the imports, so an object that a mock factory reads must be
 * hoisted with them.
 */
const crash = vi.hoisted(() => ({ startCrashReportForUser: vi.fn() }));
vi.mock('../core/crash/crashReport', () => crash);

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}
vi.mock('../features/textbook/HomeTabPage', () => ({ HomeTabPage: () => <Counter name="home" /> }));
/**
 * Read each time the tab renders, so a test sets it before mounting the shell; afterEach puts it
 * back so that later tests get a working tab.
 */
const mine = vi.hoisted(() => ({ throws: false }));
function MineTab() {
  if (mine.throws) throw new Error('mine tab drew badly');
  return <Counter name="mine" />;
}
// The factory reads MineTab while the shell is being imported, before the body of this module
// runs. That works for a hoisted function declaration; a const arrow function would not be
// initialized yet.
vi.mock('../features/user/MinePage', () => ({ MinePage: MineTab }));

beforeEach(() => {
  registry.reset();
  const session = new UserSessionService();
  session.userInfo = makeUserInfo({ id: '10001', nickName: '小明同学' });
  registry.put(UserSessionService, session);
  // The spy is shared by the whole module and each mount of the shell calls it, so without this
  // the exactly-once check would also count earlier tests.
  crash.startCrashReportForUser.mockClear();
});
afterEach(() => {
  registry.reset();
  mine.throws = false;
});

describe('MainTabPage', () => {
  it('a tab that fails shows the error view in its place; the bar and the other tab work on', async () => {
    mine.throws = true;
    // React prints the error its boundary caught; expected here.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await render(<MainTabPage />);
      await page.getByRole('tab', { name: '我的' }).click();
      await expect.element(page.getByText('页面出错了')).toBeVisible();
      await page.getByRole('tab', { name: '首页' }).click();
      // Going from 0 to 1 shows that the home tab still handles events and updates after the other
      // tab's error was caught.
      await page.getByRole('button', { name: 'home 0' }).click();
      await expect.element(page.getByRole('button', { name: 'home 1' })).toBeVisible();
    } finally {
      quiet.mockRestore();
    }
  });

  it('starts crash reporting for the signed-in user', async () => {
    await render(<MainTabPage />);
    expect(crash.startCrashReportForUser).toHaveBeenCalledExactlyOnceWith('10001');
  });

  it('asks once to keep the storage, and logs the answer', async () => {
    // Other tests mount the shell too, and each mount asks for persistent storage. An answer
    // remembered from them would keep persist from being called here.
    forgetPersistentStorageAnswer();
    const persist = vi.spyOn(navigator.storage, 'persist').mockResolvedValue(true);
    vi.spyOn(navigator.storage, 'persisted').mockResolvedValue(false);
    const lines = appLogLines;
    try {
      const shown = await render(<MainTabPage />);
      await shown.unmount();
      // A fresh mount runs the shell's effect again with new component state, so a single persist
      // call means the answer is remembered outside the component.
      await render(<MainTabPage />);
      await expect.poll(() => lines).toContain('持久存储: 已获准');
      expect(persist).toHaveBeenCalledOnce();
    } finally {
      vi.restoreAllMocks();
    }
  });

  it("switches tabs by tap, keeps each tab's state and sets the status bar", async () => {
    await render(<MainTabPage />);
    await page.getByRole('button', { name: 'home 0' }).click();
    await expect.element(page.getByRole('button', { name: 'home 1' })).toBeVisible();

    await page.getByRole('tab', { name: '我的' }).click();
    // The tap handler sets the colour itself: index 1 gives white, and index 0 goes back to the
    // default, #F8F8F8.
    expect(currentStatusBarColor()).toBe('#FFFFFF');
    await page.getByRole('button', { name: 'mine 0' }).click();
    await expect.element(page.getByText('home 1')).not.toBeVisible();

    await page.getByRole('tab', { name: '首页' }).click();
    expect(currentStatusBarColor()).toBe('#F8F8F8');
    // Still 1 after a round trip through the other tab: a page mounted anew would start again at
    // "home 0".
    await expect.element(page.getByRole('button', { name: 'home 1' })).toBeVisible();
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.element(page.getByRole('button', { name: 'mine 1' })).toBeVisible();
  });
});
