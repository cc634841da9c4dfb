// Prints the gzipped size of the JavaScript that the first screen loads: the entry, the app root
// and the splash page with everything they import statically. Later pages, the SQLite worker and
// its wasm are loaded beside it or later and are listed apart.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Chunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
  src?: string;
}

const dist = join(import.meta.dirname, '..', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<
  string,
  Chunk
>;

const firstScreen = ['index.html', 'src/app/AppRoot.tsx', 'src/app/SplashPage.tsx'];
const files = new Set<string>();
function visit(key: string): void {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const dependency of chunk.imports ?? []) visit(dependency);
}
for (const key of firstScreen) visit(key);

const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length;
let total = 0;
for (const file of [...files].filter((f) => f.endsWith('.js'))) {
  const size = gz(file);
  total += size;
  console.log(`${(size / 1024).toFixed(1).padStart(8)} KiB  ${file}`);
}
const limit = 150 * 1024;
console.log(`first screen JavaScript: ${(total / 1024).toFixed(1)} KiB gzipped (limit 150 KiB)`);
if (total > limit) {
  console.error('The first screen loads too much JavaScript.');
  process.exit(1);
}
