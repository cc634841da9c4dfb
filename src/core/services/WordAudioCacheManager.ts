// Fetches the spoken audio of words, sentences and questions, verifies every file by the MD5 digest
// that names it, keeps it in the word-audio folder and tells the screens, URL by URL, whether the
// audio can be played. At most three downloads run at a time; a high-priority queue (what the user
// looks at) is always served before the preload queue (what may be needed soon).
import { observable, runInAction, type ObservableMap } from 'mobx';
import { loadHttpClient } from '../network/loadHttpClient';
import { connectTransferToFileWorker, startTransferWorker } from '../network/transferWorkerClient';
import { debugLog, errorText } from '../log';
import type { Lifecycle } from '../registry';
import { connectFileWorker, isSafeFileName, type LocalFile } from '../platform/opfs';
import { AudioFileStore } from './AudioFileStore';
import { BroadcastStream } from './broadcastStream';

/** The state of one audio URL. The status buttons branch on the position. */
export enum AudioStatus {
  ready = 0,
  downloading = 1,
  error = 2,
}

export function audioStatusText(status: AudioStatus): string {
  return `AudioStatus.${AudioStatus[status]}`;
}

/** The event published for one URL. */
export class AudioStatusUpdate {
  constructor(
    readonly url: string,
    readonly status: AudioStatus,
    readonly isCached: boolean,
  ) {}

  toString(): string {
    return `AudioStatusUpdate{url: ${this.url}, status: ${audioStatusText(this.status)}, isCached: ${this.isCached}}`;
  }
}

/** The file name of an audio URL: its last segment ("/" separates, trailing separators are ignored). */
export function audioFileNameOf(url: string): string {
  let text = url;
  while (text.endsWith('/')) text = text.slice(0, -1);
  return text.slice(text.lastIndexOf('/') + 1);
}

/** The digest a file name promises: the name without its extension. */
export function expectedDigestOf(fileName: string): string {
  if (fileName === '..') return fileName;
  const dot = fileName.lastIndexOf('.');
  return dot <= 0 ? fileName : fileName.slice(0, dot);
}

/** A URL that can be fetched at all: not empty, and its file name is one safe path segment. */
function isFetchable(url: string): boolean {
  return url !== '' && isSafeFileName(audioFileNameOf(url));
}

/** One running transfer of a URL. */
interface Transfer {
  /**
   * Set when a retry took the URL over: the transfer still saves a matching file and reports it
   * ready, but a failure of it no longer sets a status (it would hide what the retry reports).
   */
  superseded: boolean;
  done: Promise<void>;
}

export type AudioStore = Pick<AudioFileStore, 'findAudioFile' | 'saveVerifiedAudioFile'> &
  Partial<Pick<AudioFileStore, 'downloadVerifiedAudioFile'>>;

export interface WordAudioCacheManagerOptions {
  audioStore?: AudioStore;
  /**
   * How a URL's bytes are fetched. By default the shared API client fetches them, and where the
   * workers can do it the bytes go from its transfer straight to the store's save.
   */
  fetchBytes?: (url: string) => Promise<Uint8Array>;
}

export class WordAudioCacheManager implements Lifecycle {
  readonly maxConcurrentDownloads = 3;
  readonly statusByUrl: ObservableMap<string, AudioStatus> = observable.map<string, AudioStatus>();
  readonly statusEvents = new BroadcastStream<AudioStatusUpdate>();
  readonly knownCachedUrls = new Set<string>();
  /** The running download of each URL, from the start of its transfer to the end of its save. */
  readonly inFlightDownloads = new Map<string, Transfer>();
  private readonly highQueue = new UrlQueue();
  private readonly preloads = new UrlQueue();
  readonly audioStore: AudioStore;
  private readonly fetchBytes: (url: string) => Promise<Uint8Array>;
  /** Fetched by the shared client: the bytes may then go straight to the store's save. */
  private readonly fetchesThroughClient: boolean;

  constructor(options: WordAudioCacheManagerOptions = {}) {
    this.audioStore = options.audioStore ?? new AudioFileStore();
    this.fetchBytes =
      options.fetchBytes ??
      (async (url) => {
        const http = await loadHttpClient();
        return http.downloadBytes(http.client(), url);
      });
    this.fetchesThroughClient = !options.fetchBytes;
    if (this.fetchesThroughClient) {
      // Created when the first page that plays audio looks it up: the transfers' worker starts
      // now, with its own way to the file worker, and the client's download code is fetched
      // while the page loads its words, not when the first file is due. (A failed fetch is
      // tried again by the first download.)
      startTransferWorker();
      connectFileWorker(connectTransferToFileWorker);
      loadHttpClient().catch(() => undefined);
    }
  }

