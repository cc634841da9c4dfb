/// <reference types="vite/client" />
// The browser side of the benchmarks: loaded by bench.html in Chromium, driven by bench/run.ts.
import { createMD5 } from 'hash-wasm';
import { captureLogs } from '../src/core/log';
import { opfsRoot, openFileWriter, type LocalFolder } from '../src/core/platform/opfs';
import { AudioFileStore } from '../src/core/services/AudioFileStore';
import { DownloadService } from '../src/core/services/DownloadService';
import { AudioStatus, WordAudioCacheManager } from '../src/core/services/WordAudioCacheManager';

export interface Md5Result {
  fileMs: number;
  memoryMs: number;
  sameDigest: boolean;
}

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

async function timed<T>(run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const started = performance.now();
  const value = await run();
  return { ms: performance.now() - started, value };
}

/** Best of a few runs, after one warm-up. */
async function best<T>(runs: number, run: () => Promise<T>): Promise<{ ms: number; value: T }> {
  let result = await timed(run);
  result.ms = Infinity;
  for (let i = 0; i < runs; i++) {
    const next = await timed(run);
    if (next.ms < result.ms) result = next;
  }
  return result;
}

async function md5Bench(sizeBytes: number, runs: number): Promise<Md5Result> {
  const folder = await scratchFolder('md5');
  const bytes = noise(sizeBytes);
  const file = folder.file('package.apk');
  const writer = await openFileWriter(file, { append: false, large: true });
  const chunk = 4 * 1024 * 1024;
  for (let offset = 0; offset < bytes.length; offset += chunk)
    await writer.write(bytes.subarray(offset, offset + chunk));
  await writer.close();

  const service = new DownloadService();
  const fromFile = await best(runs, () => service.fileMd5Hex(file));
  const inMemory = await best(runs, async () => {
    const hasher = await createMD5();
    hasher.init();
    hasher.update(bytes);
    return hasher.digest('hex');
  });
  await (await opfsRoot()).handle.removeEntry(folder.path.slice(1), { recursive: true });
  return { fileMs: fromFile.ms, memoryMs: inMemory.ms, sameDigest: fromFile.value === inMemory.value };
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
  let queuedMs = 0;
  const started = performance.now();
  const { ms } = await timed(async () => {
    await manager.preloadAudios(urls);
    queuedMs = performance.now() - started;
    await allSettled;
  });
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

const bench = { md5: md5Bench, audio: audioBench };
export type BrowserBench = typeof bench;
(window as unknown as { vorelleBench: BrowserBench }).vorelleBench = bench;
