/*
 * Runs exitApp against a faked App plugin, one table row per outcome: native exit, native exit
 * that fails, and browser. Each row sets the platform and the plugin's result, then counts exits
 * and fallback calls and compares the log.
 */
import { beforeEach, expect, it, vi } from 'vitest';
import { exitApp } from './appExit';
import { appLogLines } from '../../../test-support/quietLogs';

// The Capacitor App plugin, faked at its module boundary.
const app = vi.hoisted(() => ({ native: true, exitApp: vi.fn(async () => {}) }));
// Reads app.native at call time, so a row can switch platform after the import.
vi.mock('./capacitor', () => ({ isNativePlatform: () => app.native }));
vi.mock('@capacitor/app', () => ({ App: { exitApp: app.exitApp } }));

const logs = appLogLines;
beforeEach(() => {
  // Drops the previous row's rejection, which mockRejectedValue would otherwise keep.
  app.exitApp.mockReset();
});

it.each([
  { where: 'the Android shell', native: true, failure: null, exits: 1, fallback: 0, lines: [] },
  {
    where: 'the Android shell when the plugin fails',
    native: true,
    failure: new Error('no activity'),
    exits: 1,
    fallback: 1,
    lines: ['退出应用失败: Exception: no activity'],
  },
  { where: 'a browser', native: false, failure: null, exits: 0, fallback: 1, lines: [] },
])('closing the app in $where', async ({ native, failure, exits, fallback, lines }) => {
  app.native = native;
  if (failure) app.exitApp.mockRejectedValue(failure);
  const showClosed = vi.fn();
  await exitApp(showClosed);
  expect(app.exitApp).toHaveBeenCalledTimes(exits);
  expect(showClosed).toHaveBeenCalledTimes(fallback);
  expect(logs).toEqual(lines);
});
