/*
 * Runs moveTaskToBack against a mocked platform name and a mocked minimizeApp, checking the
 * result, the log lines and the rethrown error together. The tests share one mutable platform
 * object, so each sets its name before calling. Errors must reach the caller unchanged, whether
 * logged or not.
 */
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appLogLines } from '../../../test-support/quietLogs';

/**
 * Hoisted because the vi.mock factories below are moved above ordinary declarations and need this
 * object.
 */
const platform = vi.hoisted(() => ({ name: 'web', minimize: vi.fn(async () => {}) }));
vi.mock('./capacitor', () => ({
  // Read on each call, so a test can switch platforms after the module is loaded.
  platformName: () => platform.name,
  isNativePlatform: () => platform.name !== 'web',
}));
vi.mock('@capacitor/app', () => ({ App: { minimizeApp: platform.minimize } }));

const { moveTaskToBack, nativeChannelName } = await import('./nativeChannel');

const logs = appLogLines;
beforeEach(() => {
  // Clears call counts and any rejection set by an earlier test.
  platform.minimize.mockReset();
});

describe('moveTaskToBack on "android_native_util"', () => {
  it('on Android minimises the app and gives the platform answer (none)', async () => {
    platform.name = 'android';
    await expect(moveTaskToBack()).resolves.toBeNull();
    expect(platform.minimize).toHaveBeenCalledTimes(1);
    expect(nativeChannelName).toBe('android_native_util');
    expect(logs).toEqual([]);
  });

  it('a platform error is logged and passed on', async () => {
    platform.name = 'android';
    const error = new CapacitorException('activity gone', ExceptionCode.Unavailable);
    platform.minimize.mockRejectedValue(error);
    await expect(moveTaskToBack()).rejects.toBe(error);
    expect(logs).toEqual(['调用 Android 原生方法失败: moveTaskToBack, 错误: activity gone']);
  });

  it('another failure is passed on without a log', async () => {
    platform.name = 'android';
    platform.minimize.mockRejectedValue(new TypeError('bug'));
    await expect(moveTaskToBack()).rejects.toThrow('bug');
    expect(logs).toEqual([]);
  });

  it('in a browser ends in the platform-error path', async () => {
    platform.name = 'web';
    // The error is thrown inside invokeNative's own try block, so the same catch logs it.
    await expect(moveTaskToBack()).rejects.toMatchObject({ name: 'PlatformError', code: 'UNIMPLEMENTED' });
    expect(platform.minimize).not.toHaveBeenCalled();
    expect(logs).toEqual([
      '调用 Android 原生方法失败: moveTaskToBack, 错误: android_native_util.moveTaskToBack 在当前平台不可用',
    ]);
  });
});
