// `npm test`: the unit, browser and end-to-end suites, one after another. Every suite runs even
// when an earlier one failed, so that one run shows every failure; the exit code is 1 then.
import { spawnSync } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const failed = [];
for (const suite of ['test:unit', 'test:browser', 'test:e2e']) {
  const result = spawnSync(npm, ['run', suite], { stdio: 'inherit' });
  if (result.status !== 0) failed.push(suite);
}
if (failed.length) {
  console.error(`Failed: ${failed.join(', ')}`);
  process.exit(1);
}
