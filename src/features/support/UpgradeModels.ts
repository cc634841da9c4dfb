// The upgrade check's models: the device report it sends, the offer it reads back and the
// envelope of that reply, plus the small rules about versions, file names and sizes.
import { debugLog, errorText } from '../../core/log';
import { envelopeClass, envelopeReader, mapData } from '../../core/network/envelope';
import { optionalNumber, optionalString, type JsonMap } from '../../core/network/json';

/** What the device tells the server when it asks for a new version; every value is a text. */
export interface DeviceReport {
  versionName: string;
  namespace: string;
  deviceId: string;
  systemVersion: string;
  model: string;
  manufacturer: string;
  apiLevel: string;
  platform: string;
}

export const upgradePlatform = 'android_mobile';

export function deviceReportToJson(report: DeviceReport): JsonMap {
  return {
    versionName: report.versionName,
    namespace: report.namespace,
    deviceId: report.deviceId,
    systemVersion: report.systemVersion,
    model: report.model,
    manufacturer: report.manufacturer,
    apiLevel: report.apiLevel,
    platform: report.platform,
  };
}

/** "updateStatus": what the server offers. */
export const UpdateStatus = { none: 0, optional: 1, forced: 2 } as const;

/** The offer of a new version. */
export interface UpgradeInfo {
  updateStatus: number;
  versionName?: string;
  modifyContent?: string;
  apkSize?: number;
  apkMd5?: string;
  downloadUrl?: string;
}

export function upgradeInfoFromJson(json: JsonMap): UpgradeInfo {
  const status = optionalNumber(json, 'updateStatus');
  if (status === undefined) throw new RangeError('updateStatus cannot be null');
  const info: UpgradeInfo = { updateStatus: status };
  const versionName = optionalString(json, 'versionName');
  const modifyContent = optionalString(json, 'modifyContent');
  const apkSize = optionalNumber(json, 'apkSize');
  const apkMd5 = optionalString(json, 'apkMd5');
  const downloadUrl = optionalString(json, 'downloadUrl');
  if (versionName !== undefined) info.versionName = versionName;
  if (modifyContent !== undefined) info.modifyContent = modifyContent;
  if (apkSize !== undefined) info.apkSize = apkSize;
  if (apkMd5 !== undefined) info.apkMd5 = apkMd5;
  if (downloadUrl !== undefined) info.downloadUrl = downloadUrl;
  return info;
}

/** The reply of the check, read leniently: absent keys take defaults, wrong types fail. */
class UpgradeCheckResponse extends envelopeClass<UpgradeInfo>({
  readData: (json) => {
    const data = mapData(json);
    return data === null ? null : upgradeInfoFromJson(data);
  },
  lenient: true,
  numericCode: true,
}) {}

export const parseUpgradeCheckResponse = envelopeReader(UpgradeCheckResponse);

/**
 * True when the first version is the higher one, comparing the dot-separated parts as integers
 * (a missing part counts as 0). A part that is not a number makes the answer false, with a log line.
 */
export function isVersionNewer(first: string, second: string): boolean {
  try {
    const a = first.split('.');
    const b = second.split('.');
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      const x = i < a.length ? parseVersionPart(a[i]!) : 0;
      const y = i < b.length ? parseVersionPart(b[i]!) : 0;
      if (x > y) return true;
      if (x < y) return false;
    }
    return false;
  } catch (error) {
    debugLog(`版本号比较错误: ${errorText(error)}`);
    return false;
  }
}

function parseVersionPart(part: string): number {
  if (!/^[+-]?\d+$/.test(part.trim())) throw new FormatError(`Invalid radix-10 number: ${part}`);
  return Number.parseInt(part, 10);
}

class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The package's file name: the last path segment of its address, without query or fragment. */
export function packageFileNameOf(downloadUrl: string): string {
  const path = downloadUrl.split(/[?#]/, 1)[0] ?? '';
  return path.slice(path.lastIndexOf('/') + 1);
}

const upgradeSizeUnits = ['B', 'KB', 'MB', 'GB', 'TB'];

/** Bytes in base 1024 with one decimal; past the last unit the size stays in TB. */
export function formatUpgradeFileSize(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), upgradeSizeUnits.length - 1);
  return `${(bytes / 1024 ** i).toFixed(1)} ${upgradeSizeUnits[i]}`;
}

/** The whole percentage of a download, halves away from zero, held within 0 to 100. */
export function downloadPercent(received: number, total: number): number {
  if (total < 1) return 0;
  const percent = Math.round((received * 100) / total);
  return Math.min(100, Math.max(0, percent));
}

/** What the upgrade dialog is opened with. */
export interface UpgradeOffer {
  downloadUrl: string;
  forceUpdate: boolean;
  apkMd5: string;
  modifyContent: string;
  apkSize: number;
}
