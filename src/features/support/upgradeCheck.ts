// The upgrade check: asks the server whether a newer package is offered for this device and opens
// the upgrade dialog, optional or forced. Runs when the login page and the shelf start and when the
// settings page's version row is tapped. Before asking, it notices an app update since the last
// check and then clears the finished packages of earlier upgrades.
import { appPackageName, appVersionName } from '../../core/platform/packageInfo';
import { debugLog, errorText } from '../../core/log';
import { showToast } from '../../core/overlay/loadingOverlay';
import { DeviceInfoHelper } from '../../core/platform/device';
import type { ApkFileStore } from '../../core/services/ApkFileStore';
import { partialSuffix } from '../../core/services/ApkFileStore';
import {
  getPreferenceString,
  lastUpgradeTipTime,
  PreferenceKeys,
  setLastUpgradeTipTime,
  setPreferenceString,
} from '../../core/storage/preferenceStore';
import type { JsonMap } from '../../core/network/json';
import type { MaskedScreen } from '../../core/router/RouteController';
import { SupportApi } from './SupportApi';
import {
  deviceReportToJson,
  isVersionNewer,
  UpdateStatus,
  upgradePlatform,
  type UpgradeInfo,
  type UpgradeOffer,
} from './UpgradeModels';

export type { UpgradeOffer } from './UpgradeModels';

/** The page that starts a check: whether it is still shown when the reply comes. */
export type UpgradeCheckScreen = Pick<MaskedScreen, 'isActive'>;

export const upgradeTipIntervalMillis = 24 * 60 * 60 * 1000;

export interface UpgradeCheckDependencies {
  checkUpgrade: (report: JsonMap) => Promise<UpgradeInfo | null>;
  showDialog: (offer: UpgradeOffer) => void;
  now: () => number;
}

async function openUpgradeDialog(offer: UpgradeOffer): Promise<void> {
  // Loaded on demand: the dialog is not part of the first screen.
  const { showUpgradeDialog } = await import('./UpgradeDialog');
  showUpgradeDialog(offer);
}

const defaultDependencies: UpgradeCheckDependencies = {
  checkUpgrade: (report) => SupportApi.apiCheckUpgrade(report),
  showDialog: (offer) => {
    openUpgradeDialog(offer).catch((error: unknown) => debugLog(`升级弹窗打开失败: ${errorText(error)}`));
  },
  now: () => Date.now(),
};

let dependencies: UpgradeCheckDependencies = defaultDependencies;

/** Test support: other dependencies for the check; returns a function that restores the defaults. */
export function setUpgradeCheckDependencies(replacement: Partial<UpgradeCheckDependencies>): () => void {
  const previous = dependencies;
  dependencies = { ...defaultDependencies, ...replacement };
  return () => {
    dependencies = previous;
  };
}

/** True when the running version is higher than the one stored; the first run only stores it. */
export function detectAppUpdated(): boolean {
  const stored = getPreferenceString(PreferenceKeys.currentVersion);
  const running = appVersionName();
  if (stored === '') {
    void setPreferenceString(PreferenceKeys.currentVersion, running);
    return false;
  }
  if (isVersionNewer(running, stored)) {
    void setPreferenceString(PreferenceKeys.currentVersion, running);
    return true;
  }
  return false;
}

/** Deletes the finished packages of the folder; partial downloads stay. Stops at the first failure. */
export async function cleanApkDirectory(store: ApkFileStore): Promise<void> {
  try {
    const folder = await store.directory;
    for (const file of await folder.files()) {
      if (!file.path.endsWith(partialSuffix)) await file.delete();
    }
  } catch (error) {
    debugLog(`== file删除失败 ${errorText(error)}`);
  }
}

