// The two record tables' queries on the real database (sqlite-wasm in its worker, on OPFS).
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseHelper } from '../../core/storage/DatabaseHelper';
import { AnswerDetailDao } from './AnswerDetailDao';
import { ExerciseRecordDao, exerciseRecordToMap } from './ExerciseRecordDao';
import {
  AnswerStatusEnum,
  PracticeStatusEnum,
  type AnswerDetail,
  type ExerciseRecord,
} from './ExerciseModels';

/**
 * Keeps directory names distinct within one run: two tests opening their databases in the same
 * millisecond would share the Date.now() part, and the counter still separates them.
 */
let folderCount = 0;
/** The signed-in account the record tables serve. */
let pupil = 'pupil-1';
/**
 * The databases opened by the running test: openDaos pushes each one here, and afterEach pops and
 * closes them until the list is empty.
 */
const helpers: DatabaseHelper[] = [];
// The account goes back first, so a test that ends or fails as another pupil does not pass that
// account on to the next. A rejected close is swallowed, so it neither stops the loop nor fails
// the test.
afterEach(async () => {
  pupil = 'pupil-1';
  while (helpers.length > 0)
    await helpers
      .pop()!
      .closeDatabase()
      .catch(() => {});
});

/**
 * Gives each test a database directory of its own, with both DAOs on one helper. The DAOs receive
 * the account as a function reading `pupil` when called, so a test switches accounts by assigning
 * the variable and keeps its DAOs.
 */
async function openDaos() {
  folderCount += 1;
  const helper = new DatabaseHelper({ directory: `.test-exercise-${Date.now()}-${folderCount}` });
  await helper.openAppDatabase();
  helpers.push(helper);
  return {
    records: new ExerciseRecordDao(helper, () => pupil),
    answers: new AnswerDetailDao(helper, () => pupil),
    helper,
  };
}

