// The benchmarks, run by `npm run bench` (not by the tests). Every figure is a ratio against a
// reference measured beside it on the same machine, because the machines are noisy; every
// benchmark repeats (--runs, at least 5), takes its two sides in turn, and reports the median and
// the range. A run with errors (a failed audio file, a page error) fails the whole benchmark.
//
//   1. start-up (startup.bench.ts): the first frame against a blank page from the same server, and
//      the main thread's work until the splash page is drawn against a reference build of an
//      earlier commit, cold loads in fresh profiles at CPU 1× and 4×, locally and on slow 4G;
//   2. what the first frame and the splash page need (`npm run size`) against their budgets;
//   3. fileMd5Hex of a 64 MiB file in the private file system against hash-wasm on the same bytes
//      in memory (persistent, disk-backed profile);
//   4. the word-audio manager fetching 30 files at 50 ms latency against ten rounds of three and
//      against the same files as plain XMLHttpRequests three at a time; the real app fetching the
//      audio of a word list opened by a tap (appAudio.bench.ts);
//   5. the word list (85 and 1000 words, CPU slowed 4×) against a plain list (wordList.bench.ts);
//   6. one answer's writes through the database worker against the same statements in a worker,
//      on the real question page against the same statements sent straight to the worker, and the
//      longest task of an option tap against 50 ms (answer.bench.ts);
//   7. the longest tasks of a submit and of opening the result card (resultCard.bench.ts).
//
// The app is built into a folder of the benchmark's own (--out-dir, a temporary one by default),
// never into dist/; the reference build (--reference, a commit) is built from that commit's files.
//
//   npx tsx bench/run.ts [--runs 5] [--only startup,size,md5,audio,appaudio,list,answer,submit] [--out-dir dir]
//                        [--reference commit] [--startup 1,4,1s,4s] [--list fling]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright';
import { build, createServer } from 'vite';
import { startDemoServer } from '../server/app';
import { firstFrameLimitBytes, measureFirstFrame, splashPageLimits } from '../scripts/firstFrameSize';
import { chromiumArgs, chromiumPath } from '../test-support/chromium';
import type { AudioResult, BrowserBench } from './browserBench';
import { interleaved, printRows, spread, spreadText, type BenchRow } from './stats';
import { answerRows } from './answer.bench';
import { postJson } from './benchKit';
import { appAudioRows } from './appAudio.bench';
import { resultCardRows } from './resultCard.bench';
import { startupRows } from './startup.bench';
import { wordListRows } from './wordList.bench';

const root = fileURLToPath(new URL('..', import.meta.url));

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at < 0 ? undefined : process.argv[at + 1];
}
const runs = Math.max(5, Number(option('runs') ?? 5));
const dist = option('out-dir') ?? mkdtempSync(join(tmpdir(), 'vorelle-bench-app-'));
/** The build the start-up's main-thread work is compared with: the app before its start-up work. */
const referenceCommit = option('reference') ?? 'ef0b3cf';
const only = new Set((option('only') ?? 'startup,size,md5,audio,appaudio,list,answer,submit').split(','));

const md5Size = 64 * 1024 * 1024;
const latencyMs = 50;
const audioCount = 30;
const parallel = 3;
const phoneViewport = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 };

/** A fresh, disk-backed browser profile (OPFS in an incognito context lives in memory). */
async function freshProfile(): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), 'vorelle-bench-profile-'));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
    ...phoneViewport,
  });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Page errors fail the benchmark: a run that broke is not a fast run. */
function watchErrors(page: Page, label: string): () => void {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return () => {
    if (errors.length > 0) throw new Error(`${label}: the page reported errors:\n  ${errors.join('\n  ')}`);
  };
}

