// Benchmark: the word audio in the real app. A pupil of the demo server's, signed in, opens the
// 85-word list of unit 4 by a tap; on a screen tall enough for more than 30 rows, the list queues
// the audio of the rows on screen, three downloads at a time. The time from the tap until the
// first 30 rows' buttons show "play" (their files fetched, checked and saved), with every request
// of the server held 50 ms, against the ideal of ten rounds of three (500 ms). Each run is a
// fresh browser context (an empty audio cache) and a pupil of its own.
//
// Beside it, the floor that the app's order sets: from the same moment, only the word list's
// request and then the 30 files three at a time, each written to the private file system before
// its slot frees (as the cache's downloads are), from a blank page of the same origin. It is
// printed, not compared with: the ratio stays against the ten rounds.
//
// Run through bench/run.ts (`npx tsx bench/run.ts --only appaudio`).
import { chromium, type Browser } from 'playwright';
import { startDemoServer } from '../server/app';
import { chromiumArgs, chromiumPath } from '../test-support/chromium';
import { newPupil, openTextbook, postJson, top } from './benchKit';
import { spread, spreadText, type BenchRow } from './stats';

const latencyMs = 50;
const files = 30;
const parallel = 3;
/** Tall enough that more than 30 rows of the list are on screen at once. */
const tallScreen = { width: 390, height: 4200 };

interface AudioWindow {
  __tapAt?: number;
  __readyAt?: number;
}

/** One run: from the tap on the lesson to 30 rows ready, in milliseconds of the page's clock. */
async function oneRun(browser: Browser, base: string, run: number): Promise<{ ms: number; rowsAt: number }> {
  const token = await newPupil(base, run, '158', 'audio');
  const context = await browser.newContext({ viewport: tallScreen, deviceScaleFactor: 2, locale: 'zh-CN' });
  const errors: string[] = [];
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    await openTextbook(page, base, token);
    await top(page, '/englishCenter').getByRole('button', { name: '开始学习' }).click();
    const units = top(page, '/vocabularyUnitList');
    const unit = units.getByTestId('unit-card').filter({ hasText: 'Unit 4 词汇总表' });
    await unit.click();
    const lesson = units.getByTestId('lesson-row').filter({ hasText: '全部词汇' });
    await lesson.waitFor();
    // Let the app settle (its idle work, the pages it fetches ahead), then hold every request.
    await page.waitForTimeout(1500);
    await postJson(base, '/__control/latency', { ms: latencyMs });
    // A string, not a function: the bench's compiler would name the inner functions with a helper
    // the page does not have.
    await page.evaluate(`(() => {
      document.addEventListener('click', () => (window.__tapAt ??= performance.now()), { capture: true });
      const ready = () =>
        document.querySelectorAll(
          'section[data-route="/vocabularyList"] [data-testid="word-row"] button[data-state="play"]',
        ).length >= ${files};
      const watch = () => {
        if (ready()) window.__readyAt = performance.now();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    })()`);
    const rowsShown = page.waitForFunction(
      () =>
        document.querySelectorAll('section[data-route="/vocabularyList"] [data-testid="word-row"]').length >
        0,
      undefined,
      { polling: 'raf', timeout: 20_000 },
    );
    await lesson.click();
    await rowsShown;
    const rowsAt = await page.evaluate(() => performance.now() - (window as unknown as AudioWindow).__tapAt!);
    await page.waitForFunction(() => (window as unknown as AudioWindow).__readyAt !== undefined, undefined, {
      timeout: 30_000,
    });
    const ms = await page.evaluate(() => {
      const marks = window as unknown as AudioWindow;
      return marks.__readyAt! - marks.__tapAt!;
    });
    await postJson(base, '/__control/latency', { ms: 0 });
    if (errors.length > 0) throw new Error(`the app reported errors:\n  ${errors.join('\n  ')}`);
    return { ms, rowsAt };
  } finally {
    await postJson(base, '/__control/latency', { ms: 0 }).catch(() => undefined);
    await context.close();
  }
}

