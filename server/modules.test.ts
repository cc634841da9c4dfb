import { execFile } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';

const folder = fileURLToPath(new URL('.', import.meta.url));

// main.ts is the entry point that starts listening; every other module must load by itself.
const modules = readdirSync(folder)
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && name !== 'main.ts')
  .sort();

// A fresh Node process with its TypeScript loader can take seconds to start on a busy machine: each
// test waits as long as its process is given, not the default five seconds.
const childTimeout = 20_000;

/** Imports one module first in a fresh Node process, as the only thing that process loads. */
function importAlone(name: string): Promise<{ failed: boolean; stderr: string }> {
  const url = pathToFileURL(folder + name).href;
  return new Promise((done) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', `await import(${JSON.stringify(url)});`],
      { cwd: folder, timeout: childTimeout },
      (error, _stdout, stderr) => done({ failed: error !== null, stderr }),
    );
  });
}

describe('server modules', () => {
  it('finds the modules to check', () => {
    expect(modules).toEqual(expect.arrayContaining(['app.ts', 'user.ts', 'support.ts', 'replies.ts']));
  });

  it.each(modules)(
    '%s loads when it is imported first',
    async (name) => {
      expect(await importAlone(name)).toEqual({ failed: false, stderr: '' });
    },
    childTimeout + 1000,
  );
});
