/*
 * Tests the build plugins that shape how the built page starts, and the one that writes compressed
 * copies. The launch script is generated as text, so its tests run that text against fakes of the
 * page, fetch and Worker and drive time by hand: `frame()` fires the frame callbacks, then the
 * fake clock runs the tasks after them. The plugin tests call the hooks directly, configResolved
 * first, because the later hooks depend on what it was given. Tests that touch the disk work in a
 * fresh temporary folder, removed after each test.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startedWorkersKey } from '../src/core/startedWorkers.ts';
import {
  inlineLaunchImage,
  launchScript,
  precompress,
  preloadFirstPage,
  startupWorkerFiles,
} from './buildPlugins';

/**
 * Every field is optional because the fake createElement hands out an empty object, which the
 * script then fills in.
 */
interface FakeLink {
  rel?: string;
  as?: string;
  crossOrigin?: string;
  href?: string;
}

const scriptUrl = 'https://app.example/base/assets/launch-abc.js';
const base = 'https://app.example/base/assets';

/** A worker as the launch script starts it: what it was started with, and whether it was ended. */
class FakeWorker {
  /**
   * Set by the launch script and called by hand in a test, since nothing here fails by itself.
   */
  onerror: ((event: { preventDefault(): void }) => void) | null = null;
  ended = false;
  constructor(
    readonly url: string,
    readonly options: unknown,
    started: string[],
  ) {
    // Written to the list shared with links and fetches, so that a test can compare their order.
    started.push(`worker ${url}`);
  }
  terminate() {
    this.ended = true;
  }
}

/**
 * Runs the launch script against a fake page: `frame()` runs the frame callbacks (the frame is then
 * drawn); what it imports, the links it adds and the workers it starts are recorded.
 */
