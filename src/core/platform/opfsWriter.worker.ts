// The file worker: writes OPFS files through sync access handles, which exist only in workers,
// computes files' MD5 digests there, reading in large chunks straight from the disk while a hashing
// worker of its own hashes the chunk before, verifies and saves whole files and looks files up, so
// none of it runs on the UI thread. Each session is one open file; session and digest requests are
// served strictly in arrival order. Look-ups and whole saves touch no session and start at once,
// not queued behind them (a digest delays them only while one of its reads holds the thread), and
// the waits of overlapping saves (handles, moves) overlap.
import { createMD5, type IHasher } from 'hash-wasm';
import { DigestPipeline, DigestWorkerUnavailable } from './opfsDigest';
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
  postMessage(message: WriterReply, transfer?: Transferable[]): void;
};

type ReplyTo = (message: WriterReply, transfer?: Transferable[]) => void;
const toPage: ReplyTo = (message, transfer) => scope.postMessage(message, transfer ?? []);

const sessions = new Map<number, { access: SyncAccessHandle; offset: number }>();

function sessionOf(id: number) {
  const session = sessions.get(id);
  if (!session) throw new DOMException('file is not open', 'InvalidStateError');
  return session;
}

/** Bytes read per step of a digest hashed here: large reads keep the disk, not the calls, the limit. */
const digestChunkBytes = 8 * 1024 * 1024;
let hasher: Promise<IHasher> | null = null;
let digestBuffer: Uint8Array | null = null;

/** Reading and hashing one after the other, here: where the hashing worker cannot be had. */
async function md5Here(access: SyncAccessHandle, size: number): Promise<{ size: number; digest: string }> {
  hasher ??= createMD5();
  const md5 = await hasher;
  md5.init();
  digestBuffer ??= new Uint8Array(digestChunkBytes);
  let at = 0;
  while (at < size) {
    const read = access.read(digestBuffer, { at });
    if (read <= 0) break;
    md5.update(read === digestBuffer.length ? digestBuffer : digestBuffer.subarray(0, read));
    at += read;
  }
  return { size: at, digest: md5.digest('hex') };
}

/** The hashing worker, started on the first digest; null where it cannot be had. */
let pipeline: DigestPipeline | null | undefined;

function digestPipeline(): DigestPipeline | null {
  if (pipeline !== undefined) return pipeline;
  try {
    pipeline =
      typeof Worker === 'function'
        ? new DigestPipeline(
            new Worker(new URL('./opfsDigest.worker.ts', import.meta.url), { type: 'module' }),
          )
        : null;
  } catch {
    pipeline = null;
  }
  return pipeline;
}

async function fileMd5(handle: SyncAccessFileHandle): Promise<{ size: number; digest: string }> {
  if (typeof handle.createSyncAccessHandle !== 'function') throw new Unsupported();
  const access = await handle.createSyncAccessHandle();
  try {
    const size = access.getSize();
    const hashing = digestPipeline();
    if (hashing) {
      try {
        return await hashing.digest((buffer, at) => access.read(buffer, { at }), size);
      } catch (error) {
        if (!(error instanceof DigestWorkerUnavailable)) throw error;
        hashing.close();
        pipeline = null;
      }
    }
    return await md5Here(access, size);
  } finally {
    access.close();
  }
}

interface MovableFileHandle {
  move?(newName: string): Promise<void>;
}

let bytesHasher: Promise<IHasher> | null = null;

/** The MD5 of bytes in memory; synchronous once the hasher is loaded, so two never interleave. */
async function bytesMd5(bytes: Uint8Array): Promise<string> {
  bytesHasher ??= createMD5();
  const md5 = await bytesHasher;
  md5.init();
  md5.update(bytes);
  return md5.digest('hex');
}

type SaveRequest = Extract<WriterRequest, { type: 'save' }>;
type Answered = Exclude<WriterRequest, { type: 'folder' } | { type: 'port' }>;

/** The folders the page has named, by their numbers. */
const folders = new Map<number, FileSystemDirectoryHandle>();
/** Saves from a channel whose folder the page has named but whose naming has not arrived yet. */
const folderWaits = new Map<number, (() => void)[]>();

/**
 * Waits until the page has named the folder. The page names a folder before it lets another
 * worker save in it, but the two messages travel on different channels, so either may come first.
 */
