/*
 * Follows an uncaught failure from runGuarded or reportError, through the report built from it, to
 * a fake transport or, without an application id, to the debug log. The reporter tests begin with
 * configure, which changes the shared appConfig and swaps the module's reporter; the hook after
 * each test puts both back. reportError returns before its send has settled, so results are polled
 * with vi.waitFor.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig } from '../config';
import { ApiException } from '../exceptions';
import { initCrashReport, reportError, runGuarded, startCrashReportForUser } from './crashReport';
import {
  CrashReporter,
  buildCrashReport,
  crashReportSettings,
  setCrashReporter,
  type CrashTransport,
} from './crashReporter';
import { appLogLines } from '../../../test-support/quietLogs';

function fakeTransport() {
  return {
    start: vi.fn<CrashTransport['start']>(async () => ({ ok: true })),
    setUserId: vi.fn<CrashTransport['setUserId']>(async () => {}),
    send: vi.fn<CrashTransport['send']>(async () => {}),
  } satisfies CrashTransport;
}

/**
 * A copy of the fields, not a second reference: restoring from the same object would leave a
 * test's id and key in place.
 */
const savedConfig = { ...appConfig };
const logs = appLogLines;
afterEach(() => {
  Object.assign(appConfig, savedConfig);
  // A new reporter also forgets the user id, so "42" from one test can't appear in another's
  // report.
  setCrashReporter(new CrashReporter());
});

/**
 * An empty id makes isConfigured false, yet the fake is still handed over, so a test can prove
 * that it was not called.
 */
function configure(appId: string) {
  appConfig.crashAppId = appId;
  appConfig.crashAppKey = appId ? '0f8fad5b-d9cb-469f-a165-70867728950e' : '';
  const transport = fakeTransport();
  setCrashReporter(new CrashReporter(transport));
  return transport;
}

describe('crash report payload', () => {
  // Sets no name of its own, so it inherits "Error": the type then comes from the constructor,
  // while the text starts with "Exception".
  class CustomError extends Error {}
  it.each([
    ['a plain Error', new Error('boom'), 'Error', 'Exception: boom', true],
    ['a TypeError', new TypeError('x is undefined'), 'TypeError', 'TypeError: x is undefined', true],
    ['a subclass', new CustomError('custom'), 'CustomError', 'Exception: custom', true],
    [
      'an error that names itself',
      Object.assign(new CustomError('x'), { name: 'DamagedDatabaseError' }),
      'DamagedDatabaseError',
      'DamagedDatabaseError: x',
      true,
    ],
    ['an ApiException', new ApiException('服务器错误'), 'ApiException', '服务器错误', true],
    ['a thrown text', 'just text', 'String', 'just text', false],
    ['a thrown object', { reason: 1 }, 'Object', '[object Object]', false],
    ['undefined', undefined, 'Undefined', 'undefined', false],
  ])('%s', (_name, error, type, text, hasStack) => {
    const report = buildCrashReport(error, undefined, 'u1');
    expect(report).toMatchObject({ type, text, userId: 'u1' });
    // Thrown values that are not errors carry no stack, and stackOf gives "" for them.
    expect(report.stack.length > 0).toBe(hasStack);
  });

  it('keeps a type given by the caller', () => {
    expect(buildCrashReport(new Error('e'), 'StartupFailure', '').type).toBe('StartupFailure');
  });
});

describe('CrashReporter', () => {
  it('without an application id writes the report to the debug log and sends nothing', async () => {
    const transport = configure('');
    reportError(new TypeError('bad'));
    await vi.waitFor(() => expect(logs.some((l) => l.includes('崩溃报告'))).toBe(true));
    const line = logs.find((l) => l.includes('崩溃报告'))!;
    expect(line).toContain('[TypeError] TypeError: bad');
    expect(line).toContain('crashReport.test.ts'); // the stack trace
    // Starting must also stop at the missing id, before it reaches the transport.
    initCrashReport();
    await Promise.resolve();
    expect(transport.send).not.toHaveBeenCalled();
    expect(transport.start).not.toHaveBeenCalled();
  });

  it('with an application id sends text, stack, type and the user id', async () => {
    const transport = configure('a1b2c3d4e5');
    // setUserId stores the id before its first await, so the report made further down already
    // carries "42".
    startCrashReportForUser('42');
    await vi.waitFor(() => expect(transport.start).toHaveBeenCalledTimes(1));
    expect(transport.setUserId).toHaveBeenCalledWith('42');
    expect(transport.start).toHaveBeenCalledWith({
      ...crashReportSettings(),
      appId: 'a1b2c3d4e5',
      appKey: '0f8fad5b-d9cb-469f-a165-70867728950e',
      debugMode: false,
      blockMonitor: true,
      blockMonitorTimeoutMillis: 3000,
    });
    reportError(new RangeError('out'), 'RangeError');
    await vi.waitFor(() => expect(transport.send).toHaveBeenCalledTimes(1));
    expect(transport.send.mock.calls[0]![0]).toMatchObject({
      type: 'RangeError',
      text: 'RangeError: out',
      userId: '42',
    });
    expect(transport.send.mock.calls[0]![0].stack).toContain('RangeError: out');
  });

  it('logs a failed send and never fails', async () => {
    const transport = configure('a1b2c3d4e5');
    transport.send.mockRejectedValueOnce(new Error('offline'));
    reportError(new Error('e'));
    // toContain on an array needs a whole line to match; the plain Error's name is printed as
    // "Exception".
    await vi.waitFor(() => expect(logs).toContain('崩溃报告发送失败: Exception: offline'));
  });
});

describe('runGuarded', () => {
  it('reports a body that rejects and a body that throws, and throws nothing itself', async () => {
    const transport = configure('a1b2c3d4e5');
    // The async body's throw becomes a rejected promise, reported from a later microtask; the
    // plain body below is caught and reported at once.
    expect(() =>
      runGuarded(async () => {
        throw new Error('数据库打不开');
      }),
    ).not.toThrow();
    expect(() =>
      runGuarded(() => {
        throw new SyntaxError('sync');
      }),
    ).not.toThrow();
    await vi.waitFor(() => expect(transport.send).toHaveBeenCalledTimes(2));
    // Sorted because the synchronous failure is sent first, although its body ran second.
    const texts = transport.send.mock.calls.map((call) => call[0].text).sort();
    expect(texts).toEqual(['Exception: 数据库打不开', 'SyntaxError: sync']);
    expect(logs.filter((l) => l.startsWith('❌ 未捕获的异常: '))).toHaveLength(2);
  });

  it('a body that succeeds reports nothing', async () => {
    const transport = configure('a1b2c3d4e5');
    const body = vi.fn(async () => {});
    runGuarded(body);
    // A timer turn runs after pending microtasks, so a report from the settled promise would have
    // shown by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(body).toHaveBeenCalledTimes(1);
    expect(transport.send).not.toHaveBeenCalled();
  });
});
