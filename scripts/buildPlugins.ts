// Build steps of the app beyond Vite's own: index.html starts the app after its first frame and
// preloads the first page's code from there, and every compressible file of the build is written
// beside itself as brotli and gzip, so that a host can send it compressed without compressing on
// every request.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { startedWorkersKey } from '../src/core/startedWorkers.ts';

/** Modules whose chunks the first frame after start-up needs: preloaded in parallel with start-up. */
export const firstPageModules = [
  'node_modules/react-dom/client.js',
  'src/app/AppRoot.tsx',
  'src/app/SplashPage.tsx',
];

/**
 * Workers that the start-up code starts before the first page can be drawn (the database's). Their
 * scripts and the wasm these name are fetched by the launch script beside the first page's chunks.
 */
export const startupWorkers = ['src/core/storage/database.worker.ts'];

/** Stylesheets of the entry up to this size are put into index.html. */
const inlineCssBytes = 8 * 1024;

interface ChunkInfo {
  type: 'chunk';
  fileName: string;
  moduleIds: string[];
  imports: string[];
  isEntry: boolean;
  viteMetadata?: { importedCss: Set<string> };
}

type Bundle = Record<string, { type: 'chunk' | 'asset' }>;

/**
 * The chunks of the first page: the entry's with their static imports (`entryFiles`), and those of
 * `modules` with theirs that the entry does not hold (`scripts`), with these chunks' stylesheets.
 */
function firstPageChunks(
  bundle: Bundle,
  modules: readonly string[],
): { entryFiles: Set<string>; scripts: Set<string>; styles: Set<string> } {
  const chunks = new Map<string, ChunkInfo>();
  for (const item of Object.values(bundle)) {
    if (item.type === 'chunk') chunks.set((item as ChunkInfo).fileName, item as ChunkInfo);
  }
  const entryFiles = new Set<string>();
  const visitEntry = (file: string) => {
    if (entryFiles.has(file)) return;
    entryFiles.add(file);
    for (const dependency of chunks.get(file)?.imports ?? []) visitEntry(dependency);
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visitEntry(chunk.fileName);

  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (file: string) => {
    if (entryFiles.has(file) || scripts.has(file)) return;
    const chunk = chunks.get(file);
    if (!chunk) return;
    scripts.add(file);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const dependency of chunk.imports) visit(dependency);
  };
  for (const module of modules) {
    const chunk = [...chunks.values()].find((c) => c.moduleIds.some((id) => id.endsWith(`/${module}`)));
    if (!chunk) throw new Error(`No chunk for ${module}: the first page cannot be found`);
    visit(chunk.fileName);
  }
  return { entryFiles, scripts, styles };
}

/** A bundle asset's source as text. */
function assetText(source: string | Uint8Array | undefined): string {
  return typeof source === 'string' ? source : new TextDecoder().decode(source);
}

/**
 * The files of the start-up's `workers` in the build: each worker's script, then the wasm files its
 * script names.
 */
export function startupWorkerFiles(
  bundle: Record<string, { type: 'chunk' | 'asset'; source?: string | Uint8Array }>,
  workers: readonly string[],
): string[] {
  const files: string[] = [];
  const assets = Object.entries(bundle).filter(([, item]) => item.type === 'asset');
  for (const worker of workers) {
    const name = /([^/]+)\.[jt]s$/.exec(worker)?.[1] ?? worker;
    const script = new RegExp(`^assets/${name.replace(/[.]/g, '\\.')}-[\\w-]+\\.js$`);
    const found = assets.find(([file]) => script.test(file));
    if (!found) throw new Error(`No script for the worker ${worker} in the build`);
    const [file, asset] = found;
    const source = assetText(asset.source);
    files.push(file);
    for (const [wasm] of assets) if (wasm.endsWith('.wasm') && source.includes(wasm)) files.push(wasm);
  }
  return files;
}

/** The launch screen's image in index.html. */
const launchImage = 'src/assets/images/splash_bg.svg';

/**
 * Draws the launch screen's image from index.html's own markup: its `<img>` of `image` becomes
 * the picture's SVG itself, its ids prefixed with "launch-". An image of an SVG builds a whole
 * document of its own before it can be drawn, which on a slow phone is a good part of the first
 * frame; inline, the picture is drawn with the page.
 */
