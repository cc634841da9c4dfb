/*
 * Drives a WordAudioCacheManager against an in-memory file store and fetches that stay pending
 * until a test resolves or rejects them, so each interleaving of look-ups, transfers and saves is
 * chosen by the test. Before each test a new store, fetch controller and manager are wired
 * together, and the manager's status events are collected in a shared array. Tests call the
 * manager, end chosen fetches or held saves, let pending work run with `settle`, then compare
 * fetch order, queue contents, events and log lines. Audio URLs are mostly built from the MD5 of
 * their own bytes, because the store accepts a file only when the two agree.
 */
import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import type { LocalFile } from '../platform/opfs';
import {
  AudioStatus,
  AudioStatusUpdate,
  audioFileNameOf,
  audioStatusText,
  expectedDigestOf,
  WordAudioCacheManager,
  type AudioStore,
} from './WordAudioCacheManager';
import { appLogLines } from '../../../test-support/quietLogs';

/**
 * Returns lower-case hex. The same function names the URLs and checks the saves, so both sides of
 * the comparison agree.
 */
const md5Hex = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

/** An audio URL named by the digest of its bytes, and those bytes. */
function namedAudio(label: string): { url: string; bytes: Uint8Array } {
  // The label goes into the bytes, so different labels give different URLs, and repeating a label
  // gives the same URL and content again.
  const bytes = new TextEncoder().encode(`audio of ${label}`);
  return { url: `http://audio.test/audio/${md5Hex(bytes)}.wav`, bytes };
}

/** The word-audio folder in memory. */
class MemoryAudioStore implements AudioStore {
  /**
   * Open to the tests, which plant a file here to make a URL count as cached, or clear the map to
   * empty the folder, without adding an entry to `saves`.
   */
  readonly files = new Map<string, Uint8Array>();
  /**
   * File names in the order their saves completed, since a name is added only after any hold has
   * been released.
   */
  saves: string[] = [];
  /** While set, each save waits until `finishSave` lets it end, in the order they began. */
  holdSaves = false;
  /**
   * Resolvers of the waiting saves, oldest first; shifting one off ends that save.
   */
  private readonly heldSaves: (() => void)[] = [];

  get heldSaveCount(): number {
    return this.heldSaves.length;
  }

  finishSave(): void {
    // With nothing held, the optional call makes this a no-op.
    this.heldSaves.shift()?.();
  }

  async findAudioFile(fileName: string): Promise<LocalFile | null> {
    // Yields one microtask, so a look-up never completes synchronously. It uses no timer, which
    // lets a test step through a run of look-ups with bare `Promise.resolve()` awaits.
    await Promise.resolve();
    if (!this.files.has(fileName)) return null;
    const files = this.files;
    return {
      name: fileName,
      path: `/word/${fileName}`,
      // Both functions consult the live map when called, so a handle obtained earlier sees files
      // that were saved or removed since.
      exists: async () => files.has(fileName),
      delete: async () => files.delete(fileName),
    } as unknown as LocalFile;
  }

  async saveAudioFile(bytes: Uint8Array, fileName: string): Promise<LocalFile> {
    // While a save is held, the file is neither in `files` nor in `saves`, so a look-up made
    // meanwhile still answers null.
    if (this.holdSaves) await new Promise<void>((done) => this.heldSaves.push(done));
    this.saves.push(fileName);
    this.files.set(fileName, bytes);
    // Goes through the instance's `findAudioFile`, so a test that replaces that method also
    // changes the handle returned by a save.
    return (await this.findAudioFile(fileName))!;
  }

  async saveVerifiedAudioFile(bytes: Uint8Array, fileName: string, expectedMd5: string) {
    // `md5Hex` gives lower case, so the expected digest is lowered before comparing. A mismatch
    // returns null and leaves no trace in `files` or `saves`.
    if (md5Hex(bytes) !== expectedMd5.toLowerCase()) return null;
    // Delegating to `saveAudioFile` means that `holdSaves`, or a test's replacement of that
    // method, applies to verified saves too.
    return this.saveAudioFile(bytes, fileName);
  }
}

interface Pending {
  url: string;
  resolve(bytes: Uint8Array): void;
  reject(error: Error): void;
}

