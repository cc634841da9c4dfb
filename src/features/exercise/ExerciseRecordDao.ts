// Queries of the table of exercise attempts ("exercise_choice_record"), the mappers between its rows
// and `ExerciseRecord`, and the mark of the attempts whose changes the server has not confirmed.
// Every query sees only the signed-in account's attempts (see `recordOwner.ts`).
import { definedOnly, optionalInt, optionalString, strictInt, strictString } from '../../core/network/json';
import type { BatchStatement, Database, DatabaseRow, SqlValue } from '../../core/storage/Database';
import { exerciseRecordTable } from '../../core/storage/databaseSchema';
import { answerDetailUpdate, type AnswerUpdate } from './AnswerDetailDao';
import type { ExerciseRecord, PracticeStatusEnum } from './ExerciseModels';
import { RecordOwnership, type CurrentOwner, type DatabaseHolder } from './recordOwner';

export type { DatabaseHolder } from './recordOwner';

export function exerciseRecordFromMap(row: DatabaseRow): ExerciseRecord {
  return {
    ...definedOnly({ id: optionalInt(row, 'id') }),
    exerciseId: strictInt(row, 'exerciseId'),
    textbookId: strictInt(row, 'textbookId'),
    ...definedOnly({ unit: optionalInt(row, 'unit') }),
    name: strictString(row, 'name'),
    type: strictString(row, 'type'),
    startTime: strictInt(row, 'startTime'),
    ...definedOnly({ endTime: optionalInt(row, 'endTime') }),
    status: strictInt(row, 'status'),
    lastQuestionId: strictInt(row, 'lastQuestionId'),
    totalQuestions: strictInt(row, 'totalQuestions'),
    totalAnswered: optionalInt(row, 'totalAnswered') ?? 0,
    totalCorrect: optionalInt(row, 'totalCorrect') ?? 0,
    totalShowAnswer: optionalInt(row, 'totalShowAnswer') ?? 0,
    remoteRecordId: strictString(row, 'remoteRecordId'),
    ...definedOnly({
      errorQuestion: optionalString(row, 'errorQuestion'),
      onlyError: optionalInt(row, 'onlyError'),
    }),
  };
}

/** All seventeen columns, "id" included (null lets SQLite assign it). */
export function exerciseRecordToMap(record: ExerciseRecord): Record<string, SqlValue> {
  return {
    id: record.id ?? null,
    exerciseId: record.exerciseId,
    textbookId: record.textbookId,
    unit: record.unit ?? null,
    name: record.name,
    type: record.type,
    startTime: record.startTime,
    endTime: record.endTime ?? null,
    status: record.status,
    lastQuestionId: record.lastQuestionId,
    totalQuestions: record.totalQuestions,
    totalAnswered: record.totalAnswered,
    totalCorrect: record.totalCorrect,
    totalShowAnswer: record.totalShowAnswer,
    remoteRecordId: record.remoteRecordId,
    errorQuestion: record.errorQuestion ?? null,
    onlyError: record.onlyError ?? null,
  };
}

export const exerciseRecordRowMapper = exerciseRecordFromMap;

/**
 * The newest attempt of each exercise of a textbook among the attempts of one type. The type is
 * part of the grouping: a newer attempt of another type must not hide this type's progress.
 */
const latestRecordsSql = `SELECT e.* FROM exercise_choice_record e
INNER JOIN (
  SELECT exerciseId, MAX(id) AS max_id FROM exercise_choice_record
  WHERE textbookId = ? AND type = ? AND owner = ?
  GROUP BY exerciseId
) t ON e.exerciseId = t.exerciseId AND e.id = t.max_id`;

/** One more unconfirmed change of an attempt of the owner. */
const markUnsyncedSql = `INSERT INTO exercise_unsynced_record (recordId, changes)
SELECT id, 1 FROM exercise_choice_record WHERE id = ? AND owner = ?
ON CONFLICT (recordId) DO UPDATE SET changes = changes + 1`;

const unsyncedChangesSql = `SELECT u.changes FROM exercise_unsynced_record u
INNER JOIN exercise_choice_record e ON e.id = u.recordId
WHERE u.recordId = ? AND e.owner = ?`;

/** Forgets the mark unless changes came after the ones the server confirmed. */
const confirmSyncedSql = `DELETE FROM exercise_unsynced_record
WHERE recordId = ? AND changes <= ?
AND recordId IN (SELECT id FROM exercise_choice_record WHERE owner = ?)`;

/** The three counters of an attempt. */
export interface RecordCounters {
  totalAnswered: number;
  totalCorrect: number;
  totalShowAnswer: number;
}

export class ExerciseRecordDao {
  private readonly ownership: RecordOwnership;

  constructor(
    private readonly holder: DatabaseHolder,
    currentOwner: CurrentOwner,
  ) {
    this.ownership = new RecordOwnership(currentOwner);
  }

  /** The open database, taken at each operation; fails while it is not open. */
  recordStoreDatabase(): Database {
    return this.holder.database;
  }

