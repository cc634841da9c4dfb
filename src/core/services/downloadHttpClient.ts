// The download service's own HTTP client: plain fetch, no base address, no default headers, no
// token and no per-request logging. Replies are read as a stream of chunks.

export type TransferFailureKind =
  'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'cancel' | 'connectionError';

/** A failed transfer, sorted by kind. */
export class TransferError extends Error {
  constructor(
    readonly kind: TransferFailureKind,
    message: string,
    readonly status?: number,
    /** The headers of a reply with a failing status. */
    readonly headers?: Headers,
  ) {
    super(message);
    this.name = 'TransferError';
  }
  override toString(): string {
    return `TransferError [${this.kind}]: ${this.message}`;
  }
}

export interface TransferReply {
  status: number;
  headers: Headers;
  /** The body, chunk by chunk as it arrives. Reading it may fail with a TransferError. */
  chunks: AsyncIterable<Uint8Array>;
  /** Drops a body that will not be read. */
  discard(): Promise<void>;
}

export interface TransferRequest {
  headers?: Record<string, string>;
  /** Aborting it cancels the transfer (a `cancel` failure). */
  signal?: AbortSignal;
}

/** What the download service needs of a client; tests give their own. */
export interface DownloadClient {
  get(url: string, request?: TransferRequest): Promise<TransferReply>;
}

export interface DownloadClientOptions {
  /** Longest wait for the reply's headers; 0 waits without limit. */
  connectTimeoutMs: number;
  /** Longest wait for the next chunk of the body; 0 waits without limit. */
  receiveTimeoutMs: number;
}

class Reason {
  constructor(readonly kind: TransferFailureKind) {}
}

export class FetchDownloadClient implements DownloadClient {
  options: DownloadClientOptions = { connectTimeoutMs: 0, receiveTimeoutMs: 0 };

  async get(url: string, request: TransferRequest = {}): Promise<TransferReply> {
    const { connectTimeoutMs, receiveTimeoutMs } = this.options;
    const control = new AbortController();
    const outer = request.signal;
    const onOuterAbort = () => control.abort(new Reason('cancel'));
    if (outer?.aborted) onOuterAbort();
    outer?.addEventListener('abort', onOuterAbort, { once: true });
    const release = () => outer?.removeEventListener('abort', onOuterAbort);

    const failureOf = (error: unknown): TransferError => {
      const reason: unknown = control.signal.reason;
      if (control.signal.aborted && reason instanceof Reason) {
        const texts: Record<TransferFailureKind, string> = {
          connectionTimeout: `连接超时 (${connectTimeoutMs} ms)`,
          receiveTimeout: `接收超时 (${receiveTimeoutMs} ms)`,
          cancel: '请求已取消',
          badResponse: '',
          connectionError: '',
        };
        return new TransferError(reason.kind, texts[reason.kind]);
      }
      if (error instanceof TransferError) return error;
      return new TransferError('connectionError', error instanceof Error ? error.message : String(error));
    };

    let response: Response;
    const connectTimer =
      connectTimeoutMs > 0
        ? setTimeout(() => control.abort(new Reason('connectionTimeout')), connectTimeoutMs)
        : undefined;
    try {
      response = await fetch(url, {
        method: 'GET',
        headers: request.headers,
        signal: control.signal,
        cache: 'no-store',
        credentials: 'omit',
      });
    } catch (error) {
      release();
      throw failureOf(error);
    } finally {
      clearTimeout(connectTimer);
    }
    if (response.status < 200 || response.status > 299) {
      release();
      await response.body?.cancel().catch(() => undefined);
      throw new TransferError(
        'badResponse',
        `服务器错误: ${response.status}`,
        response.status,
        response.headers,
      );
    }

    const body = response.body;
    async function* chunks(): AsyncGenerator<Uint8Array> {
      if (!body) {
        release();
        return;
      }
      const reader = body.getReader();
      let finished = false;
      try {
        for (;;) {
          const idleTimer =
            receiveTimeoutMs > 0
              ? setTimeout(() => control.abort(new Reason('receiveTimeout')), receiveTimeoutMs)
              : undefined;
          let step: ReadableStreamReadResult<Uint8Array>;
          try {
            step = await reader.read();
          } catch (error) {
            finished = true;
            throw failureOf(error);
          } finally {
            clearTimeout(idleTimer);
          }
          if (step.done) {
            finished = true;
            return;
          }
          yield step.value;
        }
      } finally {
        release();
        // Stopped early by the reader of the chunks: the rest of the body is not wanted.
        if (!finished) await reader.cancel().catch(() => undefined);
      }
    }
    return {
      status: response.status,
      headers: response.headers,
      chunks: chunks(),
      async discard() {
        release();
        if (body && !body.locked) await body.cancel().catch(() => undefined);
      },
    };
  }
}
