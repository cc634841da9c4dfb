// The one HTTP client of the app: JSON bodies, 30 s time-outs, the bearer token for our own
// server, and a log line for every request, reply and failure.
import axios, {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosInterceptorManager,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { appConfig } from '../config';
import { configuredBaseAddress, followBaseAddress } from './apiBaseAddress';
import { debugLog } from '../log';
import { getPreferenceString, PreferenceKeys } from '../storage/preferenceStore';
import { isTransportFailure, transportFailureKind } from './transportFailure';
import { joinedAddress, requestUri } from './requestUri';
import { transfersInWorker } from './transferWorkerClient';
import {
  transferFile,
  workerTransferAdapter,
  type TransferredFile,
  type TransferSave,
} from './workerTransfer';

/** Keys whose values never appear in the request log. */
const maskedKeys = new Set(['password', 'oldPassword', 'newPassword', 'code']);

/** Text form of request data for the log, with secrets masked. The data itself is sent unchanged. */
export function requestDataText(data: unknown): string {
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    const names: string[] = [];
    data.forEach((value, key) => {
      names.push(
        typeof value === 'string' && !maskedKeys.has(key)
          ? `${key}: ${value}`
          : `${key}: ${maskedKeys.has(key) ? '******' : '<file>'}`,
      );
    });
    return `FormData {${names.join(', ')}}`;
  }
  return textForm(data);
}

function textForm(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object' && value !== null) {
    const parts = Object.entries(value as Record<string, unknown>).map(
      ([key, v]) =>
        `${key}: ${maskedKeys.has(key) && v !== null && v !== undefined ? '******' : textForm(v)}`,
    );
    return `{${parts.join(', ')}}`;
  }
  return String(value);
}

export class ApiClient {
  private static shared: ApiClient | null = null;

  /** The one client of the app, created at its first use with the base address set at start-up. */
  static get instance(): ApiClient {
    if (!ApiClient.shared) {
      const client = new ApiClient(configuredBaseAddress());
      followBaseAddress((baseUrl) => client.configure(baseUrl));
      ApiClient.shared = client;
    }
    return ApiClient.shared;
  }

  readonly http: AxiosInstance;

  constructor(baseUrl: string = appConfig.apiBaseUrl) {
    this.http = axios.create({
      baseURL: baseUrl,
      headers: { 'Content-Type': 'application/json' },
      timeout: 30_000,
      responseType: 'text',
      // The server authenticates by the bearer token alone: no XSRF cookie is read or sent. (Read,
      // it would be asked of the browser's cookie store before every request to our own origin.)
      withXSRFToken: false,
      // File bytes (the audio downloads) are fetched in a worker; every other request as usual.
      adapter: workerTransferAdapter,
      // JSON replies are decoded; any other body stays text.
      transformResponse: [
        (body: unknown, headers) => {
          const type = String(headers?.['content-type'] ?? '');
          if (typeof body === 'string' && type.includes('json')) {
            try {
              return JSON.parse(body) as unknown;
            } catch {
              return body;
            }
          }
          return body;
        },
      ],
    });
    this.http.interceptors.request.use((config) => this.addAuthHeaderAndLog(config));
    this.http.interceptors.response.use(
      (response) => {
        debugLog(`✅ 响应: ${response.status} ${requestUri(response.config)}`);
        return response;
      },
      (error: unknown) => {
        if (isTransportFailure(error)) {
          debugLog(`❌ 错误: ${transportFailureKind(error)} ${error.message || 'null'}`);
        }
        return Promise.reject(error);
      },
    );
  }

  get baseUrl(): string {
    return this.http.defaults.baseURL ?? '';
  }

