// Benchmark: one answer on the question page.
//   1. Its two database writes (the record's counters, then the answer row) through the app's
//      database worker, started together as the page starts them and timed until both are done,
//      against the same two statements run directly inside a worker (ratio; goal at most 2×).
//   2. The longest main-thread task around a tap on an option with the CPU slowed four times
//      (goal: none over 50 ms): the press animation, the pick 100 ms later, the page's update and
//      the writes being sent.
// Runs are interleaved (app, direct, app, …) and reported as median and range.
//
//   npx tsx bench/answer.bench.ts [--runs 5] [--answers 50] [--taps 5]
//
// It builds its own page (bench/answer/) with Vite and drives the system Chromium in a persistent
// profile (disk-backed private file system, as on a device); nothing is downloaded.
import type { Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../test-support/chromium';
import {
  buildPage,
  closeServer,
  longestMainThreadTask,
  median,
  option,
  servePage,
  traceCategories,
} from './benchKit';

const runs = option('runs', 5);
const answersPerRun = option('answers', 50);
const taps = option('taps', 5);
const cpuSlowdown = 4;

type BenchWindow = {
  __benchReady?: boolean;
  __appAnswers: (count: number) => Promise<number[]>;
  __directAnswers: (count: number) => Promise<number[]>;
  __answered: () => Promise<boolean>;
  __nextQuestion: () => void;
};

const range = (values: number[]) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;

async function writeRuns(page: Page): Promise<void> {
  // A warm-up of each, so neither pays for compiling its statements in the measured runs.
  await page.evaluate((n) => (window as unknown as BenchWindow).__appAnswers(n), 10);
  await page.evaluate((n) => (window as unknown as BenchWindow).__directAnswers(n), 10);
  const appMedians: number[] = [];
  const directMedians: number[] = [];
  const ratios: number[] = [];
  for (let run = 0; run < runs; run++) {
    const app = await page.evaluate((n) => (window as unknown as BenchWindow).__appAnswers(n), answersPerRun);
    const direct = await page.evaluate(
      (n) => (window as unknown as BenchWindow).__directAnswers(n),
      answersPerRun,
    );
    const a = median(app);
    const d = median(direct);
    appMedians.push(a);
    directMedians.push(d);
    ratios.push(a / d);
    console.log(
      `run ${run + 1}: app worker ${a.toFixed(3)} ms, direct ${d.toFixed(3)} ms per answer, ratio ${(a / d).toFixed(2)}`,
    );
  }
  console.log('');
  console.log(`one answer's writes, median of ${answersPerRun} answers per run, ${runs} runs`);
  console.log('| | median | range |');
  console.log('|---|---|---|');
  console.log(`| through the app's worker | ${median(appMedians).toFixed(3)} ms | ${range(appMedians)} ms |`);
  console.log(
    `| directly in a worker | ${median(directMedians).toFixed(3)} ms | ${range(directMedians)} ms |`,
  );
  console.log(`| ratio (goal ≤ 2) | ${median(ratios).toFixed(2)} | ${range(ratios)} |`);
}

async function tapRuns(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  const longest: number[] = [];
  const browser = context.browser();
  for (let tap = 0; tap < taps; tap++) {
    if (tap > 0) await page.evaluate(() => (window as unknown as BenchWindow).__nextQuestion());
    const option = page.locator('[data-testid="exercise-question"] [data-option="2"]');
    await option.waitFor();
    await page.waitForTimeout(300);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    if (browser) await browser.startTracing(page, { categories: traceCategories });
    else await cdp.send('Tracing.start', { categories: traceCategories.join(',') });
    await option.click();
    await page.waitForFunction(() => (window as unknown as BenchWindow).__answered(), undefined, {
      polling: 50,
    });
    // The press animation runs 400 ms in all; the trace covers it.
    await page.waitForTimeout(500);
    const trace = browser ? await browser.stopTracing() : Buffer.from('{"traceEvents":[]}');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const ms = longestMainThreadTask(trace);
    longest.push(ms);
    console.log(`tap ${tap + 1}: longest main-thread task ${ms.toFixed(1)} ms`);
  }
  console.log('');
  console.log(`a tap on an option, CPU slowed ${cpuSlowdown}×, ${taps} taps`);
  console.log(
    `| longest main-thread task (goal ≤ 50 ms) | median ${median(longest).toFixed(1)} ms | range ${range(longest)} ms |`,
  );
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'vorelle-bench-'));
  const profile = mkdtempSync(join(tmpdir(), 'vorelle-bench-profile-'));
  let server: Server | null = null;
  let context: BrowserContext | null = null;
  try {
    console.log('building the benchmark page…');
    await buildPage('bench/answer/index.html', outDir);
    const started = await servePage(outDir);
    server = started.server;
    // A persistent profile keeps the private file system on disk, as on a device.
    context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: chromiumArgs,
      headless: true,
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
    });
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${started.origin}/bench/answer/index.html`);
    await page.waitForFunction(() => (window as unknown as BenchWindow).__benchReady === true, undefined, {
      timeout: 60_000,
    });
    await writeRuns(page);
    console.log('');
    await tapRuns(context, page);
  } finally {
    await context?.close();
    await closeServer(server);
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
