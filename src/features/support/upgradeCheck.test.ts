/*
 * Covers the upgrade check from its small rules up to the dialog or toast that ends it. start()
 * prepares one case: stored preferences, the running version, the server's reply and a fixed
 * clock. A check then runs with an in-memory package folder and a page that is shown or already
 * left. What it did is read back from dialogs, reports, saved, the log lines and the loading
 * overlay. Much of that state is module-wide, so the hooks reset it around each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadingOverlay } from '../../core/overlay/loadingOverlay';
import { DeviceInfoHelper } from '../../core/platform/device';
import { setPackageInfo } from '../../core/platform/packageInfo';
import { memoryPreferences } from '../../core/storage/preferences';
import type { ApkFileStore } from '../../core/services/ApkFileStore';
import { ApiException } from '../../core/exceptions';
import { RouteController } from '../../core/router/RouteController';
import { initPreferences, PreferenceStore } from '../../core/storage/preferenceStore';
import {
  buildDeviceReport,
  checkUpgradeManually,
  checkUpgradeOnHomeStart,
  checkUpgradeOnLoginStart,
  setUpgradeCheckDependencies,
  upgradeTipIntervalMillis,
  type UpgradeOffer,
} from './upgradeCheck';
import {
  downloadPercent,
  formatUpgradeFileSize,
  isVersionNewer,
  packageFileNameOf,
  parseUpgradeCheckResponse,
  type UpgradeInfo,
} from './UpgradeModels';
import { appLogLines } from '../../../test-support/quietLogs';

/**
 * The checks' clock stands still here, so a stored tip time can be placed an exact distance before
 * or after it.
 */
const now = 1_750_000_000_000;

/** The page that started a check: still shown, or left before the reply. */
class StartingPage extends RouteController {
  constructor(left = false) {
    super({});
    // Closing the page at once makes it count as left, which the checks see through isActive.
    if (left) this.onClose();
  }
}
const shown = () => new StartingPage();
const left = () => new StartingPage(true);
const logs = appLogLines;
/**
 * Does nothing until start() has run, so afterEach can call it after tests of the pure rules too.
 */
let restoreDeps: () => void = () => {};
let saved: Map<string, string>;
let dialogs: UpgradeOffer[];
let reports: Record<string, unknown>[];

/** A package folder in memory whose file names are listed and deleted. */
function folderStore(names: string[], failOn?: string) {
  const deleted: string[] = [];
  const store = {
    directory: Promise.resolve({
      files: async () =>
        names.map((name) => ({
          path: `base/apk/${name}`,
          delete: async () => {
            // Thrown before the name is recorded, so deleted lists only files that really went.
            if (name === failOn) throw new Error('NoModificationAllowedError');
            deleted.push(name);
            return true;
          },
        })),
    }),
  } as unknown as ApkFileStore;
  return { store, deleted };
}

/**
 * A reply that is an Error is thrown as a failed request; null stands for a reply without data.
 */
async function start(prefs: Record<string, string>, reply: UpgradeInfo | null | Error, version = '1.0.0') {
  const platform = memoryPreferences(prefs);
  saved = platform.saved;
  // Has to be done before a check runs, since detectAppUpdated() reads the stored version first.
  await initPreferences(platform);
  setPackageInfo({ version, packageName: 'com.vorelle.app' });
  // Keeps the function that puts the earlier dependencies back; without it this case's reply and
  // clock would reach later tests.
  restoreDeps = setUpgradeCheckDependencies({
    checkUpgrade: async (report) => {
      reports.push(report);
      if (reply instanceof Error) throw reply;
      return reply;
    },
    showDialog: (offer) => dialogs.push(offer),
    now: () => now,
  });
}

/**
 * The fractional apkSize is there to show that the offer handed to the dialog is cut to whole
 * bytes.
 */
const offer = (updateStatus: number): UpgradeInfo => ({
  updateStatus,
  versionName: '1.1.0',
  modifyContent: '新功能',
  apkSize: 6291456.7,
  apkMd5: 'a'.repeat(32),
  downloadUrl: 'http://x/download/vorelle-1.1.0.apk',
});

