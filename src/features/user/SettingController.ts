// The settings page's state: the size of the word-audio cache and its clearing, the version with
// the manual upgrade check, and the sign-out.
import { makeObservable, observable, runInAction } from 'mobx';
import { debugLog, errorText } from '../../core/log';
import { showToast } from '../../core/overlay/loadingOverlay';
import { appVersionName } from '../../core/platform/packageInfo';
import { findService } from '../../core/registry';
import { RouteController, type MaskedScreen } from '../../core/router/RouteController';
import { ApkFileStore } from '../../core/services/ApkFileStore';
import { AudioFileStore } from '../../core/services/AudioFileStore';
import { WordAudioCacheManager } from '../../core/services/WordAudioCacheManager';
import { clearSessionAndRelogin, UserApi } from '../signin';
import { checkUpgradeManually } from '../support';

const cacheSizeUnits = ['B', 'KB', 'MB', 'GB', 'TB', 'PB', 'EB', 'ZB', 'YB'];

/** Bytes in base 1000, at most two decimals without trailing zeros; "" below one byte. */
export function formatCacheSize(bytes: number): string {
  if (!(bytes >= 1)) return '';
  let value = bytes;
  let unit = 0;
  while (value >= 1000 && unit < 8) {
    value /= 1000;
    unit += 1;
  }
  const text = Number.isInteger(value)
    ? String(value)
    : value.toFixed(2).replace(/0+$/, '').replace(/\.$/, '');
  return `${text} ${cacheSizeUnits[unit]}`;
}

export interface SettingDependencies {
  audioFiles: () => AudioFileStore;
  apkFiles: () => ApkFileStore;
  versionName: () => string;
  /** Tells the audio cache that its folder was emptied, so no cleared word shows as ready. */
  forgetCachedAudio: () => void;
  logout: () => Promise<unknown>;
  endSession: () => Promise<void>;
  checkUpgrade: (store: ApkFileStore, screen: MaskedScreen) => Promise<void>;
}

const defaultDependencies: SettingDependencies = {
  audioFiles: () => new AudioFileStore(),
  apkFiles: () => new ApkFileStore(),
  versionName: appVersionName,
  forgetCachedAudio: () => findService(WordAudioCacheManager).forgetKnownCachedUrls(),
  logout: () => UserApi.apiLogout(),
  endSession: clearSessionAndRelogin,
  checkUpgrade: checkUpgradeManually,
};

export class SettingController extends RouteController<SettingDependencies> {
  cacheSizeText = '';
  versionText = '';
  readonly audioFiles: AudioFileStore;
  readonly apkFiles: ApkFileStore;

  constructor(_args: unknown = {}, dependencies: Partial<SettingDependencies> = {}) {
    super(defaultDependencies, dependencies);
    this.audioFiles = this.deps.audioFiles();
    this.apkFiles = this.deps.apkFiles();
    makeObservable(this, { cacheSizeText: observable, versionText: observable });
  }

  override onInit(): void {
    void this.refreshCacheSize();
  }

  /** Measures the cache; a failed measurement leaves both texts as they were. */
  async refreshCacheSize(): Promise<void> {
    try {
      const total = await this.audioFiles.totalSizeBytes();
      runInAction(() => {
        this.cacheSizeText = formatCacheSize(total);
        this.versionText = this.deps.versionName();
      });
    } catch (error) {
      debugLog(`缓存大小计算失败: ${errorText(error)}`);
    }
  }

  async clearMediaCache(): Promise<void> {
    const cleared = await this.masked('清理中...', () => this.audioFiles.deleteAllFiles());
    // Even a clearing that stopped part-way removed files the cache may still count as ready.
    this.deps.forgetCachedAudio();
    if (cleared.ended === 'failure') {
      debugLog(`缓存清理失败: ${errorText(cleared.error)}`);
      showToast('缓存清理失败！');
    } else {
      void this.refreshCacheSize();
    }
  }

  /** Signs out; a failed request leaves the user signed in on this page. */
  async logout(): Promise<void> {
    // A reply that ended the session counts as signed out: the sign-out goes on.
    const signedOut = await this.masked('退出中...', async () => {
      await this.deps.logout();
      await this.deps.endSession();
    });
    if (signedOut.ended === 'failure') debugLog(errorText(signedOut.error));
  }

  checkUpgradeManually(): Promise<void> {
    return this.deps.checkUpgrade(this.apkFiles, this);
  }
}
