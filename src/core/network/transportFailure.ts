// Transport failures of the HTTP client, sorted into the kinds the app tells apart.
import type { AxiosError } from 'axios';

export type TransportFailureKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancel'
  | 'connectionError'
  | 'unknown';

/**
 * Whether the client raised the failure: it marks every one it raises, which is all its own check
 * looks at. Read here without the client's code, which the start-up does not load.
 */
export function isTransportFailure(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' && error !== null && (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

// The browser adapter marks both a time-out and an aborted request "ECONNABORTED"; only a
// time-out's message names it ("timeout of 30000ms exceeded"). A browser has one overall limit
// per request, so every time-out is read as the reply not arriving in time.
function isTimeout(error: AxiosError): boolean {
  if (error.code === 'ETIMEDOUT') return true;
  return error.code === 'ECONNABORTED' && /timeout/i.test(error.message ?? '');
}

export function transportFailureKind(error: AxiosError): TransportFailureKind {
  const kind = error.code;
  if (isTimeout(error)) return 'receiveTimeout';
  if (kind === 'ERR_CANCELED' || kind === 'ECONNABORTED') return 'cancel';
  if (error.response) return 'badResponse';
  if (kind === 'ERR_BAD_RESPONSE' || kind === 'ERR_BAD_REQUEST') return 'badResponse';
  if (
    kind === 'ERR_NETWORK' ||
    kind === 'ECONNREFUSED' ||
    kind === 'ECONNRESET' ||
    kind === 'ENOTFOUND' ||
    kind === 'EPIPE'
  )
    return 'connectionError';
  return 'unknown';
}

/** The toast of a failed API call. */
export function transportFailureToast(error: AxiosError): string {
  switch (transportFailureKind(error)) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return '网络连接超时，请检查网络后重试';
    case 'badCertificate':
      return '证书验证失败';
    case 'badResponse':
      return `服务器错误: ${error.response?.status ?? 'null'}`;
    case 'cancel':
      return '请求已取消';
    case 'connectionError':
      return '网络连接失败，请检查网络设置';
    default:
      return '网络异常，请稍后重试';
  }
}

/** The text of a failed file download. */
export function downloadErrorMessage(error: AxiosError): string {
  switch (transportFailureKind(error)) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return '下载超时，请检查网络后重试';
    case 'cancel':
      return '下载已取消';
    case 'connectionError':
      return '网络连接失败，请检查网络设置';
    case 'badCertificate':
    case 'badResponse':
      return `文件下载失败: ${error.message}`;
    default:
      return '下载异常，请稍后重试';
  }
}