function folderNamed(folderId: number): Promise<void> {
  if (folders.has(folderId)) return Promise.resolve();
  return new Promise((resolve) => {
    const waits = folderWaits.get(folderId) ?? [];
    waits.push(resolve);
    folderWaits.set(folderId, waits);
  });
}

function folderOf(request: { folderId: number }): FileSystemDirectoryHandle {
  const folder = folders.get(request.folderId);
  if (!folder) throw new DOMException('folder is not known', 'InvalidStateError');
  return folder;
}

/**
 * Saves a whole file: when the request names a digest, only bytes that have it, and other bytes
 * leave the folder untouched.
 */
async function saveChecked(request: SaveRequest): Promise<{ size: number; saved: boolean; digest?: string }> {
  if (request.md5 === undefined) return { size: await save(request), saved: true };
  const digest = await bytesMd5(request.bytes);
  if (digest !== request.md5) return { size: 0, saved: false, digest };
  return { size: await save(request), saved: true, digest };
}

function isMissing(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** Whether each name is a file directly in the folder; all names are looked up at once. */
function find(request: Extract<WriterRequest, { type: 'find' }>): Promise<boolean[]> {
  const folder = folderOf(request);
  return Promise.all(
    request.names.map((name) =>
      folder.getFileHandle(name).then(
        () => true,
        (error: unknown) => {
          if (isMissing(error)) return false;
          throw error;
        },
      ),
    ),
  );
}

/** Writes a whole file under a part name and moves it into place; nothing is left on failure. */
async function save(request: SaveRequest): Promise<number> {
  const folder = folderOf(request);
  const handle = await folder.getFileHandle(request.partName, { create: true });
  const syncHandle = handle as unknown as SyncAccessFileHandle;
  const movable = handle as unknown as MovableFileHandle;
  if (typeof syncHandle.createSyncAccessHandle !== 'function' || typeof movable.move !== 'function') {
    await folder.removeEntry(request.partName).catch(() => undefined);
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
    await folder.removeEntry(request.partName).catch(() => undefined);
    throw error;
  }
}

type Served = number | { size: number; digest?: string; saved?: boolean; found?: boolean[] };

async function serve(request: Answered): Promise<Served> {
  switch (request.type) {
    case 'save':
      return saveChecked(request);
    case 'find':
      return { size: 0, found: await find(request) };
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

async function answer(request: Answered, reply: ReplyTo = toPage): Promise<void> {
  try {
    const result = await serve(request);
    reply(
      typeof result === 'number'
        ? { requestId: request.requestId, ok: true, size: result }
        : { requestId: request.requestId, ok: true, ...result },
    );
  } catch (error) {
    const failure = error instanceof Error ? error : new Error(String(error));
    const unsupported = failure instanceof Unsupported;
    // A save this worker cannot do gives its bytes back to the sender on a channel, which then
    // hands them to the page (the page's own ways of saving take over).
    const giveBack = unsupported && reply !== toPage && request.type === 'save' ? request.bytes : undefined;
    reply(
      {
        requestId: request.requestId,
        ok: false,
        name: failure.name,
        message: failure.message,
        unsupported,
        ...(giveBack ? { bytes: giveBack } : {}),
      },
      giveBack ? [giveBack.buffer] : [],
    );
  }
}

/** Whole saves sent on a channel by another worker; their replies go back on it. */
function serveChannel(channel: MessagePort): void {
  const reply: ReplyTo = (message, transfer) => channel.postMessage(message, transfer ?? []);
  channel.onmessage = (event: MessageEvent<WriterRequest>) => {
    const request = event.data;
    if (request.type !== 'save') return;
    void folderNamed(request.folderId).then(() => answer(request, reply));
  };
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  if (request.type === 'folder') {
    folders.set(request.folderId, request.folder);
    for (const resolve of folderWaits.get(request.folderId) ?? []) resolve();
    folderWaits.delete(request.folderId);
    return;
  }
  if (request.type === 'port') {
    serveChannel(request.channel);
    return;
  }
  if (request.type === 'find' || request.type === 'save') {
    void answer(request);
    return;
  }
  queue = queue.then(() => answer(request));
};

// Tells the page the worker runs (no request has id 0), so it need not wait for the start, and
// whether whole saves can be done here.
const fileHandles = typeof FileSystemFileHandle === 'undefined' ? null : FileSystemFileHandle.prototype;
scope.postMessage({
  requestId: 0,
  ok: true,
  size: 0,
  savesWhole: fileHandles !== null && 'createSyncAccessHandle' in fileHandles && 'move' in fileHandles,
});
