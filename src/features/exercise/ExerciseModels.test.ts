/*
 * Exercises the enumerations, reply readers, sync body and SQLite row mappers on plain objects,
 * without a server or a database. Replies go in as parsed JSON and rows as column maps; the tests
 * look at the typed result and, where there is a way back, at what is written out again. Much of
 * the checking concerns missing values: null is read as an absent key, while the sync body and the
 * rows write an explicit null. The row tests spread a shared fixture and alter one column, so a
 * failure points at that column.
 */
import { describe, expect, it } from 'vitest';
import {
  AnswerStatusEnum,
  copyWithAnswer,
  exerciseListEntryFromJson,
  exerciseQuestionFromJson,
  ExerciseRecordSyncRequest,
  parseExerciseListResponse,
  parseExerciseQuestionResponse,
  practiceStatusFromCode,
  PracticeStatusEnum,
  ScoreLevel,
  type ExerciseQuestion,
} from './ExerciseModels';
import { answerDetailFromMap, answerDetailToMap } from './AnswerDetailDao';
import { exerciseRecordFromMap, exerciseRecordToMap } from './ExerciseRecordDao';

/**
 * The key order matters: the round-trip test compares it with the keys exerciseRecordToMap writes.
 * The three counters are null on purpose, to show that they are read as 0.
 */
const recordRow = {
  id: 4,
  exerciseId: 11,
  textbookId: 101,
  unit: null,
  name: 'Unit 1',
  type: 'NORMAL_CHOICE',
  startTime: 1_700_000_000_000,
  endTime: null,
  status: 0,
  lastQuestionId: 0,
  totalQuestions: 5,
  totalAnswered: null,
  totalCorrect: null,
  totalShowAnswer: null,
  remoteRecordId: 'r1',
  errorQuestion: null,
  onlyError: null,
};

const answerRow = {
  id: 'u-1',
  questionId: 7,
  recordId: 4,
  userAnswer: -1,
  answerResult: 0,
  answerTime: null,
  question: 'apple',
  choice1: 'a',
  choice2: 'b',
  choice3: 'c',
  choice4: 'd',
  answer: 2,
  type: 'LISTEN',
  questionAudio: null,
  questionImage: null,
  isAnswerChecked: 0,
};

describe('enumerations', () => {
  // -1 is the real code of init, while 7 and -2 belong to no member and reach init through the
  // fallback.
  it.each([
    [3, PracticeStatusEnum.repeat],
    [0, PracticeStatusEnum.inProgress],
    [-1, PracticeStatusEnum.init],
    [7, PracticeStatusEnum.init],
    [-2, PracticeStatusEnum.init],
  ])('practiceStatusFromCode(%i) is %s', (code, member) => {
    // toBe checks identity, not equal content, because callers compare members with ===, as the
    // list controller does with PracticeStatusEnum.repeat.
    expect(practiceStatusFromCode(code)).toBe(member);
  });

  it('has the codes, labels and text forms of the tables', () => {
    // The codes are stored in local rows and sent to the server, so a renumbered member would
    // change the meaning of existing data.
    expect(PracticeStatusEnum.values.map((m) => [String(m), m.code, m.label])).toEqual([
      ['PracticeStatusEnum.init', -1, '初始化'],
      ['PracticeStatusEnum.inProgress', 0, '进行中'],
      ['PracticeStatusEnum.completed', 1, '已完成'],
      ['PracticeStatusEnum.abandoned', 2, '已放弃'],
      ['PracticeStatusEnum.repeat', 3, '错题重练'],
    ]);
    expect(AnswerStatusEnum.values.map((m) => [m.code, m.label])).toEqual([
      [0, '未答题'],
      [1, '正确'],
      [2, '错误'],
      [3, '查看答案'],
    ]);
    expect(ScoreLevel.values.map(String)).toEqual([
      'ScoreLevel.excellent',
      'ScoreLevel.good',
      'ScoreLevel.pass',
      'ScoreLevel.fail',
    ]);
  });
});