beforeEach(() => {
  dialogs = [];
  reports = [];
  DeviceInfoHelper.setPlatform({
    getInfo: async () => ({ platform: 'web', model: 'K', manufacturer: 'Google Inc.' }) as never,
    getId: async () => 'device-7',
  });
  loadingOverlay.clear();
});

afterEach(() => {
  restoreDeps();
  DeviceInfoHelper.reset();
  PreferenceStore.reset();
  setPackageInfo(null);
  loadingOverlay.clear();
});

describe('version and size rules', () => {
  // Parts compare as numbers, so 10 beats 9 where a text comparison would not, and a missing part
  // counts as zero: 1.3 equals 1.3.0. Equal versions are not newer.
  it.each([
    ['1.2.10', '1.2.9', true],
    ['1.3', '1.3.0', false],
    ['1.10', '1.9.9', true],
    ['2.0', '10.0', false],
    ['1.0.1', '1.0.0', true],
    ['1.0.0', '1.0.0', false],
  ])('%s is newer than %s: %s', (first, second, expected) => {
    expect(isVersionNewer(first, second)).toBe(expected);
  });

  it('a part that is not a number answers false with a log line', () => {
    expect(isVersionNewer('1.0', '')).toBe(false);
    expect(isVersionNewer('1.a', '1.0')).toBe(false);
    expect(logs.filter((line) => line.startsWith('版本号比较错误: '))).toHaveLength(2);
  });

  // The unit is picked before rounding: 1048575 is one byte short of a megabyte and so reads
  // 1024.0 KB. TB is the last unit, so larger sizes keep growing in it.
  it.each([
    [0, '0 B'],
    [512, '512.0 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [52428800, '50.0 MB'],
    [10485760, '10.0 MB'],
    [1024 ** 4, '1.0 TB'],
    [1024 ** 5, '1024.0 TB'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(formatUpgradeFileSize(bytes)).toBe(text);
  });

  // An unknown total of 0 gives 0 instead of a division by zero. 1 of 200 is 0.5 and rounds up to
  // 1, and results outside 0 to 100 are held at the ends.
  it.each([
    [5, 0, 0],
    [5242880, 10485760, 50],
    [1, 200, 1],
    [1, 3, 33],
    [300, 200, 100],
    [-5, 200, 0],
  ])('%d of %d bytes is %d %', (received, total, percent) => {
    expect(downloadPercent(received, total)).toBe(percent);
  });

  // Query and fragment are cut off before the last path segment is taken; an address ending in a
  // slash has no name.
  it.each([
    ['http://x/download/vorelle-1.1.0.apk', 'vorelle-1.1.0.apk'],
    ['https://x/a/b/app.apk?token=1&v=2', 'app.apk'],
    ['https://x/a/app.apk#part', 'app.apk'],
    ['https://x/a/', ''],
    ['', ''],
  ])('%s is saved as "%s"', (url, name) => {
    expect(packageFileNameOf(url)).toBe(name);
  });
});

describe('the reply reader', () => {
  it('reads an offer, and an empty reply with the defaults', () => {
    const envelope = parseUpgradeCheckResponse({ ok: true, msg: '成功', code: 0, data: { updateStatus: 1 } });
    // toEqual passes over undefined properties, so fields absent from the reply may be missing or
    // undefined.
    expect(envelope.data).toEqual({ updateStatus: 1 });
    const empty = parseUpgradeCheckResponse({});
    // The default code is -1, so an empty reply cannot pass for one with code 0.
    expect([empty.ok, empty.msg, empty.code, empty.data]).toEqual([false, '', -1, null]);
  });

  it('refuses an offer without "updateStatus" and values of the wrong type', () => {
    expect(() => parseUpgradeCheckResponse({ code: 0, data: {} })).toThrow('updateStatus cannot be null');
    expect(() => parseUpgradeCheckResponse({ code: 0, data: { updateStatus: '1' } })).toThrow(TypeError);
    expect(() => parseUpgradeCheckResponse({ code: 0, data: { updateStatus: 1, apkSize: '6' } })).toThrow(
      TypeError,
    );
    expect(() => parseUpgradeCheckResponse({ code: '0' })).toThrow(TypeError);
  });
});

describe('the device report', () => {
  it('sends the eight keys in order, every value a text', async () => {
    await start({}, null, '1.0.0');
    const report = await buildDeviceReport();
    // Comparing the key list as an array pins the order as well as the names.
    expect(Object.keys(report)).toEqual([
      'versionName',
      'namespace',
      'deviceId',
      'systemVersion',
      'model',
      'manufacturer',
      'apiLevel',
      'platform',
    ]);
    // The platform is the fixed upgradePlatform, not the "web" of the device info, and the API
    // level is sent as the text "0".
    expect(report).toMatchObject({
      versionName: '1.0.0',
      namespace: 'com.vorelle.app',
      deviceId: 'device-7',
      apiLevel: '0',
      platform: 'android_mobile',
    });
  });
});

describe('the three checks', () => {
  const day = String(upgradeTipIntervalMillis);
  type Check = (store: ApkFileStore, screen: StartingPage) => Promise<void>;
  // The last entry marks the manual check, whose expectations differ: it ignores the daily limit
  // and speaks up when there is no offer.
  const checks: [string, Check, boolean][] = [
    ['home', checkUpgradeOnHomeStart, false],
    ['login', checkUpgradeOnLoginStart, false],
    ['manual', checkUpgradeManually, true],
  ];

  it.each(checks)(
    '%s: a forced offer opens the forced dialog and leaves the tip time alone',
    async (_, check) => {
      // The last tip is one second old, which would silence an optional offer at start-up; a
      // forced one never looks at it.
      await start({ last_upgrade_tip_time: String(now - 1000) }, offer(2));
      await check(folderStore([]).store, shown());
      // Compared in full: versionName and updateStatus are not passed on, and the size 6291456.7
      // arrives as 6291456.
      expect(dialogs).toEqual([
        {
          downloadUrl: 'http://x/download/vorelle-1.1.0.apk',
          forceUpdate: true,
          apkMd5: 'a'.repeat(32),
          modifyContent: '新功能',
          apkSize: 6291456,
        },
      ]);
      expect(saved.get('last_upgrade_tip_time')).toBe(String(now - 1000));
    },
  );

  it.each(checks)('%s: an optional offer within a day of the last tip', async (_, check, manual) => {
    // Only 1000 ms have passed of the 86400000 that the start-up checks require.
    await start({ last_upgrade_tip_time: String(now - 1000) }, offer(1));
    await check(folderStore([]).store, shown());
    // Only the settings page offers it again, and that counts as today's tip.
    expect(dialogs.map((d) => d.forceUpdate)).toEqual(manual ? [false] : []);
    // A silent check must leave the old time, or each start would push the next tip further away.
    expect(saved.get('last_upgrade_tip_time')).toBe(manual ? String(now) : String(now - 1000));
  });

  it.each(checks)('%s: an optional offer once a day has passed is shown and dated', async (_, check) => {
    // Exactly one interval has passed, which is enough because the limit is inclusive. Status 1.9
    // is cut to 1 and so counts as optional.
    await start({ last_upgrade_tip_time: String(now - Number(day)) }, offer(1.9));
    await check(folderStore([]).store, shown());
    expect(dialogs.map((d) => d.forceUpdate)).toEqual([false]);
    expect(saved.get('last_upgrade_tip_time')).toBe(String(now));
  });

  it('a tip time in the future (clock set back) keeps the start-up checks silent', async () => {
    // The elapsed time is -1000 ms, which is below the interval.
    await start({ last_upgrade_tip_time: String(now + 1000) }, offer(1));
    await checkUpgradeOnHomeStart(folderStore([]).store, shown());
    expect(dialogs).toEqual([]);
  });

  it.each(checks)('%s: no offer', async (_, check, manual) => {
    await start({}, offer(0));
    await check(folderStore([]).store, shown());
    expect(dialogs).toEqual([]);
    const item = loadingOverlay.item;
    // The kind is checked first because the overlay item can also be a loading mask.
    expect(item?.kind === 'toast' ? item.text : null).toBe(manual ? '已经是最新版本了' : null);
  });

  it.each(checks)('%s: no word over the next page once the page that asked has left', async (_, check) => {
    await start({}, offer(0));
    await check(folderStore([]).store, left());
    expect(loadingOverlay.item).toBeNull();
  });

  it.each(checks)('%s: no forced dialog once the page that asked has left', async (_, check) => {
    await start({}, offer(2));
    await check(folderStore([]).store, left());
    expect(dialogs).toEqual([]);
  });

  it.each(checks)(
    '%s: an optional offer after the page has left opens only from the settings page',
    async (_, check, manual) => {
      // The missing tip time plays no part in the start-up checks here: they return on the
      // inactive page before looking at it.
      await start({}, offer(1));
      await check(folderStore([]).store, left());
      // The settings page's optional dialog opens over whatever page is shown by then.
      expect(dialogs.map((d) => d.forceUpdate)).toEqual(manual ? [false] : []);
    },
  );

  it.each(checks)('%s: a failed request is caught and logged, the overlay closed', async (_, check) => {
    await start({}, new ApiException('服务器错误'));
    // The promise must resolve even though the request failed, so a starting page needs no error
    // handling of its own.
    await expect(check(folderStore([]).store, shown())).resolves.toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(logs).toContain('检查更新失败: 服务器错误');
    expect(loadingOverlay.item).toBeNull();
    // The tip time is written just before an optional dialog opens, so a failed request does not
    // use up the day's tip.
    expect(saved.has('last_upgrade_tip_time')).toBe(false);
  });

  it('the manual check shows "检查中..." until the reply has come', async () => {
    await start({}, offer(0));
    let seen: unknown;
    // Puts the defaults back first; otherwise the next call would remember the dependencies from
    // start() as the ones to restore.
    restoreDeps();
    restoreDeps = setUpgradeCheckDependencies({
      checkUpgrade: async () => {
        // Read inside the request, the moment at which the mask has to be up.
        seen = loadingOverlay.item?.kind === 'loading' ? loadingOverlay.item.text : null;
        return null;
      },
    });
    await checkUpgradeManually(folderStore([]).store, shown());
    expect(seen).toBe('检查中...');
    expect(loadingOverlay.item).toBeNull();
  });

  it('no data (a session code the request core handled) ends the check without a word', async () => {
    await start({}, null);
    await checkUpgradeManually(folderStore([]).store, shown());
    expect(dialogs).toEqual([]);
    // Null differs from status 0: only the latter brings the toast that the version is up to date.
    expect(loadingOverlay.item).toBeNull();
  });
});

describe('after an update of the app', () => {
  // Each row gives the stored version, the running one, the files deleted and the version stored
  // afterwards. Only 1.0.0 to 1.0.1 counts as an update; running 1.1.0 over a stored 1.2.0 changes
  // nothing.
  it.each([
    ['a first run stores the version and deletes nothing', {}, '1.0.0', [], '1.0.0'],
    [
      'an update deletes finished packages, not partial ones',
      { current_version: '1.0.0' },
      '1.0.1',
      ['a.apk', 'b.apk'],
      '1.0.1',
    ],
    [
      'a downgrade deletes nothing and keeps the higher version',
      { current_version: '1.2.0' },
      '1.1.0',
      [],
      '1.2.0',
    ],
  ])('%s', async (_, prefs, running, deletedNames, stored) => {
    await start(prefs, offer(0), running);
    // The partial download sits between two finished packages, so the loop has to skip it and
    // still reach b.apk.
    const { store, deleted } = folderStore(['a.apk', 'c.apk.tmp', 'b.apk']);
    await checkUpgradeOnHomeStart(store, shown());
    expect(deleted).toEqual(deletedNames);
    expect(saved.get('current_version')).toBe(stored);
    // The server is asked once in each case, whether or not a clean-up came before.
    expect(reports).toHaveLength(1);
  });

  it('a file that cannot be deleted ends the clean-up with a log line; the check goes on', async () => {
    await start({ current_version: '1.0.0' }, offer(2), '1.0.1');
    // The failure on b.apk leaves the loop, so c.apk stays although it could have been deleted.
    const { store, deleted } = folderStore(['a.apk', 'b.apk', 'c.apk'], 'b.apk');
    await checkUpgradeOnLoginStart(store, shown());
    expect(deleted).toEqual(['a.apk']);
    expect(logs.some((line) => line.startsWith('== file删除失败 '))).toBe(true);
    // The clean-up catches its own error, so the forced offer still reaches the dialog.
    expect(dialogs).toHaveLength(1);
  });
});
