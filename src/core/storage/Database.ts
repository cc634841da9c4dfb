// An open SQLite database, run by its own worker on the browser's private file system.
// Every call is a promise; the worker runs the calls one at a time, in the order they were made.
import { AppException } from '../exceptions';
import {
  damagedDatabaseFailure,
  type CompiledStatement,
  type DatabaseRow,
  type RunValue,
  type SqlValue,
} from './databaseProtocol';
import { DatabaseError, DatabaseWorkerClient, endStartedDatabaseWorker } from './databaseWorkerClient';
import {
  executeStatement,
  insertStatement,
  updateStatement,
  type ConflictRule,
  type RowValues,
} from './sqlStatements';

export type { DatabaseRow, SqlValue } from './databaseProtocol';
export type { ConflictRule, RowValues } from './sqlStatements';

/** One statement of a batch. */
export type BatchStatement =
  | { kind: 'execute'; sql: string; args?: readonly SqlValue[] }
  | { kind: 'insert'; table: string; values: RowValues; conflict?: ConflictRule }
  | { kind: 'update'; table: string; values: RowValues; where: string; whereArgs?: readonly SqlValue[] };

/** Per statement of a batch: nothing for an execute, the row id of an insert, the changed rows of an update. */
export type BatchResult = number | undefined;

/** Text of the failure when the database is held by another tab of the app. */
export const otherTabMessage = '应用已在另一个标签页中打开，请关闭其他标签页后重试';

/**
 * The local database is damaged (it fails its integrity check, cannot be read, or a slot of its
 * pool is unreadable). Its files were kept in `damagedFilesFolder` under names of their own; the
 * database stays in place until `discardDamagedDatabase` (the user's choice) removes it.
 */
export class DamagedDatabaseError extends Error {
  constructor(
    /** What was found, for the logs and the crash report. */
    readonly finding: string,
    /** The names the damaged files were kept under. */
    readonly kept: readonly string[],
  ) {
    super(`本地数据库已损坏: ${finding}`);
    this.name = damagedDatabaseFailure;
  }
}

/** Where the pool of database files lives in the browser's private file system. */
export const defaultDatabaseDirectory = '.vorelle-databases';
const poolName = 'vorelle-pool';
// A database and its journal, with room to spare.
const poolCapacity = 6;

function compile(statement: BatchStatement) {
  switch (statement.kind) {
    case 'execute':
      return executeStatement(statement.sql, statement.args);
    case 'insert':
      return insertStatement(statement.table, statement.values, statement.conflict);
    case 'update':
      return updateStatement(statement.table, statement.values, statement.where, statement.whereArgs);
  }
}

function asNumber(value: RunValue): number {
  return typeof value === 'bigint' ? Number(value) : (value ?? 0);
}

export class Database {
  private closed = false;

  /** Made by `openDatabase`. */
  constructor(
    private readonly client: DatabaseWorkerClient,
    private readonly releaseLock: () => void,
  ) {}

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Runs one statement. */
  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.client.request({ type: 'run', statement: executeStatement(sql, args) });
  }

  /** Runs one query; each row is a plain object keyed by column name. */
  query(sql: string, args: readonly SqlValue[] = []): Promise<DatabaseRow[]> {
    return this.client.request<DatabaseRow[]>({ type: 'query', sql, args });
  }

  /** Inserts one row; resolves to its row id. */
  async insert(table: string, values: RowValues, conflict?: ConflictRule): Promise<number> {
    const statement = insertStatement(table, values, conflict);
    return asNumber(await this.client.request<RunValue>({ type: 'run', statement }));
  }

  /** Sets the given columns of the rows selected by `where` (as "id = ?"); resolves to the number of changed rows. */
  async update(
    table: string,
    values: RowValues,
    where: string,
    whereArgs: readonly SqlValue[] = [],
  ): Promise<number> {
    const statement = updateStatement(table, values, where, whereArgs);
    return asNumber(await this.client.request<RunValue>({ type: 'run', statement }));
  }

  /** Runs the statements in one transaction: all of them take effect, or none when one fails. */
  async batch(statements: readonly BatchStatement[]): Promise<BatchResult[]> {
    const compiled = statements.map(compile);
    const results = await this.client.request<RunValue[]>({ type: 'batch', statements: compiled });
    return results.map((value, index) => (compiled[index].result === 'none' ? undefined : asNumber(value)));
  }

  /** Closes the database, lets go of its files and stops its worker. Closing twice does nothing. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    try {
      await this.client.request({ type: 'close' });
    } finally {
      this.client.terminate();
      this.releaseLock();
    }
  }
}

/** What the configure and create steps of an open may do: run statements, in order. */
export interface DatabaseSetup {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
}

/**
 * A setup step's statements, gathered so that they reach the worker in one message instead of one
 * round trip each. Their failures surface as the open's failure.
 */