async function audioUrls(base: string): Promise<string[]> {
  const login = await postJson<{ data: { token: string } }>(base, '/api/login-management/login', {
    phone: '13800138000',
    password: 'abc12345',
    device: 2,
    deviceId: 'bench',
  });
  const words = await postJson<{ data: { audioUrl1: string }[] }>(
    base,
    '/api/english/vocabulary/list',
    { textbookId: 101, unit: 4, lesson: 1401 },
    login.data.token,
  );
  const urls = words.data.map((word) => word.audioUrl1).slice(0, audioCount);
  if (urls.length < audioCount) throw new Error(`the demo server offers only ${urls.length} audio files`);
  return urls;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

// ---- 1. start-up ----

/** Builds the reference commit's app once per commit (kept in the temporary folder). */
async function referenceBuild(commit: string): Promise<string> {
  const full = execFileSync('git', ['rev-parse', '--short=10', commit], {
    cwd: root,
    encoding: 'utf8',
  }).trim();
  const folder = join(tmpdir(), `vorelle-bench-reference-${full}`);
  const out = join(folder, 'dist');
  if (existsSync(join(out, 'index.html'))) return out;
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${full} | tar -x -C "${folder}"`], { cwd: root });
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'));
  console.log(`building the reference app (${full})…`);
  await build({
    root: folder,
    configFile: join(folder, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true },
  });
  return out;
}

// ---- 2. size ----

function sizeBench(): BenchRow[] {
  const size = measureFirstFrame(dist);
  const splash = size.splashPage;
  const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const beside = size.beside.reduce((sum, entry) => sum + entry.bytes, 0);
  const ratio = size.total / firstFrameLimitBytes;
  console.log(
    `first frame needs ${kib(size.total)} gz (${size.firstFrame.map((f) => f.file).join(', ')}); ` +
      `${kib(beside)} gz more load beside it before the splash page is ready (database worker and wasm included)`,
  );
  console.log(
    `the splash page needs ${kib(splash.scriptBytes)} br of JavaScript and ${kib(splash.wasmBytes)} br of wasm ` +
      `(budgets ${kib(splashPageLimits.scriptBytes)} and ${kib(splashPageLimits.wasmBytes)})`,
  );
  return [
    {
      what: 'JavaScript before the splash page is drawn / its budget (brotli)',
      ratio: spread([splash.scriptBytes / splashPageLimits.scriptBytes]),
      goal: 1,
      goalText: `≤ 1 (${kib(splashPageLimits.scriptBytes)} br)`,
      detail: `${kib(splash.scriptBytes)} br, and ${kib(splash.wasmBytes)} br of wasm (budget ${kib(splashPageLimits.wasmBytes)})`,
    },
    {
      what: 'JavaScript and wasm before the first frame / 150 KiB gz',
      ratio: spread([ratio]),
      goal: 1,
      goalText: '≤ 1 (150 KiB gz)',
      detail: `${kib(size.total)} gz`,
    },
  ];
}

// ---- 3 and 4. OPFS digest and audio downloads ----

async function browserBenches(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  // The benchmark page (on the Vite server) fetches audio from the demo server: CORS for its origin.
  let pageOrigins: string[] = [];
  const demo = await startDemoServer({
    port: 0,
    fast: true,
    log: () => undefined,
    corsOrigins: () => pageOrigins,
  });
  const vite = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    server: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
    clearScreen: false,
  });
  await vite.listen();
  const pageUrl = `${vite.resolvedUrls?.local[0] ?? ''}bench/bench.html`;
  pageOrigins = [new URL(pageUrl).origin];
  const profile = await freshProfile();
  try {
    const page = profile.context.pages()[0] ?? (await profile.context.newPage());
    const check = watchErrors(page, 'OPFS benchmarks');
    await page.goto(pageUrl);
    await page.waitForFunction(() => 'vorelleBench' in window, undefined, { timeout: 60_000 });
    const call = <K extends keyof BrowserBench>(name: K, ...args: Parameters<BrowserBench[K]>) =>
      page.evaluate(
        ([method, list]) =>
          (
            (window as unknown as { vorelleBench: Record<string, (...a: unknown[]) => unknown> })
              .vorelleBench[method] as (...a: unknown[]) => unknown
          )(...list),
        [name, args] as const,
      ) as Promise<Awaited<ReturnType<BrowserBench[K]>>>;

    if (only.has('md5')) {
      await call('md5Prepare', md5Size);
      // One warm-up of each side: the worker and the wasm start once.
      await call('md5FromFile');
      await call('md5InMemory');
      const sides = await interleaved(runs, {
        file: () => call('md5FromFile'),
        memory: () => call('md5InMemory'),
      });
      await call('md5Cleanup');
      for (const [i, file] of sides.file.entries())
        if (file.digest !== sides.memory[i]!.digest) throw new Error('the two digests differ');
      const file = spread(sides.file.map((r) => r.ms));
      const memory = spread(sides.memory.map((r) => r.ms));
      console.log(
        `fileMd5Hex, 64 MiB OPFS file: ${spreadText(file, 1, ' ms')}; hash-wasm in memory: ${spreadText(memory, 1, ' ms')}`,
      );
      rows.push({
        what: '`fileMd5Hex` of 64 MiB from OPFS / hash-wasm in memory',
        ratio: spread(sides.file.map((r, i) => r.ms / sides.memory[i]!.ms)),
        goal: 1.15,
        goalText: '≤ 1.15',
        detail: `${ms(file.median)} against ${ms(memory.median)}`,
      });
    }

    if (only.has('audio')) {
      const urls = await audioUrls(demo.url);
      await postJson(demo.url, '/__control/latency', { ms: latencyMs });
      // What the downloads cost the page's main thread (the word list scrolls meanwhile).
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Performance.enable');
      const mainThreadMs = async () => {
        const { metrics } = await cdp.send('Performance.getMetrics');
        return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
      };
      const results: AudioResult[] = [];
      const mainPerFile: number[] = [];
      const floors: number[] = [];
      const savedFloors: number[] = [];
      const floorMainPerFile: number[] = [];
      for (let run = 0; run < runs; run++) {
        savedFloors.push(await call('audioFloorWithSave', urls));
        const beforeFloor = await mainThreadMs();
        floors.push(await call('audioFloor', urls));
        floorMainPerFile.push(((await mainThreadMs()) - beforeFloor) / audioCount);
        const before = await mainThreadMs();
        const result = await call('audio', urls);
        mainPerFile.push(((await mainThreadMs()) - before) / audioCount);
        if (result.failed > 0 || result.ready !== audioCount)
          throw new Error(`audio run ${run + 1}: ${result.failed} of ${audioCount} files failed`);
        results.push(result);
      }
      await cdp.detach();
      const ideal = (audioCount / parallel) * latencyMs;
      const elapsed = spread(results.map((r) => r.elapsedMs));
      console.log(
        `WordAudioCacheManager, ${audioCount} files at ${latencyMs} ms latency: ${spreadText(elapsed, 1, ' ms')} ` +
          `(first transfers queued after ${spreadText(spread(results.map((r) => r.queuedMs)), 1, ' ms')}); ideal ${ms(ideal)}; ` +
          `main thread ${spreadText(spread(mainPerFile), 2, ' ms')} per file`,
      );
      console.log(
        `the same files as plain XMLHttpRequests, three at a time: ${spreadText(spread(floors), 1, ' ms')} ` +
          `(${spreadText(spread(floors.map((f) => f / ideal)))} of the ideal), main thread ` +
          `${spreadText(spread(floorMainPerFile), 2, ' ms')} per file; the manager against them: ` +
          spreadText(spread(results.map((r, i) => r.elapsedMs / floors[i]!))),
      );
      console.log(
        `the same plain requests, each file checked and saved before its chain goes on (the slot rule's floor): ` +
          `${spreadText(spread(savedFloors), 1, ' ms')}; the manager against them: ` +
          spreadText(spread(results.map((r, i) => r.elapsedMs / savedFloors[i]!))),
      );
      rows.push({
        what: 'audio manager / the same plain requests, each file checked and saved before the next (the floor of a slot held until the save)',
        ratio: spread(results.map((r, i) => r.elapsedMs / savedFloors[i]!)),
        goal: 1.02,
        goalText: '≤ 1.02',
        detail: `${ms(elapsed.median)} against ${ms(spread(savedFloors).median)}`,
      });
      rows.push({
        what: 'audio manager / the same files as plain XMLHttpRequests three at a time',
        ratio: spread(results.map((r, i) => r.elapsedMs / floors[i]!)),
        goal: 1.02,
        goalText: '≤ 1.02',
        detail: `${ms(elapsed.median)} against ${ms(spread(floors).median)}`,
      });
      rows.push({
        what: '30 audio files at 50 ms latency / ten rounds of three',
        ratio: spread(results.map((r) => r.elapsedMs / ideal)),
        goal: 1.1,
        goalText: '≤ 1.1',
        detail: `${ms(elapsed.median)} against ${ms(ideal)}`,
      });
    }
    check();
  } finally {
    await profile.close();
    await vite.close();
    await demo.close();
  }
  return rows;
}

async function main(): Promise<void> {
  const rows: BenchRow[] = [];
  const appBuilt = ['startup', 'size', 'appaudio', 'submit'].some((name) => only.has(name));
  if (appBuilt) {
    console.log(`building the app into ${dist}…`);
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir: dist, emptyOutDir: true },
    });
  }
  if (only.has('startup')) {
    const referenceDir = await referenceBuild(referenceCommit);
    rows.push(
      ...(await startupRows({
        runs,
        distDir: dist,
        referenceDir,
        referenceName: referenceCommit,
        conditions: option('startup')?.split(','),
      })),
    );
  }
  if (only.has('size')) rows.push(...sizeBench());
  if (only.has('md5') || only.has('audio')) rows.push(...(await browserBenches()));
  if (only.has('appaudio')) rows.push(...(await appAudioRows({ runs, distDir: dist })));
  if (only.has('list')) rows.push(...(await wordListRows({ runs, only: option('list') })));
  if (only.has('answer')) rows.push(...(await answerRows({ runs })));
  if (only.has('submit')) rows.push(...(await resultCardRows({ runs, distDir: dist })));
  printRows(rows);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
