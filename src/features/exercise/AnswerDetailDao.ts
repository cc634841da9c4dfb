// Queries of the table of answers, one row per question of an attempt ("exercise_choice_answer_detail").
import type { Database } from '../../core/storage/Database';
import type { DatabaseHelper } from '../../core/storage/DatabaseHelper';

export class AnswerDetailDao {
  constructor(private readonly databaseHelper: DatabaseHelper) {}

  /** The open database, taken at each operation; fails while it is not open. */
  recordStoreDatabase(): Database {
    return this.databaseHelper.database;
  }
}
