// Benchmark: the submit of an attempt on the real app with the CPU slowed four times.
//   - the longest main-thread task from the tap on "完成" until the result card has been shown
//     for a second (the sync, the record's finish, the card and its first animation frames);
//   - the longest task of opening the card alone: the tasks after the sync's reply has arrived.
// Both against 50 ms (goal: no task over 50 ms). Each run is a pupil of its own on the demo
// server, in a fresh browser context, answering the five questions of one exercise at a level
// (all right: "excellent" with its fireworks; two right: "fail").
//
//   npx tsx bench/resultCard.bench.ts [--runs 5] [--dist dist] [--levels excellent,fail] [--trace-dir dir]
// (bench/run.ts can print the same rows through `resultCardRows`.)
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright';
import { startDemoServer } from '../server/app';
import { chromiumArgs, chromiumPath } from '../test-support/chromium';
import { mainThreads, newPupil, openTextbook, top, traceCategories, traceEvents } from './benchKit';
import { printRows, spread, spreadText, type BenchRow } from './stats';

const cpuSlowdown = 4;
const longTaskMs = 50;
const syncPath = '/api/exercise/sync/exerciseRecord';
const textbookId = 101;
// The demo server's plain exercise of unit 1: question ids are its id × 100 + 1..5, and the
// right option follows from the id.
const exerciseId = textbookId * 1000 + 100 + 1;
const rightOption = (questionId: number) => ((questionId * 7) % 4) + 1;
const wrongOption = (questionId: number) => (rightOption(questionId) % 4) + 1;

type Level = 'excellent' | 'fail';
const rightAnswers: Record<Level, number> = { excellent: 5, fail: 2 };

/** The longest main-thread task of the trace, and of the tasks after the sync's reply. */
export function submitTasks(trace: Buffer): { submitMs: number; cardMs: number } {
  const events = traceEvents(trace);
  const main = mainThreads(events);
  const syncRequests = new Set(
    events
      .filter((e) => e.name === 'ResourceSendRequest' && e.args?.data?.url?.includes(syncPath))
      .map((e) => e.args!.data!.requestId),
  );
  const replied = events
    .filter((e) => e.name === 'ResourceFinish' && syncRequests.has(e.args?.data?.requestId))
    .map((e) => e.ts);
  if (replied.length === 0) throw new Error('the trace holds no reply to the sync');
  const repliedAt = Math.min(...replied);
  let submitMs = 0;
  let cardMs = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || !main.has(`${e.pid}:${e.tid}`)) continue;
    const ms = (e.dur ?? 0) / 1000;
    submitMs = Math.max(submitMs, ms);
    if (e.ts + (e.dur ?? 0) >= repliedAt) cardMs = Math.max(cardMs, ms);
  }
  return { submitMs, cardMs };
}

/** Opens the app signed in, answers the exercise at the level and stops before "完成". */
async function answerAll(page: Page, base: string, token: string, level: Level): Promise<void> {
  await openTextbook(page, base, token);
  await top(page, '/englishCenter')
    .locator('.module-card')
    .filter({ hasText: '综合训练营' })
    .getByRole('button')
    .click();
  const list = top(page, '/generalExerciseList');
  await list
    .getByTestId('exercise-card')
    .filter({ hasText: 'Unit 1 Hello!' })
    .getByRole('button', { name: '开始练习' })
    .click();
  const question = top(page, '/generalExerciseChoice');
  for (let n = 1; n <= 5; n++) {
    const questionId = exerciseId * 100 + n;
    const pick = n <= rightAnswers[level] ? rightOption(questionId) : wrongOption(questionId);
    const option = question.locator(`.answer-option[data-option="${pick}"]`);
    await option.click();
    await option.and(page.locator(':not([data-look="open"])')).waitFor();
    if (n < 5) await question.getByRole('button', { name: '下一题', exact: true }).click();
  }
}

async function oneSubmit(browser: Browser, base: string, run: number, level: Level, traceDir?: string) {
  const token = await newPupil(base, run, '159', 'bench');
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await answerAll(page, base, token, level);
    const finish = top(page, '/generalExerciseChoice').getByRole('button', { name: '完成', exact: true });
    await finish.waitFor();
    // Let the last answer's writes and the press animation settle first.
    await page.waitForTimeout(800);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await browser.startTracing(page, { categories: traceCategories });
    await finish.click();
    await page.getByTestId('exercise-result').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1000);
    const trace = await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (errors.length > 0) throw new Error(`the app reported errors:\n  ${errors.join('\n  ')}`);
    if (traceDir) writeFileSync(join(traceDir, `submit-${level}-${run}.json`), trace);
    return submitTasks(trace);
  } finally {
    await context.close();
  }
}

/** The rows of the submit benchmark, one pair per level. */
export async function resultCardRows(options: {
  runs: number;
  distDir: string;
  levels?: Level[];
  /** Keeps each run's trace there, to be opened in the browser's performance panel. */
  traceDir?: string;
}): Promise<BenchRow[]> {
  const demo = await startDemoServer({ port: 0, fast: true, distDir: options.distDir, log: () => undefined });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  const rows: BenchRow[] = [];
  try {
    for (const level of options.levels ?? ['excellent', 'fail']) {
      const submits: number[] = [];
      const cards: number[] = [];
      for (let run = 0; run < options.runs; run++) {
        const { submitMs, cardMs } = await oneSubmit(browser, demo.url, run, level, options.traceDir);
        submits.push(submitMs);
        cards.push(cardMs);
      }
      for (const [what, values] of [
        [
          `longest main-thread task of a submit ("完成" → result card, ${level}), CPU ${cpuSlowdown}×`,
          submits,
        ],
        [`longest main-thread task of opening the result card (${level}), CPU ${cpuSlowdown}×`, cards],
      ] as const) {
        rows.push({
          what: `${what} / ${longTaskMs} ms`,
          ratio: spread(values.map((ms) => ms / longTaskMs)),
          goal: 1,
          goalText: `< 1 (no task over ${longTaskMs} ms)`,
          detail: `${spreadText(spread(values), 1, ' ms')} in ${values.length} runs`,
        });
      }
    }
    return rows;
  } finally {
    await browser.close();
    await demo.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const option = (name: string) => {
    const at = process.argv.indexOf(`--${name}`);
    return at < 0 ? undefined : process.argv[at + 1];
  };
  const rows = await resultCardRows({
    runs: Math.max(5, Number(option('runs') ?? 5)),
    distDir: resolve(option('dist') ?? process.env.DEMO_DIST_DIR ?? 'dist'),
    levels: option('levels')?.split(',') as Level[] | undefined,
    traceDir: option('trace-dir'),
  });
  printRows(rows);
}