  onClose(): void {
    this.closeAudioStatusStream();
  }

  closeAudioStatusStream(): void {
    this.statusEvents.close();
  }

  /** Forgets which URLs were found cached, for when the folder has been emptied (the settings page). */
  forgetKnownCachedUrls(): void {
    this.knownCachedUrls.clear();
  }

  /** URLs waiting at high priority, first in first out. */
  get highPriorityQueue(): readonly string[] {
    return this.highQueue.urls;
  }

  set highPriorityQueue(urls: readonly string[]) {
    this.highQueue.replace(urls);
  }

  /** URLs waiting at preload priority, first in first out. */
  get preloadQueue(): readonly string[] {
    return this.preloads.urls;
  }

  set preloadQueue(urls: readonly string[]) {
    this.preloads.replace(urls);
  }

  isAudioQueued(url: string): boolean {
    return this.inFlightDownloads.has(url) || this.highQueue.has(url) || this.preloads.has(url);
  }

  /**
   * Queues each URL at preload priority, then starts what the limit allows. The URLs are taken in
   * turn, each as the queues stand at its turn, but the file look-ups of those not queued yet all
   * start at once: the first transfers need not wait for a chain of look-ups.
   */
  async preloadAudios(urls: Iterable<string>): Promise<void> {
    const distinct = [...new Set(urls)];
    const lookUps = this.lookUpUnqueued(distinct);
    for (const url of distinct) {
      if (!isFetchable(url)) {
        void this.setAudioStatus(url, AudioStatus.error);
        continue;
      }
      if (this.isAudioQueued(url)) {
        debugLog(`队列处理中 url = ${url}`);
        this.statusEvents.publish(new AudioStatusUpdate(url, AudioStatus.downloading, false));
        continue;
      }
      if (await this.cachedNow(url, lookUps)) {
        debugLog(`检查到已缓存 url = ${url}`);
        void this.setAudioStatus(url, AudioStatus.ready);
        continue;
      }
      // Another call may have queued it during the wait.
      if (!this.isAudioQueued(url)) {
        this.preloads.push(url);
        // The look-up just made found no file: no second one is needed to say so.
        this.showStatus(url, AudioStatus.downloading, false);
      }
    }
    this.processQueue();
  }

  /**
   * Queues each URL at high priority (moving it from the preload queue), then starts what the limit
   * allows. As with preloading, each URL is taken as the queues stand at its turn.
   */
  async prioritizeAudios(urls: Iterable<string>): Promise<void> {
    const distinct = [...new Set(urls)];
    const lookUps = this.lookUpUnqueued(distinct);
    for (const url of distinct) {
      if (!isFetchable(url)) {
        void this.setAudioStatus(url, AudioStatus.error);
        continue;
      }
      if (this.inFlightDownloads.has(url) || this.highQueue.has(url)) {
        debugLog(`已在下载中或预加载队列：无需处理 url = ${url}`);
        const status = await this.audioStatusOf(url);
        this.statusEvents.publish(new AudioStatusUpdate(url, status, false));
        continue;
      }
      if (this.preloads.has(url)) {
        debugLog(`预加载音频迁移至优先级高队列 url = ${url}`);
        this.preloads.removeFirst(url);
        this.highQueue.push(url);
        this.processQueue();
        continue;
      }
      if (await this.cachedNow(url, lookUps)) {
        debugLog(`已缓存 无需处理 url = ${url}`);
        void this.setAudioStatus(url, AudioStatus.ready);
        continue;
      }
      if (!this.isAudioQueued(url)) {
        this.highQueue.push(url);
        this.showStatus(url, AudioStatus.downloading, false);
      }
    }
    this.processQueue();
  }

  /** Starts the file look-ups of the URLs that are not queued now, all at once. */
  private lookUpUnqueued(urls: readonly string[]): Map<string, Promise<LookUp<boolean>>> {
    const lookUps = new Map<string, Promise<LookUp<boolean>>>();
    for (const url of urls)
      if (isFetchable(url) && !this.isAudioQueued(url))
        lookUps.set(url, settledLookUp(this.isAudioCached(url)));
    return lookUps;
  }

  /** Whether the URL's file is in the folder: the look-up started earlier, or a new one. */
  private async cachedNow(url: string, lookUps: Map<string, Promise<LookUp<boolean>>>): Promise<boolean> {
    const started = lookUps.get(url);
    return started ? unwrapLookUp(await started) : this.isAudioCached(url);
  }

