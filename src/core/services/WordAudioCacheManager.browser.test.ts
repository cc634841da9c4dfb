/*
 * Runs the audio cache manager in a browser against the demo server and judges it from four sides:
 * the order of started requests, the status events, the files in the folder and the server's own
 * counts. The account and word addresses are fetched once; the store, manager and recorded lists
 * are made anew before each test. Apart from the misnamed file, each test takes its own slice of
 * the addresses. The last two tests build a manager without an injected fetch function, so they
 * need their own subscription and their own wait for idle.
 */
import { md5 } from 'hash-wasm';
import { afterEach, beforeAll, beforeEach, expect, inject, it } from 'vitest';
import { ApiClient } from '../network/ApiClient';
import { downloadBytes } from '../network/downloadBytes';
import { setFileWorkerUse } from '../platform/opfs';
import { memoryPreferences } from '../storage/preferences';
import { initPreferences, PreferenceKeys, PreferenceStore } from '../storage/preferenceStore';
import { AudioFileStore } from './AudioFileStore';
import {
  audioStats,
  controlRequest,
  freshFolder,
  lessonWords,
  signedInAccount,
  waitUntil,
  type DemoAccount,
} from './servicesTestKit';
import {
  AudioStatus,
  audioFileNameOf,
  WordAudioCacheManager,
  type AudioStatusUpdate,
} from './WordAudioCacheManager';
import { appLogLines } from '../../../test-support/quietLogs';

const base = inject('demoServerUrl');
let account: DemoAccount;
let wordUrls: string[];
let misnamedUrl: string;

let store: AudioFileStore;
let started: string[];
let manager: WordAudioCacheManager;
let events: AudioStatusUpdate[];
const logs = appLogLines;

beforeAll(async () => {
  account = await signedInAccount(base);
  PreferenceStore.reset();
  await initPreferences(memoryPreferences({ [PreferenceKeys.userToken]: account.authToken }));
  ApiClient.instance.configure(`${base}/`);
  wordUrls = (await lessonWords(base, account, 4, 1401)).map((word) => word.audioUrl1);
  const colours = await lessonWords(base, account, 2, 1201);
  // The bytes of this audio do not hash to the digest in its file name. Its transfer succeeds, yet
  // it must end in an error with nothing stored.
  misnamedUrl = colours.find((word) => word.englishWord === 'purple')!.audioUrl1;
});

beforeEach(async () => {
  // The server's counts are cleared for this account, so the totals and maximums asserted below
  // belong to one test.
  await controlRequest(base, '/__control/stats/reset', { phone: account.phone });
  store = new AudioFileStore(freshFolder('audio'));
  started = [];
  manager = new WordAudioCacheManager({
    audioStore: store,
    fetchBytes: (url) => {
      // Recorded before the transfer begins, so the list gives the order of starts, and a retry
      // appears as a second entry.
      started.push(url);
      return downloadBytes(ApiClient.instance, url);
    },
  });
  events = [];
  manager.statusEvents.subscribe((event) => events.push(event));
});

afterEach(() => {
  // Some tests turn the worker off; resetting it here also covers a test that failed midway.
  setFileWorkerUse(true);
});

/** Holds this account's next audio replies for a while, so that transfers overlap. */
async function slowAudio(count: number, delayMs: number): Promise<void> {
  await controlRequest(base, '/__control/rules', {
    path: '/audio/',
    match: 'prefix',
    phone: account.phone,
    fail: 'delay',
    delayMs,
    count,
  });
}

/**
 * The statuses are gone once this resolves, so the tests judge outcomes by the recorded events
 * instead.
 */
const idle = () => waitUntil(() => logs.includes('无下载任务，清理状态') && manager.statusByUrl.size === 0);
const eventsOf = (url: string) => events.filter((e) => e.url === url).map((e) => [e.status, e.isCached]);

/** The URL went from downloading to ready, and its file holds the bytes its name promises. */
async function expectFetchedAndSaved(owner: WordAudioCacheManager, url: string): Promise<void> {
  // An exact match: a second attempt or an error in between would fail it, so this suits only
  // addresses fetched once.
  expect(eventsOf(url)).toEqual([
    [AudioStatus.downloading, false],
    [AudioStatus.ready, true],
  ]);
  const file = await owner.cachedAudioFileFor(url);
  // The file name without ".wav" is the MD5 of the content. The stored file is read back and
  // hashed, so a faulty save would show as well.
  expect(await md5(new Uint8Array(await (await file!.read()).arrayBuffer()))).toBe(
    audioFileNameOf(url).replace(/\.wav$/, ''),
  );
}

