// The address a request goes to, as the HTTP client builds it (base address + path, query). Read
// once per request: the request log line, the reply's log line and the transfer all need it.
import axios, { type InternalAxiosRequestConfig } from 'axios';

const known = new WeakMap<InternalAxiosRequestConfig, string>();
const absolute = /^([a-z][a-z\d+\-.]*:)?\/\//i;

export function requestUri(config: InternalAxiosRequestConfig): string {
  const cached = known.get(config);
  if (cached !== undefined) return cached;
  let uri: string;
  const url = config.url ?? '';
  const base = config.baseURL;
  if (config.params !== undefined && config.params !== null) uri = fullUri(config);
  else if (config.allowAbsoluteUrls === false) uri = fullUri(config);
  else if (absolute.test(url) || !base) uri = url;
  else uri = url ? `${base.replace(/\/?\/$/, '')}/${url.replace(/^\/+/, '')}` : base;
  known.set(config, uri);
  return uri;
}

function fullUri(config: InternalAxiosRequestConfig): string {
  try {
    return axios.getUri(config);
  } catch {
    return `${config.baseURL ?? ''}${config.url ?? ''}`;
  }
}
