// The database worker: SQLite on the browser's private file system (the pool of sync access
// handles). It holds at most one open database and serves the requests strictly one at a time.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type {
  CompiledStatement,
  DatabaseRequest,
  DatabaseResponse,
  OpenRequest,
  RunValue,
  SqlValue,
  WorkerFailure,
} from './databaseProtocol';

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

/** Opens the file and runs the configure statements; answers the file's user_version. */
async function open(request: OpenRequest): Promise<number> {
  if (db) throw new Error('The database is already open');
  const sqlite3 = await sqlite3Ready;
  try {
    if (pool?.isPaused()) await pool.unpauseVfs();
    // An init failure (as the pool being held by another tab) must never delete the stored files.
    pool ??= await sqlite3.installOpfsSAHPoolVfs({
      name: request.vfsName,
      directory: request.directory,
      initialCapacity: request.initialCapacity,
      preserveOnInitFailure: true,
    });
    db = new pool.OpfsSAHPoolDb(request.path);
    for (const statement of request.configure) run(db, statement);
    return Number(db.selectValue('PRAGMA user_version') ?? 0);
  } catch (error) {
    close();
    throw error;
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