/**
 * An attempt in progress, without an `id`, so that the insert returns one; tests put that id back
 * through the overrides to compare the whole stored record. The overrides are spread last and win
 * even when undefined, which is how a test empties an optional field.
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
 * An unanswered, unchecked row. Its id is built from the record and the question, so answer(7, 2)
 * has the id "a-7-2" and a test can address a row without reading it first.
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
      // Ids must rise with the insert order here: new11 is the newest of its exercise only because
      // it follows old11.
      ids[key] = await records.insertExerciseRecord(record(change));
    }
    const latest = await records.latestExerciseRecords(101, 'NORMAL_CHOICE');
    // Sorted by id first, so the test does not depend on the order in which the query returns the
    // exercises. old11 must be absent because new11 shares its exercise, type and textbook.
    expect(latest.map((r) => r.id).sort((a, b) => a! - b!)).toEqual([ids.new11, ids.only12]);
    expect(latest.find((r) => r.exerciseId === 11)).toEqual(record({ id: ids.new11, status: 1 }));
    expect((await records.latestExerciseRecords(101, 'LISTEN_CHOICE')).map((r) => r.id)).toEqual([
      ids.listen11,
    ]);
    expect(await records.latestExerciseRecords(101, 'TRANS_CHOICE')).toEqual([]);
  });

  it('picks the highest id, whatever the insert order', async () => {
    const { records } = await openDaos();
    // 9 goes in before 7, so a query that took the row inserted last would give 7.
    for (const id of [4, 9, 7]) await records.insertExerciseRecord(record({ id }));
    expect((await records.latestExerciseRecords(101, 'NORMAL_CHOICE')).map((r) => r.id)).toEqual([9]);
  });

  it('finds a record by id, and nothing for an unknown id', async () => {
    const { records } = await openDaos();
    const id = await records.insertExerciseRecord(record({ unit: undefined, errorQuestion: undefined }));
    const found = await records.findExerciseRecord(id);
    expect(found).toMatchObject({ id, exerciseId: 11, remoteRecordId: 'r-1' });
    // An absent unit has to come back as undefined; a null from the column would fail here.
    expect(found?.unit).toBeUndefined();
    expect(await records.findExerciseRecord(id + 1)).toBeUndefined();
  });

  it('updates only the named columns of the one record', async () => {
    const { records } = await openDaos();
    const first = await records.insertExerciseRecord(record());
    const second = await records.insertExerciseRecord(record({ exerciseId: 12 }));
    // The updates return the number of rows changed: 1 for a hit, 0 for the unknown id 999. Mind
    // the argument order: the record id comes first here but second in updateLastQuestionId.
    expect(await records.updateRecordCounters(first, 2, 1, 1)).toBe(1);
    expect(await records.updateLastQuestionId(505, first)).toBe(1);
    expect(await records.updateLastQuestionId(505, 999)).toBe(0);
    expect(await records.findExerciseRecord(first)).toEqual(
      record({ id: first, totalAnswered: 2, totalCorrect: 1, totalShowAnswer: 1, lastQuestionId: 505 }),
    );
    expect(await records.findExerciseRecord(second)).toEqual(record({ id: second, exerciseId: 12 }));
  });

  it('inserts a list in one transaction: a failing record leaves none of them', async () => {
    const { records, helper } = await openDaos();
    // The type forbids a null name, hence the cast. The record stands last in the list, so two
    // valid ones precede the failure and would remain if each insert were committed separately.
    const broken = { ...record({ exerciseId: 13 }), name: null } as unknown as ExerciseRecord;
    await expect(
      records.insertExerciseRecords([record({ exerciseId: 11 }), record({ exerciseId: 12 }), broken]),
    ).rejects.toThrow();
    // Counts in the table itself, since latestExerciseRecords filters by account, type and
    // textbook and could hide a leftover row.
    const [row] = await helper.database.query('SELECT COUNT(*) AS n FROM exercise_choice_record');
    expect(row.n).toBe(0);

    // The same two records succeed without the broken one, which also shows that the failed
    // transaction does not block later writes.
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
    // A second call continues the order: question 40 comes last, although its id "b" would sort
    // second among a, b, m and z.
    await answers.insertAnswerDetails([answer(id, 40, { id: 'b' })]);
    const rows = await answers.answerDetailsOfRecord(id, PracticeStatusEnum.inProgress);
    expect(rows.map((r) => r.questionId)).toEqual([30, 10, 20, 40]);
    expect(await answers.answerDetailsOfRecord(id, PracticeStatusEnum.completed)).toEqual([]);
  });

  it('replaces a row of the same question and record written under another id', async () => {
    const { records, answers } = await openDaos();
    const id = await records.insertExerciseRecord(record());
    await answers.insertAnswerDetails([answer(id, 1, { id: 'old' }), answer(id, 2)]);
    // The new row counts as a fresh insertion, so question 1 moves behind question 2 instead of
    // keeping its old place, and two rows remain, not three.
    await answers.insertAnswerDetails([answer(id, 1, { id: 'new', userAnswer: 3, isAnswerChecked: true })]);
    const rows = await answers.answerDetailsOfRecord(id, PracticeStatusEnum.inProgress);
    expect(rows.map((r) => [r.id, r.questionId, r.userAnswer, r.isAnswerChecked])).toEqual([
      [`a-${id}-2`, 2, -1, false],
      ['new', 1, 3, true],
    ]);
  });

  it('records an answer and marks its row checked', async () => {
    const { records, answers } = await openDaos();
    const id = await records.insertExerciseRecord(record());
    await answers.insertAnswerDetails([answer(id, 1), answer(id, 2)]);
    // After the row id come the result, the answer time and the chosen option: 1234 is read back
    // as answerTime and 4 as userAnswer. The checked flag is not passed; the update sets it
    // itself.
    expect(await answers.updateAnswerDetail(`a-${id}-2`, AnswerStatusEnum.incorrect, 1234, 4)).toBe(1);
    const rows = await answers.answerDetailsOfRecord(id, PracticeStatusEnum.inProgress);
    expect(rows[1]).toEqual(
      answer(id, 2, { userAnswer: 4, answerResult: 2, answerTime: 1234, isAnswerChecked: true }),
    );
    expect(rows[0]).toEqual(answer(id, 1));
  });

  it('a restart closes the old record: it keeps its answers but no longer gives them as in progress', async () => {
    const { records, answers } = await openDaos();
    const id = await records.insertExerciseRecord(record({ errorQuestion: '' }));
    await answers.insertAnswerDetails([answer(id, 1), answer(id, 2)]);
    // The values after the status land in endTime, errorQuestion and onlyError, in that order.
    expect(await records.finishExerciseRecord(id, PracticeStatusEnum.abandoned, 5000, '2', 0)).toBe(1);
    expect(await records.findExerciseRecord(id)).toEqual(
      record({ id, status: 2, endTime: 5000, errorQuestion: '2', onlyError: 0 }),
    );
    // The record's status decides whether its answers are given: both rows vanish when asked for
    // as in progress and are still there when asked for as abandoned.
    expect(await answers.answerDetailsOfRecord(id, PracticeStatusEnum.inProgress)).toEqual([]);
    expect(await answers.answerDetailsOfRecord(id, PracticeStatusEnum.abandoned)).toHaveLength(2);
    // -1 stands for no local record: nothing changes.
    expect(await records.finishExerciseRecord(-1, PracticeStatusEnum.abandoned, 5000, '', 0)).toBe(0);
  });
});

describe('the signed-in account', () => {
  it('sees, changes and sends only its own attempts', async () => {
    const { records, answers } = await openDaos();
    // The call names no owner; the attempt belongs to whichever account `pupil` holds at the
    // insert.
    const mine = await records.insertExerciseRecord(record());
    await answers.insertAnswerDetails([answer(mine, 1)]);

    pupil = 'pupil-2';
    const inProgress = PracticeStatusEnum.inProgress;
    expect(await records.latestExerciseRecords(101, 'NORMAL_CHOICE')).toEqual([]);
    expect(await records.findExerciseRecord(mine)).toBeUndefined();
    expect(await answers.answerDetailsOfRecord(mine, inProgress)).toEqual([]);
    const changes = [
      await records.updateRecordCounters(mine, 5, 5, 0),
      await records.updateLastQuestionId(9, mine),
      await records.finishExerciseRecord(mine, PracticeStatusEnum.completed, 1, '', 0),
      await answers.updateAnswerDetail(`a-${mine}-1`, AnswerStatusEnum.correct, 1, 1),
    ];
    // A write to another account's attempt does not throw, it reports 0 changed rows, so a caller
    // notices it only by the count.
    expect(changes).toEqual([0, 0, 0, 0]);
    // No count is checked for this call; that it wrote nothing shows further down, when the first
    // account finds its record and answer equal to what it inserted.
    await records.saveAnswerWithCounters(
      mine,
      { totalAnswered: 1, totalCorrect: 1, totalShowAnswer: 0 },
      { id: `a-${mine}-1`, answerResult: AnswerStatusEnum.correct, answerTime: 1, userAnswer: 1 },
    );
    expect(await records.unsyncedChanges(mine)).toBe(0);
    // Same exercise, type and textbook as the first pupil's attempt, but a newer record. The
    // newest must therefore be picked within one account; picked across accounts, this one would
    // hide the first pupil's attempt below.
    const theirs = await records.insertExerciseRecord(record({ remoteRecordId: 'r-2' }));
    expect((await records.latestExerciseRecords(101, 'NORMAL_CHOICE')).map((r) => r.id)).toEqual([theirs]);

    // Back to the first account: its attempt is as it left it, the other's is not shown.
    pupil = 'pupil-1';
    expect((await records.latestExerciseRecords(101, 'NORMAL_CHOICE')).map((r) => r.id)).toEqual([mine]);
    expect(await records.findExerciseRecord(mine)).toEqual(record({ id: mine }));
    expect(await answers.answerDetailsOfRecord(mine, inProgress)).toEqual([answer(mine, 1)]);
  });

  it('claims the ownerless attempts of an older file for the first account that signs in', async () => {
    const { helper } = await openDaos();
    // Written straight to the table to get a row without an owner. `owner` follows the mapped
    // columns, so the null wins over whatever the map may hold.
    const id = await helper.database.insert('exercise_choice_record', {
      ...exerciseRecordToMap(record()),
      owner: null,
    });
    // An account the app could not identify claims nothing; the next known one does.
    pupil = '';
    const unknown = new ExerciseRecordDao(helper, () => pupil);
    expect(await unknown.latestExerciseRecords(101, 'NORMAL_CHOICE')).toEqual([]);
    pupil = 'pupil-1';
    // Still the same DAO object: the earlier query that claimed nothing must not keep a later one
    // from claiming.
    expect((await unknown.latestExerciseRecords(101, 'NORMAL_CHOICE')).map((r) => r.id)).toEqual([id]);
    pupil = 'pupil-2';
    // The claim is lasting: the attempt now belongs to pupil-1 and is not handed on to the next
    // account.
    expect(await unknown.latestExerciseRecords(101, 'NORMAL_CHOICE')).toEqual([]);
  });
});

describe('an answer with its counters, and the unsynced mark', () => {
  const counters = (answered: number) => ({
    totalAnswered: answered,
    totalCorrect: answered,
    totalShowAnswer: 0,
  });
  const correct = (id: string) => ({
    id,
    answerResult: AnswerStatusEnum.correct,
    answerTime: 77,
    userAnswer: 1,
  });

  it('stores the counters and the row together and counts the changes', async () => {
    const { records, answers } = await openDaos();
    const id = await records.insertExerciseRecord(record());
    await answers.insertAnswerDetails([answer(id, 1), answer(id, 2)]);
    // Inserting the record and its answer rows does not count as an unsynced change.
    expect(await records.unsyncedChanges(id)).toBe(0);
    await records.saveAnswerWithCounters(id, counters(1), correct(`a-${id}-1`));
    await records.saveAnswerWithCounters(id, counters(2), correct(`a-${id}-2`));
    expect(await records.findExerciseRecord(id)).toEqual(record({ id, ...counters(2) }));
    const rows = await answers.answerDetailsOfRecord(id, PracticeStatusEnum.inProgress);
    expect(rows.map((r) => [r.userAnswer, r.answerResult, r.answerTime, r.isAnswerChecked])).toEqual([
      [1, 1, 77, true],
      [1, 1, 77, true],
    ]);
    // Each save counts once, although it writes both the counters and an answer row: two saves
    // give 2, not 4.
    expect(await records.unsyncedChanges(id)).toBe(2);
  });

  it('keeps the mark while a change came after the confirmed ones', async () => {
    const { records } = await openDaos();
    const id = await records.insertExerciseRecord(record());
    // A repair writes counters without an answer row and still counts as a change, so the mark
    // stands at 2 before the loop.
    await records.repairRecordCounters(id, counters(1));
    await records.repairRecordCounters(id, counters(2));
    expect(await records.findExerciseRecord(id)).toEqual(record({ id, ...counters(2) }));
    // A confirmation is not subtracted: with 2 changes made, confirming up to 1 leaves 2, because
    // the second change is still unconfirmed, and confirming up to 2 leaves 0. Both cases work on
    // the same record, so their order matters.
    const cases = [
      // [confirmed up to, changes left]
      [1, 2],
      [2, 0],
    ] as const;
    for (const [upTo, left] of cases) {
      await records.confirmSynced(id, upTo);
      expect(await records.unsyncedChanges(id)).toBe(left);
    }
    // Writes the values already stored and counts all the same, taking the mark from 0 to 1.
    await records.repairRecordCounters(id, counters(2));
    // Another account can neither see nor clear it; a confirmation without a count clears all.
    pupil = 'pupil-2';
    await records.confirmSynced(id);
    pupil = 'pupil-1';
    expect(await records.unsyncedChanges(id)).toBe(1);
    await records.confirmSynced(id);
    expect(await records.unsyncedChanges(id)).toBe(0);
  });
});
