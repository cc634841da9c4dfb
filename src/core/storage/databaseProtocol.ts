// The messages between the app and its database worker. The worker answers every request with one
// response carrying the same id, and serves the requests one at a time in the order they arrive.

/** A value SQLite stores and returns: integers within the safe range arrive as numbers. */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row, keyed by column name. */
export type DatabaseRow = Record<string, SqlValue>;

/** What a statement run reports back. */
export type StatementResult = 'none' | 'rowId' | 'changes';

/** One SQL statement with its bound arguments. */
export interface CompiledStatement {
  sql: string;
  args: readonly SqlValue[];
  result: StatementResult;
}

export interface OpenRequest {
  type: 'open';
  /** Name the pool's file system is registered under inside the worker. */
  vfsName: string;
  /** Folder of the browser's private file system that holds the pool. */
  directory: string;
  initialCapacity: number;
  /** Absolute path of the database inside the pool. */
  path: string;
  /** Run right after the open, before anything else; the reply is then the file's user_version. */
  configure: readonly CompiledStatement[];
}

/** Frees the pool's damaged slots and removes a database that fails its check; opens nothing. */
export interface DiscardDamagedRequest {
  type: 'discardDamaged';
  vfsName: string;
  directory: string;
  initialCapacity: number;
  path: string;
}

/** The failure name of a database (or a slot of its pool) that is damaged. */
export const damagedDatabaseFailure = 'DamagedDatabaseError';

/** The folder, beside the pool's, where damaged files are kept under names of their own. */
export function damagedFilesFolder(directory: string): string {
  const name = directory.split('/').filter(Boolean).join('_') || 'databases';
  return `${name}-damaged`;
}

export type DatabaseRequestBody =
  | OpenRequest
  | DiscardDamagedRequest
  | { type: 'run'; statement: CompiledStatement }
  | { type: 'query'; sql: string; args: readonly SqlValue[] }
  | { type: 'batch'; statements: readonly CompiledStatement[] }
  | { type: 'close' };

export type DatabaseRequest = DatabaseRequestBody & { id: number };

/** A failure as it crosses the worker boundary. */
export interface WorkerFailure {
  name: string;
  message: string;
  /** SQLite's extended result code, when the failure came from SQLite. */
  resultCode?: number;
  /** For a damaged database: the names its files were kept under (in `damagedFilesFolder`). */
  kept?: string[];
}

export type DatabaseResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: WorkerFailure };

/** Result of a run: nothing, the new row id, or the number of changed rows. */
export type RunValue = number | bigint | undefined;
