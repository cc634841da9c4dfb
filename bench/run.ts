// Benchmarks, run by `npm run bench` (not by the tests). Each prints a ratio:
//   1. fileMd5Hex of a 64 MiB file in the private file system against hash-wasm on the same bytes
//      in memory (1.0 would mean reading the file costs nothing);
//   2. the word-audio manager fetching 30 files from the demo server with 50 ms added latency,
//      against the ideal of ten rounds of three parallel transfers (10 x 50 ms).
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { createServer } from 'vite';
import { startDemoServer } from '../server/app';
import { chromiumArgs, chromiumPath } from '../test-support/chromium';
import type { AudioResult, BrowserBench, Md5Result } from './browserBench';

const root = fileURLToPath(new URL('..', import.meta.url));
const md5Size = 64 * 1024 * 1024;
const latencyMs = 50;
const audioCount = 30;
const parallel = 3;

async function post<T>(url: string, body: unknown, bearer?: string): Promise<T> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
      ...(url.includes('/__control/') ? { 'X-Demo-Control': '1' } : {}),
    },
    body: JSON.stringify(body),
  });
  return (await response.json()) as T;
}

async function audioUrls(base: string): Promise<string[]> {
  const login = await post<{ data: { token: string } }>(`${base}/api/login-management/login`, {
    phone: '13800138000',
    password: 'abc12345',
    device: 2,
    deviceId: 'bench',
  });
  const words = await post<{ data: { audioUrl1: string }[] }>(
    `${base}/api/english/vocabulary/list`,
    { textbookId: 101, unit: 4, lesson: 1401 },
    login.data.token,
  );
  const urls = words.data.map((word) => word.audioUrl1).slice(0, audioCount);
  if (urls.length < audioCount) throw new Error(`the demo server offers only ${urls.length} audio files`);
  return urls;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main(): Promise<void> {
  let pageOrigins: string[] = [];
  const demo = await startDemoServer({
    port: 0,
    fast: true,
    log: () => undefined,
    corsOrigins: () => pageOrigins,
  });
  const vite = await createServer({
    root,
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    server: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
    clearScreen: false,
  });
  await vite.listen();
  const pageUrl = `${vite.resolvedUrls?.local[0] ?? ''}bench/bench.html`;
  pageOrigins = [new URL(pageUrl).origin];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const page = await browser.newPage();
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(pageUrl);
    await page.waitForFunction(() => 'vorelleBench' in window, undefined, { timeout: 60_000 });

    const md5: Md5Result = await page.evaluate(
      ([size]) => (window as unknown as { vorelleBench: BrowserBench }).vorelleBench.md5(size, 3),
      [md5Size] as const,
    );
    if (!md5.sameDigest) throw new Error('the two digests differ');
    console.log(
      `fileMd5Hex, 64 MiB OPFS file: ${ms(md5.fileMs)}; hash-wasm in memory: ${ms(md5.memoryMs)}; ` +
        `ratio ${(md5.fileMs / md5.memoryMs).toFixed(2)}`,
    );

    const urls = await audioUrls(demo.url);
    await post(`${demo.url}/__control/latency`, { ms: latencyMs });
    const audio: AudioResult = await page.evaluate(
      ([list]) => (window as unknown as { vorelleBench: BrowserBench }).vorelleBench.audio(list),
      [urls] as const,
    );
    const ideal = (audioCount / parallel) * latencyMs;
    console.log(
      `WordAudioCacheManager, ${audioCount} files at ${latencyMs} ms latency: ${ms(audio.elapsedMs)} ` +
        `(${audio.ready} ready, ${audio.failed} failed; queued after ${ms(audio.queuedMs)}); ideal ${ms(ideal)}; ratio ${(audio.elapsedMs / ideal).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await vite.close();
    await demo.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
