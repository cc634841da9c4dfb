// The database worker: SQLite on the browser's private file system (the pool of sync access
// handles). It holds at most one open database and serves the requests strictly one at a time.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import {
  damagedDatabaseFailure,
  damagedFilesFolder,
  type CompiledStatement,
  type DatabaseRequest,
  type DatabaseResponse,
  type DiscardDamagedRequest,
  type OpenRequest,
  type RunValue,
  type SqlValue,
  type WorkerFailure,
} from './databaseProtocol';
import { freedSlotHeader, slotHeaderSize, slotProbeSize, slotState } from './poolSlots';

// The dedicated worker's own side of the message channel.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<DatabaseRequest>) => void) | null;
  postMessage(message: DatabaseResponse): void;
};

// Started at once, awaited by the first request: the message handler must be in place before any
// await, or early messages could be missed.
const sqlite3Ready = sqlite3InitModule();

let pool: SAHPoolUtil | null = null;
let db: Database | null = null;

function openDb(): Database {
  if (!db) throw new Error('The database is not open');
  return db;
}

function bindOf(args: readonly SqlValue[]): SqlValue[] | undefined {
  return args.length > 0 ? [...args] : undefined;
}

function run(database: Database, statement: CompiledStatement): RunValue {
  database.exec({ sql: statement.sql, bind: bindOf(statement.args) });
  switch (statement.result) {
    case 'rowId':
      return database.selectValue('SELECT last_insert_rowid()') as number | bigint;
    case 'changes':
      return database.changes();
    default:
      return undefined;
  }
}

/** A database, or a slot of its pool, that cannot be trusted; its files have been kept aside. */
class DamagedDatabase extends Error {
  constructor(
    message: string,
    readonly kept: string[] = [],
  ) {
    super(message);
    this.name = damagedDatabaseFailure;
  }
}

interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };
type ListedFolder = FileSystemDirectoryHandle & {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
};

/** A folder of the private file system by its path, or null when it does not exist. */
async function folderAt(path: string, create: boolean): Promise<FileSystemDirectoryHandle | null> {
  let folder = await navigator.storage.getDirectory();
  try {
    for (const part of path.split('/').filter(Boolean)) {
      folder = await folder.getDirectoryHandle(part, { create });
    }
  } catch (error) {
    if (error instanceof DOMException && error.name === 'NotFoundError') return null;
    throw error;
  }
  return folder;
}

interface DamagedSlot {
  name: string;
  handle: SyncFileHandle;
  reason: string;
}

/** The pool's slots that it would drop or misread; read before the pool starts and frees them. */
async function damagedSlots(directory: string, ownPaths: readonly string[]): Promise<DamagedSlot[]> {
  const slots = await folderAt(`${directory}/.opaque`, false);
  if (!slots) return [];
  const found: DamagedSlot[] = [];
  for await (const [name, handle] of (slots as ListedFolder).entries()) {
    if (handle.kind !== 'file') continue;
    const file = await (handle as FileSystemFileHandle).getFile();
    const start = new Uint8Array(await file.slice(0, slotProbeSize).arrayBuffer());
    const state = slotState(start, file.size, ownPaths);
    if (state.kind === 'damaged')
      found.push({ name, handle: handle as SyncFileHandle, reason: state.reason });
  }
  return found;
}

const stamp = () => new Date().toISOString().replace(/[:.]/g, '-');
// What `stamp` gives, as it stands inside a kept file's name.
const stampPattern = '\\d{4}-\\d{2}-\\d{2}T\\d{2}-\\d{2}-\\d{2}-\\d{3}Z';
const escapeForPattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const compareChunk = 1 << 20;

async function sameBytes(a: Blob, b: Blob): Promise<boolean> {
  if (a.size !== b.size) return false;
  for (let at = 0; at < a.size; at += compareChunk) {
    const [left, right] = await Promise.all(
      [a, b].map(async (blob) => new Uint8Array(await blob.slice(at, at + compareChunk).arrayBuffer())),
    );
    if (left.some((value, i) => value !== right[i])) return false;
  }
  return true;
}

/** The name of a copy kept earlier of the same file (named alike, with the same bytes), if any. */
async function earlierCopy(
  folder: FileSystemDirectoryHandle,
  named: RegExp,
  bytes: Blob,
): Promise<string | null> {
  for await (const [name, handle] of (folder as ListedFolder).entries()) {
    if (handle.kind !== 'file' || !named.test(name)) continue;
    if (await sameBytes(await (handle as FileSystemFileHandle).getFile(), bytes)) return name;
  }
  return null;
}

/**
 * Keeps the bytes in the damaged-files folder as `prefix` + a time stamp + "-" + `name`, and answers
 * the name they are kept under. A copy of the same file kept by an earlier start is answered
 * instead of a new one; a copy that cannot be written whole is removed.
 */
async function keepAside(
  directory: string,
  prefix: string,
  name: string,
  content: Blob | Uint8Array,
): Promise<string> {
  const bytes = content instanceof Uint8Array ? new Blob([content as Uint8Array<ArrayBuffer>]) : content;
  const folder = (await folderAt(damagedFilesFolder(directory), true))!;
  const named = new RegExp(`^${escapeForPattern(prefix)}${stampPattern}-${escapeForPattern(name)}$`);
  const earlier = await earlierCopy(folder, named, bytes);
  if (earlier) return earlier;

  const copyName = `${prefix}${stamp()}-${name}`;
  const handle = (await folder.getFileHandle(copyName, { create: true })) as SyncFileHandle;
  try {
    const access = await handle.createSyncAccessHandle();
    try {
      access.truncate(0);
      const reader = bytes.stream().getReader();
      let at = 0;
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        // A full disk shows as a short write (with a nonsense count), not as an exception.
        if (access.write(value, { at }) !== value.byteLength)
          throw new Error('Short write: the disk is full');
        at += value.byteLength;
      }
      access.flush();
      if (access.getSize() !== bytes.size) throw new Error('The copy is not the size of the file');
    } finally {
      access.close();
    }
  } catch (error) {
    await folder.removeEntry(copyName).catch(() => undefined);
    throw error;
  }
  return copyName;
}