function runLaunchScript(hidden: boolean, options: { native?: boolean; workersFail?: boolean } = {}) {
  // The names carry no folder: the script has to find them beside itself, whatever base the app is
  // served from.
  const source = launchScript({
    entry: 'index-abc.js',
    scripts: ['client-1.js', 'AppRoot-2.js'],
    styles: ['AppRoot-3.css'],
    workers: ['database.worker-4.js'],
    workerAssets: ['sqlite3-5.wasm'],
  });
  const imported: string[] = [];
  const links: FakeLink[] = [];
  // What the page asks for, in order: a link's preload by its rel, a fetch as "fetch", whose reply
  // is read to its end (into a blob) so that the download is not held back, a worker as "worker".
  const requests: string[] = [];
  // The request is recorded at once, the reading only when the script asks for the blob. A reply
  // that is fetched but never read therefore leaves a "fetch" line without its "read" line.
  const fetched = (url: URL) => {
    requests.push(`fetch ${url.href}`);
    return Promise.resolve({ blob: () => requests.push(`read ${url.href}`) });
  };
  const workers: FakeWorker[] = [];
  // A plain function, as an arrow function cannot be called with `new`. Because it returns an
  // object, `new Worker(...)` gives the script that very FakeWorker, which the tests can then
  // compare by identity.
  const Worker = function (url: string, workerOptions: unknown) {
    if (options.workersFail) throw new TypeError('no module workers here');
    const worker = new FakeWorker(url, workerOptions, requests);
    workers.push(worker);
    return worker;
  };
  // Callbacks wait here until a test calls `frame()`; never calling it plays a page whose frame
  // does not come.
  let frameCallbacks: (() => void)[] = [];
  // Holds just the parts of `document` these tests need; another member used by the script would
  // be undefined here and has to be added.
  const page = {
    hidden,
    createElement: () => ({}) as FakeLink,
    head: {
      append: (link: FakeLink) => {
        links.push(link);
        // The rel and href are read at the moment of appending, so the script must have set them
        // by then.
        requests.push(`${link.rel} ${link.href}`);
      },
    },
  };
  // Stands in for globalThis: the script looks for the native shell here and leaves its started
  // workers here, without touching the test's own globals.
  const scope: Record<string, unknown> = {
    Capacitor: options.native ? { isNativePlatform: () => true } : undefined,
  };
  // The module's own syntax, for a plain function: its URL and its dynamic import.
  const body = source
    .replaceAll('import.meta.url', 'scriptUrl')
    .replace(/\bimport\(/, 'importEntry(')
    .replaceAll('document', 'page')
    .replaceAll('globalThis.', 'scope.');
  // The parameters shadow the globals of the same names inside the script. Timers are not among
  // them, so the script gets the global ones, which the tests replace with fake timers; without
  // those, the script would run on the real clock.
  new Function('scriptUrl', 'importEntry', 'page', 'requestAnimationFrame', 'fetch', 'Worker', 'scope', body)(
    scriptUrl,
    (specifier: string) => imported.push(new URL(specifier, scriptUrl).href),
    page,
    (callback: () => void) => frameCallbacks.push(callback),
    fetched,
    Worker,
    scope,
  );
  // The list is emptied before the callbacks run, so a callback that asks for another frame gets
  // it on the next call, not in this one.
  const frame = () => {
    const callbacks = frameCallbacks;
    frameCallbacks = [];
    callbacks.forEach((callback) => callback());
  };
  // A function rather than a value, because the map does not exist until the script starts the
  // app.
  const startedWorkers = () => scope[startedWorkersKey] as Map<string, FakeWorker> | undefined;
  return { imported, links, requests, workers, startedWorkers, frame };
}

describe('launchScript', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts the app in the task after the launch screen has been drawn, and only once', () => {
    const { imported, frame } = runLaunchScript(false);
    expect(imported).toEqual([]);
    frame();
    // The frame's callbacks run before it is drawn: the app waits for the task after it.
    expect(imported).toEqual([]);
    // Advancing by 0 runs the timers that are already due, which is the task after the frame.
    vi.advanceTimersByTime(0);
    expect(imported).toEqual(['https://app.example/base/assets/index-abc.js']);
    // Goes well past the 500 ms fallback for a missing frame, which must not import the entry a
    // second time.
    vi.advanceTimersByTime(1000);
    expect(imported).toHaveLength(1);
  });

  it.each([
    ['a hidden page at once, which draws no frame', true, 0],
    ['a page whose frame never comes after 500 ms', false, 500],
  ])('starts %s', (_case, hidden, afterMillis) => {
    const { imported } = runLaunchScript(hidden);
    // Stops one millisecond short of the expected start: for 500 that is 499, where nothing may be
    // imported yet, and the next step reaches 500. For 0 the first step is 0, and the check in
    // between is skipped.
    vi.advanceTimersByTime(Math.max(0, afterMillis - 1));
    if (afterMillis > 0) expect(imported).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(imported).toEqual(['https://app.example/base/assets/index-abc.js']);
  });

  it("asks for the first page's stylesheets and chunks beside the entry, from the script's folder", () => {
    const { links, frame } = runLaunchScript(false);
    expect(links).toEqual([]);
    frame();
    vi.advanceTimersByTime(0);
    // Stylesheets come first, then the chunks in the order they were given. The entry is not in
    // this list, as the script imports it itself.
    expect(links).toEqual([
      { rel: 'preload', as: 'style', crossOrigin: '', href: 'https://app.example/base/assets/AppRoot-3.css' },
      { rel: 'modulepreload', crossOrigin: '', href: 'https://app.example/base/assets/client-1.js' },
      { rel: 'modulepreload', crossOrigin: '', href: 'https://app.example/base/assets/AppRoot-2.js' },
    ]);
  });

  it('starts the start-up workers, then fetches their wasm and reads it whole, when it starts the app', async () => {
    const { requests, startedWorkers, workers, frame } = runLaunchScript(false);
    expect(requests).toEqual([]);
    expect(startedWorkers()).toBeUndefined();
    frame();
    vi.advanceTimersByTime(0);
    // The reply arrives through a promise, so the read is recorded after the code that runs
    // straight through; the test has to wait for it before it compares the whole list.
    await vi.waitFor(() => expect(requests).toContain(`read ${base}/sqlite3-5.wasm`));
    // The worker comes before the fetch of its wasm, and both before the preloads. The read is
    // last because it follows the settled promise.
    expect(requests).toEqual([
      `worker ${base}/database.worker-4.js`,
      `fetch ${base}/sqlite3-5.wasm`,
      `preload ${base}/AppRoot-3.css`,
      `modulepreload ${base}/client-1.js`,
      `modulepreload ${base}/AppRoot-2.js`,
      `read ${base}/sqlite3-5.wasm`,
    ]);
    // Left for the app under the script's absolute URL, as a module worker.
    expect([...startedWorkers()!]).toEqual([[`${base}/database.worker-4.js`, workers[0]]]);
    expect(workers[0]!.options).toEqual({ type: 'module' });
  });

  it('starts the workers in the native shell but leaves their wasm to them, read from the package', () => {
    const { requests, frame } = runLaunchScript(false, { native: true });
    frame();
    vi.advanceTimersByTime(0);
    // The exact list is the proof: a fetch is recorded in the same step in which it is made, so
    // one would show here without waiting.
    expect(requests).toEqual([
      `worker ${base}/database.worker-4.js`,
      `preload ${base}/AppRoot-3.css`,
      `modulepreload ${base}/client-1.js`,
      `modulepreload ${base}/AppRoot-2.js`,
    ]);
  });

  it('ends a worker that fails before the app takes it and leaves it out, for the app to start its own', () => {
    const { startedWorkers, workers, frame } = runLaunchScript(false);
    frame();
    vi.advanceTimersByTime(0);
    const preventDefault = vi.fn();
    workers[0]!.onerror!({ preventDefault });
    expect(workers[0]!.ended).toBe(true);
    // The map itself stays, with the failed worker's entry taken out, so a lookup by URL finds
    // nothing.
    expect(startedWorkers()!.size).toBe(0);
    // The app's own worker reports the failure; this one says nothing of it.
    expect(preventDefault).toHaveBeenCalledOnce();
  });

  it('starts the app all the same where no worker can be started from here', () => {
    const { imported, startedWorkers, frame } = runLaunchScript(false, { workersFail: true });
    frame();
    vi.advanceTimersByTime(0);
    // The constructor threw, yet the map was still left for the app, empty, and the error did not
    // stop the import below.
    expect(startedWorkers()!.size).toBe(0);
    expect(imported).toEqual(['https://app.example/base/assets/index-abc.js']);
  });
});

