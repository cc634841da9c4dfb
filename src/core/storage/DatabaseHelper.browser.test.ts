import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp } from 'vitest/browser';
import { captureLogs, errorText } from '../log';
import { registry } from '../registry';
import { DamagedDatabaseError, openDatabase, type Database } from './Database';
import { DatabaseHelper } from './DatabaseHelper';
import { DatabaseCleanups, exerciseRecordRow, freshDatabaseFolder } from './databaseTestKit';
import { getDatabaseRepository } from './DatabaseRepository';
import { DatabaseWorkerClient } from './databaseWorkerClient';
import { configureDatabase, createDatabaseSchema } from './databaseSchema';
import databaseWorkerUrl from './database.worker.ts?worker&url';
import { startedWorkersKey } from '../startedWorkers';

const freshFolder = () => freshDatabaseFolder();
const cleanups = new DatabaseCleanups();
// Runs after a failed test too, so a database left open or a storage limit left in place does not
// reach the next test.
afterEach(async () => {
  await cleanups.runAll();
  registry.reset();
});

const openHelper = (directory?: string) => cleanups.openHelper(directory);

/**
 * Leaves out `answerResult` and `isAnswerChecked`, so the tests can see the defaults the schema
 * gives them. The id follows from the attempt: attempt 7 gives "a-7-1". A second answer for the
 * same attempt therefore needs both another `id` and another `questionId`, or it breaks the
 * primary key or the unique index.
 */
function answerRow(recordId: number, overrides: Record<string, string | number | null> = {}) {
  return {
    id: `a-${recordId}-1`,
    questionId: 501,
    recordId,
    userAnswer: -1,
    question: 'apple',
    choice1: '苹果',
    choice2: '香蕉',
    choice3: '橙子',
    choice4: '葡萄',
    answer: 1,
    type: 'LISTEN',
    ...overrides,
  };
}

/**
 * The table name goes into the SQL text as it is, since a name cannot be bound as an argument;
 * pass constants. COUNT yields one row even for an empty table, so `row` is there, and a missing
 * table rejects instead of giving 0.
 */
async function count(db: Database, table: string): Promise<number> {
  const [row] = await db.query(`SELECT COUNT(*) AS n FROM ${table}`);
  return Number(row.n);
}