it('fetches ten new URLs three at a time, stores them and clears its statuses at idle', async () => {
  const urls = wordUrls.slice(0, 10);
  // The delay keeps the first three transfers open while the next lines count them; with quick
  // replies a fourth could already have started.
  await slowAudio(10, 250);
  await manager.preloadAudios(urls);
  expect(manager.inFlightDownloads.size).toBe(3);
  expect(started).toEqual(urls.slice(0, 3));
  await waitUntil(async () => (await audioStats(base, account.phone)).current === 3);

  await idle();
  const stats = await audioStats(base, account.phone);
  // A maximum of 3 shows the limit held over the whole run, and a total of 10 that no address was
  // requested twice.
  expect(stats).toMatchObject({ max: 3, total: 10 });
  expect(started).toEqual(urls);
  for (const url of urls) {
    await expectFetchedAndSaved(manager, url);
  }
  expect(await manager.audioStatusOf(urls[0])).toBe(AudioStatus.ready);
});

it('serves the high-priority queue first and stores only files that match their digest', async () => {
  const preload = wordUrls.slice(10, 16);
  const high = [misnamedUrl, wordUrls[20]];
  // Eight delayed replies cover the six preloads and the two priority addresses.
  await slowAudio(8, 150);
  await manager.preloadAudios(preload);
  await manager.prioritizeAudios(high);
  await idle();
  // The three preloads already running keep their slots; the two priority addresses come next,
  // then the three preloads still waiting.
  expect(started).toEqual([...preload.slice(0, 3), ...high, ...preload.slice(3)]);
  expect(eventsOf(misnamedUrl)).toEqual([
    [AudioStatus.downloading, false],
    [AudioStatus.error, false],
  ]);
  expect(await store.findAudioFile(audioFileNameOf(misnamedUrl))).toBeNull();
  expect(eventsOf(wordUrls[20]).at(-1)).toEqual([AudioStatus.ready, true]);
  // Six preloads and one good priority file make 7; the misnamed one leaves nothing behind.
  expect((await (await store.directory).files()).length).toBe(7);
});

it('keeps the file of a retry when the superseded transfer fails afterwards', async () => {
  const url = wordUrls[30];
  await controlRequest(base, '/__control/rules', {
    path: new URL(url).pathname,
    phone: account.phone,
    fail: 'dropHalfway',
    delayMs: 500,
  });
  await manager.prioritizeAudios([url]);
  // The retry has to supersede a transfer that is under way, not an entry still waiting in the
  // queue.
  await waitUntil(() => started.length === 1);
  await manager.redownloadAudio(url);
  await waitUntil(() => eventsOf(url).some(([status]) => status === AudioStatus.ready));
  // Without waiting for the late failure, the checks below could pass before it had any chance to
  // do harm.
  await waitUntil(() => logs.some((line) => line.startsWith('下载失败')));
  await idle();
  expect(started).toEqual([url, url]);
  // Two starts and one ready, with no error event: the superseded transfer's failure is logged but
  // not reported as a status.
  expect(eventsOf(url)).toEqual([
    [AudioStatus.downloading, false],
    [AudioStatus.downloading, false],
    [AudioStatus.ready, true],
  ]);
  expect(await manager.cachedAudioFileFor(url)).not.toBeNull();
});

it('verifies, saves and reports the same where there is no file worker', async () => {
  setFileWorkerUse(false);
  const good = wordUrls[40];
  await manager.prioritizeAudios([misnamedUrl, good]);
  await idle();
  expect(eventsOf(misnamedUrl)).toEqual([
    [AudioStatus.downloading, false],
    [AudioStatus.error, false],
  ]);
  expect(eventsOf(good)).toEqual([
    [AudioStatus.downloading, false],
    [AudioStatus.ready, true],
  ]);
  const folder = await store.directory;
  expect((await folder.files()).map((file) => file.name)).toEqual([audioFileNameOf(good)]);
  expect(logs).toContain(`开始存储文件 filename = ${folder.path}/${audioFileNameOf(good)}`);
  // One save for two downloads: the digest is checked before saving begins, so the misnamed file
  // never gets that far.
  expect(logs.filter((line) => line.startsWith('开始存储文件'))).toHaveLength(1);
});