  /**
   * A GET of a file's bytes through the transfer worker, with this client's interceptors run on it
   * as on any request (the token header, the log lines) and its defaults applied (base address,
   * headers, status check), but without the general request path's merging of configs and
   * transforms of bodies: on a slow phone those cost a file more of this thread than all the rest
   * of its download. With `save`, the bytes may go straight to the file worker's save (see
   * `transferFile`). Null, with nothing sent, where the transfers do not run in a worker or the
   * address needs the general path's closer look: `http` then does it.
   */
  getFile(url: string, timeoutMs: number, save?: TransferSave): Promise<TransferredFile> | null {
    const defaults = this.http.defaults;
    const config = {
      url,
      method: 'get',
      baseURL: defaults.baseURL,
      allowAbsoluteUrls: defaults.allowAbsoluteUrls ?? true,
      headers: methodHeaders(defaults.headers, 'get'),
      timeout: timeoutMs,
      timeoutErrorMessage: defaults.timeoutErrorMessage,
      responseType: 'arraybuffer',
      withCredentials: defaults.withCredentials,
      validateStatus: defaults.validateStatus,
      transitional: defaults.transitional,
    } as InternalAxiosRequestConfig;
    if (!transfersInWorker() || joinedAddress(config) === null) return null;
    // The interceptors in the order the client runs them: request ones last added first.
    let savedBy: TransferredFile['saved'];
    let prepared: Promise<InternalAxiosRequestConfig> = Promise.resolve(config);
    for (const handler of handlersOf(this.http.interceptors.request).reverse()) {
      if (handler.runWhen && !handler.runWhen(config)) continue;
      prepared = prepared.then(handler.fulfilled, handler.rejected);
    }
    let replied: Promise<AxiosResponse> = prepared.then(async (ready) => {
      const transferred = await transferFile(ready, save);
      savedBy = transferred.saved;
      return transferred.response;
    });
    for (const handler of handlersOf(this.http.interceptors.response))
      replied = replied.then(handler.fulfilled, handler.rejected);
    return replied.then((response) => ({
      response: response as AxiosResponse<ArrayBuffer>,
      ...(savedBy ? { saved: savedBy } : {}),
    }));
  }

  /** Sets the base address; the time-outs and headers stay. */
  configure(baseUrl: string): void {
    this.http.defaults.baseURL = baseUrl;
  }

  /** The origin of the last base address asked about, which hardly ever changes. */
  private baseOrigin: { base: string; origin: string } | null = null;

  private originOfBase(base: string): string {
    if (this.baseOrigin?.base !== base) this.baseOrigin = { base, origin: new URL(base).origin };
    return this.baseOrigin.origin;
  }

  /** Whether the address is on the base address's origin. */
  private isSameOrigin(uri: string, base: string): boolean {
    const origin = this.originOfBase(base);
    // The origin exactly, and then the path: no other origin can be spelled so (the common case,
    // which then needs no parse of the address).
    if (uri.startsWith(origin) && uri.charCodeAt(origin.length) === 47) return true;
    return new URL(uri).origin === origin;
  }

  private addAuthHeaderAndLog(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const uri = requestUri(config);
    // The token goes only to our own server, never to a host that an audio or image URL names.
    let sameOrigin: boolean;
    try {
      sameOrigin = this.isSameOrigin(uri, config.baseURL ?? this.baseUrl);
    } catch {
      sameOrigin = false;
    }
    const headers = AxiosHeaders.from(config.headers);
    if (sameOrigin) headers.set('Authorization', `Bearer ${getPreferenceString(PreferenceKeys.userToken)}`);
    else headers.delete('Authorization');
    config.headers = headers;
    debugLog(`🚀 请求: ${(config.method ?? 'get').toUpperCase()} ${uri}`);
    if (config.data !== undefined && config.data !== null)
      debugLog(`📦 请求数据: ${requestDataText(config.data)}`);
    return config;
  }
}

type Handler<V> = NonNullable<AxiosInterceptorManager<V>['handlers']>[number];

/** The interceptors registered on a manager, in the order they were added (removed ones left out). */
function handlersOf<V>(manager: AxiosInterceptorManager<V>): Handler<V>[] {
  return (manager.handlers ?? []).filter((handler): handler is Handler<V> => handler !== null);
}

/** The groups of headers the client keeps apart (common ones, one per method): plain objects. */
function isHeaderGroup(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The last default headers flattened for a method: their text, and the headers. */
let flattened: { key: string; headers: AxiosHeaders } | null = null;

/**
 * The client's default headers as it sends them with a request of that method, new for each
 * request (its interceptors change them). They are flattened once for as long as they stay the
 * same: flattening runs each header through its checks, which a file's download does not need
 * again.
 */
function methodHeaders(headers: unknown, method: string): AxiosHeaders {
  const key = `${method} ${JSON.stringify(headers ?? {})}`;
  if (flattened?.key !== key) {
    const all = (headers ?? {}) as Record<string, unknown>;
    const flat: Record<string, unknown> = {
      ...(isHeaderGroup(all.common) ? (all.common as Record<string, unknown>) : undefined),
      ...(isHeaderGroup(all[method]) ? (all[method] as Record<string, unknown>) : undefined),
    };
    for (const [name, value] of Object.entries(all)) if (!isHeaderGroup(value)) flat[name] = value;
    flattened = { key, headers: AxiosHeaders.from(flat as Record<string, string>) };
  }
  // The headers are its own fields: a copy of the fields is a copy of the headers.
  return Object.assign(new AxiosHeaders(), flattened.headers);
}
