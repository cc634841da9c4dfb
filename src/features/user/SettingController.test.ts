/*
 * Tests the size formatter and the settings controller without real storage, requests or a
 * session. Each controller gets fake dependencies: an in-memory audio folder, and sign-out calls
 * that record their names so that their order can be compared. The loading overlay is shared by
 * all tests, which read it to see masks and toasts, so it is cleared before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/exceptions';
import { loadingOverlay, showLoading } from '../../core/overlay/loadingOverlay';
import type { ApkFileStore } from '../../core/services/ApkFileStore';
import type { AudioFileStore } from '../../core/services/AudioFileStore';
import { formatCacheSize, SettingController, type SettingDependencies } from './SettingController';
import { appLogLines } from '../../../test-support/quietLogs';

const logs = appLogLines;

beforeEach(() => {
  loadingOverlay.clear();
});
afterEach(() => {
  loadingOverlay.clear();
});

/** A word-audio folder in memory: its size, and a clearing that may fail part-way. */
function audioFolder(sizes: number[], failClearing = false) {
  const store = {
    totalSizeBytes: vi.fn(async () => sizes.reduce((a, b) => a + b, 0)),
    deleteAllFiles: vi.fn(async () => {
      // Removes one file before the possible failure, so a failed clearing leaves the folder half
      // emptied: [500, 700] becomes [700].
      sizes.shift();
      if (failClearing) throw new DOMException('locked', 'NoModificationAllowedError');
      sizes.length = 0;
    }),
  };
  return store;
}

/**
 * Builds a controller whose dependencies all succeed. The overrides are spread last, so a replaced
 * call no longer records its event unless the replacement does so itself.
 */
function setting(overrides: Partial<SettingDependencies> = {}, folder = audioFolder([])) {
  const events: string[] = [];
  const deps: Partial<SettingDependencies> = {
    // The cast is enough because the controller calls just the two methods that the fake folder
    // has.
    audioFiles: () => folder as unknown as AudioFileStore,
    apkFiles: () => ({}) as ApkFileStore,
    versionName: () => '1.0.0',
    forgetCachedAudio: vi.fn(() => void events.push('forget')),
    logout: vi.fn(async () => void events.push('logout')),
    endSession: vi.fn(async () => void events.push('endSession')),
    checkUpgrade: vi.fn(async () => undefined),
    ...overrides,
  };
  return { controller: new SettingController({}, deps), deps, events };
}

const overlayText = () => loadingOverlay.item?.text ?? null;

describe('formatCacheSize', () => {
  it.each([
    [0, ''],
    [0.5, ''],
    [1, '1 B'],
    [999, '999 B'],
    [1000, '1 KB'],
    [1024, '1.02 KB'],
    [1500, '1.5 KB'],
    [999999, '1000 KB'],
    [1234567, '1.23 MB'],
    [1e24, '1 YB'],
    [5e27, '5000 YB'],
  ])('%d bytes read "%s"', (bytes, text) => {
    // The unit is chosen before rounding: 999999 is divided once to 999.999, which rounds to
    // 1000.00 and is trimmed to 1000 KB. Division stops at the eighth step, so 5e27 stays 5000 YB.
    expect(formatCacheSize(bytes)).toBe(text);
  });
});

describe('SettingController', () => {
  it('measures the cache and reads the version at start', async () => {
    const { controller } = setting({}, audioFolder([1000, 24]));
    // Building the controller measures nothing; both texts stay empty until onInit.
    expect([controller.cacheSizeText, controller.versionText]).toEqual(['', '']);
    controller.onInit();
    // onInit starts the measurement without returning its promise, so the result has to be waited
    // for: 1000 + 24 bytes read 1.02 KB.
    await vi.waitFor(() => expect(controller.cacheSizeText).toBe('1.02 KB'));
    expect(controller.versionText).toBe('1.0.0');
  });

  it('clearing empties the folder, forgets the known cached audio and measures again', async () => {
    const folder = audioFolder([500, 700]);
    const { controller, deps } = setting({}, folder);
    await controller.refreshCacheSize();
    expect(controller.cacheSizeText).toBe('1.2 KB');
    const clearing = controller.clearMediaCache();
    // The mask is up as soon as the call returns, before the deletion is awaited.
    expect(overlayText()).toBe('清理中...');
    await clearing;
    expect(deps.forgetCachedAudio).toHaveBeenCalledOnce();
    // The new measurement is not part of the awaited clearing, so it may finish later. An empty
    // folder adds up to 0, which reads as no text.
    await vi.waitFor(() => expect(controller.cacheSizeText).toBe(''));
    expect(loadingOverlay.item).toBeNull();
  });

  it('a clearing that fails says so, keeps the old size and still forgets what it deleted', async () => {
    const { controller, deps } = setting({}, audioFolder([500, 700], true));
    await controller.refreshCacheSize();
    await controller.clearMediaCache();
    expect(loadingOverlay.item).toMatchObject({ kind: 'toast', text: '缓存清理失败！' });
    // The failure path does not measure again, so this is still the text for 500 + 700.
    expect(controller.cacheSizeText).toBe('1.2 KB');
    expect(deps.forgetCachedAudio).toHaveBeenCalledOnce();
  });

  it('a failed measurement keeps both texts', async () => {
    const folder = audioFolder([10]);
    const { controller } = setting({}, folder);
    await controller.refreshCacheSize();
    // Rejects one call only, after a first measurement has filled both texts.
    folder.totalSizeBytes.mockRejectedValueOnce(new Error('NotReadableError'));
    await controller.refreshCacheSize();
    expect([controller.cacheSizeText, controller.versionText]).toEqual(['10 B', '1.0.0']);
  });

  it('logout: the request, then the session ends; the overlay closes', async () => {
    const { controller, events } = setting();
    const leaving = controller.logout();
    expect(overlayText()).toBe('退出中...');
    await leaving;
    expect(events).toEqual(['logout', 'endSession']);
    expect(loadingOverlay.item).toBeNull();
  });

  it('a failed logout request leaves the user signed in', async () => {
    const { controller, events } = setting({
      logout: vi.fn(async () => {
        throw new ApiException('服务器繁忙');
      }),
    });
    await controller.logout();
    // The request and the end of the session run in one masked task, so a throw from the first
    // keeps the second from being reached.
    expect(events).toEqual([]);
    expect(logs).toContain('服务器繁忙');
  });

  it('a logout whose page closes before the reply leaves the next page’s mask alone', async () => {
    // Lets the test hold the request open and answer it after the page has closed.
    let reply!: () => void;
    const { controller, events } = setting({
      logout: vi.fn(() => new Promise<void>((resolve) => (reply = resolve))),
    });
    const leaving = controller.logout();
    controller.onClose();
    // Closing the page takes its mask down at once, though the request is still pending.
    expect(loadingOverlay.item).toBeNull();
    showLoading('下一页');
    reply();
    await leaving;
    // The sign-out still happens; the mask of the page now shown stays.
    expect(events).toEqual(['endSession']);
    expect(overlayText()).toBe('下一页');
  });

  it('the manual upgrade check gets the package folder and the page itself', async () => {
    const { controller, deps } = setting();
    await controller.checkUpgradeManually();
    // The controller passes itself as the screen; toBe checks that it is the same object, not an
    // equal one.
    const [store, screen] = vi.mocked(deps.checkUpgrade!).mock.calls[0]!;
    expect(store).toBe(controller.apkFiles);
    expect(screen).toBe(controller);
  });
});
