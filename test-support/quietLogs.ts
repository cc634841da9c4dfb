// Every test's app log lines (debugLog, errorLog) are held back and printed only when the test
// fails, so that the output of a passing run holds no line that a test provoked on purpose, and a
// line in it always belongs to a failure. A test that reads the lines captures them itself.
import { afterEach, beforeEach, onTestFailed } from 'vitest';
import { captureLogs } from '../src/core/log';

let restore: (() => void) | null = null;

beforeEach(() => {
  const lines: string[] = [];
  restore = captureLogs((line) => lines.push(line));
  onTestFailed(() => {
    if (lines.length) console.log(`App log of the failed test:\n${lines.join('\n')}`);
  });
});

afterEach(() => {
  restore?.();
  restore = null;
});
