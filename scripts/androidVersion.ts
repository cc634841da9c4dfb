// The Android shell's version is the app's version in package.json, which the app itself reports
// to the upgrade check, in the settings and on the about page: versionName is that text as it is,
// versionCode is major * 10000 + minor * 100 + patch (1.0.0 → 10000, 1.2.3 → 10203, 2.0.0 → 20000).
// So a release raises both together, and a higher version always has the higher code. The upgrade
// check compares dot-separated numbers, so the version is three numbers and nothing else.
// `npx tsx scripts/androidVersion.ts` (run by `npm run android:sync`) writes them into
// android/app/build.gradle; `npm run android:check` fails when they differ.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface AndroidVersion {
  versionName: string;
  versionCode: number;
}

/** Google Play's largest versionCode. */
const largestVersionCode = 2_100_000_000;

/** The versionName and versionCode of an app version "major.minor.patch" (minor and patch below 100). */
export function androidVersion(version: string): AndroidVersion {
  const parts = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!parts) throw new Error(`version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99) throw new Error(`version "${version}": minor and patch must be below 100`);
  const versionCode = major * 10000 + minor * 100 + patch;
  if (versionCode < 1 || versionCode > largestVersionCode)
    throw new Error(`version "${version}": versionCode ${versionCode} is outside 1 to ${largestVersionCode}`);
  return { versionName: version, versionCode };
}

/** The versionName and versionCode that a build.gradle text declares (null where it has none). */
export function gradleVersion(gradle: string): { versionName: string | null; versionCode: number | null } {
  const name = /^\s*versionName\s+"([^"]*)"\s*$/m.exec(gradle)?.[1];
  const code = /^\s*versionCode\s+(\d+)\s*$/m.exec(gradle)?.[1];
  return { versionName: name ?? null, versionCode: code === undefined ? null : Number(code) };
}

/** The build.gradle text with the given version in place of the one it declares. */
export function withGradleVersion(gradle: string, version: AndroidVersion): string {
  const current = gradleVersion(gradle);
  if (current.versionName === null || current.versionCode === null)
    throw new Error('build.gradle declares no versionName or versionCode');
  return gradle
    .replace(/^(\s*versionCode\s+)\d+(\s*)$/m, `$1${version.versionCode}$2`)
    .replace(/^(\s*versionName\s+)"[^"]*"(\s*)$/m, `$1"${version.versionName}"$2`);
}

const root = fileURLToPath(new URL('..', import.meta.url));
export const appGradlePath = 'android/app/build.gradle';

/** The version of package.json. */
export function appVersion(): string {
  return (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const file = join(root, appGradlePath);
  const version = androidVersion(appVersion());
  const gradle = readFileSync(file, 'utf8');
  const updated = withGradleVersion(gradle, version);
  if (updated !== gradle) writeFileSync(file, updated);
  console.log(`${appGradlePath}: ${JSON.stringify(version)}`);
}
