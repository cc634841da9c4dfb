// Runtime permissions, asked one way everywhere: when a permission is missing the caller's reason
// shows as a banner at the top while the system asks, and a refusal is explained in a dialog that
// offers the way to the app's settings.
//
// Where the answers come from: in the Android shell, a Capacitor plugin that owns the permission
// (Camera for the camera and the photos, Geolocation, LocalNotifications) when the shell has it;
// otherwise the browser (the Permissions API, getUserMedia, the Notification and Geolocation APIs).
// Picking photos through the browser's file input needs no permission at all.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { debugLog, errorText } from '../log';
import { DeviceInfoHelper } from './device';
import { PlatformError, isPlatformError } from './platformError';
import { mountRationaleBanner, openPermissionDeniedDialog } from './PermissionViews';

export const PermissionResult = {
  granted: 'granted',
  denied: 'denied',
  permanentlyDenied: 'permanentlyDenied',
} as const;
export type PermissionResult = (typeof PermissionResult)[keyof typeof PermissionResult];

export type Permission =
  | 'camera'
  | 'photos'
  | 'storage'
  | 'microphone'
  | 'location'
  | 'locationWhenInUse'
  | 'locationAlways'
  | 'notification'
  | 'contacts'
  | 'phone'
  | 'sms'
  // Any other permission: asked the same way, with the generic texts.
  | (string & {});

/** A permission's state as the system reports it. */
export type SystemPermissionStatus =
  'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

/** The platform side; tests put a fake in its place. */
export interface PermissionPlatform {
  status(permission: Permission): Promise<SystemPermissionStatus>;
  /** Asks the system (its own dialog); null when the system gives no answer for the permission. */
  request(permission: Permission): Promise<SystemPermissionStatus | null>;
  openAppSettings(): Promise<void>;
}

/** Every state other than granted and permanently denied counts as denied. */
export function toPermissionResult(status: SystemPermissionStatus | null | undefined): PermissionResult {
  if (status === 'granted') return PermissionResult.granted;
  if (status === 'permanentlyDenied') return PermissionResult.permanentlyDenied;
  return PermissionResult.denied;
}

const texts: Record<string, { label: string; purpose: string }> = {
  camera: { label: '相机权限', purpose: '请允许应用访问您的相机，以便使用拍照功能。' },
  photos: { label: '存储权限', purpose: '请允许应用访问您的存储空间，以便保存、上传和读取文件。' },
  storage: { label: '存储权限', purpose: '请允许应用访问您的存储空间，以便保存、上传和读取文件。' },
  microphone: { label: '麦克风权限', purpose: '请允许应用访问您的麦克风，以便进行录音和语音识别。' },
  location: { label: '位置权限', purpose: '请允许应用访问您的位置信息，以便提供基于位置的服务。' },
  locationWhenInUse: { label: '位置权限', purpose: '请允许应用在使用时访问您的位置信息。' },
  locationAlways: { label: '位置权限', purpose: '请允许应用始终访问您的位置信息，以便提供后台位置服务。' },
  notification: { label: '通知权限', purpose: '请允许应用发送通知，以便及时接收重要信息。' },
  contacts: { label: '通讯录权限', purpose: '请允许应用访问您的通讯录，以便快速选择联系人。' },
  phone: { label: '电话权限', purpose: '请允许应用访问电话功能，以便拨打电话和识别来电。' },
  sms: { label: '短信权限', purpose: '请允许应用访问短信功能，以便读取验证码和发送短信。' },
};
const otherTexts = { label: '权限', purpose: '请允许应用访问相关功能。' };

function textsOf(permission: Permission): { label: string; purpose: string } {
  return Object.hasOwn(texts, permission) ? texts[permission]! : otherTexts;
}

export function permissionLabel(permission: Permission): string {
  return textsOf(permission).label;
}

export function permissionPurpose(permission: Permission): string {
  return textsOf(permission).purpose;
}

export function permissionDeniedMessage(permission: Permission): string {
  return `您已拒绝了${permissionLabel(permission)}，${permissionPurpose(permission)}请前往应用设置中开启。`;
}