function gatherStatements(): { setup: DatabaseSetup; statements: CompiledStatement[] } {
  const statements: CompiledStatement[] = [];
  return {
    statements,
    setup: {
      execute(sql, args = []) {
        statements.push(executeStatement(sql, args));
        return Promise.resolve();
      },
    },
  };
}

export interface OpenDatabaseOptions {
  /** Schema version the app expects; a new file has version 0. */
  version: number;
  /** Runs first on every open, before anything else. */
  onConfigure?: (db: DatabaseSetup) => Promise<void>;
  /** Runs for a new file only, inside the transaction that sets the version. */
  onCreate?: (db: DatabaseSetup, version: number) => Promise<void>;
  /** Runs for a file of a lower version, inside the transaction that sets the version. */
  onUpgrade?: (db: DatabaseSetup, oldVersion: number, newVersion: number) => Promise<void>;
  /** Folder of the pool; tests give each database its own. */
  directory?: string;
}

/** The databases folder: the root of the pool. */
export function getDatabasesPath(): Promise<string> {
  return Promise.resolve('/');
}

export function joinDatabasePath(folder: string, fileName: string): string {
  return folder.endsWith('/') ? `${folder}${fileName}` : `${folder}/${fileName}`;
}

/**
 * Takes the lock that keeps the pool to one tab, and holds it until the returned function is called.
 * Resolves to null when another tab holds it. Without Web Locks the pool's own check is all there is.
 */
function takeDatabaseLock(name: string): Promise<(() => void) | null> {
  if (typeof navigator === 'undefined' || !navigator.locks) return Promise.resolve(() => {});
  return new Promise((resolve, reject) => {
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve(null);
          return undefined;
        }
        return new Promise<void>((release) => resolve(() => release()));
      })
      .catch(reject);
  });
}

function isPoolHeldElsewhere(error: unknown): boolean {
  return error instanceof Error && error.name === 'NoModificationAllowedError';
}

/**
 * Opens (creating when missing) the database at `path` in the pool. `onConfigure` runs first; when
 * the file's version is lower than `version`, the version is set in one transaction, after
 * `onCreate` for a new file or `onUpgrade` for an older one. A file of a higher version (written by
 * a later app) is left as it is: there are no downgrade steps.
 */
export async function openDatabase(path: string, options: OpenDatabaseOptions): Promise<Database> {
  const { version } = options;
  if (!Number.isInteger(version) || version < 1) throw new RangeError(`Invalid database version: ${version}`);
  const directory = options.directory ?? defaultDatabaseDirectory;

  const releaseLock = await takeDatabaseLock(`vorelle-database:${directory}`);
  if (!releaseLock) {
    // Another tab has the database: the worker started for this one has nothing to do.
    endStartedDatabaseWorker();
    throw new AppException(otherTabMessage);
  }

  const client = new DatabaseWorkerClient();
  const db = new Database(client, releaseLock);
  try {
    // One round trip opens the file, configures the connection and reads the file's version.
    const configure = gatherStatements();
    await options.onConfigure?.(configure.setup);
    let current: number;
    try {
      current = await client.request<number>({
        type: 'open',
        vfsName: poolName,
        directory,
        initialCapacity: poolCapacity,
        path,
        configure: configure.statements,
      });
    } catch (error) {
      if (error instanceof DatabaseError && error.name === damagedDatabaseFailure) {
        throw new DamagedDatabaseError(error.message, error.kept);
      }
      throw isPoolHeldElsewhere(error) ? new AppException(otherTabMessage) : error;
    }
    if (current < version) {
      // A second one creates or upgrades the schema and sets the version, in one transaction.
      const create = gatherStatements();
      if (current === 0) await options.onCreate?.(create.setup, version);
      else await options.onUpgrade?.(create.setup, current, version);
      // PRAGMA takes no bound arguments; the version is a checked integer.
      await create.setup.execute(`PRAGMA user_version = ${version}`);
      await client.request({ type: 'batch', statements: create.statements });
    }
    return db;
  } catch (error) {
    await db.close().catch(() => {});
    throw error;
  }
}

/**
 * Removes a damaged database and frees the damaged slots of its pool, so that the next open starts
 * on a new, empty file. A database that passes its check is left alone. Only on the user's word:
 * what the damaged file held (its copy aside excepted) is gone.
 */
export async function discardDamagedDatabase(
  path: string,
  options: { directory?: string } = {},
): Promise<void> {
  const directory = options.directory ?? defaultDatabaseDirectory;
  const releaseLock = await takeDatabaseLock(`vorelle-database:${directory}`);
  if (!releaseLock) throw new AppException(otherTabMessage);
  const client = new DatabaseWorkerClient();
  try {
    await client.request({
      type: 'discardDamaged',
      vfsName: poolName,
      directory,
      initialCapacity: poolCapacity,
      path,
    });
  } finally {
    client.terminate();
    releaseLock();
  }
}
