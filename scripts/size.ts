// Prints the gzipped size of everything the browser must load and run before the app's first
// frame (see firstFrameSize.ts for what counts), and fails above the budget of 150 KiB; then what
// the app's own splash page needs before it is drawn, brotli-compressed, against its budgets.
//   tsx scripts/size.ts [built folder, dist by default]
import { join, resolve } from 'node:path';
import { firstFrameLimitBytes, measureFirstFrame, splashPageLimits } from './firstFrameSize';

const size = measureFirstFrame(
  process.argv[2] ? resolve(process.argv[2]) : join(import.meta.dirname, '..', 'dist'),
);
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1).padStart(8)} KiB`;

console.log(size.hasLaunchScreen ? 'Before the first frame (the launch screen):' : 'Before the first frame:');
for (const { file, bytes } of size.firstFrame) {
  const note = file === 'index.html' && size.hasLaunchScreen ? ' (launch screen and inline styles)' : '';
  console.log(`${kib(bytes)}  ${file}${note}`);
}
console.log(`first frame: ${(size.total / 1024).toFixed(1)} KiB gzipped (limit 150 KiB)`);

if (size.beside.length > 0) {
  console.log('\nLoaded beside it, before the splash page is ready (not counted):');
  for (const { file, bytes } of size.beside) console.log(`${kib(bytes)}  ${file}`);
  console.log(`${kib(size.beside.reduce((sum, entry) => sum + entry.bytes, 0))}  in all`);
}

const splash = size.splashPage;
console.log('\nBefore the splash page is drawn (brotli, as the server sends it):');
for (const { file, bytes } of splash.files) console.log(`${kib(bytes)}  ${file}`);
const budget = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`;
console.log(
  `splash page: ${(splash.scriptBytes / 1024).toFixed(1)} KiB br JavaScript (limit ${budget(splashPageLimits.scriptBytes)}), ` +
    `${(splash.wasmBytes / 1024).toFixed(1)} KiB br wasm (limit ${budget(splashPageLimits.wasmBytes)}); ` +
    `the launch screen before it: ${(size.total / 1024).toFixed(1)} KiB gz`,
);

let failed = false;
if (size.total > firstFrameLimitBytes) {
  console.error('The first frame needs too much: keep it under 150 KiB gzipped.');
  failed = true;
}
if (splash.scriptBytes > splashPageLimits.scriptBytes || splash.wasmBytes > splashPageLimits.wasmBytes) {
  console.error('The splash page needs too much: keep its code and wasm within their budgets.');
  failed = true;
}
if (failed) process.exit(1);
