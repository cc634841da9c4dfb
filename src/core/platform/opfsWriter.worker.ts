// The file worker: writes OPFS files through sync access handles, which exist only in workers,
// and computes files' MD5 digests there, reading in large chunks straight from the disk. Each
// session is one open file; requests are served strictly in arrival order.
import { createMD5, type IHasher } from 'hash-wasm';
import type { WriterReply, WriterRequest } from './opfsWriterProtocol';

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
interface SyncAccessFileHandle {
  createSyncAccessHandle?(): Promise<SyncAccessHandle>;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WriterRequest>) => void) | null;
  postMessage(message: WriterReply): void;
};

const sessions = new Map<number, { access: SyncAccessHandle; offset: number }>();

function sessionOf(id: number) {
  const session = sessions.get(id);
  if (!session) throw new DOMException('file is not open', 'InvalidStateError');
  return session;
}

/** Bytes read per step of a digest: large reads keep the disk, not the calls, the limit. */
const digestChunkBytes = 8 * 1024 * 1024;
let hasher: Promise<IHasher> | null = null;
let digestBuffer: Uint8Array | null = null;

async function fileMd5(handle: SyncAccessFileHandle): Promise<{ size: number; digest: string }> {
  if (typeof handle.createSyncAccessHandle !== 'function') throw new Unsupported();
  const access = await handle.createSyncAccessHandle();
  try {
    hasher ??= createMD5();
    const md5 = await hasher;
    md5.init();
    const size = access.getSize();
    digestBuffer ??= new Uint8Array(digestChunkBytes);
    let at = 0;
    while (at < size) {
      const read = access.read(digestBuffer, { at });
      if (read <= 0) break;
      md5.update(read === digestBuffer.length ? digestBuffer : digestBuffer.subarray(0, read));
      at += read;
    }
    return { size: at, digest: md5.digest('hex') };
  } finally {
    access.close();
  }
}

interface MovableFileHandle {
  move?(newName: string): Promise<void>;
}

/** Writes a whole file under a part name and moves it into place; nothing is left on failure. */
async function save(request: Extract<WriterRequest, { type: 'save' }>): Promise<number> {
  const handle = await request.folder.getFileHandle(request.partName, { create: true });
  const syncHandle = handle as unknown as SyncAccessFileHandle;
  const movable = handle as unknown as MovableFileHandle;
  if (typeof syncHandle.createSyncAccessHandle !== 'function' || typeof movable.move !== 'function') {
    await request.folder.removeEntry(request.partName).catch(() => undefined);
    throw new Unsupported();
  }
  try {
    const access = await syncHandle.createSyncAccessHandle();
    try {
      access.truncate(0);
      let written = 0;
      while (written < request.bytes.length)
        written += access.write(request.bytes.subarray(written), { at: written });
      access.flush();
    } finally {
      access.close();
    }
    await movable.move(request.name);
    return request.bytes.length;
  } catch (error) {
    await request.folder.removeEntry(request.partName).catch(() => undefined);
    throw error;
  }
}

async function serve(request: WriterRequest): Promise<number | { size: number; digest: string }> {
  switch (request.type) {
    case 'save':
      return save(request);
    case 'md5':
      return fileMd5(request.handle as unknown as SyncAccessFileHandle);
    case 'open': {
      const handle = request.handle as unknown as SyncAccessFileHandle;
      if (typeof handle.createSyncAccessHandle !== 'function') throw new Unsupported();
      const access = await handle.createSyncAccessHandle();
      if (!request.append) access.truncate(0);
      const offset = access.getSize();
      sessions.set(request.session, { access, offset });
      return offset;
    }
    case 'write': {
      const session = sessionOf(request.session);
      let written = 0;
      while (written < request.bytes.length) {
        written += session.access.write(request.bytes.subarray(written), { at: session.offset + written });
      }
      session.offset += written;
      return session.offset;
    }
    case 'clear': {
      const session = sessionOf(request.session);
      session.access.truncate(0);
      session.offset = 0;
      return 0;
    }
    case 'close': {
      const session = sessionOf(request.session);
      sessions.delete(request.session);
      try {
        session.access.flush();
      } finally {
        session.access.close();
      }
      return session.offset;
    }
  }
}

class Unsupported extends Error {
  constructor() {
    super('sync access handles are not available');
  }
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      const result = await serve(request);
      scope.postMessage(
        typeof result === 'number'
          ? { requestId: request.requestId, ok: true, size: result }
          : { requestId: request.requestId, ok: true, ...result },
      );
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({
        requestId: request.requestId,
        ok: false,
        name: failure.name,
        message: failure.message,
        unsupported: failure instanceof Unsupported,
      });
    }
  });
};