/** Fetches that end only when the test says so, in the order they were started. */
class ControlledFetch {
  /**
   * Entries stay here after they end, so the length counts every fetch begun so far, not those
   * still open.
   */
  readonly started: Pending[] = [];
  /**
   * An arrow property keeps `this` bound when the function is handed to the manager on its own.
   */
  readonly fetch = (url: string) =>
    new Promise<Uint8Array>((resolve, reject) => {
      this.started.push({ url, resolve, reject });
    });
  get urls(): string[] {
    return this.started.map((entry) => entry.url);
  }
  /**
   * `nth` counts only fetches of the same URL: after a retry, 0 is the superseded transfer and 1
   * the newer one. A missing entry throws with the URL instead of returning undefined.
   */
  find(url: string, nth = 0): Pending {
    const found = this.started.filter((entry) => entry.url === url)[nth];
    if (!found) throw new Error(`no fetch of ${url}`);
    return found;
  }
}

/**
 * Each zero-delay timer lets the queued microtasks drain first, so twenty rounds carry long
 * promise chains to their end. Fetches and saves held by a test stay pending through it.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((done) => setTimeout(done, 0));
}

const logs = appLogLines;
let store: MemoryAudioStore;
let fetches: ControlledFetch;
let manager: WordAudioCacheManager;
let events: AudioStatusUpdate[];

beforeEach(() => {
  store = new MemoryAudioStore();
  fetches = new ControlledFetch();
  manager = new WordAudioCacheManager({ audioStore: store, fetchBytes: fetches.fetch });
  events = [];
  // Subscribes before the test body runs, so the first event of a test is captured as well.
  manager.statusEvents.subscribe((event) => events.push(event));
});

/**
 * Reduces the events of one URL to [status, isCached] pairs in the order published, so a test can
 * compare whole histories and notice an extra event.
 */
const eventsOf = (url: string) =>
  events.filter((event) => event.url === url).map((event) => [event.status, event.isCached]);

describe('file names and texts', () => {
  // Each row gives URL, stored name and expected digest. A trailing slash is dropped, while a
  // query stays in the name. The digest is what precedes the last dot, so `b.c.wav?x=1` gives
  // `b.c`; `.wav` and `..` are kept whole.
  it.each([
    [
      'http://h/audio/0cc175b9c0f1b6a831c399e269772661.mp3',
      '0cc175b9c0f1b6a831c399e269772661.mp3',
      '0cc175b9c0f1b6a831c399e269772661',
    ],
    ['http://h/audio/abc.wav/', 'abc.wav', 'abc'],
    ['http://h/a/b.c.wav?x=1', 'b.c.wav?x=1', 'b.c'],
    ['http://h/a/.wav', '.wav', '.wav'],
    ['http://h/a/..', '..', '..'],
    ['http://h/a/word', 'word', 'word'],
    ['', '', ''],
  ])('%s is stored as %s, expecting %s', (url, name, digest) => {
    expect(audioFileNameOf(url)).toBe(name);
    expect(expectedDigestOf(name)).toBe(digest);
  });

  it('writes statuses and events in their text forms', () => {
    expect(audioStatusText(AudioStatus.downloading)).toBe('AudioStatus.downloading');
    // Pins the numeric values as well as the names, so reordering the enum members fails here.
    expect([AudioStatus.ready, AudioStatus.downloading, AudioStatus.error]).toEqual([0, 1, 2]);
    expect(String(new AudioStatusUpdate('u', AudioStatus.ready, true))).toBe(
      'AudioStatusUpdate{url: u, status: AudioStatus.ready, isCached: true}',
    );
  });
});

