// The app's files on the origin private file system (OPFS): folders and files addressed by
// handle and by a readable path, atomic saves and streamed writes.
//
// Writing: the main thread can use `createWritable()` where the browser has it; a sync access
// handle inside a worker works everywhere OPFS does (Android WebView 109+), and writes straight to
// the file, so large streamed writes prefer it. Both are detected at run time.
import type { WriterReply, WriterRequest } from './opfsWriterProtocol';
import { whenNothingMoreUrgent } from '../quietMoment';

/** One safe path segment: not empty, not "." or "..", no "/" or "\". */
export function isSafeFileName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !name.includes('\\');
}

/** A file name that is not one safe path segment; nothing is looked up or written under it. */
export class UnsafeFileNameError extends Error {
  constructor(readonly fileName: string) {
    super(`文件名无效: "${fileName}"`);
    this.name = 'UnsafeFileNameError';
  }
}

function requireSafeName(name: string): void {
  if (!isSafeFileName(name)) throw new UnsafeFileNameError(name);
}

function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

// The async iteration of a folder is not in the DOM typings this project compiles against.
type FolderEntry = FileSystemFileHandle | FileSystemDirectoryHandle;
interface IterableDirectory {
  values(): AsyncIterable<FolderEntry>;
}
interface MovableHandle {
  move?(newName: string): Promise<void>;
}

/** A folder of the app: its handle and a path for log lines. */
export class LocalFolder {
  constructor(
    readonly handle: FileSystemDirectoryHandle,
    readonly path: string,
  ) {}

  /** The file of that name in this folder (it need not exist). The name must be one safe segment. */
  file(name: string): LocalFile {
    requireSafeName(name);
    return new LocalFile(this, name);
  }

  /** A subfolder, created when missing, with all missing parents. */
  async folder(...names: string[]): Promise<LocalFolder> {
    let handle = this.handle;
    let path = this.path;
    for (const name of names) {
      requireSafeName(name);
      handle = await handle.getDirectoryHandle(name, { create: true });
      path = `${path}/${name}`;
    }
    return new LocalFolder(handle, path);
  }

  /** The entries directly in this folder. */
  async entries(): Promise<{ files: LocalFile[]; folders: LocalFolder[] }> {
    const files: LocalFile[] = [];
    const folders: LocalFolder[] = [];
    for await (const entry of (this.handle as unknown as IterableDirectory).values()) {
      if (entry.kind === 'file') files.push(new LocalFile(this, entry.name));
      else folders.push(new LocalFolder(entry, `${this.path}/${entry.name}`));
    }
    return { files, folders };
  }

  /** The files directly in this folder (subfolders are not entered). */
  async files(): Promise<LocalFile[]> {
    return (await this.entries()).files;
  }

  toString(): string {
    return this.path;
  }
}

/** A file in one of the app's folders. */
export class LocalFile {
  constructor(
    readonly folder: LocalFolder,
    readonly name: string,
  ) {}

  get path(): string {
    return `${this.folder.path}/${this.name}`;
  }

  /** The file's handle, or null when there is no file of this name. */
  async handle(): Promise<FileSystemFileHandle | null> {
    try {
      return await this.folder.handle.getFileHandle(this.name);
    } catch (error) {
      if (isNotFound(error)) return null;
      throw error;
    }
  }

  async exists(): Promise<boolean> {
    return (await this.handle()) !== null;
  }

  /** The file's bytes as a blob; fails with NotFoundError when it does not exist. */
  async read(): Promise<File> {
    const handle = await this.folder.handle.getFileHandle(this.name);
    return handle.getFile();
  }

  /** Size in bytes; fails when the file does not exist. */
  async length(): Promise<number> {
    return (await this.read()).size;
  }