  /** The retry: forgets the URL's download, deletes its file and fetches it again at high priority. */
  async redownloadAudio(url: string): Promise<void> {
    this.cancelAudioDownload(url);
    const file = await this.cachedAudioFileFor(url);
    if (file) await file.delete();
    this.enqueueAudio(url, true);
    this.processQueue();
  }

  async audioStatusOf(url: string): Promise<AudioStatus> {
    if (this.isAudioQueued(url)) return AudioStatus.downloading;
    if (await this.isAudioCached(url)) return AudioStatus.ready;
    return this.statusByUrl.get(url) ?? AudioStatus.error;
  }

  /** True when the URL's file was once found in the folder (remembered for the manager's life). */
  async isAudioCached(url: string): Promise<boolean> {
    if (this.knownCachedUrls.has(url)) return true;
    const file = await this.cachedAudioFileFor(url);
    if (!file) return false;
    this.knownCachedUrls.add(url);
    return true;
  }

  /** The URL's file in the word-audio folder, or null. This is the file a controller plays. */
  async cachedAudioFileFor(url: string): Promise<LocalFile | null> {
    return this.audioStore.findAudioFile(audioFileNameOf(url));
  }

  async setAudioStatus(url: string, status: AudioStatus): Promise<void> {
    this.showStatus(url, status, await this.isAudioCached(url));
  }

  /** Sets the URL's status and publishes it, with whether its file is known to be in the folder. */
  private showStatus(url: string, status: AudioStatus, cached: boolean): void {
    runInAction(() => this.statusByUrl.set(url, status));
    this.statusEvents.publish(new AudioStatusUpdate(url, status, cached));
  }

  enqueueAudio(url: string, highPriority: boolean): void {
    if (this.isAudioQueued(url)) return;
    if (!isFetchable(url)) {
      void this.setAudioStatus(url, AudioStatus.error);
      return;
    }
    (highPriority ? this.highQueue : this.preloads).push(url);
    void this.setAudioStatus(url, AudioStatus.downloading);
  }

  /** Forgets the URL's download and its places in the queues; a running transfer goes on to its end. */
  cancelAudioDownload(url: string): void {
    const running = this.inFlightDownloads.get(url);
    if (running) running.superseded = true;
    this.inFlightDownloads.delete(url);
    this.highQueue.removeFirst(url);
    this.preloads.removeFirst(url);
  }

  /**
   * Starts downloads up to the limit, the high-priority queue first. A download holds its slot
   * until its file has been checked and saved.
   */
  processQueue(): void {
    const free = this.maxConcurrentDownloads - this.inFlightDownloads.size;
    if (free <= 0) return;
    const batch = this.highQueue.take(free);
    const rest = this.preloads.take(free - batch.length);
    for (const url of batch) this.startDownload(url);
    for (const url of rest) this.startDownload(url);
  }

  private startDownload(url: string): void {
    const transfer: Transfer = { superseded: false, done: Promise.resolve() };
    transfer.done = this.downloadAndVerifyAudio(url, transfer);
    this.inFlightDownloads.set(url, transfer);
    // The failure ends here; it has been logged and turned into a status.
    transfer.done.then(
      () => this.onQueuedDownloadDone(url, transfer),
      () => this.onQueuedDownloadDone(url, transfer),
    );
  }

  private onQueuedDownloadDone(url: string, transfer: Transfer): void {
    // A superseded transfer leaves the entry of the transfer that took its place.
    if (this.inFlightDownloads.get(url) === transfer) this.inFlightDownloads.delete(url);
    this.processQueue();
    this.clearStateWhenIdle();
  }

  private clearStateWhenIdle(): void {
    if (this.inFlightDownloads.size > 0 || this.highPriorityQueue.length > 0 || this.preloadQueue.length > 0)
      return;
    debugLog('无下载任务，清理状态');
    void this.resetAudioStatuses();
  }

  /**
   * Deletes the files of URLs whose status is `error`, then forgets every status. A URL asked for
   * again while the clean-up waits on the folder keeps its file: that one is the new download's.
   */
  async resetAudioStatuses(): Promise<void> {
    const failed = [...this.statusByUrl]
      .filter(([, status]) => status === AudioStatus.error)
      .map(([url]) => url);
    const stillFailed = (url: string) =>
      !this.isAudioQueued(url) && this.statusByUrl.get(url) === AudioStatus.error;
    try {
      for (const url of failed) {
        const file = await this.cachedAudioFileFor(url);
        if (file && (await file.exists()) && stillFailed(url)) await file.delete();
      }
    } catch (error) {
      // A file that cannot be deleted is logged; the statuses are cleared all the same, so none stays stale.
      debugLog(`❌ 清理失败音频异常: ${errorText(error)}`);
    }
    runInAction(() => this.statusByUrl.clear());
  }

