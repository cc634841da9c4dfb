// The address a request goes to, as the HTTP client builds it (base address + path, query). Built
// once per request: the request log line, the reply's log line and the transfer all need it.
import axios, { type InternalAxiosRequestConfig } from 'axios';

const known = new WeakMap<InternalAxiosRequestConfig, string>();

export function requestUri(config: InternalAxiosRequestConfig): string {
  const cached = known.get(config);
  if (cached !== undefined) return cached;
  let uri: string;
  try {
    uri = axios.getUri(config);
  } catch {
    uri = `${config.baseURL ?? ''}${config.url ?? ''}`;
  }
  known.set(config, uri);
  return uri;
}
