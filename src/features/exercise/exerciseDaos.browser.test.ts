// The two record tables' queries on the real database (sqlite-wasm in its worker, on OPFS).
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../core/storage/DatabaseHelper';
import { AnswerDetailDao } from './AnswerDetailDao';
import { ExerciseRecordDao } from './ExerciseRecordDao';
import {
  AnswerStatusEnum,
  PracticeStatusEnum,
  type AnswerDetail,
  type ExerciseRecord,
} from './ExerciseModels';

/**
 * Goes into the directory name beside the clock, so two databases opened within the same
 * millisecond still get separate folders.
 */
let folderCount = 0;
/**
 * Every helper opened by a test, kept so that the hook below can close it.
 */
const helpers: DatabaseHelper[] = [];
afterEach(async () => {
  // Popping shortens the list before the close is awaited, so the loop ends even when a close
  // fails. Such a failure is swallowed and does not fail the test.
  while (helpers.length > 0)
    await helpers
      .pop()!
      .closeDatabase()
      .catch(() => {});
});

/**
 * Opens a new database in its own folder, so a test sees only the rows it wrote. Both DAOs share
 * the one helper, which matters because reading answers depends on the status of their record.
 */
async function openDaos() {
  folderCount += 1;
  const helper = new DatabaseHelper({ directory: `.test-exercise-${Date.now()}-${folderCount}` });
  await helper.openAppDatabase();
  helpers.push(helper);
  return { records: new ExerciseRecordDao(helper), answers: new AnswerDetailDao(helper), helper };
}

/**
 * An attempt in progress with no id, so the database assigns one and the insert resolves to it.
 * Overrides are spread last, so even an explicit `undefined` replaces a default.
 */
function record(overrides: Partial<ExerciseRecord> = {}): ExerciseRecord {
  return {
    exerciseId: 11,
    textbookId: 101,
    unit: 1,
    name: 'Unit 1',
    type: 'NORMAL_CHOICE',
    startTime: 1_700_000_000_000,
    status: PracticeStatusEnum.inProgress.code,
    lastQuestionId: 0,
    totalQuestions: 3,
    totalAnswered: 0,
    totalCorrect: 0,
    totalShowAnswer: 0,
    remoteRecordId: 'r-1',
    errorQuestion: '',
    onlyError: 0,
    ...overrides,
  };
}

/**
 * An unanswered row whose id is built from its record and question, for example "a-5-2" for
 * question 2 of record 5. Tests about order or replacement pass their own id.
 */
function answer(recordId: number, questionId: number, overrides: Partial<AnswerDetail> = {}): AnswerDetail {
  return {
    id: `a-${recordId}-${questionId}`,
    questionId,
    recordId,
    userAnswer: -1,
    answerResult: 0,
    question: `q${questionId}`,
    choice1: 'a',
    choice2: 'b',
    choice3: 'c',
    choice4: 'd',
    answer: 1,
    type: '',
    isAnswerChecked: false,
    ...overrides,
  };
}

describe('ExerciseRecordDao', () => {
  it('gives the newest record of each exercise among those of the asked type and textbook', async () => {
    const { records } = await openDaos();
    const ids: Record<string, number> = {};
    for (const [key, change] of [
      ['old11', { exerciseId: 11 }],
      ['new11', { exerciseId: 11, status: 1 }],
      ['only12', { exerciseId: 12 }],
      // A newer attempt of another type, and one of another textbook, hide nothing.
      ['listen11', { exerciseId: 11, type: 'LISTEN_CHOICE' }],
      ['book102', { exerciseId: 12, textbookId: 102 }],
    ] as const) {
      // Awaited one by one, so the ids rise in list order: "listen11" gets a higher id than
      // "new11" and would win if the type were not part of the query.
      ids[key] = await records.insertExerciseRecord(record(change));
    }
    const latest = await records.latestExerciseRecords(101, 'NORMAL_CHOICE');
    // The query has no ORDER BY, so the ids are sorted before comparing.
    expect(latest.map((r) => r.id).sort((a, b) => a! - b!)).toEqual([ids.new11, ids.only12]);
    // Comparing the whole record also checks that the other columns survive the way to the table
    // and back.
    expect(latest.find((r) => r.exerciseId === 11)).toEqual(record({ id: ids.new11, status: 1 }));
    expect((await records.latestExerciseRecords(101, 'LISTEN_CHOICE')).map((r) => r.id)).toEqual([
      ids.listen11,
    ]);
    expect(await records.latestExerciseRecords(101, 'TRANS_CHOICE')).toEqual([]);
  });

  it('picks the highest id, whatever the insert order', async () => {
    const { records } = await openDaos();
    // 9 goes in before 7, so picking the last inserted row would give 7 where the highest id gives
    // 9.
    for (const id of [4, 9, 7]) await records.insertExerciseRecord(record({ id }));
    expect((await records.latestExerciseRecords(101, 'NORMAL_CHOICE')).map((r) => r.id)).toEqual([9]);
  });

  it('finds a record by id, and nothing for an unknown id', async () => {
    const { records } = await openDaos();
    const id = await records.insertExerciseRecord(record({ unit: undefined, errorQuestion: undefined }));
    const found = await records.findExerciseRecord(id);
    expect(found).toMatchObject({ id, exerciseId: 11, remoteRecordId: 'r-1' });
    // An absent value must come back as `undefined`; a `null` from the column would fail here.
    expect(found?.unit).toBeUndefined();
    expect(await records.findExerciseRecord(id + 1)).toBeUndefined();
  });

  it('updates only the named columns of the one record', async () => {
    const { records } = await openDaos();
    const first = await records.insertExerciseRecord(record());
    const second = await records.insertExerciseRecord(record({ exerciseId: 12 }));
    // An update resolves to the number of rows it changed: 1 here, and 0 below for an id that does
    // not exist.
    expect(await records.updateRecordCounters(first, 2, 1, 1)).toBe(1);
    expect(await records.updateLastQuestionId(505, first)).toBe(1);
    expect(await records.updateLastQuestionId(505, 999)).toBe(0);
    expect(await records.findExerciseRecord(first)).toEqual(
      record({ id: first, totalAnswered: 2, totalCorrect: 1, totalShowAnswer: 1, lastQuestionId: 505 }),
    );
    // The second record must still equal what was inserted, which shows the updates were limited
    // to one id.
    expect(await records.findExerciseRecord(second)).toEqual(record({ id: second, exerciseId: 12 }));
  });

  it('inserts a list in one transaction: a failing record leaves none of them', async () => {
    const { records, helper } = await openDaos();
    // The cast gets a null name past the type checker so that the database refuses the row. It is
    // placed last, after two valid records that would remain without the transaction.
    const broken = { ...record({ exerciseId: 13 }), name: null } as unknown as ExerciseRecord;
    await expect(
      records.insertExerciseRecords([record({ exerciseId: 11 }), record({ exerciseId: 12 }), broken]),
    ).rejects.toThrow();
    // Counts the table directly, since the DAO's own list query filters by textbook and type and
    // could miss a leftover row.
    const [row] = await helper.database.query('SELECT COUNT(*) AS n FROM exercise_choice_record');
    expect(row.n).toBe(0);

    // The same two records without the broken one go in, so the failed batch leaves the database
    // usable.
    await records.insertExerciseRecords([record({ exerciseId: 11 }), record({ exerciseId: 12 })]);
    expect(await records.latestExerciseRecords(101, 'NORMAL_CHOICE')).toHaveLength(2);
  });
});

