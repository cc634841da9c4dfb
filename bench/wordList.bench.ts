// Benchmark: the word list scrolled from top to bottom in Chromium with the CPU slowed four times
// (the 1000 words flung by input events also at full speed),
// against a plain list of the same rows: the same markup drawn once, each row's audio button in the
// look it ends in, without controller, status changes or downloads. A third side, the rows without
// their buttons, shows what the buttons themselves cost to draw. The lists: the demo server's
// 85-word list and a list of 1000 words, each scrolled by setting scrollTop every frame and by
// input events (a synthesized scroll gesture). Each side reports the 95th-percentile and mean
// frame time, the main-thread busy time of the scroll and the part of it that ran script (event
// handlers, timers, frame and idle callbacks, worker replies); after the 1000-word scroll, the JS heap.
// Every run is a fresh, disk-backed profile (the app caches the audio in OPFS); the sides take
// turns; the figures are medians with their range.
//
// Run through bench/run.ts (`npx tsx bench/run.ts --only list`). It builds its own page
// (bench/wordList/) with Vite, serves it with the words and their audio files (named by the MD5 of
// their bytes, as the app's cache expects), and drives the system Chromium; nothing is downloaded.
import type { Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDemoServer } from '../server/app';
import { md5Hex, toneWav } from '../server/media';
import {
  buildPage,
  closeServer,
  mainThreads,
  servePage,
  traceCategories,
  traceEvents,
  withFreshProfile,
} from './benchKit';
import { fixed, interleaved, mean, percentile, spread, spreadText, type BenchRow } from './stats';

const cpuSlowdown = 4;
/** Pixels per frame when scrolling by scrollTop, and the gesture's speed (the same per second). */
const scrollStep = 300;
const scrollSpeed = scrollStep * 60;
/** One display refresh at 60 Hz, the rate of the headless browser's animation frames. */
const refreshMs = 1000 / 60;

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