export function inlineLaunchImage(image: string = launchImage): Plugin {
  let root = process.cwd();
  return {
    name: 'vorelle-inline-launch-image',
    configResolved(config) {
      root = config.root;
    },
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const tag = new RegExp(`<img src="/${image.replace(/[.]/g, '\\.')}"[^>]*>`);
        if (!tag.test(html)) return html;
        const svg = readFileSync(join(root, image), 'utf8')
          .replace(/<!--[\s\S]*?-->/g, '')
          .replace(/>\s+</g, '><')
          .trim()
          .replace(/^<svg /, '<svg aria-hidden="true" focusable="false" ')
          // The splash page draws the same markup beneath it: this copy's ids are its own.
          .replace(/\bid="([^"]+)"/g, 'id="launch-$1"')
          .replace(/url\(#([^)]+)\)/g, 'url(#launch-$1)');
        return html.replace(tag, () => svg);
      },
    },
  };
}

/** V8's hint that every function of a script runs at its load (written at the top of the file). */
export const compileEagerlyHint = '//# allFunctionsCalledOnLoad';

/**
 * Marks the chunks of the first page with `compileEagerlyHint`: the browser then compiles all
 * their functions while it streams them, off the main thread, instead of one by one on the main
 * thread at their first call (React's first render calls most of its renderer, the entry most of
 * its code). Later pages' chunks keep the lazy compile, which costs less for code that may never run.
 */
export function compileFirstPageEagerly(modules: readonly string[] = firstPageModules): Plugin {
  return {
    name: 'vorelle-compile-first-page-eagerly',
    apply: 'build',
    // On the written files: Vite puts code of its own at the top of the entry up to the end.
    writeBundle(options, bundle) {
      // Only the app's own build; other pages built with this configuration (benchmarks) have no
      // first page.
      if (!('index.html' in bundle)) return;
      const outDir = options.dir ?? 'dist';
      const { entryFiles, scripts } = firstPageChunks(bundle as Bundle, modules);
      for (const file of [...entryFiles, ...scripts]) {
        const path = join(outDir, file);
        const code = readFileSync(path, 'utf8');
        if (code.startsWith(compileEagerlyHint)) continue;
        writeFileSync(path, `${compileEagerlyHint}\n${code}`);
        // The source map's lines move down by the one added line.
        const mapPath = `${path}.map`;
        if (!existsSync(mapPath)) continue;
        const map = JSON.parse(readFileSync(mapPath, 'utf8')) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        writeFileSync(mapPath, JSON.stringify(map));
      }
    },
  };
}

/**
 * The script that starts the app from index.html (`files` relative to its own folder, which holds
 * the chunks). It waits until the launch screen has been drawn, then starts the start-up workers
 * (`workers`, for the app to take over by their URL, see `core/startedWorkers.ts`) and
 * fetches what they load (`workerAssets`: on a slow network the wasm is the longest wait before the
 * first page), asks for the first page's chunks and stylesheets (fetched and compiled beside the
 * start-up, run only when the start-up code imports them) and imports the entry. The first frame so
 * needs index.html alone: nothing the app loads competes with it for the main thread, and the
 * entry's evaluation comes after it.
 */
export function launchScript(files: {
  entry: string;
  scripts: string[];
  styles: string[];
  workers?: string[];
  workerAssets?: string[];
}): string {
  const list = (names: string[]) => JSON.stringify(names);
  return `// Starts the app once the launch screen is on screen.
const workers = ${list(files.workers ?? [])};
const workerAssets = ${list(files.workerAssets ?? [])};
const styles = ${list(files.styles)};
const scripts = ${list(files.scripts)};
let started = false;
function preload(rel, file, as) {
  const link = document.createElement('link');
  link.rel = rel;
  if (as) link.as = as;
  link.crossOrigin = '';
  link.href = new URL(file, import.meta.url).href;
  document.head.append(link);
}
// Each worker loads and compiles its script, off this page's thread, while the entry loads. One
// that fails before the app takes it over leaves the list: the app then starts its own, which
// reports the failure where the app listens for it.
function startWorkers() {
  const startedWorkers = new Map();
  globalThis.${startedWorkersKey} = startedWorkers;
  for (const file of workers) {
    const url = new URL(file, import.meta.url).href;
    try {
      const worker = new Worker(url, { type: 'module' });
      worker.onerror = (event) => {
        event.preventDefault();
        startedWorkers.delete(url);
        worker.terminate();
      };
      startedWorkers.set(url, worker);
    } catch {
      // The app starts the worker itself.
    }
  }
}
function start() {
  if (started) return;
  started = true;
  startWorkers();
  // A worker asks for its wasm only once its script has loaded and run; fetched here, beside the
  // script, the wasm comes from the HTTP cache (or joins the download under way). A link's preload
  // would not: it is kept for the page alone. In the app's native shell the files are read from the
  // package, with no wait to hide and no cache to fill: they would be read twice.
  if (globalThis.Capacitor?.isNativePlatform?.() !== true) {
    for (const file of workerAssets) {
      fetch(new URL(file, import.meta.url)).then((reply) => reply.blob()).catch(() => undefined);
    }
  }
  for (const file of styles) preload('preload', file, 'style');
  for (const file of scripts) preload('modulepreload', file);
  import(${JSON.stringify(`./${files.entry}`)});
}
// A frame's callback runs before it is drawn, a task queued there after it. A hidden page draws no
// frames, and a frame that never comes must not keep the app from starting.
if (document.hidden) start();
else {
  requestAnimationFrame(() => setTimeout(start));
  setTimeout(start, ${launchScriptLimitMillis});
}
`;
}

