// Queries of the table of exercise attempts ("exercise_choice_record").
import type { Database } from '../../core/storage/Database';
import type { DatabaseHelper } from '../../core/storage/DatabaseHelper';

export class ExerciseRecordDao {
  constructor(private readonly databaseHelper: DatabaseHelper) {}

  /** The open database, taken at each operation; fails while it is not open. */
  recordStoreDatabase(): Database {
    return this.databaseHelper.database;
  }
}