describe('schema of a new file', () => {
  it('creates both tables with their columns in order, types, constraints and defaults', async () => {
    const db = (await openHelper()).database;
    const columns = async (table: string) =>
      (await db.query(`PRAGMA table_info(${table})`)).map((c) => [
        c.name,
        c.type,
        c.notnull,
        c.dflt_value,
        c.pk,
      ]);

    expect(await columns('exercise_choice_record')).toEqual([
      ['id', 'INTEGER', 0, null, 1],
      ['exerciseId', 'INTEGER', 1, null, 0],
      ['textbookId', 'INTEGER', 1, null, 0],
      ['unit', 'INTEGER', 0, null, 0],
      ['name', 'TEXT', 1, null, 0],
      ['type', 'TEXT', 1, null, 0],
      ['startTime', 'INTEGER', 1, null, 0],
      ['endTime', 'INTEGER', 0, null, 0],
      ['status', 'INTEGER', 1, null, 0],
      ['lastQuestionId', 'INTEGER', 1, null, 0],
      ['totalQuestions', 'INTEGER', 1, null, 0],
      ['totalAnswered', 'INTEGER', 0, '0', 0],
      ['totalCorrect', 'INTEGER', 0, '0', 0],
      ['totalShowAnswer', 'INTEGER', 0, '0', 0],
      ['remoteRecordId', 'TEXT', 1, null, 0],
      ['errorQuestion', 'TEXT', 0, null, 0],
      ['onlyError', 'INTEGER', 0, '0', 0],
      // Added by the second version: the account the attempt belongs to.
      ['owner', 'TEXT', 0, null, 0],
    ]);
    expect(await columns('exercise_choice_answer_detail')).toEqual([
      ['id', 'TEXT', 0, null, 1],
      ['questionId', 'INTEGER', 1, null, 0],
      ['recordId', 'INTEGER', 1, null, 0],
      ['userAnswer', 'INTEGER', 1, null, 0],
      ['answerResult', 'INTEGER', 0, '0', 0],
      ['answerTime', 'INTEGER', 0, null, 0],
      ['question', 'TEXT', 1, null, 0],
      ['choice1', 'TEXT', 1, null, 0],
      ['choice2', 'TEXT', 1, null, 0],
      ['choice3', 'TEXT', 1, null, 0],
      ['choice4', 'TEXT', 1, null, 0],
      ['answer', 'INTEGER', 1, null, 0],
      ['type', 'TEXT', 1, null, 0],
      ['questionAudio', 'TEXT', 0, null, 0],
      ['questionImage', 'TEXT', 0, null, 0],
      ['isAnswerChecked', 'INTEGER', 0, '0', 0],
    ]);

    // `table_info` does not tell whether a key is AUTOINCREMENT, so the stored CREATE TABLE text
    // is read. SQLite keeps that text as it was written, so a change of spacing inside this clause
    // would fail the match.
    const [recordSql] = await db.query("SELECT sql FROM sqlite_master WHERE name = 'exercise_choice_record'");
    expect(recordSql.sql).toMatch(/id INTEGER PRIMARY KEY AUTOINCREMENT/);
    expect(await db.query('PRAGMA foreign_key_list(exercise_choice_answer_detail)')).toEqual([
      expect.objectContaining({
        table: 'exercise_choice_record',
        from: 'recordId',
        to: 'id',
        on_delete: 'CASCADE',
      }),
    ]);
  });

  it('creates the table of unsynced attempts, emptied with its attempt', async () => {
    const db = (await openHelper()).database;
    expect(await db.query('PRAGMA foreign_key_list(exercise_unsynced_record)')).toEqual([
      expect.objectContaining({ table: 'exercise_choice_record', from: 'recordId', on_delete: 'CASCADE' }),
    ]);
    // The foreign key listed above is only a declaration; this part shows that it acts. The
    // attempt is deleted, and its unsynced row has to go with it without a statement of its own.
    const id = await db.insert('exercise_choice_record', exerciseRecordRow());
    await db.execute('INSERT INTO exercise_unsynced_record (recordId, changes) VALUES (?, 2)', [id]);
    await db.execute('DELETE FROM exercise_choice_record WHERE id = ?', [id]);
    expect(await count(db, 'exercise_unsynced_record')).toBe(0);
  });

  it('creates the indexes with their names, columns and unique flags', async () => {
    const db = (await openHelper()).database;
    // `sql IS NOT NULL` leaves out the indexes SQLite makes by itself, such as the one behind the
    // TEXT primary key of the answers; those have no CREATE statement.
    const indexes = await db.query(
      "SELECT name, tbl_name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name",
    );
    expect(indexes).toEqual([
      { name: 'idx_answer_detail_unique', tbl_name: 'exercise_choice_answer_detail' },
      { name: 'idx_exercise_choice_record_owner', tbl_name: 'exercise_choice_record' },
      { name: 'idx_exercise_choice_record_textbook_type', tbl_name: 'exercise_choice_record' },
    ]);
    // Each case is table, index, unique flag and columns. The column order counts: an index on
    // owner, textbookId, type serves a search by owner alone, but not one by type alone.
    const cases = [
      ['exercise_choice_record', 'idx_exercise_choice_record_textbook_type', 0, ['textbookId', 'type']],
      ['exercise_choice_record', 'idx_exercise_choice_record_owner', 0, ['owner', 'textbookId', 'type']],
      ['exercise_choice_answer_detail', 'idx_answer_detail_unique', 1, ['questionId', 'recordId']],
    ] as const;
    for (const [table, index, unique, indexColumns] of cases) {
      const listed = (await db.query(`PRAGMA index_list(${table})`)).find((i) => i.name === index);
      expect(listed?.unique).toBe(unique);
      // `index_info` returns the columns in their rank within the index, so the comparison covers
      // the order as well as the names.
      expect((await db.query(`PRAGMA index_info(${index})`)).map((c) => c.name)).toEqual(indexColumns);
    }
  });

  it('is version 2, has foreign keys on and keeps the journal in DELETE mode', async () => {
    const db = (await openHelper()).database;
    // The version is stored in the file, but `foreign_keys` belongs to the connection and is off
    // by default in SQLite. It has to be switched on at each open, or the cascades tested here
    // would silently do nothing.
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
    expect(await db.query('PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
  });
});

describe('rows', () => {
  it('gives 0 to the counters and flags a row leaves out', async () => {
    const db = (await openHelper()).database;
    const recordId = await db.insert('exercise_choice_record', exerciseRecordRow());
    await db.insert('exercise_choice_answer_detail', answerRow(recordId));

    // `endTime` has no default and so stays null, while the counters and the flag become 0; code
    // that reads a fresh attempt can add to them without a null check.
    expect(
      await db.query(
        'SELECT totalAnswered, totalCorrect, totalShowAnswer, onlyError, endTime FROM exercise_choice_record WHERE id = ?',
        [recordId],
      ),
    ).toEqual([{ totalAnswered: 0, totalCorrect: 0, totalShowAnswer: 0, onlyError: 0, endTime: null }]);
    expect(await db.query('SELECT answerResult, isAnswerChecked FROM exercise_choice_answer_detail')).toEqual(
      [{ answerResult: 0, isAnswerChecked: 0 }],
    );
  });

  it('deletes the answers of a deleted attempt', async () => {
    const db = (await openHelper()).database;
    // Two attempts, so that the test can tell a cascade limited to the deleted attempt from one
    // that empties the table.
    const kept = await db.insert('exercise_choice_record', exerciseRecordRow());
    const deleted = await db.insert('exercise_choice_record', exerciseRecordRow({ remoteRecordId: 'r-2' }));
    await db.insert('exercise_choice_answer_detail', answerRow(kept));
    await db.insert('exercise_choice_answer_detail', answerRow(deleted));
    // The same attempt again, hence the id and question of its own. With two answers to remove,
    // the cascade has to take more than one row.
    await db.insert('exercise_choice_answer_detail', answerRow(deleted, { id: 'a-x', questionId: 502 }));

    await db.execute('DELETE FROM exercise_choice_record WHERE id = ?', [deleted]);

    expect(await db.query('SELECT recordId FROM exercise_choice_answer_detail')).toEqual([
      { recordId: kept },
    ]);
  });

  it('refuses a second answer of one question and attempt, and replaces it with REPLACE', async () => {
    const db = (await openHelper()).database;
    const recordId = await db.insert('exercise_choice_record', exerciseRecordRow());
    await db.insert('exercise_choice_answer_detail', answerRow(recordId, { id: 'first' }));

    // The id differs from the first row's, so the primary key is satisfied and the unique index on
    // question and attempt is what refuses the row. The promise is kept in a variable so that both
    // expectations look at one insert instead of running it twice.
    const refused = db.insert('exercise_choice_answer_detail', answerRow(recordId, { id: 'second' }));
    await expect(refused).rejects.toThrow(/UNIQUE constraint failed/);
    // The error's name has to survive the way back from the worker, because `openDatabase` tells
    // its failures apart by name.
    await expect(refused).rejects.toMatchObject({ name: 'SQLite3Error' });

    // REPLACE deletes the row in conflict and inserts the new one; it does not update in place.
    // That is why the remaining row carries the id 'second' and no trace of 'first'.
    await db.insert(
      'exercise_choice_answer_detail',
      answerRow(recordId, { id: 'second', userAnswer: 2 }),
      'REPLACE',
    );
    expect(await db.query('SELECT id, userAnswer FROM exercise_choice_answer_detail')).toEqual([
      { id: 'second', userAnswer: 2 },
    ]);
  });

  it('binds values as arguments, never as SQL text', async () => {
    const db = (await openHelper()).database;
    // Put into the SQL text, this would end the string literal and start a statement of its own.
    // Bound as an argument it is stored and found again character by character.
    const name = "x'); DROP TABLE exercise_choice_record; --";
    const recordId = await db.insert('exercise_choice_record', exerciseRecordRow({ name, unit: null }));

    expect(await db.query('SELECT name, unit FROM exercise_choice_record WHERE name = ?', [name])).toEqual([
      { name, unit: null },
    ]);
    expect(await db.update('exercise_choice_record', { errorQuestion: "1,2'" }, 'id = ?', [recordId])).toBe(
      1,
    );
    // An update that matches no row is not a failure: it resolves to 0. A caller that needs the
    // row to exist has to look at the number.
    expect(
      await db.update('exercise_choice_record', { errorQuestion: '3' }, 'id = ?', [recordId + 100]),
    ).toBe(0);
    expect(await db.query('SELECT errorQuestion FROM exercise_choice_record')).toEqual([
      { errorQuestion: "1,2'" },
    ]);
    // Table and column names cannot be bound, so they are checked before they enter the SQL. The
    // TypeError arrives as a rejection, since `insert` and `update` are async and build their
    // statement inside the call.
    await expect(db.insert('exercise_choice_record; --', exerciseRecordRow())).rejects.toThrow(TypeError);
    await expect(db.update('exercise_choice_record', { 'name = 1 --': 'x' }, 'id = ?', [1])).rejects.toThrow(
      TypeError,
    );
  });

  it('gives growing row ids and runs calls in the order they were made', async () => {
    const db = (await openHelper()).database;
    // Not awaited one by one: the worker must still run them in order.
    const [first, second, changed, rows] = await Promise.all([
      db.insert('exercise_choice_record', exerciseRecordRow()),
      db.insert('exercise_choice_record', exerciseRecordRow({ remoteRecordId: 'r-2' })),
      db.update('exercise_choice_record', { totalAnswered: 4 }, 'id = ?', [2]),
      db.query('SELECT id, totalAnswered FROM exercise_choice_record ORDER BY id'),
    ]);
    // The new file numbers its rows from 1, so the update aims at id 2 before its insert has been
    // answered. Had it overtaken that insert, it would report 0 changed rows.
    expect([first, second, changed]).toEqual([1, 2, 1]);
    expect(rows).toEqual([
      { id: 1, totalAnswered: 0 },
      { id: 2, totalAnswered: 4 },
    ]);
  });
});

describe('batch', () => {
  it('commits all statements together and reports each result', async () => {
    const db = (await openHelper()).database;
    // One statement of each kind, and both forms of insert, with and without a conflict rule, so
    // that each kind of result appears in the list.
    const results = await db.batch([
      { kind: 'insert', table: 'exercise_choice_record', values: exerciseRecordRow(), conflict: 'REPLACE' },
      {
        kind: 'insert',
        table: 'exercise_choice_record',
        values: exerciseRecordRow({ remoteRecordId: 'r-2' }),
      },
      {
        kind: 'update',
        table: 'exercise_choice_record',
        values: { status: 1 },
        where: 'id = ?',
        whereArgs: [1],
      },
      { kind: 'execute', sql: 'DELETE FROM exercise_choice_record WHERE id = ?', args: [99] },
    ]);
    // The results keep the order of the statements: row ids 1 and 2, one changed row, and
    // undefined for the execute. An execute gives undefined whatever it did, not a count of the
    // rows it deleted.
    expect(results).toEqual([1, 2, 1, undefined]);
    expect(await count(db, 'exercise_choice_record')).toBe(2);
  });

  it('leaves nothing behind when one statement fails', async () => {
    const db = (await openHelper()).database;
    await db.insert('exercise_choice_record', exerciseRecordRow({ remoteRecordId: 'before' }));

    // The failing statement comes last on purpose: the insert and the update before it are valid
    // and have run by then, so the transaction has something to undo.
    const failing = db.batch([
      {
        kind: 'insert',
        table: 'exercise_choice_record',
        values: exerciseRecordRow({ remoteRecordId: 'r-2' }),
      },
      {
        kind: 'update',
        table: 'exercise_choice_record',
        values: { status: 1 },
        where: 'id = ?',
        whereArgs: [1],
      },
      { kind: 'insert', table: 'exercise_choice_record', values: exerciseRecordRow({ name: null }) },
    ]);
    await expect(failing).rejects.toThrow(/NOT NULL constraint failed: exercise_choice_record.name/);

    // Both earlier effects are gone: the row 'r-2' is missing, and the row 'before' has status 0
    // again instead of 1.
    expect(await db.query('SELECT remoteRecordId, status FROM exercise_choice_record')).toEqual([
      { remoteRecordId: 'before', status: 0 },
    ]);
    // The connection is usable again after the rollback.
    expect(
      await db.insert('exercise_choice_record', exerciseRecordRow({ remoteRecordId: 'after' })),
    ).toBeGreaterThan(1);
  });
});

describe('opening', () => {
  // A file as an app whose schema carries another version number left it.
  const openWithSchemaVersion = (directory: string, version: number) =>
    openDatabase('/tarvo.db', {
      version,
      directory,
      onConfigure: configureDatabase,
      onCreate: createDatabaseSchema,
    });

  it('keeps the data over a close and a reopen, and does not create the schema again', async () => {
    const directory = freshFolder();
    const first = await openHelper(directory);
    await first.database.insert('exercise_choice_record', exerciseRecordRow());
    // Should the create step run again, this index would come back (and CREATE TABLE would fail).
    await first.database.execute('DROP INDEX idx_exercise_choice_record_textbook_type');
    // The close has to finish first. It lets go of the folder's lock, without which the reopen
    // below would be refused as if another tab held the database.
    await first.closeDatabase();

    const second = await openHelper(directory);
    const db = second.database;
    expect(await db.query('SELECT remoteRecordId FROM exercise_choice_record')).toEqual([
      { remoteRecordId: 'r-1' },
    ]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    // The index dropped above is still missing, so neither the create step nor an upgrade touched
    // the file: its version already equals the expected one, and the open sends no second batch.
    expect(
      await db.query(
        "SELECT name FROM sqlite_master WHERE name = 'idx_exercise_choice_record_textbook_type'",
      ),
    ).toEqual([]);
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('opens a file of the first version with every row, ownerless, and gains the second version', async () => {
    const directory = freshFolder();
    // The version reaches `createDatabaseSchema` through `onCreate`, and 1 makes it build the
    // first schema. The check below that `owner` is absent proves the file is really an old one;
    // without it the upgrade test could pass on a file that needed no upgrade.
    const old = await openWithSchemaVersion(directory, 1);
    const id = await old.insert('exercise_choice_record', exerciseRecordRow({ totalAnswered: 2 }));
    await old.insert('exercise_choice_answer_detail', answerRow(id, { userAnswer: 2, isAnswerChecked: 1 }));
    expect((await old.query('PRAGMA table_info(exercise_choice_record)')).map((c) => c.name)).not.toContain(
      'owner',
    );
    await old.close();

    // The file says 1 and the helper expects 2, so this open takes the upgrade path.
    const db = (await openHelper(directory)).database;
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await db.query('SELECT id, totalAnswered, owner FROM exercise_choice_record')).toEqual([
      { id, totalAnswered: 2, owner: null },
    ]);
    expect(await db.query('SELECT userAnswer, isAnswerChecked FROM exercise_choice_answer_detail')).toEqual([
      { userAnswer: 2, isAnswerChecked: 1 },
    ]);
    // Counting would fail if the table did not exist, so this shows two things: the upgrade
    // created it, and it did not mark the old attempts as unsynced.
    expect(await count(db, 'exercise_unsynced_record')).toBe(0);
  });

  it('leaves a file of a later version as it is', async () => {
    const directory = freshFolder();
    // The file carries version 3 while the helper expects 2. As 3 is not lower than 2, no step
    // runs and the version is not written back; lowering it would make a later app repeat its
    // upgrade.
    const later = await openWithSchemaVersion(directory, 3);
    await later.insert('exercise_choice_record', exerciseRecordRow({ owner: 'p-1' }));
    await later.close();
    const db = (await openHelper(directory)).database;
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);
    expect(await db.query('SELECT owner FROM exercise_choice_record')).toEqual([{ owner: 'p-1' }]);
  });

  it('configures first on every open and creates only for a new file', async () => {
    const directory = freshFolder();
    // Records the callbacks as they are called, not the statements they issue: those are gathered
    // first and reach the worker afterwards.
    const steps: string[] = [];
    const open = () =>
      openDatabase('/tarvo.db', {
        version: 1,
        directory,
        onConfigure: async (db) => {
          steps.push('configure');
          await configureDatabase(db);
        },
        onCreate: async (db, version) => {
          steps.push(`create ${version}`);
          await createDatabaseSchema(db, version);
        },
      });
    await (await open()).close();
    await (await open()).close();
    // The second open finds version 1 in the file, equal to the one asked for, so it configures
    // the connection and leaves the schema alone.
    expect(steps).toEqual(['configure', 'create 1', 'configure']);
  });

  it('opens a new file in two round trips to its worker and an existing one in one', async () => {
    const directory = freshFolder();
    // The spy sits on the prototype because the worker does not exist yet: it is made inside the
    // open. This way the messages of whichever worker gets used are seen.
    const sent = vi.spyOn(Worker.prototype, 'postMessage');
    try {
      // Clearing first drops the messages of the previous round, and reading the calls before the
      // close keeps its 'close' message out of the list.
      const types = async () => {
        sent.mockClear();
        const helper = await openHelper(directory);
        const seen = sent.mock.calls.map(([message]) => (message as { type: string }).type);
        await helper.closeDatabase();
        return seen;
      };
      // 'open' carries the configure statements and brings back the version; 'batch' creates the
      // schema and sets the version. An existing file of the right version needs just the first.
      expect(await types()).toEqual(['open', 'batch']);
      expect(await types()).toEqual(['open']);
    } finally {
      sent.mockRestore();
    }
  });

  it('leaves a new file empty and at version 0 when the create step fails', async () => {
    const directory = freshFolder();
    const failingCreate = openDatabase('/tarvo.db', {
      version: 1,
      directory,
      // `execute` gathers the statement here and resolves at once. The throw comes before the
      // batch is sent, so the CREATE TABLE never reaches the worker and the file stays at version
      // 0.
      onCreate: async (db) => {
        await db.execute('CREATE TABLE half_done (id INTEGER)');
        throw new Error('create failed');
      },
    });
    await expect(failingCreate).rejects.toThrow('create failed');

    // The failed open has closed itself and freed the lock, so the same folder can be opened
    // again. Because the version is still 0, the create step runs now; had it been set to 1, the
    // count below would fail for lack of a table.
    const db = await openDatabase('/tarvo.db', { version: 1, directory, onCreate: createDatabaseSchema });
    cleanups.push(() => db.close());
    expect(await db.query("SELECT name FROM sqlite_master WHERE name = 'half_done'")).toEqual([]);
    expect(await count(db, 'exercise_choice_record')).toBe(0);
  });

  it('refuses a second holder of the database and says so in Chinese', async () => {
    const directory = freshFolder();
    // Web Locks are granted per request, not per tab, so a second helper in the same page is
    // refused just as one in another tab would be.
    await openHelper(directory);
    const lines: string[] = [];
    const restore = captureLogs((line) => lines.push(line));
    try {
      const second = new DatabaseHelper({ directory });
      const failure = await second.openAppDatabase().catch((error: unknown) => error);
      expect(errorText(failure)).toBe('Exception: 应用已在另一个标签页中打开，请关闭其他标签页后重试');
      // Exactly one line: the failure is logged once on its way to the caller, under the same text
      // the caller gets.
      expect(lines).toEqual([
        '❌ 数据库初始化失败: Exception: 应用已在另一个标签页中打开，请关闭其他标签页后重试',
      ]);
      expect(second.isOpen).toBe(false);
    } finally {
      restore();
    }
  });

  it('reports a pool held by another worker as the other-tab failure', async () => {
    const directory = freshFolder();
    // A worker that holds the pool without the tab lock, as another tab's worker would.
    const other = new DatabaseWorkerClient();
    cleanups.push(async () => {
      await other.request({ type: 'close' });
      other.terminate();
    });
    // The VFS name differs from the app's own, but the folder is the same. The two workers collide
    // over the files in that folder, not over the name.
    await other.request({
      type: 'open',
      vfsName: 'other',
      directory,
      initialCapacity: 6,
      path: '/tarvo.db',
      configure: [],
    });
    await other.request({
      type: 'run',
      statement: { sql: 'CREATE TABLE kept (x INTEGER)', args: [], result: 'none' },
    });
    await other.request({
      type: 'run',
      statement: { sql: 'INSERT INTO kept VALUES (?)', args: [7], result: 'none' },
    });

    // This client never took the Web Lock, so `openDatabase` gets the lock and reaches its worker.
    // The refusal then comes from the file system, as a NoModificationAllowedError that is turned
    // into the same message as a held lock.
    const opening = openDatabase('/tarvo.db', { version: 1, directory });
    await expect(opening).rejects.toThrow('应用已在另一个标签页中打开，请关闭其他标签页后重试');

    // The refused attempt must not have touched the other holder's files.
    await other.request({ type: 'close' });
    other.terminate();
    // The other worker never set a version, so this open reads 0 and treats the file as new. There
    // is no `onCreate`, so the batch sets the version alone and the row of the table `kept` can
    // still be read.
    const db = await openDatabase('/tarvo.db', { version: 1, directory });
    cleanups.push(() => db.close());
    expect(await db.query('SELECT x FROM kept')).toEqual([{ x: 7 }]);
  });
});

describe('a database worker started by the launch script', () => {
  const scope = globalThis as Record<string, unknown>;
  // A worker left in the list would be taken by the next database opened on this page, in whatever
  // test that is.
  afterEach(() => {
    delete scope[startedWorkersKey];
  });

  // As index.html's launch script leaves it, under the script's absolute URL.
  function startAsTheLaunchDoes(): Worker {
    const worker = new Worker(databaseWorkerUrl, { type: 'module' });
    // The key has to be the absolute URL: `takeStartedWorker` resolves the script's URL against
    // the document before it looks it up, and a relative key would not be found.
    scope[startedWorkersKey] = new Map([[new URL(databaseWorkerUrl, document.baseURI).href, worker]]);
    return worker;
  }

  it('serves the first open, and the next open starts a worker of its own', async () => {
    const directory = freshFolder();
    const started = startAsTheLaunchDoes();
    // The spy is set on this one worker, unlike one on the prototype, so messages to other workers
    // do not count.
    const sentToStarted = vi.spyOn(started, 'postMessage');
    const first = await openHelper(directory);
    expect(sentToStarted.mock.calls.map(([message]) => (message as { type: string }).type)).toEqual([
      'open',
      'batch',
    ]);
    // Taking the worker removes its entry but leaves the map. Were the entry to stay, the second
    // open would be given a worker that the first close had ended.
    expect((scope[startedWorkersKey] as Map<string, Worker>).size).toBe(0);
    await first.closeDatabase();

    // The first database's 'close' message went to this worker too; it is cleared so that the next
    // check sees the second open alone.
    sentToStarted.mockClear();
    const second = await openHelper(directory);
    expect(sentToStarted).not.toHaveBeenCalled();
    expect(await count(second.database, 'exercise_choice_record')).toBe(0);
  });

  it('is ended when another holder keeps this tab from the database', async () => {
    const directory = freshFolder();
    // Opened before the launch worker is started, so it makes a worker of its own. In the other
    // order it would take the started one, and the refused open below would have none to end.
    await openHelper(directory);
    const started = startAsTheLaunchDoes();
    const ended = vi.spyOn(started, 'terminate');
    const refused = openDatabase('/tarvo.db', { version: 1, directory });
    await expect(refused).rejects.toThrow('应用已在另一个标签页中打开，请关闭其他标签页后重试');
    expect(ended).toHaveBeenCalledOnce();
  });
});

describe('DatabaseHelper', () => {
  it('fails to hand out the database before it is opened and after it is closed', async () => {
    const helper = new DatabaseHelper({ directory: freshFolder() });
    // The getter throws at once rather than returning a rejected promise, hence the function
    // around it.
    expect(() => helper.database).toThrow('数据库未打开');
    await helper.openAppDatabase();
    const db = helper.database;
    await helper.closeDatabase();
    expect(() => helper.database).toThrow('数据库未打开');
    // A reference obtained while the database was open must not hang after the close: the query
    // has to be rejected, although the worker that would answer it is gone.
    await expect(db.query('SELECT 1')).rejects.toThrow();
    await helper.closeDatabase();
  });
});

describe('DatabaseRepository', () => {
  it('fails with its message while no repository is registered', () => {
    let failure: unknown;
    // The error is caught by hand because two readings of it are checked. If nothing is thrown,
    // `failure` stays undefined and the expectations fail.
    try {
      getDatabaseRepository();
    } catch (error) {
      failure = error;
    }
    expect(errorText(failure)).toBe('Exception: DatabaseRepository 未初始化，请确保应用已正确初始化');
    expect(String(failure)).toBe('Exception: DatabaseRepository 未初始化，请确保应用已正确初始化');
  });
});

describe('a damaged database', () => {
  /** The files of the pool's slots, by name. */
  async function slotFiles(directory: string): Promise<Map<string, FileSystemFileHandle>> {
    // The slots' own names do not tell which database they hold, so this goes around SQLite and
    // reads the folder through the file system. The database has to be closed, since the pool
    // holds its files locked while open.
    const root = await navigator.storage.getDirectory();
    const slots = await (await root.getDirectoryHandle(directory)).getDirectoryHandle('.opaque');
    const files = new Map<string, FileSystemFileHandle>();
    for await (const [name, handle] of (
      slots as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === 'file') files.set(name, handle as FileSystemFileHandle);
    }
    return files;
  }

  const bytesOf = async (handle: FileSystemFileHandle) =>
    new Uint8Array(await (await handle.getFile()).arrayBuffer());

  /** The slot that holds "/tarvo.db". */
  async function databaseSlot(directory: string): Promise<FileSystemFileHandle> {
    // The closing zero byte belongs to the search: without it the slot of a file such as
    // "/tarvo.db-journal" would match as well. Find the slot before damaging it, because some of
    // the damages destroy this very name.
    const wanted = new TextEncoder().encode('/tarvo.db\0');
    for (const handle of (await slotFiles(directory)).values()) {
      const start = await bytesOf(handle);
      if (wanted.every((value, i) => start[i] === value)) return handle;
    }
    throw new Error('no slot holds the database');
  }

  async function damage(
    handle: FileSystemFileHandle,
    change: (file: FileSystemWritableFileStream) => Promise<void>,
  ) {
    // `keepExistingData` starts from the present content; without it the file would begin empty
    // and each small change would wipe the rest. The changes take effect at `close`.
    const stream = await handle.createWritable({ keepExistingData: true });
    await change(stream);
    await stream.close();
  }

  // Fails when the folder does not exist, so an empty map means that the folder is there and holds
  // no copy.
  async function keptFiles(directory: string): Promise<Map<string, Uint8Array>> {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(`${directory}-damaged`);
    const files = new Map<string, Uint8Array>();
    for await (const [name, handle] of (
      folder as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      files.set(name, await bytesOf(handle as FileSystemFileHandle));
    }
    return files;
  }

  const fill = (length: number, value: number) => new Uint8Array(length).fill(value);

  /** Opens the app's database in the folder, which must fail as damaged; gives the failure. */
  async function openDamaged(directory: string): Promise<DamagedDatabaseError> {
    const helper = new DatabaseHelper({ directory });
    // Turns the outcome into a value: null for an open that succeeded, which then fails the type
    // check below. The clean-up is added before that check, so a database that opened against
    // expectation is still closed.
    const failure = await helper.openAppDatabase().then(
      () => null,
      (error: unknown) => error,
    );
    cleanups.push(() => helper.closeDatabase());
    expect(failure).toBeInstanceOf(DamagedDatabaseError);
    return failure as DamagedDatabaseError;
  }

  /** Lets the origin store no more than it holds now, plus `spare` bytes, until the clean-up. */
  async function limitStorage(spare: number): Promise<void> {
    const session = cdp();
    // The limit is relative to what the origin holds at this moment. With a spare of 1024 bytes, a
    // copy of a database of several 4096-byte pages does not fit.
    const { usage = 0 } = await navigator.storage.estimate();
    await session.send('Storage.overrideQuotaForOrigin', {
      origin: location.origin,
      quotaSize: usage + spare,
    });
    // Sending the command without a `quotaSize` lifts the limit again. It goes through the
    // clean-ups so that a failing test cannot leave later ones short of storage.
    cleanups.push(
      async () => void (await session.send('Storage.overrideQuotaForOrigin', { origin: location.origin })),
    );
  }

  // A slot is a 4096-byte pool header, beginning with the database's path, followed by the
  // database file. Position 4096 is thus the first byte of SQLite's own header, and 9 bytes from 0
  // cover "/tarvo.db"; writing 3 times 0x78 from position 1 turns it into "/xxxvo.db". The last
  // column tells what must be kept: 'slot' for the whole file, when the pool header is unusable,
  // or 'file' for the bytes after it.
  it.each<[string, (stream: FileSystemWritableFileStream) => Promise<void>, 'file' | 'slot']>([
    [
      'its SQLite header overwritten',
      (s) => s.write({ type: 'write', position: 4096, data: fill(100, 0xab) }),
      'file',
    ],
    [
      "the pool header's name cleared",
      (s) => s.write({ type: 'write', position: 0, data: fill(9, 0) }),
      'slot',
    ],
    [
      "the pool header's name garbled",
      (s) => s.write({ type: 'write', position: 1, data: fill(3, 0x78) }),
      'slot',
    ],
    ['the pool header wiped', (s) => s.write({ type: 'write', position: 0, data: fill(600, 0) }), 'slot'],
    ['the file cut inside the pool header', (s) => s.truncate(2000), 'slot'],
    ['the file cut inside its first page', (s) => s.truncate(4096 + 100), 'file'],
    ['the file cut after its first page', (s) => s.truncate(4096 + 4096), 'file'],
  ])('with %s is kept aside, never opened empty, and replaced only when asked', async (_, change, kind) => {
    const directory = freshFolder();
    const first = await openHelper(directory);
    const recordId = await first.database.insert('exercise_choice_record', exerciseRecordRow());
    await first.database.insert('exercise_choice_answer_detail', answerRow(recordId));
    await first.closeDatabase();

    const slot = await databaseSlot(directory);
    await damage(slot, change);
    // Taken after the damage: the damaged state, not the sound one, is what has to stay in place
    // and be copied.
    const damagedBytes = await bytesOf(slot);

    const lines: string[] = [];
    const restore = captureLogs((line) => lines.push(line));
    const keptNames: Array<readonly string[]> = [];
    try {
      // Twice, as a user who starts the app again would do. Each failed open lets go of the lock
      // and the files, or the second attempt would report another tab instead of the damage.
      for (let attempt = 0; attempt < 2; attempt++) {
        const failure = await openDamaged(directory);
        expect(errorText(failure)).toMatch(/^DamagedDatabaseError: 本地数据库已损坏: /);
        keptNames.push(failure.kept);
        // Still there, byte for byte: a second start finds the same damage.
        expect(await bytesOf(slot)).toEqual(damagedBytes);
      }
    } finally {
      restore();
    }
    expect(lines[0]).toMatch(/^❌ 数据库初始化失败: DamagedDatabaseError/);

    // One copy, whatever the number of starts that found the damage; each start names it.
    const kept = await keptFiles(directory);
    expect([...kept.keys()]).toHaveLength(1);
    // Both starts name the same single file, so the second one recognised the existing copy
    // instead of adding another or reporting none.
    expect(keptNames).toEqual([[...kept.keys()], [...kept.keys()]]);
    // The slot's whole file, or the database's own bytes behind the pool header.
    expect([...kept.values()][0]).toEqual(kind === 'slot' ? damagedBytes : damagedBytes.subarray(4096));

    // Works on a helper that was never opened, since a damaged database gives no open one to work
    // with. The discard takes the folder's lock for itself and releases it before the open that
    // follows.
    await new DatabaseHelper({ directory }).discardDamagedAppDatabase();
    const fresh = await openHelper(directory);
    expect(await count(fresh.database, 'exercise_choice_record')).toBe(0);
    expect(await count(fresh.database, 'exercise_choice_answer_detail')).toBe(0);
  });

  it.each<[string, (stream: FileSystemWritableFileStream) => Promise<void>]>([
    ['a damaged database file', (s) => s.write({ type: 'write', position: 4096, data: fill(100, 0xab) })],
    ['a damaged pool slot', (s) => s.write({ type: 'write', position: 0, data: fill(600, 0) })],
  ])('with %s on a full disk keeps nothing, says so, and is kept by a later start', async (_, change) => {
    const directory = freshFolder();
    const first = await openHelper(directory);
    await first.database.insert('exercise_choice_record', exerciseRecordRow());
    await first.closeDatabase();
    await damage(await databaseSlot(directory), change);

    const restore = captureLogs(() => {});
    try {
      // The limit is set after the damage, because writing the database and the damage needs
      // storage as well.
      await limitStorage(1024);
      expect((await openDamaged(directory)).kept).toEqual([]);
      // No partly written copy is left behind.
      expect(await keptFiles(directory)).toEqual(new Map());

      // Run in the middle of the test to lift the storage limit. The damaged database is still in
      // place, so the next start can make the copy that failed before.
      await cleanups.runAll();
      const kept = (await openDamaged(directory)).kept;
      expect(kept).toHaveLength(1);
      // The reported names are compared with the folder itself: a name the failure gives must
      // belong to a file that is really there.
      expect([...(await keptFiles(directory)).keys()]).toEqual(kept);
    } finally {
      restore();
    }
  });

  it('leaves a sound database alone when asked to discard a damaged one', async () => {
    const directory = freshFolder();
    const first = await openHelper(directory);
    await first.database.insert('exercise_choice_record', exerciseRecordRow());
    await first.closeDatabase();
    // The counterpart of the damaged cases, where the same call leaves an empty database: here the
    // file passes its check, so the row must still be there afterwards.
    await new DatabaseHelper({ directory }).discardDamagedAppDatabase();
    const again = await openHelper(directory);
    expect(await count(again.database, 'exercise_choice_record')).toBe(1);
  });
});