  /**
   * Fetches the URL's file and saves it when its digest is the expected one: the saved file, or
   * null when no bytes came or they did not match (nothing is written then).
   */
  private async fetchVerified(url: string, fileName: string, expected: string): Promise<LocalFile | null> {
    const store = this.audioStore;
    if (this.fetchesThroughClient && store.downloadVerifiedAudioFile)
      return store.downloadVerifiedAudioFile(fileName, expected, async (save) => {
        const http = await loadHttpClient();
        return http.downloadFile(http.client(), url, save ?? undefined);
      });
    const bytes = await this.fetchBytes(url);
    if (bytes.length === 0) return null;
    return store.saveVerifiedAudioFile(bytes, fileName, expected);
  }

  private async downloadAndVerifyAudio(url: string, transfer: Transfer): Promise<void> {
    // The status is set before the download counts as ended, so that the clean-up at idle sees it.
    const settle = async (status: AudioStatus) => {
      if (status === AudioStatus.ready || !transfer.superseded) await this.setAudioStatus(url, status);
    };
    const fileName = audioFileNameOf(url);
    if (!isFetchable(url)) {
      await settle(AudioStatus.error);
      return;
    }
    const expected = expectedDigestOf(fileName).toLowerCase();
    try {
      // The digest is checked and the file written in one step, off the UI thread where possible.
      if (await this.fetchVerified(url, fileName, expected)) {
        // Just saved: it is in the folder, no look-up needed to know it.
        this.knownCachedUrls.add(url);
        await settle(AudioStatus.ready);
      } else {
        await settle(AudioStatus.error);
      }
    } catch (error) {
      debugLog(`下载失败: ${errorText(error)}`);
      await settle(AudioStatus.error).catch(() => undefined);
      throw error;
    }
  }
}

type LookUp<T> = { ok: true; value: T } | { ok: false; error: unknown };

/** A look-up started now and awaited later: its failure must not count as unhandled meanwhile. */
function settledLookUp<T>(running: Promise<T>): Promise<LookUp<T>> {
  return running.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

function unwrapLookUp<T>(result: LookUp<T>): T {
  if (!result.ok) throw result.error;
  return result.value;
}

/**
 * A queue of URLs, first in first out, that knows at once whether it holds a URL: a long preload
 * queue is asked that for every row on screen and every URL started.
 */
class UrlQueue {
  readonly urls: string[] = [];
  /** How many times each URL is in `urls`. */
  private readonly counts = new Map<string, number>();

  has(url: string): boolean {
    return this.counts.has(url);
  }

  /** Holds these URLs instead, in their order. */
  replace(urls: readonly string[]): void {
    const next = [...urls];
    this.urls.length = 0;
    this.counts.clear();
    for (const url of next) this.push(url);
  }

  push(url: string): void {
    this.urls.push(url);
    this.counts.set(url, (this.counts.get(url) ?? 0) + 1);
  }

  removeFirst(url: string): void {
    if (!this.counts.has(url)) return;
    this.urls.splice(this.urls.indexOf(url), 1);
    this.forgetOne(url);
  }

  /**
   * Takes the first `count` distinct URLs (none when count is not positive) and removes every
   * occurrence of them. Only the front is read, unless a taken URL is in the queue again further on.
   */
  take(count: number): string[] {
    const taken: string[] = [];
    let end = 0;
    for (; end < this.urls.length && taken.length < count; end++) {
      const url = this.urls[end]!;
      if (!taken.includes(url)) taken.push(url);
    }
    if (taken.length === 0) return taken;
    // The front up to `end` holds only taken URLs.
    for (const url of this.urls.splice(0, end)) this.forgetOne(url);
    if (taken.some((url) => this.counts.has(url))) {
      let kept = 0;
      for (const url of this.urls) if (!taken.includes(url)) this.urls[kept++] = url;
      this.urls.length = kept;
      for (const url of taken) this.counts.delete(url);
    }
    return taken;
  }

  private forgetOne(url: string): void {
    const left = (this.counts.get(url) ?? 1) - 1;
    if (left > 0) this.counts.set(url, left);
    else this.counts.delete(url);
  }
}
