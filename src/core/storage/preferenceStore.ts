// The app's small persistent values. Reads come from an in-memory copy loaded at start-up;
// writes change the copy at once and their promise settles when the platform has saved them.
import { observable, runInAction } from 'mobx';
import { capacitorPreferences, type PlatformPreferences } from './preferences';

/**
 * These strings are the names under which values are saved, so changing one leaves the value
 * already stored under the old name unread.
 */
export const PreferenceKeys = {
  userToken: 'user_token',
  userInfo: 'user_info',
  loginAccount: 'login_account',
  deviceId: 'device_id',
  currentVersion: 'current_version',
  lastUpgradeTipTime: 'last_upgrade_tip_time',
  isAgreeAppAgreement: 'is_agree_app_agreement',
} as const;

// Keys that hold a boolean or an integer; the platform keeps their text form.
const typedKeys: Record<string, 'boolean' | 'integer'> = {
  [PreferenceKeys.lastUpgradeTipTime]: 'integer',
  [PreferenceKeys.isAgreeAppAgreement]: 'boolean',
};

/**
 * Must be opened before use: getters and setters go through store(), which throws until then.
 * Setters change the copy first and hand the same text to the platform afterwards.
 */
class PreferenceStoreImpl {
  private platform: PlatformPreferences | null = null;
  // Observable so that views depending on the token or the user follow changes.
  private readonly values = observable.map<string, string>({}, { deep: false });

  get isOpen(): boolean {
    return this.platform !== null;
  }

  /**
   * The platform is set last, so during a first open the store still counts as closed, and a
   * failed load leaves both it and the copy as they were. Replacing the copy also drops keys the
   * platform does not have.
   */
  async open(platform: PlatformPreferences = capacitorPreferences): Promise<void> {
    const loaded = await platform.loadAll();
    runInAction(() => {
      this.values.replace(loaded);
    });
    this.platform = platform;
  }

  private store(): PlatformPreferences {
    if (!this.platform) throw new Error('PreferenceStore is not open');
    return this.platform;
  }

  /**
   * Calls the action inside the try, so a failure becomes false instead of a rejection. Nothing is
   * rolled back: after false, memory holds the new state until the next open reloads the
   * platform's.
   */
  private async persist(action: () => Promise<void>): Promise<boolean> {
    try {
      await action();
      return true;
    } catch {
      return false;
    }
  }

  getString(key: string): string {
    this.store();
    // Guards reads only; setString accepts a typed key without complaint.
    if (typedKeys[key]) throw new TypeError(`Preference "${key}" holds a ${typedKeys[key]}, not a text`);
    // A missing key and a saved empty text look the same to the caller.
    return this.values.get(key) ?? '';
  }

  setString(key: string, value: string): Promise<boolean> {
    const platform = this.store();
    runInAction(() => this.values.set(key, value));
    return this.persist(() => platform.set(key, value));
  }

  remove(key: string): Promise<boolean> {
    const platform = this.store();
    runInAction(() => this.values.delete(key));
    return this.persist(() => platform.remove(key));
  }

  getInteger(key: string): number | null {
    this.store();
    const raw = this.values.get(key);
    if (raw === undefined) return null;
    // Text that is no safe integer gives null: "12.5" and "abc" both do. An empty text gives 0,
    // since Number('') is 0.
    const value = Number(raw);
    return Number.isSafeInteger(value) ? value : null;
  }

  setInteger(key: string, value: number): Promise<boolean> {
    const platform = this.store();
    // Drops the fraction towards zero, so 12.9 is kept as "12" and -12.9 as "-12". NaN is stored
    // as "NaN", which getInteger reads as null.
    const text = String(Math.trunc(value));
    runInAction(() => this.values.set(key, text));
    return this.persist(() => platform.set(key, text));
  }

  getBoolean(key: string): boolean | null {
    this.store();
    const raw = this.values.get(key);
    if (raw === undefined) return null;
    // Any saved text other than exactly "true" reads as false; null is kept for a missing key.
    return raw === 'true';
  }

  setBoolean(key: string, value: boolean): Promise<boolean> {
    const platform = this.store();
    const text = value ? 'true' : 'false';
    runInAction(() => this.values.set(key, text));
    return this.persist(() => platform.set(key, text));
  }

  /** Test support: closes the store and forgets the copy. */
  reset(): void {
    this.platform = null;
    runInAction(() => this.values.clear());
  }
}

export const PreferenceStore = new PreferenceStoreImpl();

export async function initPreferences(platform?: PlatformPreferences): Promise<void> {
  // Passing undefined on lets the default of open choose the Capacitor store.
  await PreferenceStore.open(platform);
}

export function getPreferenceString(key: string): string {
  return PreferenceStore.getString(key);
}

export function setPreferenceString(key: string, value: string): Promise<boolean> {
  return PreferenceStore.setString(key, value);
}

export function removePreference(key: string): Promise<boolean> {
  return PreferenceStore.remove(key);
}

export function setLastUpgradeTipTime(millis: number): Promise<boolean> {
  return PreferenceStore.setInteger(PreferenceKeys.lastUpgradeTipTime, millis);
}

export function lastUpgradeTipTime(): number {
  // A time never saved and one that cannot be read both count as 0.
  return PreferenceStore.getInteger(PreferenceKeys.lastUpgradeTipTime) ?? 0;
}

export function isAppAgreementAccepted(): boolean {
  return PreferenceStore.getBoolean(PreferenceKeys.isAgreeAppAgreement) ?? false;
}

export function setAppAgreementAccepted(): Promise<boolean> {
  return PreferenceStore.setBoolean(PreferenceKeys.isAgreeAppAgreement, true);
}
