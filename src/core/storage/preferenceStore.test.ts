/*
 * Exercises the preference functions against in-memory platforms, covering the closed store,
 * defaults, saving, reopening and failed saves. The functions share the single PreferenceStore, so
 * it is reset before each case, and a case that needs values opens it with its own platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences, type PlatformPreferences } from './preferences';
import {
  getPreferenceString,
  initPreferences,
  isAppAgreementAccepted,
  lastUpgradeTipTime,
  PreferenceStore,
  removePreference,
  setAppAgreementAccepted,
  setLastUpgradeTipTime,
  setPreferenceString,
} from './preferenceStore';

beforeEach(() => PreferenceStore.reset());

describe('PreferenceStore', () => {
  it('fails before it is open', () => {
    expect(() => getPreferenceString('user_token')).toThrow();
  });

  it('reads "" for a key never written, and the typed defaults', async () => {
    await initPreferences(memoryPreferences());
    expect(getPreferenceString('user_token')).toBe('');
    expect(isAppAgreementAccepted()).toBe(false);
    expect(lastUpgradeTipTime()).toBe(0);
  });

  it('answers from memory at once and saves to the platform', async () => {
    const platform = memoryPreferences({ login_account: '13800138000' });
    await initPreferences(platform);
    // Left unawaited on purpose: the next line must see the new value before the platform's save
    // has settled.
    const saving = setPreferenceString('user_token', 't1');
    expect(getPreferenceString('user_token')).toBe('t1');
    await expect(saving).resolves.toBe(true);
    expect(platform.saved.get('user_token')).toBe('t1');

    const removing = removePreference('user_token');
    expect(getPreferenceString('user_token')).toBe('');
    await removing;
    expect(platform.saved.has('user_token')).toBe(false);
    expect(getPreferenceString('login_account')).toBe('13800138000');
  });

  it('keeps the typed values across a restart', async () => {
    const platform = memoryPreferences();
    await initPreferences(platform);
    await setAppAgreementAccepted();
    await setLastUpgradeTipTime(1766300000123);
    // Resetting drops the copy in memory but leaves the platform's map alone, so the second open
    // has to read the values back from their saved text.
    PreferenceStore.reset();
    await initPreferences(platform);
    expect(isAppAgreementAccepted()).toBe(true);
    expect(lastUpgradeTipTime()).toBe(1766300000123);
    // The key does hold a value here; the text getter refuses it because the key is listed as a
    // boolean.
    expect(() => getPreferenceString('is_agree_app_agreement')).toThrow(TypeError);
  });

  it('reports a failed save as false and keeps the new value in memory', async () => {
    // Loading works, so the store opens; the writes alone reject, and the store turns that into
    // false.
    const failing: PlatformPreferences = {
      loadAll: async () => new Map(),
      set: async () => {
        throw new Error('disk full');
      },
      remove: async () => {
        throw new Error('disk full');
      },
    };
    await initPreferences(failing);
    await expect(setPreferenceString('user_token', 't2')).resolves.toBe(false);
    expect(getPreferenceString('user_token')).toBe('t2');
  });
});
