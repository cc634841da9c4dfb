// Opens the app's database and holds it while it is open.
import { errorLog, errorText } from '../log';
import { AppException } from '../exceptions';
import {
  discardDamagedDatabase,
  getDatabasesPath,
  joinDatabasePath,
  openDatabase,
  type Database,
} from './Database';
import { configureDatabase, createDatabaseSchema, upgradeDatabaseSchema } from './databaseSchema';

export const databaseFileName = 'tarvo.db';
export const databaseVersion = 2;

export interface DatabaseHelperOptions {
  /** Folder of the database pool; tests give each case its own. */
  directory?: string;
}

export class DatabaseHelper {
  private openDb: Database | null = null;

  constructor(private readonly options: DatabaseHelperOptions = {}) {}

  get isOpen(): boolean {
    return this.openDb?.isOpen ?? false;
  }

  /** The open database; fails while it is not open. */
  get database(): Database {
    if (!this.openDb?.isOpen) throw new AppException('数据库未打开');
    return this.openDb;
  }

  async openAppDatabase(): Promise<void> {
    try {
      if (this.openDb) throw new AppException('数据库已打开');
      const path = joinDatabasePath(await getDatabasesPath(), databaseFileName);
      this.openDb = await openDatabase(path, {
        version: databaseVersion,
        onConfigure: configureDatabase,
        onCreate: createDatabaseSchema,
        onUpgrade: upgradeDatabaseSchema,
        directory: this.options.directory,
      });
    } catch (error) {
      errorLog(`❌ 数据库初始化失败: ${errorText(error)}`);
      throw error;
    }
  }

  /** Removes the damaged app database (kept aside when it was found), so the next open starts anew. */
  async discardDamagedAppDatabase(): Promise<void> {
    if (this.openDb) throw new AppException('数据库已打开');
    const path = joinDatabasePath(await getDatabasesPath(), databaseFileName);
    await discardDamagedDatabase(path, { directory: this.options.directory });
  }

  async closeDatabase(): Promise<void> {
    const db = this.openDb;
    this.openDb = null;
    await db?.close();
  }
}
