// The one global holder of the signed-in user and of the phone number of the last login.
// It loads both from the preferences when it is created and writes them back on every change.
// Signing out happens through the preferences alone; the values here stay until the next login.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { debugLog, errorText } from '../../core/log';
import type { Lifecycle } from '../../core/registry';
import { getPreferenceString, PreferenceKeys, setPreferenceString } from '../../core/storage/preferenceStore';
import {
  copyUserInfo,
  emptyUserInfo,
  userInfoFromJsonString,
  userInfoToJsonString,
  type UserInfo,
} from './UserInfo';

export class UserSessionService implements Lifecycle {
  userInfo: UserInfo = emptyUserInfo;
  loginAccount = '';

  constructor() {
    makeObservable<UserSessionService, 'assignUserInfo' | 'assignLoginAccount'>(this, {
      userInfo: observableRef,
      loginAccount: observable,
      assignUserInfo: action,
      assignLoginAccount: action,
    });
  }

  /** Start hook: loads the stored values without waiting. */
  onInit(): void {
    void this.loadSession();
  }

  /** The stored user at once, the login account one turn later. */
  async loadSession(): Promise<void> {
    await this.loadUserInfo();
    await this.loadLoginAccount();
  }

  async loadUserInfo(): Promise<void> {
    try {
      const text = getPreferenceString(PreferenceKeys.userInfo);
      if (text !== '') this.assignUserInfo(userInfoFromJsonString(text));
    } catch (error) {
      debugLog(`Failed to load user info: ${errorText(error)}`);
    }
  }

  async loadLoginAccount(): Promise<void> {
    try {
      this.assignLoginAccount(getPreferenceString(PreferenceKeys.loginAccount));
    } catch (error) {
      debugLog(`Failed to load login account: ${errorText(error)}`);
    }
  }

  async setUserInfo(user: UserInfo): Promise<void> {
    this.assignUserInfo(user);
    await this.saveUserInfo(user);
  }

  async saveUserInfo(user: UserInfo): Promise<void> {
    try {
      await setPreferenceString(PreferenceKeys.userInfo, userInfoToJsonString(user));
    } catch (error) {
      debugLog(`Failed to save user info: ${errorText(error)}`);
    }
  }

  /** Changes the given fields of the current user (id and grade stay) and stores the result. */
  async updateUserInfo(changes: { avatar?: string; gender?: number; nickName?: string }): Promise<void> {
    const user = copyUserInfo(this.userInfo, changes);
    this.assignUserInfo(user);
    await this.saveUserInfo(user);
  }

  async saveLoginAccount(phone: string): Promise<void> {
    this.assignLoginAccount(phone);
    try {
      await setPreferenceString(PreferenceKeys.loginAccount, phone);
    } catch (error) {
      debugLog(`Failed to save login account: ${errorText(error)}`);
    }
  }

  /**
   * Forgets the user in memory only (nothing is written). A login does this before it fetches the
   * new user, so a failed fetch never leaves the previous account's user on screen.
   */
  clearUserInfo(): void {
    this.assignUserInfo(emptyUserInfo);
  }

  private assignUserInfo(user: UserInfo): void {
    this.userInfo = user;
  }

  private assignLoginAccount(phone: string): void {
    this.loginAccount = phone;
  }
}
