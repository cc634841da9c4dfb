// The one HTTP client of the app: JSON bodies, 30 s time-outs, the bearer token for our own
// server, and a log line for every request, reply and failure.
import axios, { AxiosHeaders, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';
import { appConfig } from '../config';
import { debugLog } from '../log';
import { getPreferenceString, PreferenceKeys } from '../storage/preferenceStore';
import { isTransportFailure, transportFailureKind } from './transportFailure';
import { requestUri } from './requestUri';
import { workerTransferAdapter } from './workerTransfer';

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

  static get instance(): ApiClient {
    ApiClient.shared ??= new ApiClient();
    return ApiClient.shared;
  }

  readonly http: AxiosInstance;

  constructor(baseUrl: string = appConfig.apiBaseUrl) {
    this.http = axios.create({
      baseURL: baseUrl,
      headers: { 'Content-Type': 'application/json' },
      timeout: 30_000,
      responseType: 'text',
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

  /** Sets the base address; the time-outs and headers stay. */
  configure(baseUrl: string): void {
    this.http.defaults.baseURL = baseUrl;
  }

  private addAuthHeaderAndLog(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const uri = requestUri(config);
    // The token goes only to our own server, never to a host that an audio or image URL names.
    let sameOrigin: boolean;
    try {
      sameOrigin = new URL(uri).origin === new URL(config.baseURL ?? this.baseUrl).origin;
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

/** Start-up: the base address of the one client. */
export function configureApiClient(baseUrl: string = appConfig.apiBaseUrl): void {
  ApiClient.instance.configure(baseUrl);
}
