// The schema of the exercise records database and the step that runs at every open.
import type { DatabaseSetup } from './Database';

export const exerciseRecordTable = 'exercise_choice_record';
export const answerDetailTable = 'exercise_choice_answer_detail';
/** The attempts holding changes the server has not confirmed yet. */
export const unsyncedRecordTable = 'exercise_unsynced_record';

/** The statements that create the schema, in the order they run. */
export const schemaStatements: readonly string[] = [
  `CREATE TABLE exercise_choice_record (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    exerciseId INTEGER NOT NULL,
    textbookId INTEGER NOT NULL,
    unit INTEGER,
    name TEXT NOT NULL,
    type TEXT NOT NULL,
    startTime INTEGER NOT NULL,
    endTime INTEGER,
    status INTEGER NOT NULL,
    lastQuestionId INTEGER NOT NULL,
    totalQuestions INTEGER NOT NULL,
    totalAnswered INTEGER DEFAULT 0,
    totalCorrect INTEGER DEFAULT 0,
    totalShowAnswer INTEGER DEFAULT 0,
    remoteRecordId TEXT NOT NULL,
    errorQuestion TEXT,
    onlyError INTEGER DEFAULT 0
  )`,
  `CREATE INDEX idx_exercise_choice_record_textbook_type ON exercise_choice_record (textbookId, type)`,
  `CREATE TABLE exercise_choice_answer_detail (
    id TEXT PRIMARY KEY,
    questionId INTEGER NOT NULL,
    recordId INTEGER NOT NULL,
    userAnswer INTEGER NOT NULL,
    answerResult INTEGER DEFAULT 0,
    answerTime INTEGER,
    question TEXT NOT NULL,
    choice1 TEXT NOT NULL,
    choice2 TEXT NOT NULL,
    choice3 TEXT NOT NULL,
    choice4 TEXT NOT NULL,
    answer INTEGER NOT NULL,
    type TEXT NOT NULL,
    questionAudio TEXT,
    questionImage TEXT,
    isAnswerChecked INTEGER DEFAULT 0,
    FOREIGN KEY (recordId) REFERENCES exercise_choice_record (id) ON DELETE CASCADE
  )`,
  `CREATE UNIQUE INDEX idx_answer_detail_unique ON exercise_choice_answer_detail (questionId, recordId)`,
];

/**
 * The second version: each attempt belongs to the account that made it ("owner": the signed-in
 * user's id; NULL for the attempts of a file made before, which the next account to use them
 * claims), and the attempts whose changes the server has not confirmed are remembered with a
 * count of those changes. The two record tables keep their columns; an existing file gains the
 * column and the table and keeps every row.
 */
export const ownerAndUnsyncedStatements: readonly string[] = [
  `ALTER TABLE exercise_choice_record ADD COLUMN owner TEXT`,
  `CREATE INDEX idx_exercise_choice_record_owner ON exercise_choice_record (owner, textbookId, type)`,
  `CREATE TABLE exercise_unsynced_record (
    recordId INTEGER PRIMARY KEY,
    changes INTEGER NOT NULL DEFAULT 0,
    FOREIGN KEY (recordId) REFERENCES exercise_choice_record (id) ON DELETE CASCADE
  )`,
];

/** The upgrade steps of each version, in order: the steps of version v take a file from v - 1 to v. */
const upgradeSteps: ReadonlyMap<number, readonly string[]> = new Map([[2, ownerAndUnsyncedStatements]]);

/** Runs at every open, before anything else: cascades need foreign keys on. */
export async function configureDatabase(db: DatabaseSetup): Promise<void> {
  await db.execute('PRAGMA foreign_keys = ON');
}

/** Creates the schema of a new file: the first version's tables, then each later version's steps. */
export async function createDatabaseSchema(db: DatabaseSetup, version: number): Promise<void> {
  for (const statement of schemaStatements) {
    await db.execute(statement);
  }
  await upgradeDatabaseSchema(db, 1, version);
}

/** Takes a file of an older version to `newVersion`, one version's steps at a time. */
export async function upgradeDatabaseSchema(
  db: DatabaseSetup,
  oldVersion: number,
  newVersion: number,
): Promise<void> {
  for (let version = oldVersion + 1; version <= newVersion; version++) {
    for (const statement of upgradeSteps.get(version) ?? []) await db.execute(statement);
  }
}
