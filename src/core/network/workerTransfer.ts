// An adapter of the HTTP client that fetches file bytes in the transfer worker (see
// transferWorkerClient.ts). The request still passes the client's interceptors (headers, log
// lines) on this thread; only the transfer runs elsewhere, so the arrival and buffering of a reply
// never hold up a frame (the word list scrolls while its audio downloads). Without workers, or
// once the worker failed to start, the browser's own adapter takes over.
import axios, {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  getAdapter,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { requestUri } from './requestUri';
import {
  headerPairs,
  type TransferReply,
  type TransferSave,
  type TransferSaveResult,
} from './transferWorkerProtocol';
import { sendTransfer, transfersInWorker } from './transferWorkerClient';

export type { TransferSave, TransferSaveResult } from './transferWorkerProtocol';

/** A finished transfer: the reply, and what the file worker did with its bytes when it took them. */
export interface TransferredFile {
  /** Its body is empty when the file worker took the bytes. */
  response: AxiosResponse<ArrayBuffer>;
  saved?: TransferSaveResult;
}

interface Waiting {
  config: InternalAxiosRequestConfig;
  resolve: (transferred: TransferredFile) => void;
  reject: (error: unknown) => void;
}

/** The client's own choice of adapter (the browser's XHR in a page). */
const browserAdapter = (config: InternalAxiosRequestConfig) =>
  getAdapter(axios.defaults.adapter, config)(config);

/** What the worker's side of a request stands for where the browser adapter would put its XHR. */
const workerRequest = { transport: 'worker' } as const;

function settle(request: Waiting, reply: TransferReply): void {
  const { config } = request;
  if (!reply.ok) {
    if (reply.failure === 'aborted') request.reject(new CanceledError(undefined, config, workerRequest));
    else if (reply.failure === 'timeout') {
      const message =
        config.timeoutErrorMessage ??
        (config.timeout ? `timeout of ${config.timeout}ms exceeded` : 'timeout exceeded');
      const code = config.transitional?.clarifyTimeoutError ? AxiosError.ETIMEDOUT : AxiosError.ECONNABORTED;
      request.reject(new AxiosError(message, code, config, workerRequest));
    } else request.reject(new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, workerRequest));
    return;
  }
  const response = {
    data: reply.body ?? new ArrayBuffer(0),
    status: reply.status,
    statusText: reply.statusText,
    config,
    request: workerRequest,
  } as AxiosResponse<ArrayBuffer>;
  // The headers are built when first read: nothing reads those of a file saved on the way.
  let headers: AxiosResponse['headers'] | null = null;
  Object.defineProperty(response, 'headers', {
    enumerable: true,
    configurable: true,
    get: () => (headers ??= AxiosHeaders.from(Object.fromEntries(headerPairs(reply.headers)))),
    set: (value: AxiosResponse['headers']) => {
      headers = value;
    },
  });
  const accept = config.validateStatus;
  if (!accept || accept(reply.status)) {
    request.resolve(reply.saved ? { response, saved: reply.saved } : { response });
    return;
  }
  const code = reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST;
  request.reject(
    new AxiosError(`Request failed with status code ${reply.status}`, code, config, workerRequest, response),
  );
}

/** The request's headers as the browser would send them: no body, so no content type. */
function requestHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const plain: Record<string, string> = {};
  for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
    if (name.toLowerCase() === 'content-type') continue;
    if (typeof value === 'string') plain[name] = value;
    else if (typeof value === 'number') plain[name] = String(value);
  }
  return plain;
}

/**
 * GETs of binary bodies go to the worker; anything else (and everything once no worker can run)
 * goes through the browser's adapter.
 */
export const workerTransferAdapter: AxiosAdapter = (config) => {
  const method = (config.method ?? 'get').toLowerCase();
  if (!transfersInWorker() || method !== 'get' || config.responseType !== 'arraybuffer')
    return browserAdapter(config);
  return transferFile(config).then((transferred) => transferred.response);
};

/**
 * Transfers a GET of file bytes in the worker, for a request the client has prepared (its
 * interceptors have run). With `save`, the worker hands the bytes of a status-200 reply straight to
 * the file worker, and only what the save did comes back. The status is judged by the request's
 * `validateStatus`, as the browser's adapter does. Where the worker fails to start, the browser's
 * adapter fetches the file (and nothing is saved).
 */
export function transferFile(
  config: InternalAxiosRequestConfig,
  save?: TransferSave,
): Promise<TransferredFile> {
  const signal = config.signal as AbortSignal | undefined;
  if (signal?.aborted) return Promise.reject(new CanceledError(undefined, config, workerRequest));
  return new Promise<TransferredFile>((resolve, reject) => {
    const onAbort = () => abort();
    const request: Waiting = {
      config,
      resolve: (transferred) => {
        signal?.removeEventListener?.('abort', onAbort);
        resolve(transferred);
      },
      reject: (error) => {
        signal?.removeEventListener?.('abort', onAbort);
        reject(error);
      },
    };
    const abort = sendTransfer(
      {
        url: requestUri(config),
        headers: requestHeaders(config),
        timeoutMs: config.timeout ?? 0,
        withCredentials: config.withCredentials === true,
        ...(save ? { save } : {}),
      },
      {
        settle: (reply) => settle(request, reply),
        // The worker could not start: the browser's adapter fetches the file, and nothing is saved.
        workerFailed: () =>
          browserAdapter(config).then(
            (response) => request.resolve({ response: response as AxiosResponse<ArrayBuffer> }),
            request.reject,
          ),
      },
    );
    signal?.addEventListener?.('abort', onAbort, { once: true });
  });
}