const ownPathsOf = (path: string) => [path, `${path}-journal`];

/** SQLite's own words for a file that is not a sound database. */
function isDamage(error: unknown): boolean {
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  // SQLITE_CORRUPT and SQLITE_NOTADB, with their extended codes.
  return typeof code === 'number' && ((code & 0xff) === 11 || (code & 0xff) === 26);
}

/** Runs the quick integrity check; fails with DamagedDatabase when the file does not pass it. */
function checkIntegrity(database: Database): void {
  const findings = database.selectValues('PRAGMA quick_check') as unknown[];
  if (findings.length !== 1 || findings[0] !== 'ok') {
    throw new DamagedDatabase(`完整性检查失败: ${findings.slice(0, 3).join('; ')}`);
  }
}

async function installPool(request: OpenRequest | DiscardDamagedRequest): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3Ready;
  if (pool?.isPaused()) await pool.unpauseVfs();
  // An init failure (as the pool being held by another tab) must never delete the stored files.
  pool ??= await sqlite3.installOpfsSAHPoolVfs({
    name: request.vfsName,
    directory: request.directory,
    initialCapacity: request.initialCapacity,
    preserveOnInitFailure: true,
  });
  return pool;
}

/**
 * Opens the file, runs the configure statements and the integrity check; answers the file's
 * user_version. A damaged pool slot or database is kept aside under a name of its own and fails
 * the open; it stays where it is until `discardDamaged`, so it is never silently replaced.
 */
async function open(request: OpenRequest): Promise<number> {
  if (db) throw new Error('The database is already open');
  const damaged = await damagedSlots(request.directory, ownPathsOf(request.path));
  if (damaged.length > 0) {
    const kept: string[] = [];
    for (const slot of damaged) {
      const name = await keepAside(request.directory, 'slot-', slot.name, await slot.handle.getFile()).catch(
        () => undefined,
      );
      if (name) kept.push(name);
    }
    throw new DamagedDatabase(damaged.map((slot) => slot.reason).join('; '), kept);
  }
  try {
    const opened = await installPool(request);
    db = new opened.OpfsSAHPoolDb(request.path);
    for (const statement of request.configure) run(db, statement);
    checkIntegrity(db);
    return Number(db.selectValue('PRAGMA user_version') ?? 0);
  } catch (error) {
    db?.close();
    db = null;
    const damage =
      error instanceof DamagedDatabase
        ? error
        : isDamage(error)
          ? new DamagedDatabase((error as Error).message)
          : null;
    if (damage && pool) {
      const name = request.path.split('/').pop() ?? 'database';
      // The copy is what can still be looked into; without it the file stays in place all the same.
      const copy = await Promise.resolve()
        .then(() => keepAside(request.directory, '', name, pool!.exportFile(request.path)))
        .catch(() => undefined);
      if (copy) damage.kept.push(copy);
    }
    close();
    throw damage ?? error;
  }
}

/** With the user's consent: frees the damaged slots and removes a database that fails its check. */
async function discardDamaged(request: DiscardDamagedRequest): Promise<void> {
  if (db) throw new Error('The database is open');
  for (const slot of await damagedSlots(request.directory, ownPathsOf(request.path))) {
    const access = await slot.handle.createSyncAccessHandle();
    try {
      access.truncate(slotHeaderSize);
      access.write(freedSlotHeader(), { at: 0 });
      access.flush();
    } finally {
      access.close();
    }
  }
  try {
    const opened = await installPool(request);
    if (!opened.getFileNames().includes(request.path)) return;
    let sound = true;
    try {
      const check = new opened.OpfsSAHPoolDb(request.path);
      try {
        checkIntegrity(check);
      } finally {
        check.close();
      }
    } catch (error) {
      if (!(error instanceof DamagedDatabase) && !isDamage(error)) throw error;
      sound = false;
    }
    if (!sound) for (const path of ownPathsOf(request.path)) opened.unlink(path);
  } finally {
    close();
  }
}

/** Closes the database and lets go of the pool's file handles, so another worker can take them. */
function close(): void {
  db?.close();
  db = null;
  if (pool && !pool.isPaused()) pool.pauseVfs();
}

async function handle(request: DatabaseRequest): Promise<unknown> {
  switch (request.type) {
    case 'open':
      return open(request);
    case 'discardDamaged':
      return discardDamaged(request);
    case 'run':
      return run(openDb(), request.statement);
    case 'query':
      return openDb().selectObjects(request.sql, bindOf(request.args));
    case 'batch': {
      const database = openDb();
      return database.transaction(() => request.statements.map((statement) => run(database, statement)));
    }
    case 'close':
      close();
      return undefined;
  }
}

function failureOf(error: unknown): WorkerFailure {
  if (error instanceof Error) {
    const resultCode = (error as { resultCode?: unknown }).resultCode;
    return {
      name: error.name,
      message: error.message,
      ...(typeof resultCode === 'number' ? { resultCode } : {}),
      ...(error instanceof DamagedDatabase ? { kept: error.kept } : {}),
    };
  }
  return { name: 'Error', message: String(error) };
}

let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: DatabaseResponse;
    try {
      response = { id: request.id, ok: true, value: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: failureOf(error) };
    }
    scope.postMessage(response);
  });
};
