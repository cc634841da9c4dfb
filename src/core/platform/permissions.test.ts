/*
 * Checks the permission flow's decisions without drawing anything: a fake platform supplies the
 * status and the system's answer, and a polling helper plays the user in the denied dialog. The
 * tests then compare the returned result with the calls the fake recorded, the dialogs seen and
 * the lines logged. The helper has to be running before a flow that may open the dialog is
 * awaited, since that await ends only once the dialog is closed. Platform, navigator and spied
 * helpers are shared between tests, so each test ends by resetting them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../router/navigator';
import { DeviceInfoHelper } from './device';
import {
  PermissionHelper,
  permissionDeniedMessage,
  permissionLabel,
  toPermissionResult,
  type PermissionPlatform,
  type SystemPermissionStatus,
} from './permissions';
import { PlatformError } from './platformError';
import { appLogLines } from '../../../test-support/quietLogs';

/**
 * Passing null for the second status means the system gives no answer; it is kept as null, because
 * a default parameter replaces only undefined. The satisfies clause checks the shape yet keeps the
 * mock types, so tests can still override single methods.
 */
function fakePlatform(before: SystemPermissionStatus, after: SystemPermissionStatus | null = 'granted') {
  return {
    status: vi.fn(async () => before),
    request: vi.fn(async () => after),
    openAppSettings: vi.fn(async () => {}),
  } satisfies PermissionPlatform;
}

/** Answers the denied dialog as soon as it opens: true "去设置", false "取消", undefined closed otherwise. */
function answerDialog(choice: boolean | undefined) {
  const seen: string[] = [];
  // Polls because the dialog opens at some later point inside the awaited flow. The names gathered
  // in seen show afterwards whether a dialog opened, and which. Call stop when the flow is done,
  // or the timer goes on closing modals in later tests.
  const timer = setInterval(() => {
    const modal = appNavigator.topModal;
    if (!modal) return;
    seen.push(modal.options.name ?? '');
    appNavigator.closeModal(modal, choice);
  }, 1);
  return { seen, stop: () => clearInterval(timer) };
}

const logs = appLogLines;
afterEach(() => {
  PermissionHelper.setPlatform();
  DeviceInfoHelper.reset();
  appNavigator.reset();
  // Undoes the spies on PermissionHelper and DeviceInfoHelper, which are single objects used by
  // every test here.
  vi.restoreAllMocks();
});

describe('permission results and texts', () => {
  it.each<[SystemPermissionStatus | null, string]>([
    ['granted', 'granted'],
    ['permanentlyDenied', 'permanentlyDenied'],
    ['denied', 'denied'],
    ['restricted', 'denied'],
    ['limited', 'denied'],
    ['provisional', 'denied'],
    [null, 'denied'],
  ])('system status %s gives %s', (status, result) => {
    // Only two states keep their own result. Limited and provisional access count as denied, just
    // as null does.
    expect(toPermissionResult(status)).toBe(result);
  });

  it.each([
    ['camera', '相机权限'],
    ['photos', '存储权限'],
    ['storage', '存储权限'],
    ['microphone', '麦克风权限'],
    ['locationAlways', '位置权限'],
    ['notification', '通知权限'],
    ['contacts', '通讯录权限'],
    ['phone', '电话权限'],
    ['sms', '短信权限'],
    ['bluetooth', '权限'],
    ['toString', '权限'],
  ])('%s is labelled %s', (permission, label) => {
    // The toString row guards the own-property check in the text table: a plain lookup would find
    // the method inherited from Object.prototype and yield no label. Like bluetooth, it must get
    // the generic one.
    expect(permissionLabel(permission)).toBe(label);
  });

  it('builds the denied message from label and purpose', () => {
    expect(permissionDeniedMessage('camera')).toBe(
      '您已拒绝了相机权限，请允许应用访问您的相机，以便使用拍照功能。请前往应用设置中开启。',
    );
    // With the generic texts the sentence is still whole: label 权限, then the purpose 请允许应用访问相关功能。,
    // then the fixed ending.
    expect(permissionDeniedMessage('bluetooth')).toBe(
      '您已拒绝了权限，请允许应用访问相关功能。请前往应用设置中开启。',
    );
  });
});

