// What the browser must load and run before the app's first frame, gzipped.
//
// With the launch screen in index.html the first frame needs index.html alone. A page that starts
// the app through its launch script (which runs the entry only after the launch screen's first
// frame) is counted with that script; a page that names the entry script itself is counted with
// the entry and its static imports, because a module script that arrives quickly can run before
// the browser draws. Without the launch screen the first frame is the splash page,
// which waits for the start-up tasks: then the app root, the splash page, the renderer, the
// database worker and its wasm are on the path too, and counted. What loads beside the first
// frame (before the splash page is ready) is listed apart.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

interface Chunk {
  file: string;
  src?: string;
  imports?: string[];
  dynamicImports?: string[];
  assets?: string[];
  css?: string[];
  isEntry?: boolean;
  isWorkerEntry?: boolean;
}

export interface FirstFrameSize {
  hasLaunchScreen: boolean;
  /** Gzipped bytes per file the first frame needs, index.html first. */
  firstFrame: { file: string; bytes: number }[];
  /** Gzipped bytes per file that loads beside it, before the splash page is ready. */
  beside: { file: string; bytes: number }[];
  total: number;
  /** What the app's own splash page needs before it is drawn (its code, the database worker, its wasm), brotli. */
  splashPage: { files: { file: string; bytes: number }[]; scriptBytes: number; wasmBytes: number };
}

export const firstFrameLimitBytes = 150 * 1024;

/**
 * Budgets of what the splash page needs before it is drawn, brotli-compressed as the server sends
 * it: what it needs now (180 KiB of JavaScript, 352 KiB of SQLite's wasm) and a little room.
 */
export const splashPageLimits = { scriptBytes: 184 * 1024, wasmBytes: 360 * 1024 };

export function measureFirstFrame(dist: string): FirstFrameSize {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;
  const indexHtml = readFileSync(join(dist, 'index.html'), 'utf8');
  const hasLaunchScreen = indexHtml.includes('id="launch-splash"');
  // Stylesheets that index.html links (a disabled link, beside the same styles inlined, loads nothing).
  const linkedStyles = new Set(
    [...indexHtml.matchAll(/<link rel="stylesheet"[^>]*>/g)]
      .filter(([tag]) => !/\sdisabled[\s>]/.test(tag))
      .map(([tag]) => /href="[^"]*?(assets\/[^"/]+\.css)"/.exec(tag)?.[1])
      .filter((file) => file !== undefined),
  );
  // The launch script is no chunk of the manifest: index.html names it.
  const launchScript = /<script type="module"[^>]* src="[^"]*\/(assets\/launch-[^"/]+\.js)"/.exec(
    indexHtml,
  )?.[1];

  const entryKey = 'index.html';
  if (!manifest[entryKey]?.isEntry) throw new Error('No index.html entry in the build manifest');
  const byFile = new Map(Object.values(manifest).map((chunk) => [chunk.file, chunk]));
  const keyOf = (chunk: Chunk) => Object.keys(manifest).find((key) => manifest[key] === chunk)!;

  /** A chunk with its static imports and stylesheets; with `workers`, the workers it starts and their wasm. */
  function closure(keys: readonly string[], workers: boolean): Set<string> {
    const files = new Set<string>();
    const visit = (key: string) => {
      const chunk = manifest[key];
      if (!chunk || files.has(chunk.file)) return;
      files.add(chunk.file);
      // The entry's stylesheet may be inlined into index.html (and so counted with it).
      for (const css of chunk.css ?? []) if (key !== entryKey || linkedStyles.has(css)) files.add(css);
      for (const dependency of chunk.imports ?? []) visit(dependency);
      if (!workers) return;
      for (const asset of chunk.assets ?? []) {
        const worker = byFile.get(asset);
        if (worker?.isWorkerEntry && isStartupWorker(worker)) visit(keyOf(worker));
        else if (asset.endsWith('.wasm')) files.add(asset);
      }
    };
    keys.forEach(visit);
    return files;
  }

  // Only the database worker is started by the start-up tasks; the file writer's worker starts on
  // a download's first large write.
  function isStartupWorker(worker: Chunk): boolean {
    return worker.src?.endsWith('/database.worker.ts') ?? false;
  }

  const firstPageKeys = [
    entryKey,
    'src/app/AppRoot.tsx',
    'src/app/SplashPage.tsx',
    ...(manifest[entryKey].dynamicImports ?? []).filter((key) => key.includes('client')),
  ];

  const launchFiles = launchScript ? [launchScript] : [];
  const firstFrame = !hasLaunchScreen
    ? closure(firstPageKeys, true)
    : launchScript
      ? new Set(launchFiles)
      : closure([entryKey], false);
  const splashReady = [...closure(firstPageKeys, true)].filter((file) => !firstFrame.has(file));

  const gz = (bytes: Buffer | string) => gzipSync(bytes, { level: 9 }).length;
  const sized = (files: Iterable<string>) =>
    [...files].sort().map((file) => ({ file, bytes: gz(readFileSync(join(dist, file))) }));
  const first = [{ file: 'index.html', bytes: gz(indexHtml) }, ...sized(firstFrame)];
  const br = (bytes: Buffer) =>
    brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  const splashFiles = [...launchFiles, ...closure(firstPageKeys, true)]
    .filter((file) => !file.endsWith('.css'))
    .sort()
    .map((file) => ({ file, bytes: br(readFileSync(join(dist, file))) }));
  const sum = (entries: { bytes: number }[]) => entries.reduce((total, entry) => total + entry.bytes, 0);
  return {
    hasLaunchScreen,
    firstFrame: first,
    beside: sized(splashReady),
    total: sum(first),
    splashPage: {
      files: splashFiles,
      scriptBytes: sum(splashFiles.filter((entry) => !entry.file.endsWith('.wasm'))),
      wasmBytes: sum(splashFiles.filter((entry) => entry.file.endsWith('.wasm'))),
    },
  };
}
