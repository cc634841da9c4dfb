// The file worker's hashing worker: it hashes the chunks that the file worker reads, so that
// reading the next chunk from the disk overlaps hashing this one. Its hasher stays warm between
// digests.
import { createMD5, type IHasher } from 'hash-wasm';
import type { DigestReply, DigestRequest } from './opfsDigestProtocol';

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DigestRequest>) => void) | null;
  postMessage(message: DigestReply, transfer?: Transferable[]): void;
};

let hasher: Promise<IHasher> | null = null;
/** The digest under way, or why it cannot be finished. */
let current: { md5: IHasher } | { failure: string } = { failure: 'no digest was started' };

async function serve(request: DigestRequest): Promise<void> {
  switch (request.type) {
    case 'start':
      try {
        hasher ??= createMD5();
        const md5 = await hasher;
        md5.init();
        current = { md5 };
      } catch (error) {
        hasher = null;
        current = { failure: error instanceof Error ? error.message : String(error) };
      }
      return;
    case 'chunk': {
      try {
        if ('md5' in current) current.md5.update(request.bytes);
      } catch (error) {
        current = { failure: error instanceof Error ? error.message : String(error) };
      }
      // The whole buffer goes back, not only the part that was filled.
      const buffer = new Uint8Array(request.bytes.buffer);
      scope.postMessage({ type: 'buffer', bytes: buffer }, [buffer.buffer]);
      return;
    }
    case 'end':
      scope.postMessage(
        'md5' in current
          ? { type: 'digest', digest: current.md5.digest('hex') }
          : { type: 'failed', message: current.failure },
      );
      current = { failure: 'no digest was started' };
      return;
  }
}

// Only the first start waits (for the wasm); the queue keeps the chunks in their order all the same.
let queue: Promise<void> = Promise.resolve();
scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(() => serve(request));
};
