// What the server wants to know about the device, and the app's persistent device id.
// In the Android shell the answers come from @capacitor/device; in a browser from what the
// browser tells, with neutral values (and the same log lines) where it tells nothing.
import { Device, type DeviceInfo } from '@capacitor/device';
import { debugLog, errorText } from '../log';
import { PreferenceKeys, getPreferenceString, setPreferenceString } from '../storage/preferenceStore';
import { isNativePlatform } from './capacitor';

/** The platform side of the device information; tests put a fake in its place. */
export interface DevicePlatform {
  getInfo(): Promise<DeviceInfo>;
  /** The platform's own unique id for this device and app ("" when it has none). */
  getId(): Promise<string>;
}

/** A random version-4 UUID text (the device id and the ids of new records). */
export function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export const capacitorDevicePlatform: DevicePlatform = {
  getInfo: () => Device.getInfo(),
  async getId() {
    // In a browser the device id is ours: a random one, kept in the "device_id" preference.
    if (!isNativePlatform()) return randomId();
    const { identifier } = await Device.getId();
    return identifier;
  },
};

/** The Android release from a browser's user agent, e.g. "14" from "Linux; Android 14; K". */
function androidReleaseFromUserAgent(): string | null {
  if (typeof navigator === 'undefined') return null;
  const match = /Android\s+([^;)]*)/.exec(navigator.userAgent ?? '');
  return match ? match[1]!.trim() : null;
}

class DeviceInfoHelperImpl {
  private platform: DevicePlatform = capacitorDevicePlatform;
  private info: Promise<DeviceInfo> | null = null;

  /** Test support: another platform side, and the cached answer forgotten. */
  setPlatform(platform: DevicePlatform): void {
    this.platform = platform;
    this.info = null;
  }

  reset(): void {
    this.setPlatform(capacitorDevicePlatform);
  }

  /** The device information, asked once per process; a failed ask is asked again next time. */
  private deviceInfo(): Promise<DeviceInfo> {
    if (!this.info) {
      const asking = this.platform.getInfo();
      this.info = asking;
      asking.catch(() => {
        if (this.info === asking) this.info = null;
      });
    }
    return this.info;
  }

  /** The Android SDK level; 0 when it cannot be had (always so in a browser). */
  async getApiLevel(): Promise<number> {
    try {
      const info = await this.deviceInfo();
      const level = info.androidSDKVersion;
      if (typeof level !== 'number' || !Number.isFinite(level)) {
        throw new Error(`该平台没有 Android API 级别 (${info.platform})`);
      }
      return Math.trunc(level);
    } catch (error) {
      debugLog(`获取API级别失败: ${errorText(error)}`);
      return 0;
    }
  }

  /** "Android " + the release text; "" when it cannot be had. */
  async getSystemVersion(): Promise<string> {
    try {
      const info = await this.deviceInfo();
      if (info.platform === 'android') return `Android ${info.osVersion ?? ''}`;
      // A browser on an Android phone tells its release in the user agent; others are not Android.
      const release = info.platform === 'web' ? androidReleaseFromUserAgent() : null;
      if (release === null) throw new Error(`不是 Android 系统 (${info.operatingSystem})`);
      return `Android ${release}`;
    } catch (error) {
      debugLog(`获取系统版本失败: ${errorText(error)}`);
      return '';
    }
  }

  /** The device maker's name (in a browser, the browser's vendor); "" on failure. */
  async getManufacturer(): Promise<string> {
    try {
      const info = await this.deviceInfo();
      return info.manufacturer ?? '';
    } catch (error) {
      debugLog(`获取设备厂商失败: ${errorText(error)}`);
      return '';
    }
  }

  /** The device model (in a browser, what the user agent names); "" on failure. */
  async getModel(): Promise<string> {
    try {
      const info = await this.deviceInfo();
      return info.model ?? '';
    } catch (error) {
      debugLog(`获取设备型号失败: ${errorText(error)}`);
      return '';
    }
  }

  /**
   * The persistent device id: the stored "device_id", else the platform's id (a new random id
   * when the platform gives none), stored without waiting. A failure of the platform id is passed on.
   */
  async getDeviceId(): Promise<string> {
    const stored = getPreferenceString(PreferenceKeys.deviceId);
    if (stored) return stored;
    const id = (await this.platform.getId()) || randomId();
    void setPreferenceString(PreferenceKeys.deviceId, id);
    return id;
  }
}

export const DeviceInfoHelper = new DeviceInfoHelperImpl();
export type { DeviceInfoHelperImpl };
