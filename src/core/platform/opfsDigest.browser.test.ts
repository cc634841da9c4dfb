/*
 * Runs DigestPipeline in a browser against the real hashing worker and compares its results with
 * an MD5 computed directly on the page. Files are byte arrays behind a read function. One pipeline
 * serves all tests but the last, so state left by one digest could spoil the next.
 */
import { createMD5 } from 'hash-wasm';
import { afterAll, describe, expect, it } from 'vitest';
import { DigestPipeline, DigestWorkerUnavailable, type DigestWorker } from './opfsDigest';

// Small chunks, so that small files take several trips between the two workers.
const chunkBytes = 1000;
const worker = new Worker(new URL('./opfsDigest.worker.ts', import.meta.url), { type: 'module' });
const pipeline = new DigestPipeline(worker, chunkBytes);
afterAll(() => pipeline.close());

function bytesOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  // The shift term keeps chunks from looking alike: byte 0 is 0 and byte 1000 is (7000 + 3) % 251
  // = 226, so chunks hashed out of order would change the digest.
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 8)) % 251;
  return bytes;
}

async function md5Of(bytes: Uint8Array): Promise<string> {
  const hasher = await createMD5();
  hasher.init();
  hasher.update(bytes);
  return hasher.digest('hex');
}

/** Reads from `bytes` as a sync access handle would; `failAt` throws at that offset. */
function readerOf(bytes: Uint8Array, failAt?: number) {
  return (buffer: Uint8Array, at: number): number => {
    if (failAt !== undefined && at >= failAt) throw new DOMException('the disk failed', 'NotReadableError');
    // subarray clamps at the end: for 2500 bytes and a 1000-byte buffer, offset 2000 gives 500 and
    // offset 2500 gives 0, which signals the end of the file.
    const part = bytes.subarray(at, at + buffer.length);
    buffer.set(part);
    return part.length;
  };
}

describe('file digests hashed in a second worker', () => {
  it.each([
    ['an empty file', 0],
    ['a file smaller than one chunk', 999],
    ['a file of exactly two chunks', 2 * chunkBytes],
    ['a file of many chunks and a part', 17 * chunkBytes + 3],
  ])('gives the MD5 of %s', async (_, size) => {
    const bytes = bytesOf(size);
    expect(await pipeline.digest(readerOf(bytes), size)).toEqual({ size, digest: await md5Of(bytes) });
  });

  it('stops where the file ends early and hashes what was read', async () => {
    const bytes = bytesOf(2500);
    // The size passed in is only what is expected; the result must report the 2500 bytes really
    // read.
    expect(await pipeline.digest(readerOf(bytes), 4000)).toEqual({ size: 2500, digest: await md5Of(bytes) });
  });

  it('fails with the read failure, and the next digest is not disturbed by the one that failed', async () => {
    const bytes = bytesOf(10 * chunkBytes);
    // Reads below offset 6000 succeed, so the failure comes midway through a digest.
    await expect(pipeline.digest(readerOf(bytes, 6 * chunkBytes), bytes.length)).rejects.toThrow(
      'the disk failed',
    );
    expect(await pipeline.digest(readerOf(bytes), bytes.length)).toEqual({
      size: bytes.length,
      digest: await md5Of(bytes),
    });
  });

  it('reports a hashing worker that cannot start as unavailable, so that the caller hashes by itself', async () => {
    const broken: DigestWorker = {
      onmessage: null,
      onerror: null,
      postMessage() {
        // The error arrives after postMessage has returned, as a real worker's would, and the
        // handler is looked up only then.
        queueMicrotask(() =>
          broken.onerror?.(
            new ErrorEvent('error', { message: 'failed to fetch the script', cancelable: true }),
          ),
        );
      },
      terminate() {},
    };
    const failing = new DigestPipeline(broken, chunkBytes);
    await expect(failing.digest(readerOf(bytesOf(5000)), 5000)).rejects.toBeInstanceOf(
      DigestWorkerUnavailable,
    );
    expect(failing.isBroken).toBe(true);
  });
});
