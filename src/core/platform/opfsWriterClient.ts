// The client of the file worker (opfsWriter.worker.ts): streamed writes through sync access
// handles, whole saves moved into place complete, and batched look-ups. Where the worker cannot
// run, every call says so and the caller does the work on this thread (opfs.ts).
import type { TransferSave } from '../network/transferWorkerProtocol';
import type { WriterReply, WriterRequest } from './opfsWriterProtocol';
import { whenNothingMoreUrgent } from '../quietMoment';

/** A save that the connected worker (the transfer worker) hands straight to the file worker. */
export type DirectSave = TransferSave;

/** A file open for writing; chunks go in order. `close` commits what was written. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  /** Empties the file; the next write goes to its start. */
  clear(): Promise<void>;
  close(): Promise<void>;
}

/** The worker cannot write here (no workers, no sync access handles); the caller writes itself. */
export class SyncAccessUnsupported extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SyncAccessUnsupported';
  }
}

let syncAccessSupported: boolean | undefined;

/** True once the worker has found that sync access handles cannot be had here. */
export function syncAccessUnsupported(): boolean {
  return syncAccessSupported === false;
}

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
/** What the running worker said at its start: it has what whole saves need. */
let workerSavesWhole = false;
/** Tests: false keeps every look-up and save on this thread, as where there are no workers. */
let workerAllowed = true;
/** The number of the running worker: a channel to it is known by it. */
let workerNumber = 0;
/** Hands another worker its end of a channel to each new file worker (see `connectFileWorker`). */
let connectChannel: ((port: number, channel: MessagePort | null) => void) | null = null;
/** The number of the worker whose channel was handed on last. */
let connectedNumber = -1;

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
  workerNumber += 1;
  // A new worker knows no folders yet.
  folderIds = new WeakMap();
  created.onmessage = (event: MessageEvent<WriterReply>) => {
    if (!workerRunning && event.data.ok) workerSavesWhole = event.data.savesWhole === true;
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
    // The saves the other worker handed to it will not be answered: it hears so.
    if (connectChannel && connectedNumber === workerNumber) connectChannel(workerNumber, null);
    for (const [id, waiting] of pending) {
      pending.delete(id);
      waiting.reject(new SyncAccessUnsupported(`写文件的 worker 无法启动: ${event.message || 'error'}`));
    }
  };
  writerWorker = created;
  if (connectChannel) handChannel(created, connectChannel);
  return created;
}

function handChannel(target: Worker, connect: (port: number, channel: MessagePort | null) => void): void {
  const channel = new MessageChannel();
  const message: WriterRequest = { type: 'port', channel: channel.port2 };
  target.postMessage(message, [channel.port2]);
  connectedNumber = workerNumber;
  connect(workerNumber, channel.port1);
}

/**
 * Gives another worker (the transfer worker) a channel of its own to the file worker, now and for
 * every new file worker, so that the bytes it fetches can be saved without passing through this
 * thread (see `directSaveTarget`). A channel of null: the file worker has stopped, and the saves
 * handed to it will not be answered.
 */
export function connectFileWorker(connect: (port: number, channel: MessagePort | null) => void): void {
  if (connectChannel === connect) return;
  connectChannel = connect;
  if (writerWorker) handChannel(writerWorker, connect);
}

/**
 * Where the connected worker is to save bytes as the file `name` of `folder` (written to `partName`
 * first, then moved into place, only when their MD5 is `md5`); null where that cannot be done now:
 * no connected file worker, or it cannot save here. (Where it turns out that it cannot after all,
 * it gives the bytes back and this thread saves them.)
 */
export function directSaveTarget(
  folder: FileSystemDirectoryHandle,
  partName: string,
  name: string,
  md5: string,
): DirectSave | null {
  if (!workerUsable() || !writerWorker || !workerRunning || syncAccessSupported === false) return null;
  if (syncAccessSupported !== true && !workerSavesWhole) return null;
  if (connectedNumber !== workerNumber) return null;
  return { port: workerNumber, folderId: folderIdOf(folder), partName, name, md5: md5.toLowerCase() };
}

function failureOf(reply: Extract<WriterReply, { ok: false }>): Error {
  if (reply.unsupported) return new SyncAccessUnsupported(reply.message);
  const error = new DOMException(reply.message, reply.name);
  return error;
}

type Asked = Exclude<WriterRequest, { type: 'folder' } | { type: 'port' }>;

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

/** A writer whose chunks the file worker writes through a sync access handle. */
export async function openSyncAccessWriter(
  handle: FileSystemFileHandle,
  append: boolean,
): Promise<FileWriter> {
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
export async function saveInWorker(
  folder: FileSystemDirectoryHandle,
  partName: string,
  name: string,
  bytes: Uint8Array,
  options: WorkerSaveOptions = {},
): Promise<WorkerSaveResult> {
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
        folderId: folderIdOf(folder),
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
export function existsInWorker(folder: FileSystemDirectoryHandle, name: string): Promise<boolean | null> {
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
    let batch = findBatches.get(folder);
    if (!batch) {
      batch = { folder, names: [], waiting: [] };
      findBatches.set(folder, batch);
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

/**
 * The MD5 of a file, read and hashed in the worker; null where the worker cannot (no sync access
 * handles, or the file is open for writing elsewhere) and the caller hashes it itself.
 */
export async function md5InWorker(handle: FileSystemFileHandle): Promise<string | null> {
  if (syncAccessSupported === false) return null;
  try {
    const reply = await ask({ requestId: nextRequestId++, type: 'md5', handle });
    syncAccessSupported = true;
    return reply.digest ?? null;
  } catch (error) {
    if (error instanceof SyncAccessUnsupported) {
      syncAccessSupported = false;
      return null;
    }
    if (error instanceof DOMException && error.name === 'NoModificationAllowedError') return null;
    throw error;
  }
}