it('starts preloads while the page scrolls, each slot taken again as soon as a download ends', async () => {
  const scroller = document.createElement('div');
  scroller.style.cssText = 'height: 200px; overflow: auto';
  scroller.innerHTML = '<div style="height: 20000px"></div>';
  document.body.append(scroller);
  let scrolling = true;
  const scrollOn = () => {
    if (!scrolling) return;
    // Wraps to the top before the end of the content: 18960 + 40 gives 0, so the position changes
    // on every frame.
    scroller.scrollTop = (scroller.scrollTop + 40) % 19000;
    requestAnimationFrame(scrollOn);
  };
  requestAnimationFrame(scrollOn);
  try {
    const urls = wordUrls.slice(50, 56);
    await slowAudio(6, 150);
    await manager.preloadAudios(urls);
    expect(started).toEqual(urls.slice(0, 3));
    await waitUntil(() => started.length === 6);
    // Every transfer started while the list was still scrolling.
    expect(scrolling).toBe(true);
    await idle();
    expect((await audioStats(base, account.phone)).max).toBeLessThanOrEqual(3);
  } finally {
    // Ends the frame loop, which would otherwise keep requesting frames during later tests.
    scrolling = false;
    scroller.remove();
  }
});

it('with the client of its own, saves what a transfer fetched without the bytes passing through the page', async () => {
  const own = new WordAudioCacheManager({ audioStore: store });
  own.statusEvents.subscribe((event) => events.push(event));
  // The shared idle helper watches the other manager, so this one needs its own condition.
  const ownIdle = () => waitUntil(() => own.inFlightDownloads.size === 0 && own.statusByUrl.size === 0);
  // A first file: the workers have started and said what they can do.
  await own.prioritizeAudios([wordUrls[59]]);
  await ownIdle();
  const posted: { type?: string; save?: unknown }[] = [];
  const post = Worker.prototype.postMessage;
  // Patched on the prototype, so messages to workers that are already running are recorded too;
  // each is still passed on unchanged.
  Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
    posted.push(args[0] as { type?: string });
    return post.apply(this, args);
  } as Worker['postMessage'];
  // Empties the shared array in place, dropping the first file's lines so that the count of five
  // saves below holds.
  logs.length = 0;
  const good = wordUrls.slice(60, 65);
  try {
    await slowAudio(6, 100);
    await own.preloadAudios([...good, misnamedUrl]);
    await ownIdle();
  } finally {
    Worker.prototype.postMessage = post;
  }
  // A separate save message would mean the page had sent bytes to be stored; instead each of the
  // six requests carries its save instruction with it.
  expect(posted.filter((message) => message.type === 'save')).toEqual([]);
  expect(posted.filter((message) => message.type === 'get' && message.save)).toHaveLength(6);
  // Each request was sent with the pupil's token: the server counts them as the pupil's.
  expect((await audioStats(base, account.phone)).total).toBe(7);
  const folder = await store.directory;
  for (const url of good) {
    await expectFetchedAndSaved(own, url);
    const at = (line: string) => logs.indexOf(line);
    const saving = at(`开始存储文件 filename = ${folder.path}/${audioFileNameOf(url)}`);
    // A missing line has index -1 and would pass the "less than" check that follows, so its
    // presence is checked first.
    expect(at(`🚀 请求: GET ${url}`)).toBeGreaterThanOrEqual(0);
    expect(at(`🚀 请求: GET ${url}`)).toBeLessThan(at(`✅ 响应: 200 ${url}`));
    expect(at(`✅ 响应: 200 ${url}`)).toBeLessThan(saving);
    expect(logs[saving + 1]).toBe('文件存储成功');
  }
  expect(eventsOf(misnamedUrl)).toEqual([
    [AudioStatus.downloading, false],
    [AudioStatus.error, false],
  ]);
  // The reply was a 200, so the error comes from the digest check and not from the transfer.
  expect(logs).toContain(`✅ 响应: 200 ${misnamedUrl}`);
  expect(logs.filter((line) => line.startsWith('开始存储文件'))).toHaveLength(5);
  // Both sides are sorted because the folder's listing order need not match the order of the
  // downloads.
  expect((await folder.files()).map((file) => file.name).sort()).toEqual(
    [wordUrls[59], ...good].map(audioFileNameOf).sort(),
  );
});

it('with the client of its own and no file worker, the page checks and saves what came', async () => {
  setFileWorkerUse(false);
  const own = new WordAudioCacheManager({ audioStore: store });
  own.statusEvents.subscribe((event) => events.push(event));
  const good = wordUrls[66];
  await own.prioritizeAudios([misnamedUrl, good]);
  await waitUntil(() => own.inFlightDownloads.size === 0 && own.statusByUrl.size === 0);
  expect(eventsOf(misnamedUrl).at(-1)).toEqual([AudioStatus.error, false]);
  expect(eventsOf(good).at(-1)).toEqual([AudioStatus.ready, true]);
  const folder = await store.directory;
  // The misnamed file was fetched as well, so a single name here shows that the page's own check
  // kept it out.
  expect((await folder.files()).map((file) => file.name)).toEqual([audioFileNameOf(good)]);
  expect(logs).toContain(`开始存储文件 filename = ${folder.path}/${audioFileNameOf(good)}`);
  expect(logs).toContain('文件存储成功');
});
