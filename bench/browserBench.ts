/// <reference types="vite/client" />
// The browser side of the benchmarks: loaded by bench.html in Chromium, driven by bench/run.ts.
import { createMD5 } from 'hash-wasm';
import { captureLogs } from '../src/core/log';
import { opfsRoot, openFileWriter, type LocalFile, type LocalFolder } from '../src/core/platform/opfs';
import { AudioFileStore } from '../src/core/services/AudioFileStore';
import { DownloadService } from '../src/core/services/DownloadService';
import { AudioStatus, WordAudioCacheManager } from '../src/core/services/WordAudioCacheManager';

export interface AudioResult {
  elapsedMs: number;
  /** Time until the first three transfers had started: the manager's look-ups of all 30 URLs. */
  queuedMs: number;
  ready: number;
  failed: number;
}

async function scratchFolder(label: string): Promise<LocalFolder> {
  return (await opfsRoot()).folder(`bench-${label}-${Date.now().toString(36)}`);
}

/** Deterministic noise, so runs hash the same bytes. */
function noise(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  const words = new Uint32Array(bytes.buffer);
  let state = 0x2545f491;
  for (let i = 0; i < words.length; i++) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    words[i] = state >>> 0;
  }
  return bytes;
}

let md5File: { folder: LocalFolder; file: LocalFile; bytes: Uint8Array } | null = null;

/** Writes the file that the digest runs read (the bytes stay in memory for the other side). */
async function md5Prepare(sizeBytes: number): Promise<void> {
  const folder = await scratchFolder('md5');
  const bytes = noise(sizeBytes);
  const file = folder.file('package.apk');
  const writer = await openFileWriter(file, { append: false, large: true });
  const chunk = 4 * 1024 * 1024;
  for (let offset = 0; offset < bytes.length; offset += chunk)
    await writer.write(bytes.subarray(offset, offset + chunk));
  await writer.close();
  md5File = { folder, file, bytes };
}

function prepared() {
  if (!md5File) throw new Error('md5Prepare first');
  return md5File;
}

/** One timed digest of the file through the download service. */
async function md5FromFile(): Promise<{ ms: number; digest: string }> {
  const { file } = prepared();
  const service = new DownloadService();
  const started = performance.now();
  const digest = await service.fileMd5Hex(file);
  return { ms: performance.now() - started, digest };
}

/** One timed digest of the same bytes in memory with hash-wasm. */
async function md5InMemory(): Promise<{ ms: number; digest: string }> {
  const { bytes } = prepared();
  const started = performance.now();
  const hasher = await createMD5();
  hasher.init();
  hasher.update(bytes);
  const digest = hasher.digest('hex');
  return { ms: performance.now() - started, digest };
}

async function md5Cleanup(): Promise<void> {
  const { folder } = prepared();
  md5File = null;
  await (await opfsRoot()).handle.removeEntry(folder.path.slice(1), { recursive: true });
}

async function audioBench(urls: string[]): Promise<AudioResult> {
  const restoreLogs = captureLogs(() => undefined);
  const folder = await scratchFolder('audio');
  const manager = new WordAudioCacheManager({ audioStore: new AudioFileStore(Promise.resolve(folder)) });
  const settled = new Map<string, AudioStatus>();
  let finish: () => void = () => undefined;
  const allSettled = new Promise<void>((done) => (finish = done));
  manager.statusEvents.subscribe((event) => {
    if (event.status === AudioStatus.downloading) return;
    settled.set(event.url, event.status);
    if (settled.size === urls.length) finish();
  });
  const started = performance.now();
  await manager.preloadAudios(urls);
  const queuedMs = performance.now() - started;
  await allSettled;
  const ms = performance.now() - started;
  restoreLogs();
  await (await opfsRoot()).handle.removeEntry(folder.path.slice(1), { recursive: true });
  const statuses = [...settled.values()];
  return {
    elapsedMs: ms,
    queuedMs,
    ready: statuses.filter((s) => s === AudioStatus.ready).length,
    failed: statuses.filter((s) => s !== AudioStatus.ready).length,
  };
}

/** One plain XMLHttpRequest for the file's bytes. */
function download(url: string): Promise<ArrayBuffer> {
  return new Promise((done, failed) => {
    const request = new XMLHttpRequest();
    request.open('GET', url);
    request.responseType = 'arraybuffer';
    request.onload = () =>
      request.status === 200
        ? done(request.response as ArrayBuffer)
        : failed(new Error(`${url} answered ${request.status}`));
    request.onerror = () => failed(new Error(`${url} failed`));
    request.send();
  });
}

/**
 * The floor of the same downloads in this browser: plain XMLHttpRequests, three chains of ten,
 * with no client, no digest and no files. What the manager costs beyond the network shows against it.
 */
async function audioFloor(urls: string[]): Promise<number> {
  const waiting = [...urls];
  const chain = async () => {
    for (let url = waiting.shift(); url !== undefined; url = waiting.shift()) await download(url);
  };
  const started = performance.now();
  await Promise.all([chain(), chain(), chain()]);
  return performance.now() - started;
}

/**
 * The floor of the same downloads under the manager's rule that a download holds its slot until
 * its file is checked and saved: plain XMLHttpRequests, three chains of ten, each file checked and
 * saved in the file worker (as the manager saves it) before its chain fetches the next.
 */
async function audioFloorWithSave(urls: string[]): Promise<number> {
  const restoreLogs = captureLogs(() => undefined);
  const folder = await scratchFolder('audio-floor');
  const store = new AudioFileStore(Promise.resolve(folder));
  const waiting = [...urls];
  const chain = async () => {
    for (let url = waiting.shift(); url !== undefined; url = waiting.shift()) {
      const name = url.slice(url.lastIndexOf('/') + 1);
      const saved = await store.saveVerifiedAudioFile(
        new Uint8Array(await download(url)),
        name,
        name.replace(/\.[^.]*$/, ''),
      );
      if (!saved) throw new Error(`${url}: its digest does not match`);
    }
  };
  const started = performance.now();
  await Promise.all([chain(), chain(), chain()]);
  const ms = performance.now() - started;
  restoreLogs();
  await (await opfsRoot()).handle.removeEntry(folder.path.slice(1), { recursive: true });
  return ms;
}

const bench = {
  md5Prepare,
  md5FromFile,
  md5InMemory,
  md5Cleanup,
  audio: audioBench,
  audioFloor,
  audioFloorWithSave,
};
export type BrowserBench = typeof bench;
(window as unknown as { vorelleBench: BrowserBench }).vorelleBench = bench;
