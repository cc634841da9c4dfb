// Starts the demo server from the environment: PORT, DEMO_SMS_CODE, DEMO_LATENCY_MS, DEMO_FAST,
// DEMO_UPGRADE, DEMO_BUILD_INFO, DEMO_DIST_DIR (the built app; default dist/).
import { startDemoServer, type UpgradeMode } from './app';

/**
 * Unset and empty variables both give the fallback. "250" gives 250, while "abc" (NaN), "1.5" and
 * "-1" throw, which stops the start before any server exists.
 */
function numberSetting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number, got "${raw}"`);
  return value;
}

/**
 * `||` rather than `??`, so an empty variable also means "none". The check below is what makes the
 * later cast to `UpgradeMode` hold.
 */
const upgradeSetting = process.env.DEMO_UPGRADE || 'none';
if (!['none', 'optional', 'forced'].includes(upgradeSetting)) {
  throw new Error(`DEMO_UPGRADE must be none, optional or forced, got "${upgradeSetting}"`);
}

const server = await startDemoServer({
  port: numberSetting('PORT', 8787),
  smsCode: process.env.DEMO_SMS_CODE || '123456',
  latencyMs: numberSetting('DEMO_LATENCY_MS', 0),
  fast: process.env.DEMO_FAST === '1',
  upgrade: upgradeSetting as UpgradeMode,
  serveBuildInfo: process.env.DEMO_BUILD_INFO === '1',
  distDir: process.env.DEMO_DIST_DIR || undefined,
});

console.log(`Vorelle demo server: ${server.url}`);
console.log('Open it in a phone-sized window, for example 390 × 844 (device toolbar of the browser).');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops the handler after its first run, so a second signal of the same kind ends the
  // process at once, even if `close()` is still pending.
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
