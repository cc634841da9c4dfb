// The schema of the exercise records database and the step that runs at every open.
import type { DatabaseSetup } from './Database';

export const exerciseRecordTable = 'exercise_choice_record';
export const answerDetailTable = 'exercise_choice_answer_detail';

/** The four statements that create the schema, in the order they run. */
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

/** Runs at every open, before anything else: cascades need foreign keys on. */
export async function configureDatabase(db: DatabaseSetup): Promise<void> {
  await db.execute('PRAGMA foreign_keys = ON');
}

/** Creates the schema of a new file. */
export async function createDatabaseSchema(db: DatabaseSetup, _version: number): Promise<void> {
  for (const statement of schemaStatements) {
    await db.execute(statement);
  }
}
