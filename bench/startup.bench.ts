// Benchmark: the app's start-up, cold loads in fresh disk-backed profiles, at CPU 1× and slowed 4×
// (CDP Emulation.setCPUThrottlingRate), on the local network and on Lighthouse's slow 4G (CDP
// Network.emulateNetworkConditions with the figures Lighthouse applies in the browser: 150 ms
// round trips × 3.75 and 1.6 Mbit/s × 0.9 down, 750 kbit/s × 0.9 up). Four loads take turns in
// every round: a blank page from the same server, the app (twice: traced, and bare for its first
// frame), and a reference build of the app (an earlier commit, built beside it), so that every
// figure is a ratio of one run.
//   - first frame (the first contentful paint) of the app / of the blank page, both loaded with
//     nothing of the benchmark's own in the page (no trace, no script of ours): the app's first
//     frame comes from a load of its own beside the traced one;
//   - main-thread work (the renderer's tasks, from the trace) until the app's own splash page
//     has been drawn (the launch screen goes once it is), the app / the reference build.
//
// Run through bench/run.ts (`npx tsx bench/run.ts --only startup`).
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright';
import { startDemoServer } from '../server/app';
import { traceEvents, withFreshProfile } from './benchKit';
import { interleaved, spread, spreadText, type BenchRow, type Spread } from './stats';

/** Lighthouse's slow 4G as the browser applies it (Lighthouse's devtools throttling). */
export const slow4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1024 * 1024) / 8) * 0.9,
  uploadThroughput: ((750 * 1024) / 8) * 0.9,
};

/** A page that draws one pixel of image, so that the browser reports its first contentful paint. */
const blankPage =
  '<!doctype html><html><head><meta charset="UTF-8"><title>blank</title></head><body>' +
  '<img src="data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 width=%221%22 height=%221%22/%3E" width="1" height="1" alt="">' +
  '</body></html>';

const splashMark = 'vorelle-bench-splash-drawn';
const traceCategories = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing'];

export interface Condition {
  cpu: number;
  slowNetwork: boolean;
}

interface LoadRun {
  firstFrameMs: number;
  /** For the app and its reference: the splash page's drawing, and the main thread's work until then. */
  splashMs?: number;
  busyBeforeSplashMs?: number;
}

/** The renderer main thread's work up to the splash mark, in milliseconds. */
function busyBeforeMark(trace: Buffer): number {
  const events = traceEvents(trace);
  const mark = events.find((e) => e.name === splashMark);
  if (!mark) throw new Error('the trace holds no splash mark');
  const main = events.find(
    (e) =>
      e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === mark.pid,
  );
  if (!main) throw new Error('no renderer main thread beside the splash mark');
  let busy = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || e.pid !== main.pid || e.tid !== main.tid) continue;
    if (e.ts >= mark.ts) continue;
    busy += Math.min(e.ts + (e.dur ?? 0), mark.ts) - e.ts;
  }
  return busy / 1000;
}

async function throttle(cdp: CDPSession, condition: Condition): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  if (condition.slowNetwork) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', slow4G);
  }
}

/**
 * Waits until the page's expression gives a number, asking through the DevTools protocol every
 * 50 ms: Playwright's own waits would first put its page script into the page, whose compile on a
 * slowed CPU lands in the very frames measured here.
 */