describe('AnswerDetailDao', () => {
  it('gives the rows of a record in their insertion order, only while it has the asked status', async () => {
    const { records, answers } = await openDaos();
    const id = await records.insertExerciseRecord(record());
    // Ids and question ids in an order SQLite would not keep by itself.
    await answers.insertAnswerDetails([
      answer(id, 30, { id: 'z' }),
      answer(id, 10, { id: 'm' }),
      answer(id, 20, { id: 'a' }),
    ]);
    // A second batch must follow the first, so question 40 comes last although its id "b" sorts
    // before "m" and "z".
    await answers.insertAnswerDetails([answer(id, 40, { id: 'b' })]);
    const rows = await answers.answerDetailsOfRecord(id, PracticeStatusEnum.inProgress);
    expect(rows.map((r) => r.questionId)).toEqual([30, 10, 20, 40]);
    // The record is still in progress, so asking for completed gives an empty list even though its
    // answers exist.
    expect(await answers.answerDetailsOfRecord(id, PracticeStatusEnum.completed)).toEqual([]);
  });

  it('replaces a row of the same question and record written under another id', async () => {
    const { records, answers } = await openDaos();
    const id = await records.insertExerciseRecord(record());
    await answers.insertAnswerDetails([answer(id, 1, { id: 'old' }), answer(id, 2)]);
    await answers.insertAnswerDetails([answer(id, 1, { id: 'new', userAnswer: 3, isAnswerChecked: true })]);
    const rows = await answers.answerDetailsOfRecord(id, PracticeStatusEnum.inProgress);
    // The replacement counts as a new insertion: question 1 moves behind question 2, and the row
    // with id "old" is gone.
    expect(rows.map((r) => [r.id, r.questionId, r.userAnswer, r.isAnswerChecked])).toEqual([
      [`a-${id}-2`, 2, -1, false],
      ['new', 1, 3, true],
    ]);
  });

  it('records an answer and marks its row checked', async () => {
    const { records, answers } = await openDaos();
    const id = await records.insertExerciseRecord(record());
    await answers.insertAnswerDetails([answer(id, 1), answer(id, 2)]);
    // The last two arguments are the answer time and the chosen option, in that order.
    expect(await answers.updateAnswerDetail(`a-${id}-2`, AnswerStatusEnum.incorrect, 1234, 4)).toBe(1);
    const rows = await answers.answerDetailsOfRecord(id, PracticeStatusEnum.inProgress);
    // Question 2 keeps its second place, as an update does not change the insertion order. The
    // checked flag is set although the call does not pass it.
    expect(rows[1]).toEqual(
      answer(id, 2, { userAnswer: 4, answerResult: 2, answerTime: 1234, isAnswerChecked: true }),
    );
    expect(rows[0]).toEqual(answer(id, 1));
  });

  it('a restart closes the old record: it keeps its answers but no longer gives them as in progress', async () => {
    const { records, answers } = await openDaos();
    const id = await records.insertExerciseRecord(record({ errorQuestion: '' }));
    await answers.insertAnswerDetails([answer(id, 1), answer(id, 2)]);
    // Only the record row is written; the answers stop matching "in progress" because their
    // record's status has changed, and the last line finds both of them under the new status.
    expect(await records.finishExerciseRecord(id, PracticeStatusEnum.abandoned, 5000, '2', 0)).toBe(1);
    expect(await records.findExerciseRecord(id)).toEqual(
      record({ id, status: 2, endTime: 5000, errorQuestion: '2', onlyError: 0 }),
    );
    expect(await answers.answerDetailsOfRecord(id, PracticeStatusEnum.inProgress)).toEqual([]);
    expect(await answers.answerDetailsOfRecord(id, PracticeStatusEnum.abandoned)).toHaveLength(2);
    // -1 stands for no local record: nothing changes.
    expect(await records.finishExerciseRecord(-1, PracticeStatusEnum.abandoned, 5000, '', 0)).toBe(0);
  });
});
