// Before `npm test`: the browser tests and the journeys run on Debian's Chromium and never
// download a browser. When it is missing it is installed as root, else the one command to run
// is printed and the tests do not start.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const onPath = (name) => spawnSync('which', [name], { encoding: 'utf8' }).stdout?.trim();

function chromiumFound() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return existsSync(fromEnv);
  return Boolean(onPath('chromium') || onPath('chromium-browser'));
}

if (!chromiumFound()) {
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH names ${process.env.CHROMIUM_PATH}, which does not exist.`);
    process.exit(1);
  }
  const command = 'apt-get update && apt-get install -y chromium';
  if (process.getuid?.() !== 0) {
    console.error(
      `Debian's Chromium is needed for the tests. Install it with:\n\n  sudo sh -c '${command}'\n`,
    );
    process.exit(1);
  }
  console.log(`Installing Debian's Chromium: ${command}`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const result = spawnSync('sh', ['-c', command], { stdio: 'inherit', env });
  if (result.status !== 0 || !chromiumFound()) {
    console.error('Chromium could not be installed; see above.');
    process.exit(1);
  }
}
