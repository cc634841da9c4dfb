/*
 * Checks in a real browser which failures become crash reports and which are only printed. Each
 * test gets a new reporter over a fake transport, so the calls to `send` are the reports. Failures
 * come from window errors, unawaited rejections and React rendering. To prove that no extra report
 * was sent, a test provokes one more failure, waits for it and then counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { appConfig } from '../config';
import { CrashErrorBoundary, runGuarded, uninstallCrashGuard } from './crashReport';
import { CrashReporter, setCrashReporter, type CrashTransport } from './crashReporter';
import { appLogLines } from '../../../test-support/quietLogs';

/**
 * Every method resolves at once and touches no network. `satisfies` checks the shape but keeps the
 * mock types, so tests can read `send.mock.calls`.
 */
function fakeTransport() {
  return {
    start: vi.fn<CrashTransport['start']>(async () => null),
    setUserId: vi.fn<CrashTransport['setUserId']>(async () => {}),
    send: vi.fn<CrashTransport['send']>(async () => {}),
  } satisfies CrashTransport;
}

let transport: ReturnType<typeof fakeTransport>;
const logs = appLogLines;
const savedId = appConfig.crashAppId;

beforeEach(() => {
  // The test runner prints every window error and rejection it sees; these are provoked here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // `appConfig` is one shared object, so the id changed here is put back after each test.
  appConfig.crashAppId = 'a1b2c3d4e5';
  transport = fakeTransport();
  setCrashReporter(new CrashReporter(transport));
});
afterEach(() => {
  vi.restoreAllMocks();
  // The handlers sit on the window and would outlive the test; removing them lets the next guarded
  // run install its own.
  uninstallCrashGuard();
  appConfig.crashAppId = savedId;
  setCrashReporter(new CrashReporter());
});

describe('the guarded run in the browser', () => {
  it('reports a promise rejection that nobody awaits, and an error thrown from a timer', async () => {
    runGuarded(() => {
      void Promise.reject(new TypeError('nobody awaits this'));
      setTimeout(() => {
        throw new RangeError('from a timer');
      }, 0);
    });
    await vi.waitFor(() => expect(transport.send).toHaveBeenCalledTimes(2));
    const reports = transport.send.mock.calls.map((call) => call[0]);
    // The rejection and the timer error may be reported in either order, so the list is compared
    // without regard to order.
    expect(reports).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: 'TypeError', text: 'TypeError: nobody awaits this' }),
        expect.objectContaining({ type: 'RangeError', text: 'RangeError: from a timer' }),
      ]),
    );
    // The stack must be that of the original error, leading back to this test, not one made where
    // the report was built.
    for (const report of reports) expect(report.stack).toContain('crashReport.browser.test');
  });

  it('only prints a window error that carries no error object', async () => {
    runGuarded(() => {});
    // The event has a message but no `error`, hence no stack to report. Listeners run before
    // `dispatchEvent` returns, so the log can be checked without waiting.
    window.dispatchEvent(
      new ErrorEvent('error', { message: 'ResizeObserver loop completed with undelivered notifications.' }),
    );
    expect(logs).toContain('❌ 未捕获的异常: ResizeObserver loop completed with undelivered notifications.');
    await reportedAfter();
    // The single report is the later failure's own; the window error added none.
    expect(transport.send).toHaveBeenCalledTimes(1);
  });

  it('installs its handlers once however often it runs', async () => {
    runGuarded(() => {});
    runGuarded(() => {});
    void Promise.reject(new Error('once'));
    await vi.waitFor(() => expect(transport.send).toHaveBeenCalledTimes(1));
    await reportedAfter();
    // One for "once" and one for the later failure. Handlers installed twice would send more.
    expect(transport.send).toHaveBeenCalledTimes(2);
  });
});

/**
 * A failure nobody awaits, reported after whatever was reported before it: once it has been sent,
 * a report that was still to come would have been sent as well.
 */
async function reportedAfter(): Promise<void> {
  // Only reports sent after this point are searched, so an earlier call of this helper cannot
  // satisfy the wait.
  const before = transport.send.mock.calls.length;
  void Promise.reject(new Error('a later failure'));
  await vi.waitFor(() =>
    expect(transport.send.mock.calls.slice(before).map(([report]) => report.text)).toContain(
      'Exception: a later failure',
    ),
  );
}

function Broken({ value }: { value: unknown }): never {
  throw value;
}

describe('CrashErrorBoundary', () => {
  it('reports a render error once and shows the plain message', async () => {
    // With the window handlers installed too, an error reported by both them and the boundary
    // would show up as a second report.
    runGuarded(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await render(
      <CrashErrorBoundary>
        <Broken value={new Error('render failed')} />
      </CrashErrorBoundary>,
    );
    await expect.element(page.getByText('页面出错了')).toBeVisible();
    await vi.waitFor(() => expect(transport.send).toHaveBeenCalledTimes(1));
    expect(transport.send.mock.calls[0]![0]).toMatchObject({
      type: 'Error',
      text: 'Exception: render failed',
    });
    await reportedAfter();
    // One render error plus the later failure: a repeated report of the render error would make it
    // three.
    expect(transport.send).toHaveBeenCalledTimes(2);
  });

  it('only prints an error without a stack trace', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await render(
      <CrashErrorBoundary>
        <Broken value="a thrown text" />
      </CrashErrorBoundary>,
    );
    await expect.element(page.getByText('页面出错了')).toBeVisible();
    expect(logs).toContain('❌ 未捕获的异常: a thrown text');
    expect(transport.send).not.toHaveBeenCalled();
  });
});