/** How long the launch script waits for the launch screen's frame before it starts the app anyway. */
const launchScriptLimitMillis = 500;

/**
 * Starts the app from index.html through `launchScript`: the entry script becomes a
 * `modulepreload` (fetched with the page, run by the launch script after the launch screen's first
 * frame), and the chunks of `modules` and their static imports (the entry's own are Vite's), with
 * their CSS, are preloaded from there. Preloading fetches and compiles; nothing runs before the
 * start-up code imports it, so the start-up order stays as it is.
 */
export function preloadFirstPage(
  modules: readonly string[] = firstPageModules,
  workers: readonly string[] = startupWorkers,
): Plugin {
  let base = '/';
  let launch: { fileName: string; source: string } | null = null;
  return {
    name: 'vorelle-preload-first-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle;
        // Only the app's own page; other pages built with this configuration (benchmarks) have no splash.
        if (!bundle || context.path !== '/index.html') return html;
        // The entry's small stylesheet goes into the page: a linked one would hold the first frame
        // back by a round trip. Its link stays, disabled (so never fetched): the pages' chunks ask
        // for the stylesheets of all they import, the entry's among them, and wait for each one
        // that the page does not link.
        const inlined = html.replace(
          /<link rel="stylesheet"(?: crossorigin)? href="([^"]+\.css)">/g,
          (link, href: string) => {
            const asset = bundle[href.slice(base.length)];
            if (asset?.type !== 'asset' || asset.source.length > inlineCssBytes) return link;
            return `<style>${assetText(asset.source).trim()}</style>\n    <link rel="stylesheet" href="${href}" disabled>`;
          },
        );
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/;
        const entryPath = entryTag.exec(inlined)?.[1];
        if (!entryPath?.startsWith(`${base}assets/`)) throw new Error('No entry script in index.html');
        const { scripts, styles } = firstPageChunks(bundle, modules);
        const inFolder = (file: string) => file.slice('assets/'.length);
        const workerFiles = startupWorkerFiles(bundle, workers).map(inFolder);
        const source = launchScript({
          entry: inFolder(entryPath.slice(base.length)),
          scripts: [...scripts].map(inFolder),
          styles: [...styles].map(inFolder),
          workers: workerFiles.filter((file) => file.endsWith('.js')),
          workerAssets: workerFiles.filter((file) => !file.endsWith('.js')),
        });
        const hash = createHash('sha256').update(source).digest('base64url').slice(0, 8);
        launch = { fileName: `assets/launch-${hash}.js`, source };
        return inlined.replace(
          entryTag,
          `<link rel="modulepreload" crossorigin href="${entryPath}">\n` +
            `    <script type="module" crossorigin src="${base}${launch.fileName}"></script>`,
        );
      },
    },
    // After Vite's own step that writes index.html (and so runs the handler above).
    generateBundle: {
      order: 'post',
      handler() {
        if (launch) this.emitFile({ type: 'asset', fileName: launch.fileName, source: launch.source });
      },
    },
  };
}

const compressible = /\.(html|js|mjs|css|json|svg|wasm|txt|webmanifest)$/;
/** Below this size compression saves less than the header costs. */
const minimumBytes = 1024;

function filesUnder(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Writes `<file>.br` and `<file>.gz` beside index.html and every compressible bundled asset. */
export function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'vorelle-precompress',
    apply: 'build',
    configResolved(config) {
      // An absolute output folder (the benchmarks build into a temporary one) stays as it is.
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle(error?: Error) {
      // A failed build has written nothing to compress: its own error is the one to show.
      const assets = join(outDir, 'assets');
      if (error || !existsSync(assets)) return;
      // The pages and the bundled assets; files copied as they are (the web view's frame bridge,
      // which a sandboxed frame loads) stay plain, as they came.
      const bundled = [join(outDir, 'index.html'), ...filesUnder(assets)];
      for (const file of bundled) {
        if (!existsSync(file) || !compressible.test(file) || file.endsWith('.map')) continue;
        const bytes = readFileSync(file);
        if (bytes.length < minimumBytes) continue;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(bytes, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: 11,
              [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
            },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(bytes, { level: 9 }));
      }
    },
  };
}
