// The one service through which the exercise record tables are reached.
import { AnswerDetailDao } from '../../features/exercise/AnswerDetailDao';
import { ExerciseRecordDao } from '../../features/exercise/ExerciseRecordDao';
import { errorLog, errorText } from '../log';
import { AppException } from '../network/ApiException';
import { registry, type Lifecycle } from '../registry';
import { DatabaseHelper, type DatabaseHelperOptions } from './DatabaseHelper';

/** A field that is set once: reading it before, or setting it again, fails. */
export class LateInitializationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LateInitializationError';
  }
}

function initialized<T>(value: T | undefined, field: string): T {
  if (value === undefined) throw new LateInitializationError(`Field '${field}' has not been initialized.`);
  return value;
}

function setOnce<T>(current: T | undefined, value: T, field: string): T {
  if (current !== undefined)
    throw new LateInitializationError(`Field '${field}' has already been initialized.`);
  return value;
}

export class DatabaseRepository implements Lifecycle {
  private helper: DatabaseHelper | undefined;
  private recordDao: ExerciseRecordDao | undefined;
  private detailDao: AnswerDetailDao | undefined;

  constructor(private readonly databaseOptions: DatabaseHelperOptions = {}) {}

  get databaseHelper(): DatabaseHelper {
    return initialized(this.helper, 'databaseHelper');
  }

  get exerciseRecordDao(): ExerciseRecordDao {
    return initialized(this.recordDao, 'exerciseRecordDao');
  }

  get answerDetailDao(): AnswerDetailDao {
    return initialized(this.detailDao, 'answerDetailDao');
  }

  /** Opens the database and creates the two record tables' access objects. Runs once per repository. */
  async initRepository(): Promise<void> {
    try {
      this.helper = setOnce(this.helper, new DatabaseHelper(this.databaseOptions), 'databaseHelper');
      await this.helper.openAppDatabase();
      this.recordDao = setOnce(this.recordDao, new ExerciseRecordDao(this.helper), 'exerciseRecordDao');
      this.detailDao = setOnce(this.detailDao, new AnswerDetailDao(this.helper), 'answerDetailDao');
    } catch (error) {
      errorLog(`❌ 数据库仓库初始化失败: ${errorText(error)}`);
      throw error;
    }
  }

  async closeRepository(): Promise<void> {
    await this.databaseHelper.closeDatabase();
  }

  onClose(): Promise<void> {
    return this.closeRepository();
  }
}

/** The repository registered at start-up; fails when start-up has not registered it. */
export function getDatabaseRepository(): DatabaseRepository {
  if (!registry.isRegistered(DatabaseRepository)) {
    throw new AppException('DatabaseRepository 未初始化，请确保应用已正确初始化');
  }
  return registry.find(DatabaseRepository);
}
