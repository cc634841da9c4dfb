// The app's files on the origin private file system (OPFS): folders and files addressed by
// handle and by a readable path, atomic saves and streamed writes.
//
// Writing: the main thread can use `createWritable()` where the browser has it; a sync access
// handle inside a worker works everywhere OPFS does (Android WebView 109+), and writes straight to
// the file, so large streamed writes prefer it. Both are detected at run time.
import {
  directSaveTarget,
  existsInWorker,
  md5InWorker,
  openSyncAccessWriter,
  saveInWorker,
  SyncAccessUnsupported,
  syncAccessUnsupported,
  type DirectSave,
  type FileWriter,
  type WorkerSaveOptions,
  type WorkerSaveResult,
} from './opfsWriterClient';

export {
  connectFileWorker,
  setFileWorkerUse,
  startFileWorker,
  type DirectSave,
  type FileWriter,
  type WorkerSaveOptions,
  type WorkerSaveResult,
} from './opfsWriterClient';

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
  if (preferSync && !syncAccessUnsupported()) {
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

/** Writes `bytes` as the file `name` of `folder` in the file worker (see `saveInWorker`). */
export async function saveFileInWorker(
  folder: LocalFolder,
  partName: string,
  name: string,
  bytes: Uint8Array,
  options: WorkerSaveOptions = {},
): Promise<WorkerSaveResult> {
  requireSafeName(partName);
  requireSafeName(name);
  return saveInWorker(folder.handle, partName, name, bytes, options);
}

/**
 * Where another worker is to save bytes as the file `name` of `folder`, straight through the file
 * worker (see `directSaveTarget`); null where it cannot be done now.
 */
export function directSaveIn(
  folder: LocalFolder,
  partName: string,
  name: string,
  md5: string,
): DirectSave | null {
  requireSafeName(partName);
  requireSafeName(name);
  return directSaveTarget(folder.handle, partName, name, md5);
}

/** Whether the file `name` is directly in `folder`, asked of the file worker (see `existsInWorker`). */
export function fileExistsInWorker(folder: LocalFolder, name: string): Promise<boolean | null> {
  requireSafeName(name);
  return existsInWorker(folder.handle, name);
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
  return (await md5InWorker(handle)) ?? hashStream(await handle.getFile());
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
