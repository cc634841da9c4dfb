// Messages between the page and the transfer worker, which fetches file bytes off the UI thread.

export interface TransferRequest {
  type: 'get';
  id: number;
  url: string;
  headers: Record<string, string>;
  /** Milliseconds until the transfer counts as timed out; 0 for none. */
  timeoutMs: number;
  withCredentials: boolean;
}

export interface TransferAbort {
  type: 'abort';
  id: number;
}

export type TransferMessage = TransferRequest | TransferAbort;

export type TransferReply =
  | {
      id: number;
      ok: true;
      status: number;
      statusText: string;
      headers: [string, string][];
      /** Moved to the page, not copied. */
      body: ArrayBuffer;
    }
  | {
      id: number;
      ok: false;
      /** `network`: no reply came (connection refused, CORS, offline); `timeout`; `aborted`. */
      failure: 'network' | 'timeout' | 'aborted';
      message: string;
    };

/** A reply's headers as name and value pairs, from the browser's "name: value" lines. */
export function headerPairs(text: string): [string, string][] {
  const pairs: [string, string][] = [];
  for (const line of text.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    pairs.push([line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim()]);
  }
  return pairs;
}