describe('replies', () => {
  it('reads a list entry with only id and name, every other field absent', () => {
    expect(exerciseListEntryFromJson({ id: 1, name: 'Unit 1', recordId: null })).toEqual({
      id: 1,
      name: 'Unit 1',
    });
  });

  // Each case wraps its read in a function so that the error is thrown inside expect rather than
  // while the table is being built. The text status '1' must fail, not be converted to 1, and the
  // {} passes the null check but is stopped by Array.isArray.
  it.each([
    ['without "name"', () => exerciseListEntryFromJson({ id: 1 })],
    ['with a text status', () => exerciseListEntryFromJson({ id: 1, name: 'x', status: '1' })],
    [
      'a question without "answer"',
      () => exerciseQuestionFromJson({ id: 1, choice1: 'a', choice2: 'b', choice3: 'c', choice4: 'd' }),
    ],
    ['a reply without "ok"', () => parseExerciseListResponse({ msg: '', code: 0, data: [] })],
    [
      'a list reply whose data is a map',
      () => parseExerciseListResponse({ ok: true, msg: '', code: 0, data: {} }),
    ],
  ])('fails %s', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  it('reads a question without a type, and its questions in order', () => {
    const question = { id: 9, choice1: 'a', choice2: 'b', choice3: 'c', choice4: 'd', answer: 3, type: null };
    const reply = parseExerciseQuestionResponse({
      ok: true,
      msg: '',
      code: 0,
      data: { recordId: 'r9', questions: [question, { ...question, id: 10, type: 'LISTEN' }] },
    });
    expect(reply.data?.recordId).toBe('r9');
    expect(reply.data?.questions?.map((q) => [q.id, q.type])).toEqual([
      [9, undefined],
      [10, 'LISTEN'],
    ]);
    // Reading q.type gives undefined both for a missing key and for one holding undefined; only
    // the "in" test proves that the null type was dropped.
    expect('type' in reply.data!.questions![0]).toBe(false);
  });

  it('gives no data for a null "data", and writes none back', () => {
    const list = parseExerciseListResponse({ ok: true, msg: '', code: 0, data: null });
    expect(list.data).toBeNull();
    expect(list.toJson()).toEqual({ ok: true, msg: '', code: 0 });
    // Here "data" is missing altogether and ok is false: a reply that reports failure is still
    // parsed without throwing.
    expect(parseExerciseQuestionResponse({ ok: false, msg: 'x', code: 5 }).data).toBeNull();
  });

  it('copyWithAnswer changes only the three answer fields', () => {
    const question: ExerciseQuestion = {
      id: 1,
      choice1: 'a',
      choice2: 'b',
      choice3: 'c',
      choice4: 'd',
      answer: 2,
      question: 'q',
    };
    // The three arguments are all numbers, so a swapped order would compile; the distinct values
    // 1, 1234 and 2 expose it.
    const copy = copyWithAnswer(question, 1, 1234, 2);
    expect(copy).toEqual({ ...question, answerResult: 1, answerTime: 1234, userAnswer: 2 });
    expect(question.answerResult).toBeUndefined();
  });
});

describe('sync body', () => {
  it('writes all thirteen keys in order, absent values as null', () => {
    const body = new ExerciseRecordSyncRequest({
      id: 'r1',
      status: 2,
      totalQuestions: 5,
      totalAnswered: 1,
      totalCorrect: 1,
      totalShowAnswer: 0,
      lastQuestionId: 7,
      startTime: 1,
      endTime: 2,
      type: 'NORMAL_CHOICE',
      answerDetails: [{ questionId: 7, userAnswer: -1, answerResult: 0 }],
    }).toJson();
    // Array equality is sensitive to order, so this pins the sequence of the keys as well as their
    // presence.
    expect(Object.keys(body)).toEqual([
      'id',
      'status',
      'totalQuestions',
      'totalAnswered',
      'totalCorrect',
      'totalShowAnswer',
      'lastQuestionId',
      'startTime',
      'endTime',
      'errorQuestion',
      'onlyError',
      'type',
      'answerDetails',
    ]);
    expect(body.errorQuestion).toBeNull();
    expect(body.onlyError).toBeNull();
    // Comparing the text catches what toEqual would miss: JSON.stringify drops undefined keys, so
    // type and answerTime appear only if they were set to null.
    expect(JSON.stringify(body.answerDetails)).toBe(
      '[{"questionId":7,"userAnswer":-1,"answerResult":0,"type":null,"answerTime":null}]',
    );
  });
});

describe('local rows', () => {
  it('reads NULL counters as 0 and keeps the nullable columns absent', () => {
    const record = exerciseRecordFromMap(recordRow);
    expect(record).toMatchObject({ totalAnswered: 0, totalCorrect: 0, totalShowAnswer: 0 });
    expect(record.unit).toBeUndefined();
    expect(Object.keys(exerciseRecordToMap(record))).toEqual(Object.keys(recordRow));
    // A record not yet inserted has no id; the null written in its place leaves SQLite to assign
    // one.
    expect(exerciseRecordToMap({ ...record, id: undefined }).id).toBeNull();
  });

  // An unset remoteRecordId is stored as "", so NULL is refused. 11n is refused although it equals
  // 11 in value, since a bigint is not a number.
  it.each([
    ['a NULL remoteRecordId', { remoteRecordId: null }],
    ['a bigint id', { exerciseId: 11n }],
    ['a text startTime', { startTime: '1' }],
  ])('refuses a record row with %s', (_name, change) => {
    expect(() => exerciseRecordFromMap({ ...recordRow, ...change })).toThrow(TypeError);
  });

  // NULL is read as false and written back as 0, so this column does not survive the round trip
  // unchanged, whereas the null answerTime, questionAudio and questionImage must come back as
  // null.
  it.each([
    [0, false],
    [null, false],
    [1, true],
  ])('reads isAnswerChecked %s as %s and writes it back as 1 or 0', (stored, flag) => {
    const detail = answerDetailFromMap({ ...answerRow, isAnswerChecked: stored });
    expect(detail.isAnswerChecked).toBe(flag);
    expect(answerDetailToMap(detail)).toEqual({ ...answerRow, isAnswerChecked: flag ? 1 : 0 });
  });

  it('refuses an answer row without its question text', () => {
    expect(() => answerDetailFromMap({ ...answerRow, question: null })).toThrow(TypeError);
  });
});
