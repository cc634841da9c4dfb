import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumPath } from './test-support/chromium.ts';

// Each run picks its own port and output folder so that two runs on one machine don't collide;
// the workers inherit the choice through the environment. The range holds none of the ports
// Chromium refuses to load from (5060, 5061 and 6000 among them) and lies below the system's
// ephemeral ports.
process.env.E2E_PORT ??= String(20000 + (process.pid % 10000));
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  outputDir: `test-results/run-${port}`,
  timeout: 60_000,
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: process.env.TEST_REPORT_DIR
    ? [['list'], ['json', { outputFile: `${process.env.TEST_REPORT_DIR}/playwright.json` }]]
    : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'retain-on-failure',
  },
  webServer: {
    command: `npx tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    env: { PORT: String(port), DEMO_FAST: '1' },
    stdout: 'pipe',
    timeout: 60_000,
  },
});