describe('queues', () => {
  it('starts three of ten new URLs after looking at all ten, then one per finished download', async () => {
    const audios = Array.from({ length: 10 }, (_, i) => namedAudio(`word${i}`));
    // The first URL is repeated at the end of the list. The duplicate must add nothing: ten
    // distinct URLs less three started leave seven waiting.
    await manager.preloadAudios([...audios.map((a) => a.url), audios[0].url]);
    expect(fetches.urls).toEqual(audios.slice(0, 3).map((a) => a.url));
    expect(manager.preloadQueue).toHaveLength(7);

    for (let i = 0; i < 10; i++) {
      fetches.find(audios[i].url).resolve(audios[i].bytes);
      await settle();
      // Each finished download lets one more start: after the first (i = 0) four have been
      // started, after the seventh (i = 6) all ten, and from then on the count stays at 10.
      expect(fetches.started).toHaveLength(Math.min(10, i + 4));
      expect(manager.inFlightDownloads.size).toBeLessThanOrEqual(3);
    }
    for (const audio of audios) {
      expect(eventsOf(audio.url)).toEqual([
        [AudioStatus.downloading, false],
        [AudioStatus.ready, true],
      ]);
    }
    // The downloads were ended one at a time, each settled before the next, so the save order
    // equals the queue order.
    expect(store.saves).toEqual(audios.map((a) => audioFileNameOf(a.url)));
    expect(logs.filter((line) => line === '无下载任务，清理状态')).toHaveLength(1);
    // Clearing the statuses at idle does not lose the result: the next line still gets `ready` for
    // a URL that has no status entry any more.
    expect(manager.statusByUrl.size).toBe(0);
    expect(await manager.audioStatusOf(audios[4].url)).toBe(AudioStatus.ready);
  });

  it('looks all the URLs of a call up at once, not one after the other', async () => {
    let running = 0;
    let most = 0;
    // Keeps the original method, bound to the store, because the next statement replaces it on the
    // instance.
    const find = store.findAudioFile.bind(store);
    store.findAudioFile = async (fileName) => {
      running += 1;
      most = Math.max(most, running);
      // Holds each look-up open for many turns so that simultaneous ones overlap. Look-ups made
      // one after the other would leave `most` at 1 instead of 6.
      await settle();
      running -= 1;
      return find(fileName);
    };
    const audios = Array.from({ length: 6 }, (_, i) => namedAudio(`l${i}`));
    await manager.preloadAudios(audios.map((a) => a.url));
    expect(most).toBe(6);
    expect(manager.preloadQueue).toEqual(audios.slice(3).map((a) => a.url));
    expect(fetches.urls).toEqual(audios.slice(0, 3).map((a) => a.url));
  });

  it('counts a download against the three until its file is saved, and is idle only after the last save', async () => {
    store.holdSaves = true;
    const audios = Array.from({ length: 6 }, (_, i) => namedAudio(`o${i}`));
    await manager.preloadAudios(audios.map((a) => a.url));
    for (const audio of audios.slice(0, 3)) fetches.find(audio.url).resolve(audio.bytes);
    await settle();
    // Three files are being saved: no fourth transfer yet.
    expect(store.heldSaveCount).toBe(3);
    expect(fetches.urls).toEqual(audios.slice(0, 3).map((a) => a.url));
    expect(manager.inFlightDownloads.size).toBe(3);

    // Ending one save frees exactly one slot, so the fetch count goes from three to four.
    store.finishSave();
    await settle();
    expect(eventsOf(audios[0].url).at(-1)).toEqual([AudioStatus.ready, true]);
    expect(fetches.urls).toEqual(audios.slice(0, 4).map((a) => a.url));
    // Two more saves end and the last two URLs start, making six. The queue is now empty, but
    // three downloads are still open.
    store.finishSave();
    store.finishSave();
    await settle();
    expect(fetches.urls).toHaveLength(6);
    for (const audio of audios.slice(3)) fetches.find(audio.url).resolve(audio.bytes);
    await settle();
    store.finishSave();
    store.finishSave();
    await settle();
    // Five of six saves have ended and no transfer is running, yet the held sixth save must still
    // keep the manager from counting as idle.
    expect(logs).not.toContain('无下载任务，清理状态');
    store.finishSave();
    await settle();
    expect(logs.filter((line) => line === '无下载任务，清理状态')).toHaveLength(1);
    expect(store.saves).toHaveLength(6);
  });

  it('serves the high-priority queue before waiting preload URLs', async () => {
    const preload = Array.from({ length: 5 }, (_, i) => namedAudio(`p${i}`));
    const high = [namedAudio('h0'), namedAudio('h1')];
    await manager.preloadAudios(preload.map((a) => a.url));
    await manager.prioritizeAudios(high.map((a) => a.url));
    expect(fetches.urls).toHaveLength(3);

    // The three downloads are ended one by one with a settle between them, so each freed slot is
    // filled separately and the order of choice shows in `fetches.urls`.
    fetches.find(preload[0].url).resolve(preload[0].bytes);
    await settle();
    fetches.find(preload[1].url).resolve(preload[1].bytes);
    await settle();
    fetches.find(preload[2].url).resolve(preload[2].bytes);
    await settle();
    expect(fetches.urls.slice(3)).toEqual([high[0].url, high[1].url, preload[3].url]);
  });

  it('takes a URL that waits twice once, removing every place it holds, and keeps the rest in order', async () => {
    const [a, b, c, d, e] = 'abcde'.split('').map((label) => namedAudio(`twice ${label}`));
    // The queues are set directly, which gives duplicates that the public calls would filter out:
    // six entries, four distinct URLs.
    manager.preloadQueue = [a.url, b.url, a.url, c.url, b.url, d.url];
    manager.highPriorityQueue = [e.url];
    expect(manager.isAudioQueued(d.url)).toBe(true);
    // Starting is synchronous, so the results are checked without an await. The high-priority `e`
    // goes first, then `a` and `b`; removing their second places leaves `c` and `d`.
    manager.processQueue();
    expect(fetches.urls).toEqual([e.url, a.url, b.url]);
    expect(manager.highPriorityQueue).toEqual([]);
    expect(manager.preloadQueue).toEqual([c.url, d.url]);
    fetches.find(a.url).resolve(a.bytes);
    await settle();
    // Had the second place of `a` survived, the URL would still count as queued here and would be
    // fetched again.
    expect(manager.isAudioQueued(a.url)).toBe(false);
    expect(fetches.urls).toEqual([e.url, a.url, b.url, c.url]);
    expect(manager.preloadQueue).toEqual([d.url]);
  });

  it('moves a waiting preload URL to the high-priority queue without an event, and starts it when a slot is free', async () => {
    const audios = Array.from({ length: 5 }, (_, i) => namedAudio(`m${i}`));
    await manager.preloadAudios(audios.map((a) => a.url));
    // The queuing's own events follow their file checks; the move must add none to them.
    await settle();
    const eventCount = events.length;
    // Three downloads hold the slots and [3, 4] wait. Moving 4 leaves 3 in the preload queue, and
    // the next free slot must go to 4 although 3 was queued earlier.
    await manager.prioritizeAudios([audios[4].url]);
    expect(logs).toContain(`预加载音频迁移至优先级高队列 url = ${audios[4].url}`);
    expect(manager.highPriorityQueue).toEqual([audios[4].url]);
    expect(manager.preloadQueue).toEqual([audios[3].url]);
    expect(events).toHaveLength(eventCount);

    fetches.find(audios[0].url).resolve(audios[0].bytes);
    await settle();
    expect(fetches.urls[3]).toBe(audios[4].url);
  });

  it('starts a URL prioritized while a preload call is still looking at its list', async () => {
    const audios = Array.from({ length: 4 }, (_, i) => namedAudio(`w${i}`));
    const preloading = manager.preloadAudios(audios.map((a) => a.url));
    // Steps by microtasks only, stopping as soon as the second URL is queued. `settle` would let
    // the whole preload call finish and close the window this test needs.
    while (!manager.preloadQueue.includes(audios[1].url)) await Promise.resolve();
    expect(fetches.started).toHaveLength(0);
    await manager.prioritizeAudios([audios[1].url]);
    // The move starts it at once, and the same run of the queue takes the other waiting URL.
    expect(fetches.urls).toEqual([audios[1].url, audios[0].url]);
    await preloading;
    // The preload call fills the one slot left with the third URL; the fourth has to wait because
    // three downloads are open.
    expect(fetches.urls).toEqual([audios[1].url, audios[0].url, audios[2].url]);
  });

  it('answers a URL asked for again while it waits or runs with a downloading event', async () => {
    const audio = namedAudio('again');
    await manager.prioritizeAudios([audio.url]);
    await manager.preloadAudios([audio.url]);
    await manager.prioritizeAudios([audio.url]);
    await settle();
    expect(logs).toContain(`队列处理中 url = ${audio.url}`);
    expect(logs).toContain(`已在下载中或预加载队列：无需处理 url = ${audio.url}`);
    // One event belongs to the start and one to each repeated request; the single fetch below
    // shows that the repeats only report.
    expect(eventsOf(audio.url)).toEqual([
      [AudioStatus.downloading, false],
      [AudioStatus.downloading, false],
      [AudioStatus.downloading, false],
    ]);
    expect(fetches.started).toHaveLength(1);
  });

  it('reports a cached URL ready without fetching it', async () => {
    const audio = namedAudio('cached');
    store.files.set(audioFileNameOf(audio.url), audio.bytes);
    await manager.preloadAudios([audio.url]);
    await manager.prioritizeAudios([audio.url]);
    await settle();
    expect(fetches.started).toHaveLength(0);
    expect(logs).toContain(`检查到已缓存 url = ${audio.url}`);
    expect(logs).toContain(`已缓存 无需处理 url = ${audio.url}`);
    expect(eventsOf(audio.url)).toEqual([
      [AudioStatus.ready, true],
      [AudioStatus.ready, true],
    ]);
  });

  it('keeps the preload queue first in, first out: a later call appends, a URL asked for again keeps its place', async () => {
    const [a, b, c, d, e, f, g, h] = 'abcdefgh'.split('').map((label) => namedAudio(`fifo ${label}`));
    await manager.preloadAudios([a, b, c, d].map((x) => x.url));
    await manager.preloadAudios([e.url]);
    // `a`, `b` and `c` took the slots, so `d` is the only one left from the first call and `e`
    // goes behind it.
    expect(manager.preloadQueue).toEqual([d.url, e.url]);
    await manager.preloadAudios([f.url, g.url]);
    // Of these three only `h` is new. `g` and `e` keep their earlier places despite being listed
    // in another order here.
    await manager.preloadAudios([g.url, h.url, e.url]);
    expect(manager.preloadQueue).toEqual([d.url, e.url, f.url, g.url, h.url]);
    fetches.find(a.url).resolve(a.bytes);
    await settle();
    expect(fetches.urls.at(-1)).toBe(d.url);
  });
});

