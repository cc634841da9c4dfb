/*
 * Runs DeviceInfoHelper with its own platform code over a faked Capacitor Device plugin, so the
 * path from getter to plugin and from device id to stored preference is covered. Before each test
 * the plugin mocks, the preference store and the helper are set up afresh, since the helper keeps
 * what it has read between calls.
 */
import type { DeviceInfo } from '@capacitor/device';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferenceStore, initPreferences } from '../storage/preferenceStore';
import { memoryPreferences } from '../storage/preferences';
import { DeviceInfoHelper } from './device';
import { appLogLines } from '../../../test-support/quietLogs';

// The Capacitor Device plugin, faked at its module boundary; DeviceInfoHelper keeps its real
// platform side, as in the app.
const device = vi.hoisted(() => ({
  native: true,
  getInfo: vi.fn(),
  getId: vi.fn(),
}));
vi.mock('./capacitor', () => ({ isNativePlatform: () => device.native }));
vi.mock('@capacitor/device', () => ({ Device: { getInfo: device.getInfo, getId: device.getId } }));

const phone: DeviceInfo = {
  model: 'PJD110',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '13',
  androidSDKVersion: 33,
  manufacturer: 'OPPO',
  isVirtual: false,
  webViewVersion: '131.0.6778.39',
};

const logs = appLogLines;
let preferences: ReturnType<typeof memoryPreferences>;
beforeEach(async () => {
  device.native = true;
  // The reset clears call counts and any rejection from the test before; the default answer has to
  // be set again after it.
  device.getInfo.mockReset().mockResolvedValue(phone);
  device.getId.mockReset().mockResolvedValue({ identifier: '9774d56d682e549c' });
  PreferenceStore.reset();
  preferences = memoryPreferences();
  // Kept in a variable so that tests can look at what was saved, beneath the store that the helper
  // uses.
  await initPreferences(preferences);
  DeviceInfoHelper.reset();
});
afterEach(() => {
  DeviceInfoHelper.reset();
});

describe('device information in the Android shell', () => {
  it('comes from one Device.getInfo', async () => {
    expect(await DeviceInfoHelper.getApiLevel()).toBe(33);
    expect(await DeviceInfoHelper.getSystemVersion()).toBe('Android 13');
    expect(await DeviceInfoHelper.getManufacturer()).toBe('OPPO');
    expect(await DeviceInfoHelper.getModel()).toBe('PJD110');
    // Four getters, one plugin call: the first answer serves the other three.
    expect(device.getInfo).toHaveBeenCalledTimes(1);
    expect(logs).toEqual([]);
  });

  it('gives the neutral values and asks again next time when Device.getInfo fails', async () => {
    // Only the first call fails; the second falls back to the phone set in beforeEach. The count
    // of 2 below shows that a failed read is not kept.
    device.getInfo.mockRejectedValueOnce(new Error('not ready'));
    expect(await DeviceInfoHelper.getApiLevel()).toBe(0);
    expect(logs).toEqual(['获取API级别失败: Exception: not ready']);
    expect(await DeviceInfoHelper.getApiLevel()).toBe(33);
    expect(device.getInfo).toHaveBeenCalledTimes(2);
  });

  it('the device id is the identifier of Device.getId, stored and then read from "device_id"', async () => {
    expect(await DeviceInfoHelper.getDeviceId()).toBe('9774d56d682e549c');
    // Polls, because the save may still be under way when getDeviceId has resolved.
    await vi.waitFor(() => expect(preferences.saved.get('device_id')).toBe('9774d56d682e549c'));
    // From here the plugin would give a different id, so getting the old one again proves that it
    // was not asked.
    device.getId.mockResolvedValue({ identifier: 'another' });
    expect(await DeviceInfoHelper.getDeviceId()).toBe('9774d56d682e549c');
    expect(device.getId).toHaveBeenCalledTimes(1);
  });

  it('a failed Device.getId fails the device id and stores nothing', async () => {
    const failure = new Error('permission denied');
    device.getId.mockRejectedValue(failure);
    // Compares by identity: the plugin's own error must come through, not a wrapped copy.
    await expect(DeviceInfoHelper.getDeviceId()).rejects.toBe(failure);
    expect(preferences.saved.has('device_id')).toBe(false);
  });
});

it('in a browser the device id is a random one of ours, without Device.getId', async () => {
  device.native = false;
  const id = await DeviceInfoHelper.getDeviceId();
  // The shape of a version 4 UUID: the third group starts with 4, the fourth with 8, 9, a or b.
  expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(device.getId).not.toHaveBeenCalled();
  await vi.waitFor(() => expect(preferences.saved.get('device_id')).toBe(id));
});