  /** Deletes the file; true when there was one. */
  async delete(): Promise<boolean> {
    try {
      await this.folder.handle.removeEntry(this.name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  /**
   * Renames the file within its folder, replacing a file of the new name. Uses the platform's
   * move where it has one; else copies and deletes the original (a failed copy leaves no target).
   */
  async renameTo(newName: string): Promise<LocalFile> {
    const target = this.folder.file(newName);
    const handle = await this.folder.handle.getFileHandle(this.name);
    const movable = handle as unknown as MovableHandle;
    if (typeof movable.move === 'function') {
      await movable.move(newName);
      return target;
    }
    try {
      const writer = await openFileWriter(target, { append: false });
      try {
        await copyStream((await handle.getFile()).stream(), writer);
      } finally {
        await writer.close();
      }
    } catch (error) {
      await target.delete().catch(() => false);
      throw error;
    }
    await this.delete();
    return target;
  }

  toString(): string {
    return this.path;
  }
}

async function copyStream(stream: ReadableStream<Uint8Array>, writer: FileWriter): Promise<void> {
  const reader = stream.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    await writer.write(value);
  }
}

/** The root of the origin private file system. */
export async function opfsRoot(): Promise<LocalFolder> {
  return new LocalFolder(await navigator.storage.getDirectory(), '');
}

/** The file at an absolute path from the OPFS root ("/a/b/c.wav"); every segment must be safe. */
export async function localFileAt(path: string): Promise<LocalFile> {
  const segments = path.split('/').filter((segment, index) => !(index === 0 && segment === ''));
  const name = segments.pop() ?? '';
  requireSafeName(name);
  let folder = await opfsRoot();
  for (const segment of segments) {
    requireSafeName(segment);
    const handle = await folder.handle.getDirectoryHandle(segment);
    folder = new LocalFolder(handle, `${folder.path}/${segment}`);
  }
  return folder.file(name);
}

// ---------------------------------------------------------------------------------------------
// Writers

/** A file open for writing; chunks go in order. `close` commits what was written. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Empties the file; the next write goes to its start. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

export interface WriterOptions {
  /** Keep the file's bytes and write after them; false starts the file empty. */
  append: boolean;
  /** A large streamed write: prefer a sync access handle, which puts every chunk on disk at once. */
  large?: boolean;
}

export type FileWriteMode = 'auto' | 'writable' | 'syncAccess';
let writeMode: FileWriteMode = 'auto';

/** Tests: force one way of writing. */
export function setFileWriteMode(mode: FileWriteMode): void {
  writeMode = mode;
}

function hasCreateWritable(): boolean {
  return typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype;
}

/** Opens a file for writing, creating it when missing. */
export async function openFileWriter(file: LocalFile, options: WriterOptions): Promise<FileWriter> {
  const handle = await file.folder.handle.getFileHandle(file.name, { create: true });
  const preferSync =
    writeMode === 'syncAccess' || (writeMode === 'auto' && (options.large === true || !hasCreateWritable()));
  if (preferSync && syncAccessSupported !== false) {
    try {
      return await openSyncAccessWriter(handle, options.append);
    } catch (error) {
      if (!(error instanceof SyncAccessUnsupported) || writeMode === 'syncAccess' || !hasCreateWritable())
        throw error;
    }
  }
  return openWritableWriter(handle, options.append);
}

async function openWritableWriter(handle: FileSystemFileHandle, append: boolean): Promise<FileWriter> {
  const stream = await handle.createWritable({ keepExistingData: append });
  if (append) await stream.seek((await handle.getFile()).size);
  return {
    write: (chunk) => stream.write(chunk as Uint8Array<ArrayBuffer>),
    clear: () => stream.truncate(0),
    close: () => stream.close(),
  };
}

class SyncAccessUnsupported extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncAccessUnsupported';
  }
}

let syncAccessSupported: boolean | undefined;
/** Writes handed to the worker that may wait at one time. */
const maxQueuedWrites = 8;
let writerWorker: Worker | null = null;
let nextRequestId = 1;
let nextSession = 1;
const pending = new Map<number, { resolve: (reply: WriterReply) => void; reject: (error: Error) => void }>();

/** Set when the file worker could not start: look-ups then stay on this thread. */
let workerFailed = false;
/** Set once the file worker has said it runs; until then look-ups need not wait for its start. */
let workerRunning = false;
/** Tests: false keeps every look-up and save on this thread, as where there are no workers. */
let workerAllowed = true;

/** Tests: use the file worker or not (not: look-ups and saves run here, as without workers). */
export function setFileWorkerUse(allowed: boolean): void {
  workerAllowed = allowed;
}

function workerUsable(): boolean {
  return workerAllowed && !workerFailed && typeof Worker !== 'undefined';
}

/** Starts the file worker ahead of its first request, so that request does not wait for it. */
export function startFileWorker(): void {
  if (!workerUsable()) return;
  try {
    worker();
  } catch {
    workerFailed = true;
  }
}

/** The numbers the running worker knows folders by. */
let folderIds = new WeakMap<FileSystemDirectoryHandle, number>();
let nextFolderId = 1;

/** The number of a folder in the worker, named to it on first use (messages arrive in order). */
function folderIdOf(folder: FileSystemDirectoryHandle): number {
  const known = folderIds.get(folder);
  if (known !== undefined) return known;
  const folderId = nextFolderId++;
  const message: WriterRequest = { type: 'folder', folderId, folder };
  worker().postMessage(message);
  folderIds.set(folder, folderId);
  return folderId;
}