/** The demo server's 85-word list, with its audio files copied into the benchmark's server. */
async function demoServerWords(audio: Map<string, Buffer>): Promise<BenchWord[]> {
  const demo = await startDemoServer({ port: 0, fast: true, log: () => undefined });
  try {
    const call = async <T>(path: string, body: unknown, token?: string): Promise<T> => {
      const response = await fetch(`${demo.url}${path}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      return ((await response.json()) as { data: T }).data;
    };
    const { token } = await call<{ token: string }>('/api/login-management/login', {
      phone: '13800138000',
      password: 'abc12345',
      device: 2,
      deviceId: 'bench',
    });
    const words = await call<BenchWord[]>(
      '/api/english/vocabulary/list',
      { textbookId: 101, unit: 4, lesson: 1401 },
      token,
    );
    const local = async (url: string) => {
      const name = url.slice(url.lastIndexOf('/') + 1);
      if (!audio.has(name)) audio.set(name, Buffer.from(await (await fetch(url)).arrayBuffer()));
      return `/audio/${name}`;
    };
    const list: BenchWord[] = [];
    for (const word of words)
      list.push({ ...word, audioUrl1: await local(word.audioUrl1), audioUrl2: await local(word.audioUrl2) });
    return list;
  } finally {
    await demo.close();
  }
}

export async function startServer(
  outDir: string,
): Promise<{ server: Server; origin: string; demoCount: number }> {
  const audio = new Map<string, Buffer>();
  const wordsByCount = new Map<number, string>();
  const demoWords = await demoServerWords(audio);
  wordsByCount.set(demoWords.length, JSON.stringify(demoWords));
  const { server, origin } = await servePage(outDir, (url, res) => {
    if (url.pathname === '/bench/words') {
      const count = Number(url.searchParams.get('count') ?? 1000);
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
  return { server, origin, demoCount: demoWords.length };
}

// ---- one measured scroll ----

interface Measurement {
  p95FrameMs: number;
  meanFrameMs: number;
  busyMs: number;
  scriptMs: number;
  heapBytes: number;
  frames: number;
}

/** The trace events that run script on the main thread (they nest; their union is counted). */
const scriptEvents = new Set([
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'HandlePostMessage',
  'EvaluateScript',
  'v8.evaluateModule',
  'ResizeObserver::Notify',
  'IntersectionObserverController::computeIntersections',
]);

/**
 * The renderer main thread's work in a Chromium trace, in milliseconds: the summed length of its
 * tasks, and the time within them that ran script.
 */
function mainThreadWork(trace: Buffer): { busyMs: number; scriptMs: number } {
  const events = traceEvents(trace);
  const main = mainThreads(events);
  let busy = 0;
  const script: [number, number][] = [];
  for (const e of events) {
    if (e.ph !== 'X' || !main.has(`${e.pid}:${e.tid}`)) continue;
    if (e.name === 'RunTask') busy += (e.dur ?? 0) / 1000;
    else if (scriptEvents.has(e.name)) script.push([e.ts, e.ts + (e.dur ?? 0)]);
  }
  script.sort((a, b) => a[0] - b[0]);
  let scriptMs = 0;
  let end = -Infinity;
  for (const [from, to] of script) {
    if (to <= end) continue;
    scriptMs += (to - Math.max(from, end)) / 1000;
    end = to;
  }
  return { busyMs: busy, scriptMs };
}

/** The app's list; the same rows as static markup; those rows without their audio buttons. */
type Mode = 'app' | 'plain' | 'bare' | 'quiet';
type ScrollKind = 'scrollTop' | 'input';

interface BenchWindow {
  __benchReady?: boolean;
  __scrollToBottom: (step: number) => Promise<{ frames: number[] }>;
  __startFrames: () => void;
  __stopFrames: () => { frames: number[] };
}

export async function measure(
  origin: string,
  mode: Mode,
  count: number,
  scroll: ScrollKind,
  cpu: number,
  keepTrace?: (trace: Buffer) => void,
): Promise<Measurement> {
  return withFreshProfile('vorelle-bench-list-', async (context, page, errors) => {
    await page.goto(`${origin}/bench/wordList/index.html?mode=${mode}&count=${count}`);
    await page.waitForFunction(() => (window as unknown as BenchWindow).__benchReady === true);
    await page.waitForFunction(
      () => document.querySelectorAll('[data-testid="word-row"]').length > 0,
      undefined,
      {
        timeout: 60_000,
      },
    );
    // Let the first screen's audio settle before the scroll starts.
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    await context.browser()?.startTracing(page, { categories: traceCategories });
    let frames: number[];
    if (scroll === 'scrollTop') {
      frames = (
        await page.evaluate((step) => (window as unknown as BenchWindow).__scrollToBottom(step), scrollStep)
      ).frames;
    } else {
      const left = () =>
        page.evaluate(() => {
          const list = document.querySelector<HTMLElement>('[data-testid="word-list"]')!;
          return list.scrollHeight - list.clientHeight - list.scrollTop;
        });
      await page.evaluate(() => (window as unknown as BenchWindow).__startFrames());
      // A list that learns its rows' heights as it draws them may grow or shrink a little on the
      // way down: the pupil's finger goes on to the end, and so does the gesture (a few times at most).
      let remaining = await left();
      for (let gesture = 0; gesture < 3 && remaining > 2; gesture++) {
        await cdp.send('Input.synthesizeScrollGesture', {
          x: 195,
          y: 600,
          yDistance: -remaining,
          speed: scrollSpeed,
          gestureSourceType: 'mouse',
          preventFling: true,
        });
        remaining = await left();
      }
      frames = (await page.evaluate(() => (window as unknown as BenchWindow).__stopFrames())).frames;
      if (remaining > 2)
        throw new Error(`the scroll gesture stopped ${remaining} px before the end of the list`);
    }
    const trace = await context.browser()!.stopTracing();
    keepTrace?.(trace);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    if (errors.length > 0)
      throw new Error(`${mode} list: the page reported errors:\n  ${errors.join('\n  ')}`);
    if (frames.length < 5) throw new Error(`${mode} list: only ${frames.length} frames were measured`);
    // A frame lasts a whole number of display refreshes: the times between animation frames are
    // read in refreshes, so that a tenth of a millisecond of timer jitter does not count as slower.
    const refreshes = frames.map((frame) => Math.max(1, Math.round(frame / refreshMs)) * refreshMs);
    return {
      p95FrameMs: percentile(refreshes, 95),
      meanFrameMs: mean(frames),
      ...mainThreadWork(trace),
      heapBytes: heap.usedSize,
      frames: frames.length,
    };
  });
}

/** The scrolls measured: every list and scroll kind at CPU 4×, the 1000-word fling also at 1×. */
const scrolls = (demoCount: number) =>
  [demoCount, 1000].flatMap((count) =>
    (['scrollTop', 'input'] as const).flatMap((scroll) =>
      (count === 1000 && scroll === 'input' ? [cpuSlowdown, 1] : [cpuSlowdown]).map((cpu) => ({
        count,
        scroll,
        cpu,
      })),
    ),
  );

/** The word-list rows of the closing table: p95 frame per list, scroll kind and CPU rate, the fling's script and the heap. */
export async function wordListRows({ runs, only }: { runs: number; only?: string }): Promise<BenchRow[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'vorelle-bench-'));
  let server: Server | null = null;
  const rows: BenchRow[] = [];
  try {
    console.log(`building the word-list benchmark page…`);
    await buildPage('bench/wordList/index.html', outDir);
    const started = await startServer(outDir);
    server = started.server;
    for (const { count, scroll, cpu } of scrolls(started.demoCount)) {
      const label = `${count} words, ${scroll === 'scrollTop' ? 'scrollTop' : 'input events'}, CPU ${cpu}×`;
      // `--list fling` measures the 1000-word fling alone.
      if (only === 'fling' && !(count === 1000 && scroll === 'input')) continue;
      const fling = count === 1000 && scroll === 'input';
      const sides = await interleaved(runs, {
        plain: () => measure(started.origin, 'plain', count, scroll, cpu),
        bare: () => measure(started.origin, 'bare', count, scroll, cpu),
        app: () => measure(started.origin, 'app', count, scroll, cpu),
        // The fling's floor under the rule that downloads go on while the list scrolls: the same
        // list without finished downloads shows what the list itself costs.
        ...(fling ? { quiet: () => measure(started.origin, 'quiet', count, scroll, cpu) } : {}),
      });
      const ratio = (pick: (m: Measurement) => number, to = sides.plain) =>
        spread(sides.app.map((m, i) => pick(m) / pick(to[i]!)));
      const median = (side: Measurement[], pick: (m: Measurement) => number, digits = 1) =>
        fixed(spread(side.map(pick)).median, digits);
      const figures = (side: Measurement[]) =>
        `p95 frame ${median(side, (m) => m.p95FrameMs)} ms, mean frame ${median(side, (m) => m.meanFrameMs)} ms, ` +
        `busy ${median(side, (m) => m.busyMs, 0)} ms, script ${median(side, (m) => m.scriptMs, 0)} ms, ` +
        `heap ${median(side, (m) => m.heapBytes / 2 ** 20)} MiB`;
      console.log(`word list ${label} (${runs} runs):`);
      console.log(`  the app:                        ${figures(sides.app)}`);
      console.log(`  plain list with its buttons:    ${figures(sides.plain)}`);
      console.log(`  plain list without its buttons: ${figures(sides.bare)}`);
      if (sides.quiet) console.log(`  the app, no download finishing: ${figures(sides.quiet)}`);
      rows.push({
        what: `word list, ${label}: p95 frame / plain list with buttons`,
        ratio: ratio((m) => m.p95FrameMs),
        goal: 1,
        goalText: '≤ 1.0',
        detail:
          `mean frame ${spreadText(ratio((m) => m.meanFrameMs))}, busy ${spreadText(ratio((m) => m.busyMs))}; ` +
          `against the rows without buttons: p95 ${spreadText(ratio((m) => m.p95FrameMs, sides.bare))}, ` +
          `mean frame ${spreadText(ratio((m) => m.meanFrameMs, sides.bare))}`,
      });
      if (count === 1000 && scroll === 'input')
        rows.push({
          what: `word list, ${label}: main-thread script during the fling / plain list with buttons`,
          ratio: ratio((m) => m.scriptMs),
          goal: 1.3,
          goalText: '≤ 1.3',
          detail:
            `${median(sides.app, (m) => m.scriptMs, 0)} ms against ${median(sides.plain, (m) => m.scriptMs, 0)} ms ` +
            `(${median(sides.bare, (m) => m.scriptMs, 0)} ms without buttons: ${spreadText(ratio((m) => m.scriptMs, sides.bare))}); ` +
            `the list without finished downloads / plain: ${spreadText(
              spread(sides.quiet!.map((m, i) => m.scriptMs / sides.plain[i]!.scriptMs)),
            )} (${median(sides.quiet!, (m) => m.scriptMs, 0)} ms)`,
        });
      if (count === 1000 && scroll === 'scrollTop')
        rows.push({
          what: 'JS heap after scrolling the 1000-word list / the plain list',
          ratio: ratio((m) => m.heapBytes),
          goal: 1.2,
          goalText: '≤ 1.2×',
          detail: `${median(sides.app, (m) => m.heapBytes / 2 ** 20)} MiB against ${median(sides.plain, (m) => m.heapBytes / 2 ** 20)} MiB`,
        });
    }
  } finally {
    await closeServer(server);
    rmSync(outDir, { recursive: true, force: true });
  }
  return rows;
}
