// The address a request goes to, as the HTTP client builds it (base address + path, query). Built
// once per request: the request log line, the reply's log line and the transfer all need it.
import axios, { type InternalAxiosRequestConfig } from 'axios';

const known = new WeakMap<InternalAxiosRequestConfig, string>();

/** "scheme://" or "//" at the start, as the client tells an absolute address. */
const absoluteAddress = /^([a-z][a-z\d+\-.]*:)?\/\//i;
/** What the client looks at more closely (and may refuse): "http:" without "//", spaces, controls. */
const needsCloserLook = /^https?:(?!\/\/)|[^\x21-\x7e\u00a0-\uffff]/i;

/**
 * Base address + path without a query, the way the client joins them. The client's own way merges
 * the request's config with its defaults first, which costs a file download more than the rest of
 * its work on this thread; without a query or other options that is not needed.
 */
export function joinedAddress(config: InternalAxiosRequestConfig): string | null {
  const { url, baseURL, params } = config;
  if (typeof url !== 'string' || url === '' || (params !== undefined && params !== null)) return null;
  if (needsCloserLook.test(url) || (baseURL !== undefined && needsCloserLook.test(baseURL))) return null;
  if (!baseURL || (absoluteAddress.test(url) && config.allowAbsoluteUrls !== false)) return url;
  let end = baseURL.length;
  while (end > 0 && baseURL.charCodeAt(end - 1) === 47) end--;
  if (end === 0) return null;
  return `${baseURL.slice(0, end)}/${url.replace(/^\/+/, '')}`;
}

export function requestUri(config: InternalAxiosRequestConfig): string {
  const cached = known.get(config);
  if (cached !== undefined) return cached;
  let uri: string;
  try {
    uri = joinedAddress(config) ?? axios.getUri(config);
  } catch {
    uri = `${config.baseURL ?? ''}${config.url ?? ''}`;
  }
  known.set(config, uri);
  return uri;
}