/** The request of the 85-word list of unit 4 ("全部词汇"), as the list page sends it. */
const listRequest = { textbookId: 101, unit: 4, lesson: -1 };

/**
 * The floor: the list's request, then its first 30 rows' audio three at a time, each file saved
 * before the next of its slot is asked for. In milliseconds from the start of the list's request.
 */
async function floorRun(browser: Browser, base: string, run: number): Promise<number> {
  const token = await newPupil(base, run, '157', 'floor');
  const context = await browser.newContext({ viewport: tallScreen, deviceScaleFactor: 2, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    // A page of the app's origin that runs nothing of its own.
    await page.route(`${base}/bench-floor.html`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>floor</title>' }),
    );
    await page.goto(`${base}/bench-floor.html`);
    await postJson(base, '/__control/latency', { ms: latencyMs });
    // A string, not a function (see above).
    const ms = await page.evaluate(`(async () => {
      const folder = await navigator.storage.getDirectory();
      const auth = { Authorization: 'Bearer ${token}' };
      const started = performance.now();
      const reply = await fetch('/api/english/vocabulary/list', {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: ${JSON.stringify(JSON.stringify(listRequest))},
      });
      const urls = (await reply.json()).data.slice(0, ${files}).map((word) => word.audioUrl1);
      const get = (url) => new Promise((resolve, reject) => {
        const xhr = new XMLHttpRequest();
        xhr.open('GET', url);
        xhr.responseType = 'arraybuffer';
        xhr.setRequestHeader('Authorization', auth.Authorization);
        xhr.onload = () => resolve(xhr.response);
        xhr.onerror = reject;
        xhr.send();
      });
      let next = 0;
      const slot = async () => {
        while (next < urls.length) {
          const url = urls[next++];
          const bytes = await get(url);
          const file = await folder.getFileHandle(url.split('/').pop(), { create: true });
          const writable = await file.createWritable();
          await writable.write(bytes);
          await writable.close();
        }
      };
      await Promise.all(Array.from({ length: ${parallel} }, slot));
      return performance.now() - started;
    })()`);
    return ms as number;
  } finally {
    await postJson(base, '/__control/latency', { ms: 0 }).catch(() => undefined);
    await context.close();
  }
}

/** The real app's audio row. */
export async function appAudioRows(options: { runs: number; distDir: string }): Promise<BenchRow[]> {
  const demo = await startDemoServer({ port: 0, fast: true, distDir: options.distDir, log: () => undefined });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
  });
  try {
    const results: { ms: number; rowsAt: number }[] = [];
    const floors: number[] = [];
    for (let run = 0; run < options.runs; run++) {
      results.push(await oneRun(browser, demo.url, run));
      floors.push(await floorRun(browser, demo.url, run));
    }
    const ideal = (files / parallel) * latencyMs;
    const elapsed = spread(results.map((r) => r.ms));
    const floor = spread(floors);
    console.log(
      `the real app, ${files} files at ${latencyMs} ms from the tap: ${spreadText(elapsed, 0, ' ms')}; ` +
        `the list's rows drawn ${spreadText(spread(results.map((r) => r.rowsAt)), 0, ' ms')} after the tap; ideal ${ideal} ms; ` +
        `the floor (the list's request, then the files three at a time, each saved before the next): ` +
        `${spreadText(floor, 0, ' ms')}, ${spreadText(spread(floors.map((ms) => ms / ideal)))} of the ideal`,
    );
    return [
      {
        what: `${files} audio files at ${latencyMs} ms in the real app (85-word list opened by a tap) / ten rounds of three`,
        ratio: spread(results.map((r) => r.ms / ideal)),
        goal: 1.08,
        goalText: '≤ 1.08',
        detail: `${spreadText(elapsed, 0, ' ms')} against ${ideal} ms (the floor of the list's request and saved files: ${spreadText(floor, 0, ' ms')})`,
      },
    ];
  } finally {
    await browser.close();
    await demo.close();
  }
}
