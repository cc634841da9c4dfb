// The HTTP client's code, and the library under it, loaded at its first need. The services that
// the app root registers (the word audio among them) download through it, but the start-up and
// the splash page send no request, so they need not wait for its code. A failed load is tried
// again at the next need.
import type { ApiClient } from './ApiClient';
import type { downloadBytes, downloadFile } from './downloadBytes';

export interface HttpClientCode {
  /** The one client of the app. */
  client: () => ApiClient;
  downloadBytes: typeof downloadBytes;
  downloadFile: typeof downloadFile;
}

let loading: Promise<HttpClientCode> | null = null;

export function loadHttpClient(): Promise<HttpClientCode> {
  loading ??= Promise.all([import('./ApiClient'), import('./downloadBytes')]).then(
    ([api, downloads]) => ({
      client: () => api.ApiClient.instance,
      downloadBytes: downloads.downloadBytes,
      downloadFile: downloads.downloadFile,
    }),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}