function worker(): Worker {
  if (writerWorker) return writerWorker;
  const created = new Worker(new URL('./opfsWriter.worker.ts', import.meta.url), { type: 'module' });
  // A new worker knows no folders yet.
  folderIds = new WeakMap();
  created.onmessage = (event: MessageEvent<WriterReply>) => {
    workerRunning = true;
    const waiting = pending.get(event.data.requestId);
    if (!waiting) return;
    pending.delete(event.data.requestId);
    // What the reply sets off (a status, the next step of a save) waits for a quiet moment.
    const reply = event.data;
    whenNothingMoreUrgent(() => waiting.resolve(reply));
  };
  created.onerror = (event) => {
    // The worker could not start: every waiting request fails, look-ups and whole saves stay on
    // this thread from now on, and the next streamed write or digest tries a new worker.
    event.preventDefault();
    writerWorker = null;
    workerFailed = true;
    workerRunning = false;
    for (const [id, waiting] of pending) {
      pending.delete(id);
      waiting.reject(new SyncAccessUnsupported(`写文件的 worker 无法启动: ${event.message || 'error'}`));
    }
  };
  writerWorker = created;
  return created;
}

function failureOf(reply: Extract<WriterReply, { ok: false }>): Error {
  if (reply.unsupported) return new SyncAccessUnsupported(reply.message);
  const error = new DOMException(reply.message, reply.name);
  return error;
}

type Asked = Exclude<WriterRequest, { type: 'folder' }>;

