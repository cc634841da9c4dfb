/*
 * Runs the database repository with the exercise feature's two access objects on a real database
 * in a test folder. The tests follow its life: set-up opens the database and builds the access
 * objects on it, closing makes them unusable, and a repeated or failed set-up is logged and passed
 * on as an error. Whatever a test opens is handed to the shared cleanups, which run before the
 * registry is reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../../core/log';
import { registry } from '../../core/registry';
import { DatabaseCleanups, exerciseRecordRow, freshDatabaseFolder } from '../../core/storage/databaseTestKit';
import { DatabaseRepository, getDatabaseRepository } from '../../core/storage/DatabaseRepository';
import { signedInUserId } from '../signin';
import { exerciseAccessObjects } from './recordTables';

const freshFolder = () => freshDatabaseFolder('.test-record-tables');
const cleanups = new DatabaseCleanups();
afterEach(async () => {
  await cleanups.runAll();
  registry.reset();
});

const openHelper = (directory: string) => cleanups.openHelper(directory);

describe('the exercise record tables in the database repository', () => {
  it('opens the database, builds both access objects on it and is found once registered', async () => {
    const repository = new DatabaseRepository(exerciseAccessObjects(signedInUserId), {
      directory: freshFolder(),
    });
    // Registered before the set-up, so the database is closed even when a later step fails. The
    // test also closes it itself, so closing twice has to work.
    cleanups.push(() => repository.closeRepository());
    await repository.initRepository();
    registry.put(DatabaseRepository, repository, { permanent: true });

    const found = getDatabaseRepository();
    expect(found).toBe(repository);
    const db = found.exerciseRecordDao.recordStoreDatabase();
    expect(found.answerDetailDao.recordStoreDatabase()).toBe(db);
    expect(db).toBe(repository.databaseHelper.database);
    await db.insert('exercise_choice_record', exerciseRecordRow());

    await repository.closeRepository();
    // The access objects were fetched while the database was open, yet they fail now: they ask for
    // the open database at each call and don't hold on to an old one.
    expect(() => found.exerciseRecordDao.recordStoreDatabase()).toThrow('数据库未打开');
    expect(() => found.answerDetailDao.recordStoreDatabase()).toThrow('数据库未打开');
  });

  it('runs its set-up once: a second initRepository fails and logs', async () => {
    const repository = new DatabaseRepository(exerciseAccessObjects(signedInUserId), {
      directory: freshFolder(),
    });
    cleanups.push(() => repository.closeRepository());
    await repository.initRepository();
    // Kept to show below that the failed second set-up leaves the first one's access object in
    // place and the database open.
    const dao = repository.exerciseRecordDao;

    const lines: string[] = [];
    const restore = captureLogs((line) => lines.push(line));
    try {
      await expect(repository.initRepository()).rejects.toThrow(
        "Field 'databaseHelper' has already been initialized.",
      );
    } finally {
      // In a finally block, so a failed check doesn't leave the log captured for later tests.
      restore();
    }
    expect(lines).toEqual([
      "❌ 数据库仓库初始化失败: LateInitializationError: Field 'databaseHelper' has already been initialized.",
    ]);
    expect(repository.exerciseRecordDao).toBe(dao);
    expect(repository.databaseHelper.isOpen).toBe(true);
  });

  it('logs the opener line and then its own when the open fails, and creates no access objects', async () => {
    const directory = freshFolder();
    // This first helper keeps the folder's database open, which makes the repository's own open
    // fail as it would in a second tab.
    await openHelper(directory);
    const repository = new DatabaseRepository(exerciseAccessObjects(signedInUserId), { directory });

    const lines: string[] = [];
    const restore = captureLogs((line) => lines.push(line));
    try {
      await expect(repository.initRepository()).rejects.toThrow('应用已在另一个标签页中打开');
    } finally {
      restore();
    }
    const text = 'Exception: 应用已在另一个标签页中打开，请关闭其他标签页后重试';
    expect(lines).toEqual([`❌ 数据库初始化失败: ${text}`, `❌ 数据库仓库初始化失败: ${text}`]);
    expect(() => repository.exerciseRecordDao).toThrow("Field 'exerciseRecordDao' has not been initialized.");
    expect(() => repository.answerDetailDao).toThrow(/has not been initialized/);
  });
});
