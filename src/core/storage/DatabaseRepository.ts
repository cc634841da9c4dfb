// The one service through which the record tables are reached. Core owns the database; the
// feature that owns a table owns its queries: it hands start-up a factory per access object and
// declares the object's field on this class (see the exercise feature's `recordTables.ts`).
import { errorLog, errorText } from '../log';
import { AppException } from '../exceptions';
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

/** Builds one record table's access object on the database helper; keyed by the object's field. */
export type AccessObjectFactories = Readonly<Record<string, (helper: DatabaseHelper) => unknown>>;

export class DatabaseRepository implements Lifecycle {
  private helper: DatabaseHelper | undefined;
  private readonly accessObjects = new Map<string, unknown>();

  /**
   * Each factory's key becomes a field of the repository that holds the object once
   * `initRepository` has built it, and fails before.
   */
  constructor(
    private readonly accessObjectFactories: AccessObjectFactories = {},
    private readonly databaseOptions: DatabaseHelperOptions = {},
  ) {
    for (const field of Object.keys(accessObjectFactories)) {
      Object.defineProperty(this, field, {
        get: () => initialized(this.accessObjects.get(field), field),
        enumerable: true,
      });
    }
  }

  get databaseHelper(): DatabaseHelper {
    return initialized(this.helper, 'databaseHelper');
  }

  /** Opens the database and creates the record tables' access objects. Runs once per repository. */
  async initRepository(): Promise<void> {
    try {
      this.helper = setOnce(this.helper, new DatabaseHelper(this.databaseOptions), 'databaseHelper');
      await this.helper.openAppDatabase();
      for (const [field, create] of Object.entries(this.accessObjectFactories)) {
        this.accessObjects.set(field, setOnce(this.accessObjects.get(field), create(this.helper), field));
      }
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