// ---- The browser side -------------------------------------------------------------------

const browserQueryNames: Record<string, string> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  locationWhenInUse: 'geolocation',
  locationAlways: 'geolocation',
};

async function queryBrowserPermission(name: string): Promise<SystemPermissionStatus> {
  try {
    const state = (await navigator.permissions.query({ name: name as PermissionName })).state;
    // A browser that says "denied" does not ask again: only the site settings can change it.
    if (state === 'granted') return 'granted';
    if (state === 'denied') return 'permanentlyDenied';
    return 'denied';
  } catch {
    // The browser does not know this permission by name: it can still be requested.
    return 'denied';
  }
}

function notificationStatus(): SystemPermissionStatus {
  if (typeof Notification === 'undefined') return 'restricted';
  if (Notification.permission === 'granted') return 'granted';
  if (Notification.permission === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function requestMedia(permission: Permission): Promise<SystemPermissionStatus | null> {
  if (!navigator.mediaDevices?.getUserMedia) return null;
  try {
    const stream = await navigator.mediaDevices.getUserMedia(
      permission === 'camera' ? { video: true } : { audio: true },
    );
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    if ((error as { name?: string }).name === 'NotAllowedError') {
      return queryBrowserPermission(browserQueryNames[permission]!);
    }
    // No such device, or it is busy: the permission question was not answered.
    return null;
  }
}

function requestLocation(): Promise<SystemPermissionStatus | null> {
  if (!navigator.geolocation) return Promise.resolve(null);
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => {
        if (error.code === error.PERMISSION_DENIED) void queryBrowserPermission('geolocation').then(resolve);
        else resolve(null);
      },
      { timeout: 60_000, maximumAge: Infinity },
    );
  });
}

export const browserPermissionPlatform: PermissionPlatform = {
  async status(permission) {
    if (permission === 'photos' || permission === 'storage') return 'granted';
    if (permission === 'notification') return notificationStatus();
    const name = browserQueryNames[permission];
    if (!name || typeof navigator === 'undefined' || !navigator.permissions) return 'restricted';
    return queryBrowserPermission(name);
  },
  async request(permission) {
    if (permission === 'photos' || permission === 'storage') return 'granted';
    if (permission === 'camera' || permission === 'microphone') return requestMedia(permission);
    if (permission === 'location' || permission === 'locationWhenInUse' || permission === 'locationAlways') {
      return requestLocation();
    }
    if (permission === 'notification') {
      if (typeof Notification === 'undefined') return null;
      await Notification.requestPermission();
      return notificationStatus();
    }
    return null;
  },
  async openAppSettings() {
    throw new PlatformError('UNAVAILABLE', '浏览器中无法打开应用的系统设置');
  },
};

// ---- The Android shell's plugins ----------------------------------------------------------

type CapacitorPermissionState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited';

interface PermissionsPlugin {
  checkPermissions(): Promise<Record<string, CapacitorPermissionState>>;
  requestPermissions(options?: { permissions: string[] }): Promise<Record<string, CapacitorPermissionState>>;
}

const pluginAliases: Record<string, { plugin: string; alias: string }> = {
  camera: { plugin: 'Camera', alias: 'camera' },
  photos: { plugin: 'Camera', alias: 'photos' },
  storage: { plugin: 'Camera', alias: 'photos' },
  location: { plugin: 'Geolocation', alias: 'location' },
  locationWhenInUse: { plugin: 'Geolocation', alias: 'location' },
  locationAlways: { plugin: 'Geolocation', alias: 'location' },
  notification: { plugin: 'LocalNotifications', alias: 'display' },
};

const plugins = new Map<string, PermissionsPlugin>();

function pluginFor(permission: Permission): { plugin: PermissionsPlugin; alias: string } | null {
  const entry = pluginAliases[permission];
  if (!entry || !Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable(entry.plugin)) return null;
  let plugin = plugins.get(entry.plugin);
  if (!plugin) {
    plugin = registerPlugin<PermissionsPlugin>(entry.plugin);
    plugins.set(entry.plugin, plugin);
  }
  return { plugin, alias: entry.alias };
}

