/*
 * Builds axios errors by hand and checks how each is sorted into a kind, and which toast and
 * download text follow from it. A second table holds `isTransportFailure` to the same answers as
 * axios's own `isAxiosError`, since the app's version reads the mark without loading the client.
 */
import { AxiosError, CanceledError, isAxiosError } from 'axios';
import { describe, expect, it } from 'vitest';
import {
  downloadErrorMessage,
  isTransportFailure,
  transportFailureKind,
  transportFailureToast,
} from './transportFailure';

/**
 * Only a given `status` produces a `response`; without one the kind must come from `code` and
 * `message` alone.
 */
const failure = (code: string | undefined, message: string, status?: number) =>
  new AxiosError(
    message,
    code,
    undefined,
    undefined,
    status === undefined
      ? undefined
      : ({ status, data: '', headers: {}, statusText: '', config: {} } as never),
  );

describe('transport failure kinds', () => {
  // Two rows share `ECONNABORTED` and differ only in the message: "timeout" in it gives
  // `receiveTimeout`, otherwise the kind is `cancel`. In the status 500 row the toast takes its
  // number from `response.status`, while the download text repeats `error.message`.
  it.each([
    [
      'a time-out',
      failure('ECONNABORTED', 'timeout of 30000ms exceeded'),
      'receiveTimeout',
      '网络连接超时，请检查网络后重试',
      '下载超时，请检查网络后重试',
    ],
    [
      'a clarified time-out',
      failure('ETIMEDOUT', 'timeout exceeded'),
      'receiveTimeout',
      '网络连接超时，请检查网络后重试',
      '下载超时，请检查网络后重试',
    ],
    ['an aborted request', failure('ECONNABORTED', 'Request aborted'), 'cancel', '请求已取消', '下载已取消'],
    ['a cancelled request', failure('ERR_CANCELED', 'canceled'), 'cancel', '请求已取消', '下载已取消'],
    [
      'no connection',
      failure('ERR_NETWORK', 'Network Error'),
      'connectionError',
      '网络连接失败，请检查网络设置',
      '网络连接失败，请检查网络设置',
    ],
    [
      'a status 500',
      failure('ERR_BAD_RESPONSE', 'Request failed with status code 500', 500),
      'badResponse',
      '服务器错误: 500',
      '文件下载失败: Request failed with status code 500',
    ],
    ['anything else', failure(undefined, 'odd'), 'unknown', '网络异常，请稍后重试', '下载异常，请稍后重试'],
  ])('%s', (_name, error, kind, toast, download) => {
    expect(transportFailureKind(error)).toBe(kind);
    expect(transportFailureToast(error)).toBe(toast);
    expect(downloadErrorMessage(error)).toBe(download);
  });
});

describe('isTransportFailure', () => {
  it.each([
    ['a failure of the client', new AxiosError('Network Error', 'ERR_NETWORK'), true],
    ['a cancelled request', new CanceledError(), true],
    ['an error of the app', new Error('odd'), false],
    ['a marked object', { isAxiosError: true }, true],
    ['a mark that is not true', { isAxiosError: 'yes' }, false],
    ['nothing', null, false],
    ['a text', 'Network Error', false],
  ])("tells %s as the client's own check does", (_name, error, expected) => {
    expect(isTransportFailure(error)).toBe(expected);
    // Both checks face the same expectation, so a change in how axios marks its errors fails here.
    expect(isAxiosError(error)).toBe(expected);
  });
});
