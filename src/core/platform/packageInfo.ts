// The app's version name and package name, read once at start; "" when missing.
import { appConfig } from '../config';

export interface PackageInfo {
  version: string;
  packageName: string;
}

let packageInfo: PackageInfo | null = null;

export async function loadPackageInfo(): Promise<void> {
  // The version is compiled in from package.json; the package name is a setting.
  await Promise.resolve();
  packageInfo = {
    version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '',
    packageName: appConfig.packageName,
  };
}

export function appVersionName(): string {
  return packageInfo?.version ?? '';
}

export function appPackageName(): string {
  return packageInfo?.packageName ?? '';
}

/** Test support: another package information (null: none read). */
export function setPackageInfo(info: PackageInfo | null): void {
  packageInfo = info;
}
