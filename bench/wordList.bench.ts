// Benchmark: the word list of 1000 words scrolled from top to bottom in Chromium with the CPU
// slowed four times, against a plain list of the same 1000 rows without audio buttons or
// controller. Reports the longest main-thread task and the 95th-percentile frame time of each,
// and their ratio (word list / plain list).
//
//   npx tsx bench/wordList.bench.ts [--count 1000] [--step 120] [--runs 3]
//
// It builds its own page (bench/wordList/) with Vite, serves it with the words and their audio
// files (named by the MD5 of their bytes, as the app's cache expects), and drives the system
// Chromium; nothing is downloaded.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright';
import { build } from 'vite';
import { md5Hex, toneWav } from '../server/media';
import { chromiumArgs, chromiumPath } from '../test-support/chromium';

const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} needs a positive number`);
  return value;
}

const wordCount = option('count', 1000);
const scrollStep = option('step', 120);
const runs = option('runs', 3);
const cpuSlowdown = 4;

// ---- the words and their audio ----

interface BenchWord {
  id: number;
  englishWord: string;
  phoneticSymbol: string;
  chineseDefinition: string;
  audioUrl1: string;
  audioUrl2: string;
}

function makeWords(count: number, audio: Map<string, Buffer>): BenchWord[] {
  const definitions = [
    'n. 苹果',
    'adj. 红色的；红的',
    'v. 跑；奔跑；经营（公司、商店）',
    'n. 书；本子',
    'adj. 快乐的，高兴的',
  ];
  return Array.from({ length: count }, (_, i) => {
    const english = `word${i + 1}`;
    const first = toneWav(`${english}#1`);
    const second = toneWav(`${english}#2`);
    const firstName = `${md5Hex(first)}.wav`;
    const secondName = `${md5Hex(second)}.wav`;
    audio.set(firstName, first);
    audio.set(secondName, second);
    return {
      id: i + 1,
      englishWord: english,
      phoneticSymbol: `/ˈwɜːd${i + 1}/`,
      chineseDefinition: definitions[i % definitions.length]!.repeat(1 + (i % 3)),
      audioUrl1: `/audio/${firstName}`,
      audioUrl2: `/audio/${secondName}`,
    };
  });
}

// ---- the page and its server ----

async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: join(projectRoot, 'vite.config.ts'),
    root: projectRoot,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: join(projectRoot, 'bench/wordList/index.html') },
    },
  });
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

function startServer(outDir: string): Promise<{ server: Server; origin: string }> {
  const audio = new Map<string, Buffer>();
  const wordsByCount = new Map<number, string>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    if (url.pathname === '/bench/words') {
      const count = Number(url.searchParams.get('count') ?? wordCount);
      if (!wordsByCount.has(count)) wordsByCount.set(count, JSON.stringify(makeWords(count, audio)));
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(wordsByCount.get(count));
      return;
    }
    if (url.pathname.startsWith('/audio/')) {
      const bytes = audio.get(url.pathname.slice('/audio/'.length));
      if (!bytes) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': bytes.length });
      res.end(bytes);
      return;
    }
    const file = normalize(join(outDir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(outDir + sep) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolveServer) =>
    server.listen(0, '127.0.0.1', () =>
      resolveServer({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

// ---- one measured scroll ----

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

interface Measurement {
  longestTaskMs: number;
  p95FrameMs: number;
  frames: number;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** The longest task of the renderer's main thread in a Chromium trace, in milliseconds. */
function longestMainThreadTask(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

async function measure(browser: Browser, origin: string, mode: 'app' | 'plain'): Promise<Measurement> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  try {
    await page.goto(`${origin}/bench/wordList/index.html?mode=${mode}&count=${wordCount}`);
    await page.waitForFunction(() => (window as unknown as { __benchReady?: boolean }).__benchReady === true);
    await page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="word-row"]').length === count,
      wordCount,
      { timeout: 60_000 },
    );
    // Let the first screen's audio settle before the scroll starts.
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await browser.startTracing(page, {
      categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
    });
    const result = await page.evaluate(
      (step) =>
        (
          window as unknown as { __scrollToBottom: (s: number) => Promise<{ frames: number[] }> }
        ).__scrollToBottom(step),
      scrollStep,
    );
    const trace = await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return {
      longestTaskMs: longestMainThreadTask(trace),
      p95FrameMs: percentile(result.frames, 95),
      frames: result.frames.length,
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  return percentile(values, 50);
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'vorelle-bench-'));
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    console.log(`building the benchmark page…`);
    await buildPage(outDir);
    const started = await startServer(outDir);
    server = started.server;
    browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs, headless: true });
    const results: Record<'app' | 'plain', Measurement[]> = { app: [], plain: [] };
    for (let run = 0; run < runs; run++) {
      for (const mode of ['plain', 'app'] as const) {
        const m = await measure(browser, started.origin, mode);
        results[mode].push(m);
        console.log(
          `run ${run + 1} ${mode.padEnd(5)}: longest task ${m.longestTaskMs.toFixed(1)} ms, ` +
            `p95 frame ${m.p95FrameMs.toFixed(1)} ms (${m.frames} frames)`,
        );
      }
    }
    const summary = (mode: 'app' | 'plain') => ({
      longest: median(results[mode].map((m) => m.longestTaskMs)),
      p95: median(results[mode].map((m) => m.p95FrameMs)),
    });
    const app = summary('app');
    const plain = summary('plain');
    console.log('');
    console.log(
      `word list of ${wordCount} words, CPU slowed ${cpuSlowdown}×, scrolled ${scrollStep} px per frame (median of ${runs})`,
    );
    console.log('| metric | word list | plain list | ratio |');
    console.log('|---|---|---|---|');
    console.log(
      `| longest main-thread task | ${app.longest.toFixed(1)} ms | ${plain.longest.toFixed(1)} ms | ${(app.longest / plain.longest).toFixed(2)} |`,
    );
    console.log(
      `| 95th-percentile frame | ${app.p95.toFixed(1)} ms | ${plain.p95.toFixed(1)} ms | ${(app.p95 / plain.p95).toFixed(2)} |`,
    );
  } finally {
    await browser?.close();
    await new Promise<void>((done) => (server ? server.close(() => done()) : done()));
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
