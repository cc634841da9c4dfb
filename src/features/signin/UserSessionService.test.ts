/*
 * Runs the session holder against an in-memory preference store and checks what it loads, what it
 * writes back and what it keeps when the store fails. Every case begins with a reset store. Cases
 * that need storage open it with initPreferences before the service is created, because onInit
 * reads the stored user synchronously. The others leave the store closed, so reads and writes fail
 * and show up only as log lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences } from '../../core/storage/preferences';
import {
  getPreferenceString,
  initPreferences,
  PreferenceStore,
  removePreference,
} from '../../core/storage/preferenceStore';
import { emptyUserInfo, makeUserInfo, userInfoToJsonString } from './UserInfo';
import { UserSessionService } from './UserSessionService';
import { appLogLines } from '../../../test-support/quietLogs';

const logs = appLogLines;
beforeEach(() => {
  PreferenceStore.reset();
});

const storedUser = makeUserInfo({ id: '10001', nickName: '小明', gender: 1, grade: '三年级', avatar: 'a' });

/**
 * onInit drops the promise of the load, so the returned service already has its user while the
 * login account is still pending. Cases that look at the account have to let microtasks run first.
 */
function startService(): UserSessionService {
  const service = new UserSessionService();
  service.onInit();
  return service;
}

describe('UserSessionService', () => {
  it('has the user at once after creation and the login account one turn later', async () => {
    await initPreferences(
      memoryPreferences({ user_info: userInfoToJsonString(storedUser), login_account: '13800138000' }),
    );
    const service = startService();
    expect(service.userInfo).toEqual(storedUser);
    expect(service.loginAccount).toBe('');
    // The await on the finished loadUserInfo costs loadSession one microtask; loadLoginAccount
    // then assigns without waiting. The second turn is slack.
    await Promise.resolve();
    await Promise.resolve();
    expect(service.loginAccount).toBe('13800138000');
  });

  it('starts with the empty user when nothing is stored', async () => {
    await initPreferences(memoryPreferences());
    const service = startService();
    await Promise.resolve();
    expect(service.userInfo).toEqual(emptyUserInfo);
    expect(service.userInfo.gender).toBe(-1);
    expect(service.loginAccount).toBe('');
  });

  it('logs a failed load and keeps its values', async () => {
    // The store is not open: every read fails.
    const service = startService();
    await Promise.resolve();
    await Promise.resolve();
    expect(service.userInfo).toEqual(emptyUserInfo);
    expect(logs.some((l) => l.startsWith('Failed to load user info: '))).toBe(true);
    // Each load has its own try block, so the failed user read does not keep the account read from
    // being attempted and logged.
    expect(logs.some((l) => l.startsWith('Failed to load login account: '))).toBe(true);
  });

  it('writes every change back: setUserInfo, updateUserInfo and saveLoginAccount', async () => {
    const platform = memoryPreferences();
    await initPreferences(platform);
    const service = startService();
    await service.setUserInfo(storedUser);
    expect(platform.saved.get('user_info')).toBe(userInfoToJsonString(storedUser));

    // The change is merged over the user held in memory, so this step relies on the setUserInfo
    // above: only nickName differs afterwards.
    await service.updateUserInfo({ nickName: '新名字' });
    expect(service.userInfo).toEqual({ ...storedUser, nickName: '新名字' });
    expect(platform.saved.get('user_info')).toBe(userInfoToJsonString({ ...storedUser, nickName: '新名字' }));

    await service.saveLoginAccount('13900139000');
    expect(service.loginAccount).toBe('13900139000');
    expect(platform.saved.get('login_account')).toBe('13900139000');
  });

  it('changes the observable value even when the write fails, and logs the failure', async () => {
    const service = startService();
    // The value is assigned before the write starts and the write's error is caught, so this await
    // resolves although nothing was stored.
    await service.setUserInfo(storedUser);
    await service.saveLoginAccount('13900139000');
    expect(service.userInfo).toEqual(storedUser);
    expect(service.loginAccount).toBe('13900139000');
    expect(logs.some((l) => l.startsWith('Failed to save user info: '))).toBe(true);
    expect(logs.some((l) => l.startsWith('Failed to save login account: '))).toBe(true);
  });

  it('keeps the user in memory after a sign-out; a restart then starts empty', async () => {
    await initPreferences(memoryPreferences());
    const service = startService();
    await service.setUserInfo(storedUser);
    // The same two removals, in the same order, as clearSessionAndRelogin makes. They touch only
    // the store and the running service is not told.
    await removePreference('user_token');
    await removePreference('user_info');
    expect(service.userInfo).toEqual(storedUser);
    expect(getPreferenceString('user_info')).toBe('');
    // A second service plays the restart. It finds no stored text, skips the assignment and keeps
    // its initial empty user.
    expect(startService().userInfo).toEqual(emptyUserInfo);
  });

  it('clearUserInfo forgets the user in memory without writing', async () => {
    const platform = memoryPreferences({ user_info: userInfoToJsonString(storedUser) });
    await initPreferences(platform);
    const service = startService();
    service.clearUserInfo();
    expect(service.userInfo).toEqual(emptyUserInfo);
    expect(platform.saved.get('user_info')).toBe(userInfoToJsonString(storedUser));
  });
});