describe('what each state and trigger publishes', () => {
  // Starting places for the table below. `placeOf` reports both 'transfer' and 'saving' as 'in
  // flight', since the manager keeps one in-flight entry through both phases.
  type Place = 'new' | 'preload queue' | 'high queue' | 'transfer' | 'saving' | 'ready' | 'error';
  const subject = namedAudio('subject');
  const fillers = [namedAudio('filler 0'), namedAudio('filler 1'), namedAudio('filler 2')];

  /** Brings the subject URL to a place of its life. */
  async function bringTo(place: Place): Promise<void> {
    if (place === 'new') return;
    if (place === 'ready') {
      // Only the file is planted; the manager has not looked it up yet, so the trigger under test
      // makes the discovery.
      store.files.set(audioFileNameOf(subject.url), subject.bytes);
      return;
    }
    if (place === 'preload queue' || place === 'high queue') {
      // Three other downloads hold the slots, so the subject waits.
      await manager.preloadAudios(fillers.map((x) => x.url));
      if (place === 'preload queue') await manager.preloadAudios([subject.url]);
      else await manager.prioritizeAudios([subject.url]);
    } else {
      // No fillers were loaded in this branch, so the slots are free and the subject's transfer
      // starts at once.
      await manager.prioritizeAudios([subject.url]);
    }
    if (place === 'saving') {
      // The hold must be set before the bytes arrive, otherwise the save would complete and the
      // subject would leave the 'saving' place.
      store.holdSaves = true;
      fetches.find(subject.url).resolve(subject.bytes);
    }
    if (place === 'error') fetches.find(subject.url).reject(new Error('offline'));
    // Lets the events of the set-up arrive now, so they are not counted among those of the
    // trigger.
    await settle();
  }

  function placeOf(): Place | 'in flight' | 'no status' {
    // Checked first, so a URL that is being downloaded is reported as in flight whatever its
    // status entry says.
    if (manager.inFlightDownloads.has(subject.url)) return 'in flight';
    if (manager.highPriorityQueue.includes(subject.url)) return 'high queue';
    if (manager.preloadQueue.includes(subject.url)) return 'preload queue';
    const status = manager.statusByUrl.get(subject.url);
    if (status === AudioStatus.ready) return 'ready';
    if (status === AudioStatus.error) return 'error';
    return 'no status';
  }

  type Trigger = 'preload' | 'prioritize' | 'retry';
  const run = (trigger: Trigger) =>
    trigger === 'preload'
      ? manager.preloadAudios([subject.url])
      : trigger === 'prioritize'
        ? manager.prioritizeAudios([subject.url])
        : manager.redownloadAudio(subject.url);
  const downloading = [AudioStatus.downloading, false];

  // Columns are the starting place, the trigger, the place afterwards, and the events that the
  // trigger alone adds. Moving from the preload to the high-priority queue is the one row that
  // adds none; a retry from the same place makes the same move but does publish `downloading`.
  it.each<[Place, Trigger, ReturnType<typeof placeOf>, unknown[][]]>([
    ['new', 'preload', 'in flight', [downloading]],
    ['new', 'prioritize', 'in flight', [downloading]],
    ['ready', 'preload', 'ready', [[AudioStatus.ready, true]]],
    ['ready', 'prioritize', 'ready', [[AudioStatus.ready, true]]],
    ['preload queue', 'preload', 'preload queue', [downloading]],
    ['preload queue', 'prioritize', 'high queue', []],
    ['high queue', 'preload', 'high queue', [downloading]],
    ['high queue', 'prioritize', 'high queue', [downloading]],
    ['transfer', 'preload', 'in flight', [downloading]],
    ['transfer', 'prioritize', 'in flight', [downloading]],
    // The bytes have arrived and the file is being saved: still in flight.
    ['saving', 'preload', 'in flight', [downloading]],
    ['saving', 'prioritize', 'in flight', [downloading]],
    ['new', 'retry', 'in flight', [downloading]],
    ['transfer', 'retry', 'in flight', [downloading]],
    ['preload queue', 'retry', 'high queue', [downloading]],
  ])('%s, then %s: %s with %j', async (place, trigger, after, expected) => {
    await bringTo(place);
    // Events up to here belong to the set-up; slicing from this count leaves those caused by the
    // trigger.
    const before = events.length;
    await run(trigger);
    await settle();
    expect(placeOf()).toBe(after);
    expect(events.slice(before).map((event) => [event.status, event.isCached])).toEqual(expected);
    expect(events.slice(before).every((event) => event.url === subject.url)).toBe(true);
  });

  it('a retry of a ready URL deletes its file and reports the cached flag it still has', async () => {
    store.files.set(audioFileNameOf(subject.url), subject.bytes);
    // This look-up makes the manager remember the URL as cached. The memory outlives the file,
    // which is why the `downloading` event below carries true although the file has been deleted.
    expect(await manager.isAudioCached(subject.url)).toBe(true);
    await manager.redownloadAudio(subject.url);
    await settle();
    expect(store.files.has(audioFileNameOf(subject.url))).toBe(false);
    expect(placeOf()).toBe('in flight');
    expect(eventsOf(subject.url)).toEqual([[AudioStatus.downloading, true]]);
  });

  it.each<[string, (pending: Pending) => void, unknown[]]>([
    ['its file is saved', (pending) => pending.resolve(subject.bytes), [AudioStatus.ready, true]],
    ['its body is empty', (pending) => pending.resolve(new Uint8Array()), [AudioStatus.error, false]],
    [
      'its digest does not match',
      (pending) => pending.resolve(new Uint8Array([1])),
      [AudioStatus.error, false],
    ],
    ['its transfer fails', (pending) => pending.reject(new Error('offline')), [AudioStatus.error, false]],
  ])('a download in flight ends when %s, with exactly one event', async (_, end, expected) => {
    await manager.prioritizeAudios([subject.url]);
    await settle();
    const before = events.length;
    end(fetches.find(subject.url));
    await settle();
    // Comparing with a one-element list fails on a missing event as well as on a second one.
    expect(events.slice(before).map((event) => [event.status, event.isCached])).toEqual([expected]);
  });

  it('a failed save is a failed download', async () => {
    // `saveVerifiedAudioFile` calls this method after its digest check, so the matching bytes pass
    // verification and the failure comes from the write itself.
    store.saveAudioFile = () => Promise.reject(new Error('QuotaExceededError'));
    await manager.prioritizeAudios([subject.url]);
    await settle();
    const before = events.length;
    fetches.find(subject.url).resolve(subject.bytes);
    await settle();
    expect(events.slice(before).map((event) => [event.status, event.isCached])).toEqual([
      [AudioStatus.error, false],
    ]);
    expect(logs).toContain('下载失败: Exception: QuotaExceededError');
  });

  it('publishes nothing when the last download ends and the statuses are forgotten', async () => {
    await manager.prioritizeAudios([subject.url]);
    fetches.find(subject.url).resolve(subject.bytes);
    await settle();
    expect(eventsOf(subject.url)).toEqual([downloading, [AudioStatus.ready, true]]);
    expect(manager.statusByUrl.size).toBe(0);
  });
});