/** Capacitor's states: "denied" is the refusal the system no longer asks about. */
function fromCapacitorState(state: CapacitorPermissionState | undefined): SystemPermissionStatus | null {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'limited':
      return 'limited';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      return null;
  }
}

export const appPermissionPlatform: PermissionPlatform = {
  async status(permission) {
    const native = pluginFor(permission);
    if (!native) return browserPermissionPlatform.status(permission);
    return fromCapacitorState((await native.plugin.checkPermissions())[native.alias]) ?? 'denied';
  },
  async request(permission) {
    const native = pluginFor(permission);
    if (!native) return browserPermissionPlatform.request(permission);
    const states = await native.plugin.requestPermissions({ permissions: [native.alias] });
    return fromCapacitorState(states[native.alias]);
  },
  async openAppSettings() {
    // Neither the browser nor the shell's installed plugins can open the app's settings page.
    throw new PlatformError('UNIMPLEMENTED', '当前平台无法打开应用的系统设置');
  },
};

// ---- PermissionHelper ----------------------------------------------------------------------

let platform: PermissionPlatform = appPermissionPlatform;
let hideBanner: (() => void) | null = null;

export const PermissionHelper = {
  /** Test support: another platform side. */
  setPlatform(next: PermissionPlatform = appPermissionPlatform): void {
    platform = next;
  },

  async requestPermission(permission: Permission, rationale: string): Promise<PermissionResult> {
    let before: SystemPermissionStatus;
    try {
      before = await platform.status(permission);
    } catch (error) {
      debugLog(`查询权限状态失败: ${errorText(error)}`);
      before = 'denied';
    }
    if (before === 'granted') return PermissionResult.granted;

    let result: PermissionResult;
    if (before === 'permanentlyDenied') {
      result = PermissionResult.permanentlyDenied;
    } else {
      PermissionHelper.showRationaleBanner(rationale);
      let after: SystemPermissionStatus | null;
      try {
        after = await platform.request(permission);
      } catch (error) {
        debugLog(`请求权限失败: ${errorText(error)}`);
        after = null;
      } finally {
        PermissionHelper.hideRationaleBanner();
      }
      result = toPermissionResult(after);
      if (result === PermissionResult.granted) return result;
    }

    if (await PermissionHelper.showPermissionDeniedDialog(permission)) {
      await PermissionHelper.openAppSettingsSafely();
    }
    return result;
  },

  /** The photos permission above API level 32, else the storage permission. */
  async requestImagePermission(rationale: string): Promise<PermissionResult> {
    const apiLevel = await DeviceInfoHelper.getApiLevel();
    return PermissionHelper.requestPermission(apiLevel > 32 ? 'photos' : 'storage', rationale);
  },

  async requestStoragePermission(rationale: string): Promise<boolean> {
    return (await PermissionHelper.requestImagePermission(rationale)) === PermissionResult.granted;
  },

  /** Shows the rationale over the screen, replacing a banner that is shown. */
  showRationaleBanner(text: string): void {
    PermissionHelper.hideRationaleBanner();
    hideBanner = mountRationaleBanner(text);
  },

  hideRationaleBanner(): void {
    const hide = hideBanner;
    hideBanner = null;
    hide?.();
  },

  /** True for "去设置", false for "取消" or a dialog closed without a choice. */
  async showPermissionDeniedDialog(permission: Permission): Promise<boolean> {
    const choice = await openPermissionDeniedDialog(
      permissionLabel(permission),
      permissionDeniedMessage(permission),
    );
    return choice === true;
  },

  /** Opens the app's page of the system settings; never fails (failures are logged). */
  async openAppSettingsSafely(): Promise<void> {
    try {
      await platform.openAppSettings();
    } catch (error) {
      if (isPlatformError(error)) debugLog(`平台异常: ${error.message}`);
      else debugLog(`打开失败: ${errorText(error)}`);
    }
  },
};