/** Sends a request (built once the worker exists, so its folder numbers are the worker's). */
async function ask(
  requestOf: Asked | (() => Asked),
  transfer: Transferable[] = [],
): Promise<WriterReply & { ok: true }> {
  const reply = await new Promise<WriterReply>((resolve, reject) => {
    let target: Worker;
    let request: Asked;
    try {
      target = worker();
      request = typeof requestOf === 'function' ? requestOf() : requestOf;
    } catch (error) {
      // No worker can be made here (a policy forbids it): everything stays on this thread.
      workerFailed = true;
      reject(new SyncAccessUnsupported(`写文件的 worker 无法启动: ${String(error)}`));
      return;
    }
    pending.set(request.requestId, { resolve, reject });
    try {
      target.postMessage(request, transfer);
    } catch (error) {
      pending.delete(request.requestId);
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
  if (!reply.ok) throw failureOf(reply);
  return reply;
}

async function openSyncAccessWriter(handle: FileSystemFileHandle, append: boolean): Promise<FileWriter> {
  const session = nextSession++;
  try {
    await ask({ requestId: nextRequestId++, type: 'open', session, handle, append });
    syncAccessSupported = true;
  } catch (error) {
    if (error instanceof SyncAccessUnsupported) syncAccessSupported = false;
    throw error;
  }
  let closed = false;
  // Writes are handed on without waiting for each (the worker keeps their order), so the caller
  // can go on reading its source; only a few are let wait at a time, which bounds the memory.
  const queued: Promise<void>[] = [];
  let failure: unknown = null;
  return {
    async write(chunk) {
      if (failure) throw failure;
      // A copy of its own goes to the worker, so the caller's buffer stays usable.
      const bytes = chunk.slice();
      queued.push(
        ask({ requestId: nextRequestId++, type: 'write', session, bytes }, [bytes.buffer]).then(
          () => undefined,
          (error: unknown) => {
            failure ??= error;
          },
        ),
      );
      while (queued.length > maxQueuedWrites) await queued.shift();
      if (failure) throw failure;
    },
    async clear() {
      await Promise.all(queued.splice(0));
      if (failure) throw failure;
      await ask({ requestId: nextRequestId++, type: 'clear', session });
    },
    async close() {
      if (closed) return;
      closed = true;
      await Promise.all(queued.splice(0));
      await ask({ requestId: nextRequestId++, type: 'close', session });
      if (failure) throw failure;
    },
  };
}

/** What the file worker did with a save: `unavailable` means nothing, the caller saves it itself. */
export type WorkerSaveResult = 'saved' | 'digestMismatch' | 'unavailable';

export interface WorkerSaveOptions {
  /** The MD5 the bytes must have (hexadecimal); other bytes are not written at all. */
  md5?: string;
  /**
   * The caller gives the bytes up: where the worker is known to save, their memory moves to it
   * instead of being copied (the caller's array is empty afterwards).
   */
  handOver?: boolean;
}

/**
 * Writes `bytes` as the file `name` of `folder` in the file worker: to `partName` first, then moved
 * into place complete (a reader never sees a part of it); with a digest, the worker hashes the bytes
 * first and writes only when they match. `unavailable`, having written nothing and kept the bytes,
 * where the worker cannot do it (no workers, no sync access handles or no move).
 */
export async function saveFileInWorker(
  folder: LocalFolder,
  partName: string,
  name: string,
  bytes: Uint8Array,
  options: WorkerSaveOptions = {},
): Promise<WorkerSaveResult> {
  requireSafeName(partName);
  requireSafeName(name);
  if (syncAccessSupported === false || !workerUsable()) return 'unavailable';
  // Until the worker has saved once, a copy goes to it, so the bytes are still here if it cannot.
  const own =
    options.handOver === true &&
    syncAccessSupported === true &&
    bytes.buffer instanceof ArrayBuffer &&
    bytes.byteOffset === 0 &&
    bytes.byteLength === bytes.buffer.byteLength;
  const sent = own ? bytes : bytes.slice();
  const md5 = options.md5?.toLowerCase();
  try {
    const reply = await ask(
      () => ({
        requestId: nextRequestId++,
        type: 'save',
        folderId: folderIdOf(folder.handle),
        partName,
        name,
        bytes: sent,
        md5,
      }),
      [sent.buffer],
    );
    if (reply.saved === false) return 'digestMismatch';
    syncAccessSupported = true;
    return 'saved';
  } catch (error) {
    if (error instanceof SyncAccessUnsupported) return 'unavailable';
    throw error;
  }
}

interface FindBatch {
  folder: FileSystemDirectoryHandle;
  names: string[];
  waiting: { name: string; resolve: (found: boolean | null) => void; reject: (error: Error) => void }[];
}

/** Look-ups asked for in one turn, by folder: they go to the worker as one message per folder. */
let findBatches: Map<FileSystemDirectoryHandle, FindBatch> | null = null;

/**
 * Whether the file `name` is directly in `folder`, looked up in the file worker. Look-ups asked for
 * in the same turn travel together. Null where the worker cannot answer, or is still starting: the
 * caller looks it up itself.
 */
export function fileExistsInWorker(folder: LocalFolder, name: string): Promise<boolean | null> {
  requireSafeName(name);
  if (!workerUsable() || !workerRunning) {
    startFileWorker();
    return Promise.resolve(null);
  }
  return new Promise((resolve, reject) => {
    if (!findBatches) {
      findBatches = new Map();
      // After this task and all its promise reactions: a call's look-ups and the status look-ups
      // that follow them go as one message.
      setTimeout(sendFindBatches, 0);
    }
    let batch = findBatches.get(folder.handle);
    if (!batch) {
      batch = { folder: folder.handle, names: [], waiting: [] };
      findBatches.set(folder.handle, batch);
    }
    if (!batch.names.includes(name)) batch.names.push(name);
    batch.waiting.push({ name, resolve, reject });
  });
}

function sendFindBatches(): void {
  const batches = findBatches;
  findBatches = null;
  for (const batch of batches?.values() ?? []) {
    ask(() => ({
      requestId: nextRequestId++,
      type: 'find',
      folderId: folderIdOf(batch.folder),
      names: batch.names,
    })).then(
      (reply) => {
        const found = reply.found ?? [];
        for (const waiter of batch.waiting) waiter.resolve(found[batch.names.indexOf(waiter.name)] === true);
      },
      (error: unknown) => {
        for (const waiter of batch.waiting) {
          if (error instanceof SyncAccessUnsupported) waiter.resolve(null);
          else waiter.reject(error instanceof Error ? error : new Error(String(error)));
        }
      },
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Digest

/**
 * The MD5 of a file's bytes in lower-case hexadecimal. Read and hashed in the file worker through
 * a sync access handle, in large chunks and off the UI thread; where that is not possible (no sync
 * access handles, or the file is open for writing elsewhere) the file is streamed through `hashStream`
 * here. Fails with NotFoundError when the file does not exist.
 */
export async function fileMd5Hex(
  file: LocalFile,
  hashStream: (blob: Blob) => Promise<string>,
): Promise<string> {
  const handle = await file.folder.handle.getFileHandle(file.name);
  if (syncAccessSupported !== false) {
    try {
      const reply = await ask({ requestId: nextRequestId++, type: 'md5', handle });
      syncAccessSupported = true;
      if (reply.digest !== undefined) return reply.digest;
    } catch (error) {
      if (error instanceof SyncAccessUnsupported) syncAccessSupported = false;
      else if (!(error instanceof DOMException && error.name === 'NoModificationAllowedError')) throw error;
    }
  }
  return hashStream(await handle.getFile());
}

/** Streams a blob through a hasher, chunk by chunk (the file is never held in memory whole). */
export async function streamInto(blob: Blob, update: (chunk: Uint8Array) => void): Promise<void> {
  const reader = blob.stream().getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    update(value);
  }
}