describe('verification and failures', () => {
  it('stores only bytes that match the digest of the name; an upper-case digest matches', async () => {
    const good = namedAudio('upper');
    // Only the case of the 32 hex digits in the name changes; the bytes still hash to the same
    // value.
    const upperUrl = good.url.replace(/[0-9a-f]{32}/, (digest) => digest.toUpperCase());
    const misnamed = { url: 'http://audio.test/audio/purple.wav', bytes: new TextEncoder().encode('purple') };
    const empty = namedAudio('empty');
    // Three URLs fit the three slots, so all of them are in transfer before the first one is
    // resolved.
    await manager.prioritizeAudios([upperUrl, misnamed.url, empty.url]);
    fetches.find(upperUrl).resolve(good.bytes);
    fetches.find(misnamed.url).resolve(misnamed.bytes);
    fetches.find(empty.url).resolve(new Uint8Array());
    await settle();
    expect(eventsOf(upperUrl).at(-1)).toEqual([AudioStatus.ready, true]);
    expect(eventsOf(misnamed.url).at(-1)).toEqual([AudioStatus.error, false]);
    expect(eventsOf(empty.url).at(-1)).toEqual([AudioStatus.error, false]);
    // The file is stored under the upper-case name from its URL, not under the lowered digest used
    // for comparing.
    expect([...store.files.keys()]).toEqual([audioFileNameOf(upperUrl)]);
    // A body that fails verification ends in `error` without the download-failure line that a
    // rejected transfer or save writes.
    expect(logs.some((line) => line.startsWith('下载失败'))).toBe(false);
  });

  it('logs a failed transfer, reports error, and goes on with the next URL', async () => {
    const audios = Array.from({ length: 4 }, (_, i) => namedAudio(`f${i}`));
    await manager.preloadAudios(audios.map((a) => a.url));
    fetches.find(audios[0].url).reject(new Error('网络连接失败，请检查网络设置'));
    await settle();
    expect(logs).toContain('下载失败: Exception: 网络连接失败，请检查网络设置');
    expect(eventsOf(audios[0].url).at(-1)).toEqual([AudioStatus.error, false]);
    expect(fetches.urls[3]).toBe(audios[3].url);
  });

  it.each([
    ['an empty URL', ''],
    ['a name ".."', 'http://audio.test/audio/..'],
    ['a name with a backslash', 'http://audio.test/audio/a\\b.wav'],
    ['a URL that is only a slash', '/'],
  ])('never fetches %s: its status is error', async (_, url) => {
    // Each of the three entry points is tried with the same URL, and each must answer with its own
    // `error` event, hence three below.
    await manager.preloadAudios([url]);
    await manager.prioritizeAudios([url]);
    await manager.redownloadAudio(url);
    await settle();
    expect(fetches.started).toHaveLength(0);
    expect(manager.isAudioQueued(url)).toBe(false);
    expect(eventsOf(url)).toEqual([
      [AudioStatus.error, false],
      [AudioStatus.error, false],
      [AudioStatus.error, false],
    ]);
  });

  it('a transfer superseded by a retry sets no status and deletes nothing when it fails late', async () => {
    const audio = namedAudio('retry');
    await manager.prioritizeAudios([audio.url]);
    await manager.redownloadAudio(audio.url);
    // The retry does not wait for the old transfer: both are open at once for the same URL.
    expect(fetches.started).toHaveLength(2);
    fetches.find(audio.url, 1).resolve(audio.bytes);
    await settle();
    // By now the newer transfer has saved its file and the statuses are cleared. The late failure
    // must leave both as they are, so no fourth event may appear and the file must remain.
    fetches.find(audio.url, 0).reject(new Error('late failure'));
    await settle();
    expect(eventsOf(audio.url)).toEqual([
      [AudioStatus.downloading, false],
      [AudioStatus.downloading, false],
      [AudioStatus.ready, true],
    ]);
    expect(store.files.has(audioFileNameOf(audio.url))).toBe(true);
    expect(manager.statusByUrl.size).toBe(0);
  });

  it('keeps a newer transfer counted when a superseded one ends first', async () => {
    const audio = namedAudio('counted');
    await manager.prioritizeAudios([audio.url]);
    await manager.redownloadAudio(audio.url);
    // The older transfer ends successfully while the retry is open. The in-flight entry now
    // belongs to the retry, so removing it here would free a slot that is still in use.
    fetches.find(audio.url, 0).resolve(audio.bytes);
    await settle();
    expect(manager.inFlightDownloads.has(audio.url)).toBe(true);
    expect(manager.isAudioQueued(audio.url)).toBe(true);
  });

  it('deletes at idle the file of a URL whose last status is error', async () => {
    const audio = namedAudio('leftover');
    await manager.prioritizeAudios([audio.url]);
    await manager.redownloadAudio(audio.url);
    // The old transfer still saves its matching file; the retry then fails.
    fetches.find(audio.url, 0).resolve(audio.bytes);
    await settle();
    // Confirms that the superseded transfer really left a file, so its absence further down is due
    // to the clean-up.
    expect(store.files.has(audioFileNameOf(audio.url))).toBe(true);
    fetches.find(audio.url, 1).reject(new Error('offline'));
    await settle();
    expect(store.files.has(audioFileNameOf(audio.url))).toBe(false);
    expect(manager.statusByUrl.size).toBe(0);
  });

  it('keeps the file of a URL fetched again while the clean-up at idle looks for it', async () => {
    const audio = namedAudio('fetched again');
    const find = store.findAudioFile.bind(store);
    // The clean-up's look-up (the first once the error is set) waits until the test lets it go.
    let holdCleanUp = false;
    let release = () => {};
    store.findAudioFile = async (name) => {
      // Matches only a look-up made while the status is `error`, which is the clean-up's. The flag
      // is cleared before waiting, so the hold applies once and later look-ups pass straight
      // through.
      if (holdCleanUp && manager.statusByUrl.get(audio.url) === AudioStatus.error) {
        holdCleanUp = false;
        // Hands the resolver to the test, which ends the wait by calling `release`.
        await new Promise<void>((done) => (release = done));
      }
      return find(name);
    };
    await manager.prioritizeAudios([audio.url]);
    holdCleanUp = true;
    fetches.find(audio.url, 0).reject(new Error('offline'));
    await settle();
    expect(logs).toContain('无下载任务，清理状态');
    // Proves that the clean-up reached the held look-up. Without this check the test could pass
    // without the overlap ever taking place.
    expect(holdCleanUp).toBe(false);
    // Back online, the screen asks again: this time the file comes and is saved.
    await manager.prioritizeAudios([audio.url]);
    fetches.find(audio.url, 1).resolve(audio.bytes);
    await settle();
    expect(store.files.has(audioFileNameOf(audio.url))).toBe(true);
    // The resumed look-up now finds the newly saved file. A clean-up that relied on the earlier
    // `error` status would delete it, so the file has to survive this step.
    release();
    await settle();
    expect(store.files.has(audioFileNameOf(audio.url))).toBe(true);
    expect(await manager.cachedAudioFileFor(audio.url)).not.toBeNull();
  });

  it('clears the statuses at idle even when a file cannot be deleted', async () => {
    const audio = namedAudio('locked');
    const find = store.findAudioFile.bind(store);
    store.findAudioFile = async (name) => {
      const file = await find(name);
      if (!file) return file;
      // The handle still reports that the file exists, but deleting it rejects, so the clean-up
      // gets as far as the deletion and fails there.
      return {
        ...file,
        exists: file.exists,
        delete: () => Promise.reject(new Error('NoModificationAllowedError')),
      } as LocalFile;
    };
    await manager.prioritizeAudios([audio.url]);
    await manager.redownloadAudio(audio.url);
    // As in the leftover case above, the old transfer saves the file and the retry then fails,
    // which gives the clean-up a file to delete.
    fetches.find(audio.url, 0).resolve(audio.bytes);
    await settle();
    fetches.find(audio.url, 1).reject(new Error('offline'));
    await settle();
    expect(manager.statusByUrl.size).toBe(0);
    expect(logs.some((line) => line.startsWith('❌ 清理失败音频异常: '))).toBe(true);
  });
});

describe('what the manager remembers', () => {
  it('gives error for a URL never seen', async () => {
    expect(await manager.audioStatusOf('http://audio.test/audio/never.wav')).toBe(AudioStatus.error);
  });

  it('reports a once-found URL ready after the folder was emptied, until it is told to forget', async () => {
    const audio = namedAudio('remembered');
    store.files.set(audioFileNameOf(audio.url), audio.bytes);
    // A successful look-up is what puts the URL into the manager's memory; planting the file alone
    // does not.
    expect(await manager.isAudioCached(audio.url)).toBe(true);
    store.files.clear();
    // The answer comes from memory, as the folder is empty by now. Forgetting makes the next
    // question go back to the folder, which then gives false.
    expect(await manager.audioStatusOf(audio.url)).toBe(AudioStatus.ready);
    manager.forgetKnownCachedUrls();
    expect(await manager.isAudioCached(audio.url)).toBe(false);
  });

  it('publishes nothing after the stream is closed', async () => {
    const audio = namedAudio('closed');
    // Closing comes before the request, so even the first `downloading` event has to be dropped,
    // and the request itself must still complete without throwing.
    manager.onClose();
    await manager.prioritizeAudios([audio.url]);
    await settle();
    expect(events).toEqual([]);
  });
});
