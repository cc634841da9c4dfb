// Builds the insert and update statements of the database handle. Values are always bound as
// arguments; table and column names must be plain identifiers and are quoted.
import type { CompiledStatement, SqlValue } from './databaseProtocol';

/** Conflict rule of an insert: REPLACE deletes the rows a new row collides with. */
export type ConflictRule = 'REPLACE';

/** Column values of one row, keyed by column name. */
export type RowValues = Readonly<Record<string, SqlValue>>;

const identifierPattern = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Fails unless `name` is a plain SQL identifier (letters, digits, underscores; no leading digit). */
export function checkIdentifier(name: string): string {
  if (!identifierPattern.test(name))
    throw new TypeError(`Not a valid SQL identifier: ${JSON.stringify(name)}`);
  return `"${name}"`;
}

function columnsOf(values: RowValues): string[] {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new TypeError('No column values given');
  return columns;
}

export function insertStatement(
  table: string,
  values: RowValues,
  conflict?: ConflictRule,
): CompiledStatement {
  const quotedTable = checkIdentifier(table);
  const columns = columnsOf(values);
  const quotedColumns = columns.map(checkIdentifier);
  const verb = conflict === 'REPLACE' ? 'INSERT OR REPLACE' : 'INSERT';
  return {
    sql: `${verb} INTO ${quotedTable} (${quotedColumns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    args: columns.map((column) => values[column]),
    result: 'rowId',
  };
}

/**
 * An update of the named columns. `where` is the statement's own condition text with "?" marks
 * (as "id = ?"); its values come in `whereArgs`.
 */
export function updateStatement(
  table: string,
  values: RowValues,
  where: string,
  whereArgs: readonly SqlValue[] = [],
): CompiledStatement {
  const quotedTable = checkIdentifier(table);
  const columns = columnsOf(values);
  const assignments = columns.map((column) => `${checkIdentifier(column)} = ?`);
  return {
    sql: `UPDATE ${quotedTable} SET ${assignments.join(', ')} WHERE ${where}`,
    args: [...columns.map((column) => values[column]), ...whereArgs],
    result: 'changes',
  };
}

export function executeStatement(sql: string, args: readonly SqlValue[] = []): CompiledStatement {
  return { sql, args, result: 'none' };
}
