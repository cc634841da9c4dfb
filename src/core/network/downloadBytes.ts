// Audio files as bytes through the API client (its interceptors apply).
import { debugLog, errorText } from '../log';
import type { ApiClient } from './ApiClient';
import { AppException } from '../exceptions';
import { downloadErrorMessage, isTransportFailure } from './transportFailure';

/** A failed download; its text is the user text. */
export class DownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DownloadError';
  }
  override toString(): string {
    return this.message;
  }
}

export async function downloadBytes(client: ApiClient, url: string): Promise<Uint8Array> {
  try {
    const response = await client.http.get<ArrayBuffer>(url, {
      responseType: 'arraybuffer',
      timeout: 300_000,
      transformResponse: [(body: unknown) => body],
    });
    const body = response.data;
    if (response.status === 200 && body !== null && body !== undefined) return new Uint8Array(body);
    throw new AppException(`下载失败，状态码: ${response.status}`);
  } catch (error) {
    if (isTransportFailure(error)) {
      debugLog(`❌ 文件下载失败: ${error.message}`);
      throw new DownloadError(downloadErrorMessage(error));
    }
    const text = errorText(error);
    debugLog(`❌ 文件下载异常: ${text}`);
    throw new DownloadError(`文件下载异常: ${text}`);
  }
}
