// Prints the gzipped size of everything the browser must load and run before the app's first
// frame (see firstFrameSize.ts for what counts), and fails above the budget of 150 KiB.
import { join } from 'node:path';
import { firstFrameLimitBytes, measureFirstFrame } from './firstFrameSize';

const size = measureFirstFrame(join(import.meta.dirname, '..', 'dist'));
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

if (size.total > firstFrameLimitBytes) {
  console.error('The first frame needs too much: keep it under 150 KiB gzipped.');
  process.exit(1);
}
