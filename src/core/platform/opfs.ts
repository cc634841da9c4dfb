// The app's files on the origin private file system (OPFS): folders and files addressed by
// handle and by a readable path, atomic saves and streamed writes.
//
// Writing: the main thread can use `createWritable()` where the browser has it; a sync access
// handle inside a worker works everywhere OPFS does (Android WebView 109+), and writes straight to
// the file, so large streamed writes prefer it. Both are detected at run time.
import type { WriterReply, WriterRequest } from './opfsWriterProtocol';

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

function worker(): Worker {
  if (writerWorker) return writerWorker;
  const created = new Worker(new URL('./opfsWriter.worker.ts', import.meta.url), { type: 'module' });
  created.onmessage = (event: MessageEvent<WriterReply>) => {
    const waiting = pending.get(event.data.requestId);
    if (!waiting) return;
    pending.delete(event.data.requestId);
    waiting.resolve(event.data);
  };
  created.onerror = (event) => {
    // The worker could not start: every waiting request fails, and the next one starts a new worker.
    event.preventDefault();
    writerWorker = null;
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

async function ask(
  request: WriterRequest,
  transfer: Transferable[] = [],
): Promise<WriterReply & { ok: true }> {
  const reply = await new Promise<WriterReply>((resolve, reject) => {
    pending.set(request.requestId, { resolve, reject });
    try {
      worker().postMessage(request, transfer);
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

/**
 * Writes `bytes` as the file `name` of `folder` in the file worker: to `partName` first, then moved
 * into place complete (a reader never sees a part of it). Resolves false, having written nothing,
 * where the worker cannot do it (no sync access handles or no move); the caller writes it itself.
 */
export async function saveFileInWorker(
  folder: LocalFolder,
  partName: string,
  name: string,
  bytes: Uint8Array,
): Promise<boolean> {
  requireSafeName(partName);
  requireSafeName(name);
  if (syncAccessSupported === false) return false;
  // A copy of its own goes to the worker, so the caller's buffer stays usable.
  const copy = bytes.slice();
  try {
    await ask(
      { requestId: nextRequestId++, type: 'save', folder: folder.handle, partName, name, bytes: copy },
      [copy.buffer],
    );
    syncAccessSupported = true;
    return true;
  } catch (error) {
    if (error instanceof SyncAccessUnsupported) return false;
    throw error;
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
