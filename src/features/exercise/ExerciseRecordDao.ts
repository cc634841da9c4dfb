// Queries of the table of exercise attempts ("exercise_choice_record").
import type { Database } from '../../core/storage/Database';
import { exerciseRecordTable } from '../../core/storage/databaseSchema';
import {
  exerciseRecordFromMap,
  exerciseRecordToMap,
  type ExerciseRecord,
  type PracticeStatusEnum,
} from './ExerciseModels';

/** Whatever holds the open database (the database helper). */
export interface DatabaseHolder {
  readonly database: Database;
}

/**
 * The newest attempt of each exercise of a textbook among the attempts of one type. The type is
 * part of the grouping: a newer attempt of another type must not hide this type's progress.
 */
const latestRecordsSql = `SELECT e.* FROM exercise_choice_record e
INNER JOIN (
  SELECT exerciseId, MAX(id) AS max_id FROM exercise_choice_record
  WHERE textbookId = ? AND type = ?
  GROUP BY exerciseId
) t ON e.exerciseId = t.exerciseId AND e.id = t.max_id`;

export const exerciseRecordRowMapper = exerciseRecordFromMap;

export class ExerciseRecordDao {
  constructor(private readonly holder: DatabaseHolder) {}

  /** The open database, taken at each operation; fails while it is not open. */
  recordStoreDatabase(): Database {
    return this.holder.database;
  }

  /** Inserts (or replaces) one attempt; resolves to its row id. */
  insertExerciseRecord(record: ExerciseRecord): Promise<number> {
    return this.recordStoreDatabase().insert(exerciseRecordTable, exerciseRecordToMap(record), 'REPLACE');
  }

  async findExerciseRecord(id: number): Promise<ExerciseRecord | undefined> {
    const rows = await this.recordStoreDatabase().query(`SELECT * FROM ${exerciseRecordTable} WHERE id = ?`, [
      id,
    ]);
    return rows.length > 0 ? exerciseRecordRowMapper(rows[0]) : undefined;
  }

  updateRecordCounters(
    id: number,
    totalAnswered: number,
    totalCorrect: number,
    totalShowAnswer: number,
  ): Promise<number> {
    return this.recordStoreDatabase().update(
      exerciseRecordTable,
      { totalAnswered, totalCorrect, totalShowAnswer },
      'id = ?',
      [id],
    );
  }

  updateLastQuestionId(questionId: number, id: number): Promise<number> {
    return this.recordStoreDatabase().update(exerciseRecordTable, { lastQuestionId: questionId }, 'id = ?', [
      id,
    ]);
  }

  /** Ends an attempt: its status, end time, wrong questions and only-wrong flag. */
  finishExerciseRecord(
    id: number,
    status: PracticeStatusEnum,
    endTime: number,
    errorQuestion: string,
    onlyError: number,
  ): Promise<number> {
    return this.recordStoreDatabase().update(
      exerciseRecordTable,
      { status: status.code, endTime, errorQuestion, onlyError },
      'id = ?',
      [id],
    );
  }

  /** Inserts the attempts in one transaction: all of them, or none when one fails. */
  async insertExerciseRecords(records: readonly ExerciseRecord[]): Promise<void> {
    if (records.length === 0) return;
    await this.recordStoreDatabase().batch(
      records.map((record) => ({
        kind: 'insert' as const,
        table: exerciseRecordTable,
        values: exerciseRecordToMap(record),
        conflict: 'REPLACE' as const,
      })),
    );
  }

  /** The newest attempt of each exercise of the textbook among those of the type. */
  async latestExerciseRecords(textbookId: number, type: string): Promise<ExerciseRecord[]> {
    const rows = await this.recordStoreDatabase().query(latestRecordsSql, [textbookId, type]);
    return rows.map(exerciseRecordRowMapper);
  }
}
