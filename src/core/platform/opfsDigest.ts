// Digests of files read in the file worker, hashed in a second worker: while one chunk is hashed
// there, the next is read from the disk here, so a digest costs hardly more than the hashing.
// The buffers travel between the two workers (transferred, never copied) and are reused.
import type { DigestReply, DigestRequest } from './opfsDigestProtocol';

/** What the hashing worker is to the file worker (a `Worker`, or a stand-in in tests). */
export interface DigestWorker {
  postMessage(message: DigestRequest, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<DigestReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

/** The hashing worker could not start or hash: the caller hashes the file itself. */
export class DigestWorkerUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DigestWorkerUnavailable';
  }
}

/** Bytes per chunk: each trip between the workers costs a little, so chunks are large. */
export const pipelineChunkBytes = 8 * 1024 * 1024;
/** Chunks under way at once: one being hashed while the next is read. They are kept between
 * digests: fresh buffers of this size cost more to come by than the read saves. */
const pipelineBuffers = 2;
/** The first read, which no hashing overlaps, is short. */
const firstReadBytes = 256 * 1024;

export class DigestPipeline {
  private readonly replies: DigestReply[] = [];
  private waiting: { resolve: (reply: DigestReply) => void; reject: (error: Error) => void } | null = null;
  private broken: DigestWorkerUnavailable | null = null;
  /** The buffers on this side; the others are with the hashing worker. */
  private buffers: Uint8Array[] = [];
  private allocated = 0;
  private busy = false;

  constructor(
    private readonly worker: DigestWorker,
    private readonly chunkBytes = pipelineChunkBytes,
  ) {
    worker.onmessage = (event) => {
      if (this.waiting) {
        const { resolve } = this.waiting;
        this.waiting = null;
        resolve(event.data);
      } else this.replies.push(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.broken = new DigestWorkerUnavailable(`the hashing worker failed: ${event.message || 'error'}`);
      this.waiting?.reject(this.broken);
      this.waiting = null;
    };
  }

  /** Unusable for good: the hashing worker failed. */
  get isBroken(): boolean {
    return this.broken !== null;
  }

  /** Ends the hashing worker (after it failed: the caller hashes by itself from then on). */
  close(): void {
    this.worker.terminate();
  }

  private next(): Promise<DigestReply> {
    const reply = this.replies.shift();
    if (reply) return Promise.resolve(reply);
    if (this.broken) return Promise.reject(this.broken);
    return new Promise((resolve, reject) => (this.waiting = { resolve, reject }));
  }

  private async freeBuffer(): Promise<Uint8Array> {
    const free = this.buffers.pop();
    if (free) return free;
    if (this.allocated < pipelineBuffers) {
      this.allocated++;
      return new Uint8Array(this.chunkBytes);
    }
    const reply = await this.next();
    if (reply.type !== 'buffer') throw new DigestWorkerUnavailable(`unexpected reply "${reply.type}"`);
    return reply.bytes;
  }

  /**
   * The MD5 of `size` bytes that `read` puts into a buffer from an offset on, in lower-case
   * hexadecimal, with the number of bytes read (fewer where the file ended early). A failed read
   * fails the digest once the hashing worker has given back every buffer.
   */
  async digest(
    read: (buffer: Uint8Array, at: number) => number,
    size: number,
  ): Promise<{ size: number; digest: string }> {
    if (this.broken) throw this.broken;
    if (this.busy) throw new Error('one digest at a time');
    this.busy = true;
    try {
      return await this.digestAll(read, size);
    } finally {
      this.busy = false;
    }
  }

  private async digestAll(
    read: (buffer: Uint8Array, at: number) => number,
    size: number,
  ): Promise<{ size: number; digest: string }> {
    this.worker.postMessage({ type: 'start' }, []);
    let at = 0;
    let readFailure: { error: unknown } | null = null;
    while (at < size) {
      const buffer = await this.freeBuffer();
      const part = at === 0 && buffer.length > firstReadBytes ? buffer.subarray(0, firstReadBytes) : buffer;
      let count: number;
      try {
        count = read(part, at);
      } catch (error) {
        readFailure = { error };
        this.buffers.push(buffer);
        break;
      }
      if (count <= 0) {
        this.buffers.push(buffer);
        break;
      }
      this.worker.postMessage({ type: 'chunk', bytes: buffer.subarray(0, count) }, [buffer.buffer]);
      at += count;
    }
    this.worker.postMessage({ type: 'end' }, []);
    for (;;) {
      const reply = await this.next();
      if (reply.type === 'buffer') {
        this.buffers.push(reply.bytes);
        continue;
      }
      if (readFailure) throw readFailure.error;
      if (reply.type === 'failed') throw new DigestWorkerUnavailable(reply.message);
      return { size: at, digest: reply.digest };
    }
  }
}
