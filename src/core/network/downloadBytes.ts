// Audio files as bytes through the API client (its interceptors apply).
import { debugLog, errorText } from '../log';
import type { ApiClient } from './ApiClient';
import { AppException } from '../exceptions';
import { downloadErrorMessage, isTransportFailure } from './transportFailure';
import type { TransferSave, TransferSaveResult } from './workerTransfer';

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
  return failingAsDownload(async () => {
    const response = await client.http.get<ArrayBuffer>(url, {
      responseType: 'arraybuffer',
      timeout: downloadTimeoutMs,
      transformResponse: [(body: unknown) => body],
    });
    return bytesOf(response.status, response.data);
  });
}

/** A file's download: its bytes, or what the file worker's save did with them. */
export type FileDownload = { bytes: Uint8Array } | { saved: TransferSaveResult };

/**
 * `downloadBytes`, where the bytes of a status-200 reply may go from the transfer worker straight
 * to the file worker's save (`save`, see `ApiClient.getFile`): then only what the save did comes
 * back. The same requests, log lines and failures as `downloadBytes`.
 */
export async function downloadFile(
  client: ApiClient,
  url: string,
  save?: TransferSave,
): Promise<FileDownload> {
  const direct = client.getFile(url, downloadTimeoutMs, save);
  if (!direct) return { bytes: await downloadBytes(client, url) };
  return failingAsDownload(async () => {
    const { response, saved } = await direct;
    if (saved) return { saved };
    return { bytes: bytesOf(response.status, response.data) };
  });
}

/** A file's bytes waits this long for its reply. */
const downloadTimeoutMs = 300_000;

function bytesOf(status: number, body: ArrayBuffer | null | undefined): Uint8Array {
  if (status === 200 && body !== null && body !== undefined) return new Uint8Array(body);
  throw new AppException(`下载失败，状态码: ${status}`);
}

/** Runs a download; its failures are logged and become the user's texts. */
async function failingAsDownload<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run();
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
