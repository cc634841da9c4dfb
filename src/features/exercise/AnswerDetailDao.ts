// Queries of the table of answers, one row per question of an attempt ("exercise_choice_answer_detail").
import type { Database } from '../../core/storage/Database';
import { answerDetailTable } from '../../core/storage/databaseSchema';
import {
  answerDetailFromMap,
  answerDetailToMap,
  type AnswerDetail,
  type AnswerStatusEnum,
  type PracticeStatusEnum,
} from './ExerciseModels';
import type { DatabaseHolder } from './ExerciseRecordDao';

/**
 * The answer rows of a record that has the given status, in the order they were inserted (the
 * server's question order): the row id grows with every insert, a replaced row included.
 */
const answersOfRecordSql = `SELECT r.* FROM exercise_choice_answer_detail r
INNER JOIN exercise_choice_record d ON r.recordId = d.id
WHERE d.id = ? AND d.status = ?
ORDER BY r.rowid`;

export const answerDetailRowMapper = answerDetailFromMap;

export class AnswerDetailDao {
  constructor(private readonly holder: DatabaseHolder) {}

  /** The open database, taken at each operation; fails while it is not open. */
  recordStoreDatabase(): Database {
    return this.holder.database;
  }

  /**
   * Inserts the rows in one transaction, each replacing a row with the same id or the same
   * question of the same record; all of them, or none when one fails.
   */
  async insertAnswerDetails(details: readonly AnswerDetail[]): Promise<void> {
    if (details.length === 0) return;
    await this.recordStoreDatabase().batch(
      details.map((detail) => ({
        kind: 'insert' as const,
        table: answerDetailTable,
        values: answerDetailToMap(detail),
        conflict: 'REPLACE' as const,
      })),
    );
  }

  /** Records the answer of one row and marks it checked. */
  updateAnswerDetail(
    id: string,
    answerResult: AnswerStatusEnum,
    answerTime: number,
    userAnswer: number,
  ): Promise<number> {
    return this.recordStoreDatabase().update(
      answerDetailTable,
      { userAnswer, answerResult: answerResult.code, answerTime, isAnswerChecked: 1 },
      'id = ?',
      [id],
    );
  }

  /** The answer rows of the record when it has this status; none otherwise. */
  async answerDetailsOfRecord(recordId: number, status: PracticeStatusEnum): Promise<AnswerDetail[]> {
    const rows = await this.recordStoreDatabase().query(answersOfRecordSql, [recordId, status.code]);
    return rows.map(answerDetailRowMapper);
  }
}
