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
import type { Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright';
import { md5Hex, toneWav } from '../server/media';
import { chromiumArgs, chromiumPath } from '../test-support/chromium';
import {
  buildPage,
  closeServer,
  longestMainThreadTask,
  median,
  option,
  percentile,
  servePage,
  traceCategories,
} from './benchKit';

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

function startServer(outDir: string): Promise<{ server: Server; origin: string }> {
  const audio = new Map<string, Buffer>();
  const wordsByCount = new Map<number, string>();
  return servePage(outDir, (url, res) => {
    if (url.pathname === '/bench/words') {
      const count = Number(url.searchParams.get('count') ?? wordCount);
      if (!wordsByCount.has(count)) wordsByCount.set(count, JSON.stringify(makeWords(count, audio)));
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(wordsByCount.get(count));
      return true;
    }
    if (url.pathname.startsWith('/audio/')) {
      const bytes = audio.get(url.pathname.slice('/audio/'.length));
      if (!bytes) res.writeHead(404).end();
      else {
        res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': bytes.length });
        res.end(bytes);
      }
      return true;
    }
    return false;
  });
}

// ---- one measured scroll ----

interface Measurement {
  longestTaskMs: number;
  p95FrameMs: number;
  frames: number;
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
    await browser.startTracing(page, { categories: traceCategories });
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

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'vorelle-bench-'));
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    console.log(`building the benchmark page…`);
    await buildPage('bench/wordList/index.html', outDir);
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
    await closeServer(server);
    rmSync(outDir, { recursive: true, force: true });
  }
}

await main();