describe('inlineLaunchImage', () => {
  let root = '';
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'vorelle-launch-image-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Writes the picture first, then gives the plugin its root, against which the relative picture
  // path is resolved, and returns the rewritten page.
  function transform(svg: string, html: string): string {
    writeFileSync(join(root, 'picture.svg'), svg);
    const plugin = inlineLaunchImage('picture.svg') as unknown as {
      configResolved: (config: { root: string }) => void;
      transformIndexHtml: { handler: (html: string) => string };
    };
    plugin.configResolved({ root });
    return plugin.transformIndexHtml.handler(html);
  }

  // Ids count for the whole document, so with two copies of the picture `url(#sky)` would point at
  // whichever `sky` comes first. The definition and the reference have to be renamed together:
  // `sky` becomes `launch-sky` in both.
  it("puts the picture's own markup in place of its image, with ids that the splash page's copy does not share", () => {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="2" height="2">
      <!-- a comment -->
      <defs><linearGradient id="sky"><stop offset="0"/></linearGradient></defs>
      <circle r="1" fill="url(#sky)"/>
    </svg>`;
    const html = '<div id="launch-splash"><img src="/picture.svg" alt="" width="2" height="2" /></div>';
    // The svg keeps its own width and height, while the img tag goes with its attributes. The
    // comment and the white space between tags are dropped, and the two added attributes keep the
    // picture from screen readers and the focus order.
    expect(transform(svg, html)).toBe(
      '<div id="launch-splash"><svg aria-hidden="true" focusable="false" xmlns="http://www.w3.org/2000/svg" ' +
        'width="2" height="2"><defs><linearGradient id="launch-sky"><stop offset="0"/></linearGradient></defs>' +
        '<circle r="1" fill="url(#launch-sky)"/></svg></div>',
    );
  });
});

describe('precompress', () => {
  let root = '';
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'vorelle-precompress-'));
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // Runs the plugin as the end of a build would, on `dist` below the temporary root; an error
  // passed in plays a build that failed.
  function closeBundle(error?: Error): void {
    const plugin = precompress() as unknown as {
      configResolved: (config: { root: string; build: { outDir: string } }) => void;
      closeBundle: (error?: Error) => void;
    };
    plugin.configResolved({ root, build: { outDir: 'dist' } });
    plugin.closeBundle(error);
  }

  it('writes brotli and gzip copies of the page and the larger assets, not of maps or small files', () => {
    // 2048 characters are enough to be compressed, while the 3 of `a{}` are not. The source map
    // has the same large content, so it is left out for its name, not its size.
    const big = 'x'.repeat(2048);
    mkdirSync(join(root, 'dist/assets'), { recursive: true });
    writeFileSync(join(root, 'dist/index.html'), big);
    writeFileSync(join(root, 'dist/assets/app.js'), big);
    writeFileSync(join(root, 'dist/assets/app.js.map'), big);
    writeFileSync(join(root, 'dist/assets/small.css'), 'a{}');
    closeBundle();
    // Sorted because the order in which a folder is listed is not guaranteed.
    expect(readdirSync(join(root, 'dist')).sort()).toEqual([
      'assets',
      'index.html',
      'index.html.br',
      'index.html.gz',
    ]);
    expect(readdirSync(join(root, 'dist/assets')).sort()).toEqual([
      'app.js',
      'app.js.br',
      'app.js.gz',
      'app.js.map',
      'small.css',
    ]);
  });

  it("leaves a failed build's own error to be shown: nothing is read or written", () => {
    // No `dist` folder exists in either call. The plugin must not throw for the missing folder,
    // which would hide the build's own error, and must not create it.
    expect(() => closeBundle(new Error('the build failed'))).not.toThrow();
    expect(() => closeBundle()).not.toThrow();
    expect(existsSync(join(root, 'dist'))).toBe(false);
  });
});

describe('startupWorkerFiles', () => {
  const asset = (source: string) => ({ type: 'asset' as const, source });
  // Worker scripts are assets with their text as source, unlike the entry, which is a chunk. The
  // second worker and the second wasm are there to be left out.
  const bundle = {
    'assets/index-1.js': { type: 'chunk' as const },
    'assets/database.worker-Ab_1.js': asset('new URL(`/assets/sqlite3-Cd2.wasm`, import.meta.url)'),
    'assets/transfer.worker-Ef3.js': asset('fetch(url)'),
    'assets/sqlite3-Cd2.wasm': { type: 'asset' as const, source: new Uint8Array([0, 97, 115, 109]) },
    'assets/other-Gh4.wasm': { type: 'asset' as const, source: new Uint8Array([0, 97, 115, 109]) },
  };

  it("gives each worker's script, then the wasm its script names, and no other worker or wasm", () => {
    // The worker is given by its source path and found by its file name, whatever hash follows:
    // `database.worker.ts` leads to `database.worker-Ab_1.js`. The wasm is found through the text
    // of that script, so the unreferenced `other-Gh4.wasm` stays out.
    expect(startupWorkerFiles(bundle, ['src/core/storage/database.worker.ts'])).toEqual([
      'assets/database.worker-Ab_1.js',
      'assets/sqlite3-Cd2.wasm',
    ]);
  });

  it('fails the build for a worker it cannot find', () => {
    expect(() => startupWorkerFiles(bundle, ['src/core/storage/missing.worker.ts'])).toThrow(
      'No script for the worker src/core/storage/missing.worker.ts',
    );
  });
});

describe('preloadFirstPage', () => {
  // Makes a chunk with the fields the tests rely on. Module ids become absolute, as in a real
  // build, and a chunk counts as the entry by its file name alone.
  const chunk = (fileName: string, modules: string[], imports: string[] = [], css: string[] = []) => ({
    type: 'chunk' as const,
    fileName,
    moduleIds: modules.map((module) => `/app/${module}`),
    imports,
    isEntry: fileName.startsWith('assets/index-'),
    viteMetadata: { importedCss: new Set(css) },
  });
  // AppRoot imports the entry and client, and SplashPage imports AppRoot. LoginPage also imports
  // AppRoot but is no part of the first page, so following imports in the wrong direction would
  // wrongly bring it in. Chunks are keyed by their file name; the worker and the wasm are already
  // written as pairs.
  const bundle = Object.fromEntries(
    [
      chunk('assets/index-1.js', ['src/main.tsx', 'node_modules/react/index.js']),
      chunk('assets/client-2.js', ['node_modules/react-dom/client.js'], ['assets/index-1.js']),
      chunk(
        'assets/AppRoot-3.js',
        ['src/app/AppRoot.tsx'],
        ['assets/index-1.js', 'assets/client-2.js'],
        ['assets/AppRoot-4.css'],
      ),
      chunk('assets/SplashPage-5.js', ['src/app/SplashPage.tsx'], ['assets/AppRoot-3.js']),
      chunk(
        'assets/web-6.js',
        ['node_modules/@capacitor/preferences/dist/esm/web.js'],
        ['assets/index-1.js'],
      ),
      chunk('assets/LoginPage-7.js', ['src/features/signin/LoginPage.tsx'], ['assets/AppRoot-3.js']),
      [
        'assets/database.worker-8.js',
        { type: 'asset' as const, source: 'new URL(`/assets/sqlite3-9.wasm`)' },
      ],
      ['assets/sqlite3-9.wasm', { type: 'asset' as const, source: new Uint8Array([0, 97, 115, 109]) }],
    ].map((item) => (Array.isArray(item) ? item : [item.fileName, item])),
  );

  /** The launch script's lists of what the built index.html starts with. */
  function launchLists() {
    // The order matters: the page is transformed with the bundle at hand, and generateBundle then
    // emits the launch script, whose text is caught by the fake emitFile.
    const plugin = preloadFirstPage() as unknown as {
      configResolved(config: { base: string }): void;
      transformIndexHtml: { handler(html: string, context: object): string };
      generateBundle: { handler(this: { emitFile(file: { source: string }): void }): void };
    };
    plugin.configResolved({ base: '/' });
    const html = plugin.transformIndexHtml.handler(
      '<head><script type="module" crossorigin src="/assets/index-1.js"></script></head>',
      { bundle, path: '/index.html' },
    );
    let source = '';
    plugin.generateBundle.handler.call({ emitFile: (file) => (source = file.source) });
    // Reads a list back from its `const name = [...];` line in the script. A list that is not
    // there gives null, so the comparison fails instead of the parsing.
    const list = (name: string) =>
      JSON.parse(new RegExp(`const ${name} = (.*);`).exec(source)?.[1] ?? 'null');
    return {
      html,
      scripts: list('scripts'),
      styles: list('styles'),
      workers: list('workers'),
      workerAssets: list('workerAssets'),
    };
  }

  it("preloads the first page's chunks beside the entry's, with their stylesheets, and no other chunk", () => {
    const { html, scripts, styles, workers, workerAssets } = launchLists();
    // The entry is now just preloaded; the script tag that loaded it points to the launch script,
    // which imports it later.
    expect(html).toContain('<link rel="modulepreload" crossorigin href="/assets/index-1.js">');
    expect(html).toMatch(/<script type="module" crossorigin src="\/assets\/launch-[\w-]{8}\.js"><\/script>/);
    // A chunk stands after the chunks it imports: client before AppRoot before SplashPage. The
    // entry is missing because the page preloads it already.
    expect(scripts).toEqual(['client-2.js', 'AppRoot-3.js', 'SplashPage-5.js']);
    expect(styles).toEqual(['AppRoot-4.css']);
    expect(workers).toEqual(['database.worker-8.js']);
    expect(workerAssets).toEqual(['sqlite3-9.wasm']);
  });
});