export async function buildDeviceReport(): Promise<JsonMap> {
  const deviceId = await DeviceInfoHelper.getDeviceId();
  const model = await DeviceInfoHelper.getModel();
  const manufacturer = await DeviceInfoHelper.getManufacturer();
  const systemVersion = await DeviceInfoHelper.getSystemVersion();
  const apiLevel = await DeviceInfoHelper.getApiLevel();
  return deviceReportToJson({
    versionName: appVersionName(),
    namespace: appPackageName(),
    deviceId,
    systemVersion,
    model,
    manufacturer,
    apiLevel: String(apiLevel),
    platform: upgradePlatform,
  });
}

export function shouldShowUpgradeTip(): boolean {
  return dependencies.now() - lastUpgradeTipTime() >= upgradeTipIntervalMillis;
}

export function saveUpgradeTipTime(): void {
  void setLastUpgradeTipTime(dependencies.now());
}

function offerOf(info: UpgradeInfo, forceUpdate: boolean): UpgradeOffer {
  return {
    downloadUrl: info.downloadUrl ?? '',
    forceUpdate,
    apkMd5: info.apkMd5 ?? '',
    modifyContent: info.modifyContent ?? '',
    apkSize: Math.trunc(info.apkSize ?? 0),
  };
}

/** Steps 1 and 2 of every check: the clean-up after an app update, then the question. */
async function askForUpgrade(store: ApkFileStore): Promise<UpgradeInfo | null> {
  if (detectAppUpdated()) await cleanApkDirectory(store);
  return dependencies.checkUpgrade(await buildDeviceReport());
}

/**
 * What a start-up check does with the reply. The dialog opens over the starting page, so nothing
 * opens once that page has gone.
 */
function offerAtStart(info: UpgradeInfo | null, screen: UpgradeCheckScreen): void {
  if (!info || !screen.isActive) return;
  const status = Math.trunc(info.updateStatus);
  if (status === UpdateStatus.forced) {
    dependencies.showDialog(offerOf(info, true));
  } else if (status === UpdateStatus.optional && shouldShowUpgradeTip()) {
    saveUpgradeTipTime();
    dependencies.showDialog(offerOf(info, false));
  }
}

/** A failed check is only logged: the request core has shown its toast, the page goes on. */
function logFailedCheck(error: unknown): void {
  debugLog(`检查更新失败: ${errorText(error)}`);
}

/** The shelf's check when it starts: the optional offer at most once a day. */
export function checkUpgradeOnHomeStart(store: ApkFileStore, screen: UpgradeCheckScreen): Promise<void> {
  return askForUpgrade(store).then((info) => offerAtStart(info, screen), logFailedCheck);
}

/** The login page's check when it starts: the optional offer at most once a day. */
export function checkUpgradeOnLoginStart(store: ApkFileStore, screen: UpgradeCheckScreen): Promise<void> {
  return askForUpgrade(store).then((info) => offerAtStart(info, screen), logFailedCheck);
}

/**
 * The settings page's check, behind "检查中...": every offer is shown, and "已经是最新版本了" when
 * there is none. The forced dialog belongs to the settings page; the optional one opens over
 * whatever page is shown when the reply comes.
 */
export async function checkUpgradeManually(store: ApkFileStore, screen: MaskedScreen): Promise<void> {
  const asked = await screen.masked('检查中...', () => askForUpgrade(store));
  if (asked.ended === 'failure') logFailedCheck(asked.error);
  // No data, or a reply that ended the session: the check ends without a word.
  if (asked.ended !== 'data' || !asked.data) return;
  const info = asked.data;
  const status = Math.trunc(info.updateStatus);
  if (status === UpdateStatus.forced) {
    if (screen.isActive) dependencies.showDialog(offerOf(info, true));
  } else if (status === UpdateStatus.optional) {
    saveUpgradeTipTime();
    dependencies.showDialog(offerOf(info, false));
  } else if (screen.isActive) {
    // The answer belongs to the settings page: nothing is said over the page shown once it has gone.
    showToast('已经是最新版本了');
  }
}
