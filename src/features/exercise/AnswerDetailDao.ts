// Queries of the table of answers, one row per question of an attempt ("exercise_choice_answer_detail"),
// and the mappers between its rows and `AnswerDetail`. An answer belongs to the account that owns
// its attempt: reads and updates reach only the signed-in account's rows.
import { definedOnly, optionalInt, optionalString, strictInt, strictString } from '../../core/network/json';
import type { BatchStatement, Database, DatabaseRow, SqlValue } from '../../core/storage/Database';
import { answerDetailTable } from '../../core/storage/databaseSchema';
import type { AnswerDetail, AnswerStatusEnum, PracticeStatusEnum } from './ExerciseModels';
import { RecordOwnership, type CurrentOwner, type DatabaseHolder } from './recordOwner';

export function answerDetailFromMap(row: DatabaseRow): AnswerDetail {
  return {
    id: strictString(row, 'id'),
    questionId: strictInt(row, 'questionId'),
    recordId: strictInt(row, 'recordId'),
    userAnswer: strictInt(row, 'userAnswer'),
    answerResult: strictInt(row, 'answerResult'),
    ...definedOnly({ answerTime: optionalInt(row, 'answerTime') }),
    question: strictString(row, 'question'),
    choice1: strictString(row, 'choice1'),
    choice2: strictString(row, 'choice2'),
    choice3: strictString(row, 'choice3'),
    choice4: strictString(row, 'choice4'),
    answer: strictInt(row, 'answer'),
    type: strictString(row, 'type'),
    ...definedOnly({
      questionAudio: optionalString(row, 'questionAudio'),
      questionImage: optionalString(row, 'questionImage'),
    }),
    isAnswerChecked: row.isAnswerChecked === 1,
  };
}

/** The sixteen columns of an answer row; the flag is stored as 1 or 0. */
export function answerDetailToMap(detail: AnswerDetail): Record<string, SqlValue> {
  return {
    id: detail.id,
    questionId: detail.questionId,
    recordId: detail.recordId,
    userAnswer: detail.userAnswer,
    answerResult: detail.answerResult,
    answerTime: detail.answerTime ?? null,
    question: detail.question,
    choice1: detail.choice1,
    choice2: detail.choice2,
    choice3: detail.choice3,
    choice4: detail.choice4,
    answer: detail.answer,
    type: detail.type,
    questionAudio: detail.questionAudio ?? null,
    questionImage: detail.questionImage ?? null,
    isAnswerChecked: detail.isAnswerChecked ? 1 : 0,
  };
}

export const answerDetailRowMapper = answerDetailFromMap;

/**
 * The answer rows of a record that has the given status, in the order they were inserted (the
 * server's question order): the row id grows with every insert, a replaced row included.
 */
const answersOfRecordSql = `SELECT r.* FROM exercise_choice_answer_detail r
INNER JOIN exercise_choice_record d ON r.recordId = d.id
WHERE d.id = ? AND d.status = ? AND d.owner = ?
ORDER BY r.rowid`;

/** One answer recorded in its row, which is marked checked. */
export interface AnswerUpdate {
  id: string;
  answerResult: AnswerStatusEnum;
  answerTime: number;
  userAnswer: number;
}

/** The update of one answer row, when its attempt is the owner's. */
export function answerDetailUpdate(answer: AnswerUpdate, owner: string): BatchStatement {
  return {
    kind: 'update',
    table: answerDetailTable,
    values: {
      userAnswer: answer.userAnswer,
      answerResult: answer.answerResult.code,
      answerTime: answer.answerTime,
      isAnswerChecked: 1,
    },
    where: 'id = ? AND recordId IN (SELECT id FROM exercise_choice_record WHERE owner = ?)',
    whereArgs: [answer.id, owner],
  };
}

export class AnswerDetailDao {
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
  async updateAnswerDetail(
    id: string,
    answerResult: AnswerStatusEnum,
    answerTime: number,
    userAnswer: number,
  ): Promise<number> {
    const db = this.recordStoreDatabase();
    const [changed] = await db.batch([
      answerDetailUpdate({ id, answerResult, answerTime, userAnswer }, this.ownership.ownerFor(db)),
    ]);
    return changed ?? 0;
  }

  /** The answer rows of the record when it has this status; none otherwise. */
  async answerDetailsOfRecord(recordId: number, status: PracticeStatusEnum): Promise<AnswerDetail[]> {
    const db = this.recordStoreDatabase();
    const rows = await db.query(answersOfRecordSql, [recordId, status.code, this.ownership.ownerFor(db)]);
    return rows.map(answerDetailRowMapper);
  }
}