describe('requestPermission', () => {
  it('already granted: no banner, no request, no dialog', async () => {
    const platform = fakePlatform('granted');
    PermissionHelper.setPlatform(platform);
    const banner = vi.spyOn(PermissionHelper, 'showRationaleBanner');
    // Should a dialog open against expectation, this closes it, so the test fails on the seen list
    // instead of hanging.
    const dialog = answerDialog(false);
    expect(await PermissionHelper.requestPermission('camera', '理由')).toBe('granted');
    dialog.stop();
    expect(platform.request).not.toHaveBeenCalled();
    expect(banner).not.toHaveBeenCalled();
    expect(dialog.seen).toEqual([]);
  });

  it('granted in the system dialog: the banner shows while asking, then goes', async () => {
    const platform = fakePlatform('denied', 'granted');
    PermissionHelper.setPlatform(platform);
    const order: string[] = [];
    // Both banner methods are replaced, not just watched. The real show method first calls the
    // hide method, which would put an extra "hide" at the front of the recorded order.
    vi.spyOn(PermissionHelper, 'showRationaleBanner').mockImplementation(
      (text) => void order.push(`show ${text}`),
    );
    vi.spyOn(PermissionHelper, 'hideRationaleBanner').mockImplementation(() => void order.push('hide'));
    platform.request.mockImplementation(async () => {
      order.push('request');
      return 'granted';
    });
    expect(
      await PermissionHelper.requestPermission('camera', 'Vorelle申请使用相机权限，用于头像上传。'),
    ).toBe('granted');
    expect(order).toEqual(['show Vorelle申请使用相机权限，用于头像上传。', 'request', 'hide']);
    expect(appNavigator.modals).toHaveLength(0);
  });

  // Columns: case name, status before, the system's answer, the choice in the dialog, expected
  // result, and whether the settings are opened. Restricted is not treated as final, so the system
  // is still asked. A dialog closed with undefined counts as 取消, because only true leads to the
  // settings.
  it.each<
    [string, SystemPermissionStatus, SystemPermissionStatus | null, boolean | undefined, string, boolean]
  >([
    ['refused, then 去设置', 'denied', 'denied', true, 'denied', true],
    ['refused, then 取消', 'denied', 'denied', false, 'denied', false],
    ['no answer from the system, dialog closed', 'denied', null, undefined, 'denied', false],
    [
      'refused for good in the system dialog',
      'denied',
      'permanentlyDenied',
      false,
      'permanentlyDenied',
      false,
    ],
    ['restricted before, refused', 'restricted', 'restricted', true, 'denied', true],
  ])('%s', async (_name, before, after, choice, result, opensSettings) => {
    const platform = fakePlatform(before, after);
    PermissionHelper.setPlatform(platform);
    const dialog = answerDialog(choice);
    // The result comes from the system's answer alone; the dialog choice decides only about the
    // settings.
    expect(await PermissionHelper.requestPermission('camera', '理由')).toBe(result);
    dialog.stop();
    expect(platform.request).toHaveBeenCalledTimes(1);
    expect(dialog.seen).toEqual(['permissionDenied']);
    expect(platform.openAppSettings).toHaveBeenCalledTimes(opensSettings ? 1 : 0);
  });

  it('permanently denied before the call: no request, no banner; the dialog shows', async () => {
    // This status skips both banner and request, since the system would not ask again, and goes
    // straight to the dialog.
    const platform = fakePlatform('permanentlyDenied');
    PermissionHelper.setPlatform(platform);
    const banner = vi.spyOn(PermissionHelper, 'showRationaleBanner');
    const dialog = answerDialog(false);
    expect(await PermissionHelper.requestPermission('photos', '理由')).toBe('permanentlyDenied');
    dialog.stop();
    expect(platform.request).not.toHaveBeenCalled();
    expect(banner).not.toHaveBeenCalled();
    expect(dialog.seen).toEqual(['permissionDenied']);
  });

  it('a failing request counts as no answer and still hides the banner', async () => {
    const platform = fakePlatform('denied');
    // Overrides the fake's default answer of granted. The flow catches the rejection and goes on
    // with null, which becomes denied, so the caller sees a result and not an exception.
    platform.request.mockRejectedValue(new Error('plugin gone'));
    PermissionHelper.setPlatform(platform);
    const hide = vi.spyOn(PermissionHelper, 'hideRationaleBanner');
    const dialog = answerDialog(false);
    expect(await PermissionHelper.requestPermission('camera', '理由')).toBe('denied');
    dialog.stop();
    expect(hide).toHaveBeenCalled();
  });
});

describe('image permission by API level', () => {
  it.each([
    [33, 'photos'],
    [32, 'storage'],
    [0, 'storage'],
  ])('API level %i asks for %s', async (level, permission) => {
    // The boundary lies above 32: 33 gives photos, while 32 and 0 give storage. The granted status
    // ends the flow at once, leaving the name passed to status as the thing to check.
    vi.spyOn(DeviceInfoHelper, 'getApiLevel').mockResolvedValue(level);
    const platform = fakePlatform('granted');
    PermissionHelper.setPlatform(platform);
    expect(await PermissionHelper.requestStoragePermission('理由')).toBe(true);
    expect(platform.status).toHaveBeenCalledWith(permission);
  });

  it('requestStoragePermission is false for anything but granted', async () => {
    // Level 34 selects photos; the permanent refusal then opens the dialog, so it needs an answer
    // before the boolean can come back.
    vi.spyOn(DeviceInfoHelper, 'getApiLevel').mockResolvedValue(34);
    PermissionHelper.setPlatform(fakePlatform('permanentlyDenied'));
    const dialog = answerDialog(false);
    expect(await PermissionHelper.requestStoragePermission('理由')).toBe(false);
    dialog.stop();
  });
});

describe('openAppSettingsSafely', () => {
  it.each([
    [
      new PlatformError('UNAVAILABLE', '浏览器中无法打开应用的系统设置'),
      '平台异常: 浏览器中无法打开应用的系统设置',
    ],
    [new Error('boom'), '打开失败: Exception: boom'],
  ])('logs %s and never fails', async (error, line) => {
    // The status given here plays no part, as opening the settings never asks for it.
    const platform = fakePlatform('granted');
    platform.openAppSettings.mockRejectedValue(error);
    PermissionHelper.setPlatform(platform);
    await expect(PermissionHelper.openAppSettingsSafely()).resolves.toBeUndefined();
    // A PlatformError is logged with its bare message, while another error goes through errorText,
    // which turns "boom" into "Exception: boom". Comparing the whole array also proves that just
    // one line was logged.
    expect(logs).toEqual([line]);
  });
});