async function pollNumber(cdp: CDPSession, expression: string, what: string): Promise<number> {
  const until = Date.now() + 60_000;
  for (;;) {
    const { result } = (await cdp.send('Runtime.evaluate', { expression, returnByValue: true })) as {
      result: { value?: unknown };
    };
    if (typeof result.value === 'number') return result.value;
    if (Date.now() > until) throw new Error(`no ${what} within a minute`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

const startTimeOf = (entry: string) =>
  `performance.getEntriesByName(${JSON.stringify(entry)})[0]?.startTime ?? null`;

/**
 * One cold load in a fresh profile. `app` loads wait for the splash page and trace until then;
 * `keepTrace` receives that trace (to be opened in the browser's performance panel). Other loads
 * read the first frame alone, with no trace and no script of ours in the page: at CPU 4× those
 * cost the app's first frame 10-45 ms, more on a busy machine (the observer below is called with
 * every element the parser inserts, and the trace records every script call), which a blank page
 * does not pay.
 */
export async function coldLoad(
  url: string,
  condition: Condition,
  app: boolean,
  keepTrace?: (trace: Buffer) => void,
): Promise<LoadRun> {
  return withFreshProfile('vorelle-bench-profile-', async (context, page, errors) => {
    if (app) {
      // Agreement accepted (the splash then waits its 3 s); the launch screen goes once the
      // splash page has been drawn beneath it.
      await page.addInitScript((mark) => {
        localStorage.setItem('CapacitorStorage.is_agree_app_agreement', 'true');
        let seen = false;
        let marked = false;
        new MutationObserver(() => {
          const launchScreen = document.getElementById('launch-splash');
          seen ||= launchScreen !== null;
          if (seen && !marked && !launchScreen) {
            marked = true;
            performance.mark(mark);
          }
        }).observe(document, { childList: true, subtree: true });
      }, splashMark);
    }
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, condition);
    const browser = context.browser();
    if (app) await browser?.startTracing(undefined, { categories: traceCategories });
    await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
    const firstFrameMs = await pollNumber(cdp, startTimeOf('first-contentful-paint'), 'first paint');
    if (!app) {
      if (errors.length > 0) throw new Error(`first frame of ${url}: ${errors.join('; ')}`);
      return { firstFrameMs };
    }
    const splashMs = await pollNumber(cdp, startTimeOf(splashMark), 'splash page');
    const trace = await browser!.stopTracing();
    keepTrace?.(trace);
    if (errors.length > 0) throw new Error(`app start: the page reported errors:\n  ${errors.join('\n  ')}`);
    return { firstFrameMs, splashMs, busyBeforeSplashMs: busyBeforeMark(trace) };
  });
}

const ms = (value: Spread) => spreadText(value, 0, ' ms');

/** The start-up rows, at both CPU rates and on both networks. */
export async function startupRows(options: {
  runs: number;
  distDir: string;
  referenceDir: string;
  referenceName: string;
  /** Which conditions to load in: "1", "4", "1s" and "4s" (s: slow 4G); all four by default. */
  conditions?: string[];
}): Promise<BenchRow[]> {
  writeFileSync(join(options.distDir, 'bench-blank.html'), blankPage);
  const serve = (distDir: string) => startDemoServer({ port: 0, fast: true, distDir, log: () => undefined });
  const demo = await serve(options.distDir);
  const reference = await serve(options.referenceDir);
  const rows: BenchRow[] = [];
  try {
    const conditions: Condition[] = (options.conditions ?? ['1', '4', '1s', '4s']).map((name) => ({
      cpu: Number(name.replace('s', '')),
      slowNetwork: name.endsWith('s'),
    }));
    for (const condition of conditions) {
      const sides = await interleaved(options.runs, {
        blank: () => coldLoad(`${demo.url}/bench-blank.html`, condition, false),
        app: () => coldLoad(`${demo.url}/`, condition, true),
        appFirstFrame: () => coldLoad(`${demo.url}/`, condition, false),
        reference: () => coldLoad(`${reference.url}/`, condition, true),
      });
      const label = `CPU ${condition.cpu}×${condition.slowNetwork ? ', slow 4G' : ''}`;
      const frames = (side: LoadRun[]) => spread(side.map((run) => run.firstFrameMs));
      const splash = (side: LoadRun[]) => spread(side.map((run) => run.splashMs!));
      const busy = (side: LoadRun[]) => spread(side.map((run) => run.busyBeforeSplashMs!));
      const againstBlank = (side: LoadRun[]) =>
        spread(side.map((run, i) => run.firstFrameMs / sides.blank[i]!.firstFrameMs));
      console.log(
        `start-up, ${label} (${options.runs} cold loads a side): first frame blank ${ms(frames(sides.blank))}, ` +
          `app ${ms(frames(sides.appFirstFrame))} (traced ${ms(frames(sides.app))}), reference traced ` +
          `${ms(frames(sides.reference))}; splash page drawn app ` +
          `${ms(splash(sides.app))}, reference ${ms(splash(sides.reference))}; main thread before it app ` +
          `${ms(busy(sides.app))}, reference ${ms(busy(sides.reference))}`,
      );
      rows.push({
        what: `first frame / a blank page from the same server, ${label}`,
        ratio: againstBlank(sides.appFirstFrame),
        goal: 1.3,
        goalText: '≤ 1.3',
        // The traced load's ratio, as this row was measured before the bare load was added.
        detail:
          `${ms(frames(sides.appFirstFrame))} against ${ms(frames(sides.blank))}; traced load ` +
          spreadText(againstBlank(sides.app)),
      });
      if (condition.slowNetwork) continue;
      rows.push({
        what: `main-thread work before the splash page is drawn, ${label} / the reference build (${options.referenceName})`,
        ratio: spread(
          sides.app.map((run, i) => run.busyBeforeSplashMs! / sides.reference[i]!.busyBeforeSplashMs!),
        ),
        goal: 0.6,
        goalText: '≤ 0.6',
        detail: `${ms(busy(sides.app))} against ${ms(busy(sides.reference))}; splash drawn at ${ms(splash(sides.app))} against ${ms(splash(sides.reference))}`,
      });
    }
  } finally {
    await demo.close();
    await reference.close();
    rmSync(join(options.distDir, 'bench-blank.html'), { force: true });
  }
  return rows;
}
