// Messages between the page and the transfer worker, which fetches file bytes off the UI thread.

export interface TransferRequest {
  type: 'get';
  id: number;
  url: string;
  headers: Record<string, string>;
  /** Milliseconds until the transfer counts as timed out; 0 for none. */
  timeoutMs: number;
  withCredentials: boolean;
  /**
   * Where the file worker is to save the bytes (a status-200 reply with a body) instead of the page
   * receiving them: the reply then says what the save did, and carries no body.
   */
  save?: TransferSave;
}

/** A save the transfer worker hands to the file worker, through the port the page gave them. */
export interface TransferSave {
  /** The port's number: a save goes only through the port of the file worker that runs now. */
  port: number;
  /** The folder as the file worker knows it (named to it by the page beforehand). */
  folderId: number;
  /** Written first, then moved to `name` complete. */
  partName: string;
  name: string;
  /** The lower-case MD5 the bytes must have; other bytes are not written. */
  md5: string;
}

/** The page hands the transfer worker its end of a channel to the file worker. */
export interface TransferPort {
  type: 'port';
  port: number;
  /** Null: that file worker has stopped; the saves handed to it fail. */
  channel: MessagePort | null;
}

/** What the file worker did with the bytes it was handed. */
export type TransferSaveResult =
  | { saved: true; size: number }
  | { saved: false; digestMismatch: true }
  /** The write failed; nothing of it is left. */
  | { saved: false; failure: { name: string; message: string } };

export interface TransferAbort {
  type: 'abort';
  id: number;
}

export type TransferMessage = TransferRequest | TransferAbort | TransferPort;

export type TransferReply =
  | {
      id: number;
      ok: true;
      status: number;
      statusText: string;
      /** The browser's "name: value" lines, read on the page only when asked for (see `headerPairs`). */
      headers: string;
      /** Moved to the page, not copied; absent when the file worker took the bytes (`saved`). */
      body?: ArrayBuffer;
      /** Set when the file worker took the bytes: what its save did. */
      saved?: TransferSaveResult;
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