  /** The open database and the owner of this operation's attempts. */
  private scope(): { db: Database; owner: string } {
    const db = this.recordStoreDatabase();
    return { db, owner: this.ownership.ownerFor(db) };
  }

  /** Inserts (or replaces) one attempt of the signed-in account; resolves to its row id. */
  insertExerciseRecord(record: ExerciseRecord): Promise<number> {
    const { db, owner } = this.scope();
    return db.insert(exerciseRecordTable, { ...exerciseRecordToMap(record), owner }, 'REPLACE');
  }

  async findExerciseRecord(id: number): Promise<ExerciseRecord | undefined> {
    const { db, owner } = this.scope();
    const rows = await db.query(`SELECT * FROM ${exerciseRecordTable} WHERE id = ? AND owner = ?`, [
      id,
      owner,
    ]);
    return rows.length > 0 ? exerciseRecordRowMapper(rows[0]) : undefined;
  }

  updateRecordCounters(
    id: number,
    totalAnswered: number,
    totalCorrect: number,
    totalShowAnswer: number,
  ): Promise<number> {
    const { db, owner } = this.scope();
    return db.update(
      exerciseRecordTable,
      { totalAnswered, totalCorrect, totalShowAnswer },
      'id = ? AND owner = ?',
      [id, owner],
    );
  }

  updateLastQuestionId(questionId: number, id: number): Promise<number> {
    const { db, owner } = this.scope();
    return db.update(exerciseRecordTable, { lastQuestionId: questionId }, 'id = ? AND owner = ?', [
      id,
      owner,
    ]);
  }

  /**
   * Ends an attempt: its status, end time, wrong questions and only-wrong flag, and, when given, the
   * counters its last sync sent, in the same update.
   */
  finishExerciseRecord(
    id: number,
    status: PracticeStatusEnum,
    endTime: number,
    errorQuestion: string,
    onlyError: number,
    counters?: RecordCounters,
  ): Promise<number> {
    const { db, owner } = this.scope();
    return db.update(
      exerciseRecordTable,
      { status: status.code, endTime, errorQuestion, onlyError, ...counters },
      'id = ? AND owner = ?',
      [id, owner],
    );
  }

  /** Inserts the attempts in one transaction: all of them, or none when one fails. */
  async insertExerciseRecords(records: readonly ExerciseRecord[]): Promise<void> {
    if (records.length === 0) return;
    const { db, owner } = this.scope();
    await db.batch(
      records.map((record) => ({
        kind: 'insert' as const,
        table: exerciseRecordTable,
        values: { ...exerciseRecordToMap(record), owner },
        conflict: 'REPLACE' as const,
      })),
    );
  }

  /** The newest attempt of each exercise of the textbook among those of the type. */
  async latestExerciseRecords(textbookId: number, type: string): Promise<ExerciseRecord[]> {
    const { db, owner } = this.scope();
    const rows = await db.query(latestRecordsSql, [textbookId, type, owner]);
    return rows.map(exerciseRecordRowMapper);
  }

  /**
   * One answer with the attempt's new counters, in one transaction: the counters and the row are
   * stored together or not at all, and the attempt is marked as changed since its last sync.
   */
  async saveAnswerWithCounters(id: number, counters: RecordCounters, answer: AnswerUpdate): Promise<void> {
    const { db, owner } = this.scope();
    await db.batch([
      this.countersUpdate(id, counters, owner),
      answerDetailUpdate(answer, owner),
      { kind: 'execute', sql: markUnsyncedSql, args: [id, owner] },
    ]);
  }

  /** Counters put right (from the attempt's rows), marked for the server, in one transaction. */
  async repairRecordCounters(id: number, counters: RecordCounters): Promise<void> {
    const { db, owner } = this.scope();
    await db.batch([
      this.countersUpdate(id, counters, owner),
      { kind: 'execute', sql: markUnsyncedSql, args: [id, owner] },
    ]);
  }

  /** How many changes of the attempt the server has not confirmed; 0 when none. */
  async unsyncedChanges(id: number): Promise<number> {
    const { db, owner } = this.scope();
    const rows = await db.query(unsyncedChangesSql, [id, owner]);
    const changes = rows[0]?.changes;
    return typeof changes === 'number' ? changes : 0;
  }

  /**
   * The server confirmed the attempt as it stood after `changes` changes: the mark goes, unless a
   * later change is still unconfirmed. Without `changes`, the mark goes whatever came after.
   */
  async confirmSynced(id: number, changes = Number.MAX_SAFE_INTEGER): Promise<void> {
    const { db, owner } = this.scope();
    await db.execute(confirmSyncedSql, [id, changes, owner]);
  }

  private countersUpdate(id: number, counters: RecordCounters, owner: string): BatchStatement {
    return {
      kind: 'update',
      table: exerciseRecordTable,
      values: { ...counters },
      where: 'id = ? AND owner = ?',
      whereArgs: [id, owner],
    };
  }
}
