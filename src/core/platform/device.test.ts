/*
 * Tests DeviceInfoHelper through a fake DevicePlatform passed to setPlatform, so no plugin is
 * involved. The first group covers the getters: one shared read, the neutral values with their log
 * lines on failure, and a browser's answers. The second covers the device id, which goes from the
 * platform into the "device_id" preference and is answered from there later; these tests start
 * their own in-memory preferences.
 */
import type { DeviceInfo } from '@capacitor/device';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore, initPreferences } from '../storage/preferenceStore';
import { DeviceInfoHelper, type DevicePlatform } from './device';
import { memoryPreferences } from '../storage/preferences';
import { appLogLines } from '../../../test-support/quietLogs';

/**
 * The base answer; a test names only the fields that differ from it.
 */
const androidInfo: DeviceInfo = {
  model: 'Pixel 8',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '14',
  androidSDKVersion: 34,
  manufacturer: 'Google',
  isVirtual: false,
  webViewVersion: '130.0',
};

/**
 * Passing an Error for either argument makes that method reject with it, while the other keeps
 * working.
 */
function fakePlatform(info: Partial<DeviceInfo> | Error, id: string | Error = 'a1b2c3d4e5f60718') {
  return {
    getInfo: vi.fn(async () => {
      if (info instanceof Error) throw info;
      // The spread also copies keys set to undefined, so androidSDKVersion: undefined really
      // removes the 34 of the base.
      return { ...androidInfo, ...info } as DeviceInfo;
    }),
    getId: vi.fn(async () => {
      if (id instanceof Error) throw id;
      return id;
    }),
  } satisfies DevicePlatform;
}

const logs = appLogLines;
beforeEach(() => {
  // The store is shared by the whole module, so an id kept by one test would otherwise answer the
  // next.
  PreferenceStore.reset();
});
afterEach(() => {
  // Removes the fake platform along with what was read from it.
  DeviceInfoHelper.reset();
});

describe('DeviceInfoHelper getters', () => {
  it('read the platform once and answer from it', async () => {
    const platform = fakePlatform({});
    DeviceInfoHelper.setPlatform(platform);
    expect(await DeviceInfoHelper.getApiLevel()).toBe(34);
    expect(await DeviceInfoHelper.getSystemVersion()).toBe('Android 14');
    expect(await DeviceInfoHelper.getManufacturer()).toBe('Google');
    expect(await DeviceInfoHelper.getModel()).toBe('Pixel 8');
    expect(platform.getInfo).toHaveBeenCalledTimes(1);
    expect(logs).toEqual([]);
  });

  it('gives "Android " with whatever release the platform reports, also none', async () => {
    DeviceInfoHelper.setPlatform(fakePlatform({ osVersion: '' }));
    expect(await DeviceInfoHelper.getSystemVersion()).toBe('Android ');
  });

  it('gives the neutral values with their log lines when the platform fails', async () => {
    DeviceInfoHelper.setPlatform(fakePlatform(new Error('no device')));
    expect(await DeviceInfoHelper.getApiLevel()).toBe(0);
    expect(await DeviceInfoHelper.getSystemVersion()).toBe('');
    expect(await DeviceInfoHelper.getManufacturer()).toBe('');
    expect(await DeviceInfoHelper.getModel()).toBe('');
    // Each getter reports the failure under its own text, so four calls give four lines, in call
    // order.
    expect(logs).toEqual([
      '获取API级别失败: Exception: no device',
      '获取系统版本失败: Exception: no device',
      '获取设备厂商失败: Exception: no device',
      '获取设备型号失败: Exception: no device',
    ]);
  });

  it('in a browser outside Android: API level 0 and no system version, logged; maker and model as the browser tells', async () => {
    DeviceInfoHelper.setPlatform(
      fakePlatform({
        platform: 'web',
        operatingSystem: 'windows',
        osVersion: 'Windows NT 10.0',
        androidSDKVersion: undefined,
        manufacturer: 'Google Inc.',
        model: 'Windows NT 10.0',
      }),
    );
    expect(await DeviceInfoHelper.getApiLevel()).toBe(0);
    expect(await DeviceInfoHelper.getSystemVersion()).toBe('');
    expect(await DeviceInfoHelper.getManufacturer()).toBe('Google Inc.');
    expect(await DeviceInfoHelper.getModel()).toBe('Windows NT 10.0');
    // Only the API level and the system version fail here; maker and model are passed through
    // without a log line.
    expect(logs).toHaveLength(2);
    // Pins just the prefix, leaving the reason after it free.
    expect(logs[0]).toMatch(/^获取API级别失败: /);
    expect(logs[1]).toMatch(/^获取系统版本失败: /);
  });
});

describe('getDeviceId', () => {
  it('stores the platform id on the first call and answers from the preference afterwards', async () => {
    const preferences = memoryPreferences();
    await initPreferences(preferences);
    const platform = fakePlatform({});
    DeviceInfoHelper.setPlatform(platform);
    expect(await DeviceInfoHelper.getDeviceId()).toBe('a1b2c3d4e5f60718');
    // One microtask turn is enough for the in-memory save to be visible.
    await Promise.resolve();
    expect(preferences.saved.get('device_id')).toBe('a1b2c3d4e5f60718');
    expect(await DeviceInfoHelper.getDeviceId()).toBe('a1b2c3d4e5f60718');
    expect(platform.getId).toHaveBeenCalledTimes(1);

    // A later start of the app reads the stored id without asking the platform.
    PreferenceStore.reset();
    // The same preferences object goes back in, as storage that outlives a restart; only the store
    // above it was reset.
    await initPreferences(preferences);
    const later = fakePlatform({}, 'other');
    // This platform would answer "other", so the first id can only have come from the preference.
    DeviceInfoHelper.setPlatform(later);
    expect(await DeviceInfoHelper.getDeviceId()).toBe('a1b2c3d4e5f60718');
    expect(later.getId).not.toHaveBeenCalled();
  });

  it('makes a random id once when the platform gives none', async () => {
    const preferences = memoryPreferences();
    await initPreferences(preferences);
    DeviceInfoHelper.setPlatform(fakePlatform({}, ''));
    const id = await DeviceInfoHelper.getDeviceId();
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // A newly made random id would differ, so an equal answer shows that the first one was kept.
    expect(await DeviceInfoHelper.getDeviceId()).toBe(id);
    expect(preferences.saved.get('device_id')).toBe(id);
  });

  it('passes a failure of the platform id on and stores nothing', async () => {
    const preferences = memoryPreferences();
    await initPreferences(preferences);
    DeviceInfoHelper.setPlatform(fakePlatform({}, new Error('denied')));
    await expect(DeviceInfoHelper.getDeviceId()).rejects.toThrow('denied');
    // Asks for the key itself, so even an empty saved value would fail the test.
    expect(preferences.saved.has('device_id')).toBe(false);
  });
});
