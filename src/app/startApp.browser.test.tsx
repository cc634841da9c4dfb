/*
 * Runs startApp in a real browser page, with the start-up tasks and the app root replaced by
 * mocks, and reads what gets drawn. The mocks decide where a start breaks: in the tasks or when
 * the root starts. A failure must both appear on the page and reach the caller, except when
 * another tab holds the app, which is shown and logged only.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppException } from '../core/exceptions';
import { captureLogs } from '../core/log';
import { otherTabMessage } from '../core/storage/Database';

const runStartupTasks = vi.fn<() => Promise<void>>();
const startAppRoot = vi.fn<() => void>();

// Vitest lifts these calls above the constants, so the inner arrows read the mocks only when
// startApp calls them.
vi.mock('./startupTasks', () => ({ runStartupTasks: () => runStartupTasks() }));
vi.mock('./AppRoot', () => ({ AppRoot: () => <p>the app root</p>, startAppRoot: () => startAppRoot() }));

const { startApp } = await import('./startApp');

beforeEach(() => {
  runStartupTasks.mockReset().mockResolvedValue(undefined);
  startAppRoot.mockReset();
  // startApp draws into the page's #root, one React root for every run.
  if (!document.getElementById('root')) document.body.appendChild(document.createElement('div')).id = 'root';
});

describe('startApp', () => {
  it('shows the app root when every task succeeded', async () => {
    await startApp();
    expect(startAppRoot).toHaveBeenCalledOnce();
    await expect.element(page.getByText('the app root')).toBeVisible();
  });

  it.each([
    [
      'a start-up task fails',
      'database is open in another tab',
      (e: Error) => runStartupTasks.mockRejectedValue(e),
    ],
    [
      'the root cannot start',
      'no navigator',
      (e: Error) =>
        startAppRoot.mockImplementation(() => {
          throw e;
        }),
    ],
  ])('when %s: says why and passes the failure on', async (_case, reason, arrange) => {
    // Applied inside the test because beforeEach resets both mocks; anything arranged earlier
    // would be lost.
    arrange(new Error(reason));
    await expect(startApp()).rejects.toThrow(reason);
    await expect.element(page.getByText('应用无法启动')).toBeVisible();
    await expect.element(page.getByText(reason)).toBeVisible();
    expect(document.body.textContent).not.toContain('the app root');
  });

  it('when another tab holds the app: says so and logs it, with no failure to pass on', async () => {
    const logs: string[] = [];
    const restore = captureLogs((line) => logs.push(line));
    try {
      runStartupTasks.mockRejectedValue(new AppException(otherTabMessage));
      // Only an AppException with exactly this message resolves. The plain Error about another tab
      // in the table above is still passed on.
      await expect(startApp()).resolves.toBeUndefined();
      await expect.element(page.getByText('应用已在另一个标签页中打开')).toBeVisible();
      expect(logs).toEqual([`本标签页未启动: ${otherTabMessage}`]);
    } finally {
      restore();
    }
  });
});
