// Checks that the Android shell in android/ matches the project after `npm run android:sync`:
// one major version for every Capacitor package, the plugin list of the native project and of its
// copied files equal to the plugins in package.json, the copied config equal to
// capacitor.config.ts, the copied web build without source maps or compressed copies, the app id
// and name where the generated project keeps them, its version equal to package.json's, the
// portrait orientation, launcher icons and launch screens as scripts/android-images.ts draws them,
// and no generated file that differs from the committed one or is new. Needs no Gradle; the
// pictures are drawn in Chromium.
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import config from '../capacitor.config';
import { staleAndroidImages } from './android-images';
import { androidVersion, appGradlePath, appVersion, gradleVersion } from './androidVersion';

const root = fileURLToPath(new URL('..', import.meta.url));
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const problems: string[] = [];
const expectEqual = (what: string, actual: unknown, expected: unknown) => {
  if (!isDeepStrictEqual(actual, expected))
    problems.push(`${what}: ${JSON.stringify(actual)}, expected ${JSON.stringify(expected)}`);
};

const pkg = JSON.parse(read('package.json')) as {
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
};
const capacitorPackages = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
  .filter((name) => name.startsWith('@capacitor/'))
  .sort();
const installedVersion = (name: string) =>
  (JSON.parse(read(`node_modules/${name}/package.json`)) as { version: string }).version;
const major = (version: string) => version.split('.')[0];
const coreMajor = major(installedVersion('@capacitor/core'));
for (const name of capacitorPackages) {
  expectEqual(`major version of ${name}`, major(installedVersion(name)), coreMajor);
}

// The plugins: Capacitor packages with an Android part, other than the runtime itself.
const plugins = capacitorPackages
  .filter((name) => !['@capacitor/core', '@capacitor/cli', '@capacitor/android'].includes(name))
  .filter((name) => existsSync(join(root, 'node_modules', name, 'android')));

const settings = read('android/capacitor.settings.gradle');
const included = [
  ...settings.matchAll(/project\(':(.+?)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+?)'\)/g),
]
  .filter((found) => found[1] !== 'capacitor-android')
  .map((found) => found[2]!.replace(/\/android$/, ''))
  .sort();
expectEqual('plugins in android/capacitor.settings.gradle', included, plugins);

const buildGradle = read('android/app/capacitor.build.gradle');
const implemented = [...buildGradle.matchAll(/implementation project\(':(.+?)'\)/g)]
  .map((found) => found[1])
  .sort();
expectEqual(
  'plugins in android/app/capacitor.build.gradle',
  implemented,
  plugins.map((name) => name.replace('@', '').replace('/', '-')).sort(),
);

const assets = 'android/app/src/main/assets';
const copiedPlugins = (JSON.parse(read(`${assets}/capacitor.plugins.json`)) as { pkg: string }[])
  .map((plugin) => plugin.pkg)
  .sort();
expectEqual(`plugins in ${assets}/capacitor.plugins.json`, copiedPlugins, plugins);
expectEqual(
  `${assets}/capacitor.config.json`,
  JSON.parse(read(`${assets}/capacitor.config.json`)),
  JSON.parse(JSON.stringify(config)),
);
expectEqual(
  `${assets}/public/index.html`,
  read(`${assets}/public/index.html`),
  read(`${config.webDir}/index.html`),
);

// Only what runs goes into the package: source maps and a web host's brotli and gzip copies stay out.
const filesUnder = (folder: string): string[] =>
  readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  );
const notShipped = filesUnder(join(root, assets, 'public'))
  .filter((file) => /\.(map|br|gz)$/.test(file))
  .map((file) => relative(root, file));
if (notShipped.length > 0)
  problems.push(
    `${notShipped.length} source maps or compressed copies among the synced assets (build the shell with vite.android.config.ts): ${notShipped.slice(0, 5).join(', ')}${notShipped.length > 5 ? ', …' : ''}`,
  );

// What `cap add` wrote from the config, which a later sync does not change.
const appGradle = read('android/app/build.gradle');
expectEqual(
  'namespace in android/app/build.gradle',
  /namespace = "(.+?)"/.exec(appGradle)?.[1],
  config.appId,
);
expectEqual(
  'applicationId in android/app/build.gradle',
  /applicationId "(.+?)"/.exec(appGradle)?.[1],
  config.appId,
);
// The shell's version is the app's (package.json), which the upgrade check compares.
try {
  expectEqual(
    `version in ${appGradlePath} (npx tsx scripts/androidVersion.ts writes it)`,
    gradleVersion(appGradle),
    androidVersion(appVersion()),
  );
} catch (error) {
  problems.push(`package.json: ${(error as Error).message}`);
}
const strings = read('android/app/src/main/res/values/strings.xml');
const stringValue = (name: string) => new RegExp(`<string name="${name}">(.*?)</string>`).exec(strings)?.[1];
expectEqual('app_name in strings.xml', stringValue('app_name'), config.appName);
expectEqual('package_name in strings.xml', stringValue('package_name'), config.appId);
const activity = `android/app/src/main/java/${(config.appId ?? '').replace(/\./g, '/')}/MainActivity.java`;
if (!existsSync(join(root, activity))) problems.push(`${activity} is missing`);
// The app's Java code and its tests sit in the app's package (not the template's).
const appPackageFolder = (config.appId ?? '').replace(/\./g, '/');
for (const sourceSet of readdirSync(join(root, 'android/app/src'))) {
  const java = join(root, 'android/app/src', sourceSet, 'java');
  if (!existsSync(java)) continue;
  for (const file of filesUnder(java)) {
    if (!relative(java, file).startsWith(`${appPackageFolder}/`))
      problems.push(`${relative(root, file)} is outside the app's package ${config.appId}`);
  }
}
const manifest = read('android/app/src/main/AndroidManifest.xml');
if (!manifest.includes('android:screenOrientation="portrait"'))
  problems.push('the activity is not held in portrait');

const staleImages = await staleAndroidImages();
if (staleImages.length > 0)
  problems.push(
    `pictures that are not what scripts/android-images.ts draws now (run it and commit them): ${staleImages.join(', ')}`,
  );

// The sync rewrites its generated files: a committed project that is behind shows up as a change,
// and a file the sync added (not ignored by android/.gitignore) as an untracked one.
const changed = execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android'], {
  cwd: root,
  encoding: 'utf8',
});
if (changed.trim() !== '')
  problems.push(`the synced Android project differs from the committed one:\n${changed.trimEnd()}`);

if (problems.length > 0) {
  console.error(`The Android shell does not match the project:\n- ${problems.join('\n- ')}`);
  console.error('Run "npm run android:sync" and commit android/ (see the README, "Android shell").');
  process.exit(1);
}
console.log(`Android shell matches: Capacitor ${coreMajor}, plugins ${plugins.join(', ')}`);
