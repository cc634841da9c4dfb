// Benchmark: one answer on the question page.
//   1. Its two database writes (the record's counters, then the answer row) through the app's
//      database worker, started together as the page starts them and timed until both are done,
//      against the same two statements run directly inside a worker (ratio; goal at most 2×).
//   2. The writes of an answer tapped on the real question page, from the write's call to its
//      reply, against the same statements sent again straight to the database worker once the
//      page is at rest, at CPU 4× and 1× (goal at most 1.15).
//   3. The longest main-thread task around a tap on an option with the CPU slowed four times,
//      against 50 ms (goal: no task over 50 ms): the press animation, the pick 100 ms later, the
//      page's update and the writes being sent.
// The sides take turns, each figure is the median of its runs with their range.
//
// Run through bench/run.ts (`npx tsx bench/run.ts --only answer`). It builds its own page
// (bench/answer/) with Vite and drives the system Chromium in a persistent profile (disk-backed
// private file system, as on a device); nothing is downloaded.
import type { Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../test-support/chromium';
import { buildPage, closeServer, longestMainThreadTask, servePage, traceCategories } from './benchKit';
import { interleaved, spread, spreadText, type BenchRow } from './stats';

const answersPerRun = 50;
/**
 * Taps a page-write row takes for each run asked for: a single tap's write is 4–5 ms, and one
 * late frame moves it, so the row's median needs more taps than the run count alone.
 */
const tapsPerRun = 3;
const cpuSlowdown = 4;
const longTaskMs = 50;

type BenchWindow = {
  __benchReady?: boolean;
  __appAnswers: (count: number) => Promise<number[]>;
  __directAnswers: (count: number) => Promise<number[]>;
  __answered: (count?: number) => boolean;
  __pageWriteCount: () => number;
  __lastWriteAgainStraight: () => Promise<{ pageMs: number; straightMs: number }>;
  __nextQuestion: () => void;
};

/** One tap on an option of the question shown, waited for until its write has been served. */
async function tapAnOption(page: Page): Promise<void> {
  const count = await page.evaluate(() => (window as unknown as BenchWindow).__pageWriteCount());
  await page.locator('[data-testid="exercise-question"] [data-option="2"]').click();
  await page.waitForFunction((seen) => (window as unknown as BenchWindow).__answered(seen), count, {
    polling: 50,
  });
}

async function nextQuestion(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as BenchWindow).__nextQuestion());
  await page.locator('[data-testid="exercise-question"] [data-option="2"]').waitFor();
  await page.waitForTimeout(300);
}

/** The writes of answers tapped on the question page / the same statements sent straight to the worker. */
async function pageWriteRow(
  context: BrowserContext,
  page: Page,
  runs: number,
  cpu: number,
): Promise<BenchRow> {
  const cdp = await context.newCDPSession(page);
  const pageMs: number[] = [];
  const straightMs: number[] = [];
  const taps = runs * tapsPerRun;
  for (let tap = 0; tap < taps; tap++) {
    await nextQuestion(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await tapAnOption(page);
    // The press animation ends; then the same statements again, the page at rest.
    await page.waitForTimeout(600);
    const write = await page.evaluate(() => (window as unknown as BenchWindow).__lastWriteAgainStraight());
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    pageMs.push(write.pageMs);
    straightMs.push(write.straightMs);
  }
  await cdp.detach();
  return {
    what: `one answer's writes on the question page, CPU ${cpu}× / the same statements sent straight to the database worker`,
    ratio: spread(pageMs.map((ms, i) => ms / straightMs[i]!)),
    goal: 1.15,
    goalText: '≤ 1.15',
    detail: `${spreadText(spread(pageMs), 2, ' ms')} against ${spreadText(spread(straightMs), 2, ' ms')} (${taps} taps)`,
  };
}

type BenchSide = '__appAnswers' | '__directAnswers';
const answers = (page: Page, side: BenchSide, count: number) =>
  page.evaluate(([name, n]) => (window as unknown as BenchWindow)[name](n), [side, count] as const);

async function writeRows(page: Page, runs: number): Promise<BenchRow> {
  // A warm-up of each, so neither pays for compiling its statements in the measured runs.
  await answers(page, '__appAnswers', 10);
  await answers(page, '__directAnswers', 10);
  const sides = await interleaved(runs, {
    app: async () => spread(await answers(page, '__appAnswers', answersPerRun)).median,
    direct: async () => spread(await answers(page, '__directAnswers', answersPerRun)).median,
  });
  return {
    what: "one answer's two writes: through the app's database worker / directly in a worker",
    ratio: spread(sides.app.map((app, i) => app / sides.direct[i]!)),
    goal: 2,
    goalText: '≤ 2×',
    detail: `${spreadText(spread(sides.app), 2, ' ms')} against ${spreadText(spread(sides.direct), 2, ' ms')} (median of ${answersPerRun} answers a run)`,
  };
}

async function tapRow(context: BrowserContext, page: Page, runs: number): Promise<BenchRow> {
  const cdp = await context.newCDPSession(page);
  const browser = context.browser();
  if (!browser) throw new Error('tracing needs the browser of the context');
  const longest: number[] = [];
  for (let tap = 0; tap < runs; tap++) {
    await nextQuestion(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await browser.startTracing(page, { categories: traceCategories });
    await tapAnOption(page);
    // The press animation runs 400 ms in all; the trace covers it.
    await page.waitForTimeout(500);
    const trace = await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    longest.push(longestMainThreadTask(trace));
  }
  const worst = Math.max(...longest);
  return {
    what: `longest main-thread task of an option tap, CPU ${cpuSlowdown}× / ${longTaskMs} ms`,
    ratio: spread(longest.map((ms) => ms / longTaskMs)),
    goal: 1,
    goalText: `≤ 1 (no task over ${longTaskMs} ms)`,
    detail: `${spreadText(spread(longest), 1, ' ms')}; ${worst <= longTaskMs ? 'none' : 'one or more'} over ${longTaskMs} ms in ${runs} taps`,
  };
}

/** The answer benchmark's rows (bench/run.ts prints them with the others). */
export async function answerRows({ runs }: { runs: number }): Promise<BenchRow[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'vorelle-bench-'));
  const profile = mkdtempSync(join(tmpdir(), 'vorelle-bench-profile-'));
  let server: Server | null = null;
  let context: BrowserContext | null = null;
  const errors: string[] = [];
  try {
    console.log('building the answer benchmark page…');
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
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(`${started.origin}/bench/answer/index.html`);
    await page.waitForFunction(() => (window as unknown as BenchWindow).__benchReady === true, undefined, {
      timeout: 60_000,
    });
    const rows = [
      await writeRows(page, runs),
      await pageWriteRow(context, page, runs, cpuSlowdown),
      await pageWriteRow(context, page, runs, 1),
      await tapRow(context, page, runs),
    ];
    // A run that broke is not a fast run.
    if (errors.length > 0) throw new Error(`the answer page reported errors:\n  ${errors.join('\n  ')}`);
    return rows;
  } finally {
    await context?.close();
    await closeServer(server);
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}
