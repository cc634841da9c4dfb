/*
 * Splits the tests into two projects that run together: one in plain Node, the other in headless
 * Chromium through Playwright. Both get the same version constant and the same setup files, while
 * the demo server's global setup belongs to the browser project alone. Reporting is set once,
 * above both projects.
 */
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { chromiumArgs, chromiumPath } from './test-support/chromium.ts';

/**
 * The path is resolved against this config's own URL, so the working directory of the run doesn't
 * matter.
 */
const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};
/**
 * `define` pastes its value into the code as an expression, so the version needs its quotes: 1.2.0
 * must arrive as "1.2.0". Each project names this constant itself, as inline projects don't
 * inherit root options without `extends`.
 */
const define = { __APP_VERSION__: JSON.stringify(pkg.version) };

// CI collects the counts of every run from JSON reports in this folder.
const reportDir = process.env.TEST_REPORT_DIR;

/**
 * With TEST_REPORT_DIR=out, process 4120 writes out/vitest-4120.json, so runs sharing the folder
 * keep separate files; unset or empty leaves only the console reporter. A file such as
 * src/a.browser.test.ts also matches the unit project's `*.test.ts` pattern, and only the
 * `exclude` there keeps it out of Node.
 */
export default defineConfig({
  test: {
    reporters: reportDir ? ['default', 'json'] : ['default'],
    outputFile: reportDir ? { json: `${reportDir}/vitest-${process.pid}.json` } : undefined,
    projects: [
      {
        define,
        test: {
          name: 'unit',
          environment: 'node',
          setupFiles: ['test-support/quietLogs.ts', 'test-support/requestReports.ts'],
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.*', 'node_modules/**'],
        },
      },
      {
        define,
        plugins: [react()],
        worker: { format: 'es' },
        optimizeDeps: {
          exclude: ['@sqlite.org/sqlite-wasm', 'vitest-browser-react'],
          include: [
            'react',
            'react-dom',
            'react-dom/client',
            'react/jsx-runtime',
            'react/jsx-dev-runtime',
            'mobx',
            'mobx-react-lite',
            '@capacitor/core',
            '@capacitor/device',
            '@capacitor/preferences',
            '@capacitor/app',
            '@capacitor/status-bar',
            'react-easy-crop',
            'axios',
            'hash-wasm',
          ],
        },
        server: { host: '127.0.0.1' },
        test: {
          name: 'browser',
          setupFiles: ['test-support/quietLogs.ts', 'test-support/requestReports.ts'],
          include: ['src/**/*.browser.test.{ts,tsx}'],
          globalSetup: ['test-support/demoServerSetup.ts'],
          testTimeout: 20000,
          // `expect.element` waits for its condition; on a fresh clone the dev server still
          // prepares each module at its first request, which the one-second default did not allow for.
          expect: { poll: { timeout: 5000 } },
          browser: {
            enabled: true,
            headless: true,
            api: { host: '127.0.0.1' },
            provider: playwright({
              launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
            }),
            instances: [{ browser: 'chromium' }],
            viewport: { width: 390, height: 844 },
          },
        },
      },
    ],
  },
});
