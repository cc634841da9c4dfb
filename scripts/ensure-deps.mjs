// Before `npm start` and `npm test`: installs the locked dependencies (`npm ci`) when they are
// missing or differ from package-lock.json, so that a fresh clone needs no other command.
// Plain Node without dependencies: it runs before any are there.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));

/** Why the installed packages are not the locked ones, or null when they are. */
function staleReason() {
  // npm writes what it installed to this file; it lists every package it put in place.
  const installedPath = `${root}/node_modules/.package-lock.json`;
  if (!existsSync(installedPath)) return 'the dependencies are not installed';
  const locked = readJson(`${root}/package-lock.json`).packages ?? {};
  const installed = readJson(installedPath).packages ?? {};
  for (const [path, entry] of Object.entries(locked)) {
    if (path === '') continue;
    const present = installed[path];
    // Optional packages for other systems (for example another CPU's binaries) are left out.
    if (!present) {
      if (entry.optional) continue;
      return `${path} is missing`;
    }
    if (present.version !== entry.version) return `${path} is ${present.version}, locked ${entry.version}`;
  }
  return null;
}

const reason = staleReason();
if (reason) {
  console.log(`Installing the locked dependencies (${reason}): npm ci`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed; see above.');
    process.exit(result.status ?? 1);
  }
}
