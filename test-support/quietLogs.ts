// Every test's app log lines (debugLog, errorLog) are held back and printed only when the test
// fails, so that the output of a passing run holds no line that a test provoked on purpose, and a
// line in it always belongs to a failure. A test that reads the lines takes them from
// `appLogLines`.
import { afterEach, beforeEach, onTestFailed } from 'vitest';
import { captureLogs } from '../src/core/log';

/** The app's log lines of the running test, in order (emptied before each test). */
export const appLogLines: string[] = [];

let restore: (() => void) | null = null;

beforeEach(() => {
  appLogLines.length = 0;
  restore = captureLogs((line) => appLogLines.push(line));
  onTestFailed(() => {
    if (appLogLines.length) console.log(`App log of the failed test:\n${appLogLines.join('\n')}`);
  });
});

afterEach(() => {
  restore?.();
  restore = null;
});
