/*
 * Exercises the exercise API over HTTP: listing, handing out questions, syncing attempts, and the
 * control calls that inspect or create them. All HTTP tests share one server, whose state is reset
 * before each test, followed by a new sign-in. The small request helpers use that test's token
 * unless given another, and a builder makes a consistent sync body which the refusal tests then
 * damage in one place. The last block needs no server and drives the attempt store directly to
 * reach its limits.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  ExerciseAttempts,
  ExerciseCatalogue,
  maxAttemptsPerAccount,
  maxReceivedPerAccount,
} from './exerciseData';
import { MediaLibrary } from './media';
import { startTestServer, seededPhone, type TestServer } from './testing';

/**
 * Set by the hooks below, so both are unset while the describe blocks and their it.each tables are
 * being built. Tables can hold only literals or functions; anything that needs the server belongs
 * inside a test.
 */
let server: TestServer;
let bearer: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset comes before the sign-in because it replaces the state that the token is checked
  // against.
  await server.control('/reset', { state: true });
  bearer = await server.signIn();
});

const md5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');
/**
 * The default token is evaluated at each call, so it is the current test's one and not the value
 * from when the helper was defined. Only the JSON is returned, which is why the tests compare the
 * envelope's code and not the HTTP status.
 */
const post = async (path: string, body: unknown, token = bearer) =>
  (await server.request('POST', path, { body, bearer: token })).json;
const list = (type: string, token = bearer) => post('/api/exercise/list', { textbookId: 101, type }, token);
/**
 * An empty recordId asks for a new attempt. The type must be that of the exercise, so callers with
 * a listening exercise have to pass it.
 */
const questions = (exerciseId: number, recordId = '', type = 'NORMAL_CHOICE') =>
  post('/api/exercise/unit/question', { recordId, type, exerciseId });

/**
 * Just the fields a sync is built from; answer is the number of the right option, counted from 1.
 */
interface Question {
  id: number;
  answer: number;
}

/** A sync of an attempt whose first question was answered rightly, the others not yet. */
function syncBody(recordId: string, questions: Question[], status = 0) {
  // The totals agree with answerDetails, which the server checks. With five questions, the first
  // carries the right option, result 1 and a time, and the other four carry -1, 0 and null, the
  // form of a question not yet answered.
  return {
    id: recordId,
    status,
    totalQuestions: questions.length,
    totalAnswered: 1,
    totalCorrect: 1,
    totalShowAnswer: 0,
    lastQuestionId: 0,
    startTime: 1000,
    endTime: 2000,
    errorQuestion: null,
    onlyError: null,
    type: 'NORMAL_CHOICE',
    answerDetails: questions.map(({ id, answer }, index) => ({
      questionId: id,
      userAnswer: index === 0 ? answer : -1,
      answerResult: index === 0 ? 1 : 0,
      type: 'NORMAL',
      answerTime: index === 0 ? 1500 : null,
    })),
  };
}

describe('exercise list', () => {
  it('lists three exercises per type with ids unique across the types, none started', async () => {
    const ids: number[] = [];
    for (const type of ['NORMAL_CHOICE', 'LISTEN_CHOICE', 'TRANS_CHOICE']) {
      const reply = await list(type);
      expect(reply.code).toBe(0);
      expect(reply.data).toHaveLength(3);
      // An exercise without an attempt has no record fields at all, not even null ones. Once an
      // attempt is synced the entry grows, as the records test shows.
      expect(Object.keys(reply.data[0])).toEqual(['id', 'name', 'unit']);
      ids.push(...reply.data.map((e: { id: number }) => e.id));
    }
    // Three types with three exercises each make nine ids, so a single clash between types would
    // shrink the set.
    expect(new Set(ids).size).toBe(9);
    expect(ids.every((id) => Number.isSafeInteger(id))).toBe(true);
  });

  // An unknown type and a missing textbookId are both malformed requests with the same code, while
  // a well-formed request for a textbook that does not exist has a code of its own.
  it.each([
    [{ textbookId: 101, type: 'OTHER' }, 10001],
    [{ textbookId: 999, type: 'NORMAL_CHOICE' }, 10020],
    [{ type: 'NORMAL_CHOICE' }, 10001],
  ])('refuses %j with code %i', async (body, code) => {
    expect((await post('/api/exercise/list', body)).code).toBe(code);
  });
});

describe('questions', () => {
  it('give listening questions audio named by its MD5, some without text', async () => {
    const [exercise] = (await list('LISTEN_CHOICE')).data;
    const reply = await questions(exercise.id, '', 'LISTEN_CHOICE');
    const qs = reply.data.questions as { question: string | null; questionAudio: string; type: string }[];
    expect(qs.every((q) => q.type === 'LISTEN')).toBe(true);
    // Both kinds must occur, so that a client is tested with questions that can only be heard as
    // well as with ones that also show text.
    expect(qs.some((q) => q.question === null)).toBe(true);
    expect(qs.some((q) => q.question)).toBe(true);
    const response = await fetch(qs[0].questionAudio);
    const bytes = new Uint8Array(await response.arrayBuffer());
    expect(response.headers.get('content-type')).toBe('audio/wav');
    // The name is compared with the hash of the bytes actually served, so changed audio under an
    // old name fails here. The address must also start with the origin the request was sent to.
    expect(qs[0].questionAudio).toBe(`${server.url}/audio/${md5(bytes)}.wav`);
  });

  it('give plain questions images the server serves, one with an image alone', async () => {
    const [exercise] = (await list('NORMAL_CHOICE')).data;
    const qs = (await questions(exercise.id)).data.questions as {
      question: string | null;
      questionImage: string | null;
      questionAudio: string | null;
    }[];
    const pictures = qs.filter((q) => q.questionImage);
    expect(pictures.length).toBeGreaterThan(0);
    // Neither text nor audio: the picture is the whole question.
    expect(qs.some((q) => q.questionImage && !q.question && !q.questionAudio)).toBe(true);
    const response = await fetch(pictures[0].questionImage!);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    expect((await fetch(`${server.url}/media/exercise/nothing.svg`)).status).toBe(404);
  });

  it('start a new attempt for "" and an unknown id, and give a known one back with its answers', async () => {
    const [exercise] = (await list('NORMAL_CHOICE')).data;
    const first = (await questions(exercise.id)).data;
    expect(first.recordId).toMatch(/^\w{8,}$/);
    // In a fresh attempt userAnswer is null. After a sync an unanswered question comes back as -1,
    // as it was sent, so null means that nothing was ever synced for it.
    expect(first.questions.every((q: { userAnswer: unknown }) => q.userAnswer === null)).toBe(true);
    expect(
      (await post('/api/exercise/sync/exerciseRecord', syncBody(first.recordId, first.questions))).data,
    ).toBe('同步成功');

    const again = (await questions(exercise.id, first.recordId)).data;
    expect(again.recordId).toBe(first.recordId);
    expect(again.questions[0]).toMatchObject({
      userAnswer: first.questions[0].answer,
      answerResult: 1,
      answerTime: 1500,
    });
    expect(again.questions[1]).toMatchObject({ userAnswer: -1, answerResult: 0, answerTime: null });

    // Abandoned: still given back as it was.
    expect(
      (await post('/api/exercise/record/status/update', { recordId: first.recordId, status: 2 })).data,
    ).toBe('更新成功');
    expect((await questions(exercise.id, first.recordId)).data.recordId).toBe(first.recordId);

    // An unknown id is not an error and is not adopted either: the server starts a new attempt
    // under an id of its own.
    const other = (await questions(exercise.id, 'unknown')).data.recordId;
    expect(other).not.toBe(first.recordId);
    expect(other).not.toBe('unknown');
  });

  it('refuses an exercise of another type', async () => {
    const [exercise] = (await list('NORMAL_CHOICE')).data;
    expect((await questions(exercise.id, '', 'LISTEN_CHOICE')).code).toBe(10041);
  });
});

describe('records', () => {
  it('are reflected in the list, per account', async () => {
    const [exercise] = (await list('NORMAL_CHOICE')).data;
    const set = (await questions(exercise.id)).data;
    await post('/api/exercise/sync/exerciseRecord', syncBody(set.recordId, set.questions));
    // toEqual covers the whole entry, so an extra field would fail it. The sync also sent an
    // endTime of 2000, which the list does not give back.
    expect((await list('NORMAL_CHOICE')).data[0]).toEqual({
      id: exercise.id,
      name: exercise.name,
      unit: exercise.unit,
      recordId: set.recordId,
      status: 0,
      lastQuestionId: 0,
      totalQuestions: set.questions.length,
      totalAnswered: 1,
      totalCorrect: 1,
      totalShowAnswer: 0,
      startTime: 1000,
      errorQuestion: null,
      onlyError: null,
    });
    // Another type of the same textbook is untouched, and so is another account.
    expect((await list('TRANS_CHOICE')).data[0].recordId).toBeUndefined();
    // The second account gets the same textbook 101, so the missing record shows that attempts are
    // kept apart, not that the book is absent.
    await server.control('/accounts', { phone: '13900000001', password: 'abc12345', shelf: [101] });
    const otherBearer = await server.signIn('13900000001', 'abc12345');
    expect((await list('NORMAL_CHOICE', otherBearer)).data[0].recordId).toBeUndefined();
  });

  // Both bodies are well formed and only the id is unknown, which keeps this code apart from the
  // one for malformed input.
  it.each([
    ['/api/exercise/sync/exerciseRecord', syncBody('nope', [{ id: 1, answer: 1 }])],
    ['/api/exercise/record/status/update', { recordId: 'nope', status: 2 }],
  ])('%s refuses an unknown record', async (path, body) => {
    expect(await post(path, body)).toMatchObject({ code: 10040, msg: '练习记录不存在' });
  });

  // No record "x" exists, yet the expected code is 10001 and not 10040: the form of the body is
  // judged before the record is looked up. The padding alone is 17 KiB, so that body is over the
  // limit whatever else it holds.
  it.each([
    [
      'a sync without "answerDetails"',
      '/api/exercise/sync/exerciseRecord',
      { ...syncBody('x', []), answerDetails: undefined },
    ],
    ['a sync with a text status', '/api/exercise/sync/exerciseRecord', { ...syncBody('x', []), status: '1' }],
    ['a status of 9', '/api/exercise/record/status/update', { recordId: 'x', status: 9 }],
    [
      'a sync of more than 16 KiB',
      '/api/exercise/sync/exerciseRecord',
      { ...syncBody('x', []), errorQuestion: null, padding: 'x'.repeat(17 * 1024) },
    ],
  ])('refuse %s, and do not keep it', async (_name, path, body) => {
    // Compared by length before and after, because a refused body must not show up in what the
    // control reports as received from the account.
    const before = (await server.control(`/exercise?phone=${seededPhone}`)).json.received.length;
    expect((await post(path, body)).code).toBe(10001);
    expect((await server.control(`/exercise?phone=${seededPhone}`)).json.received).toHaveLength(before);
  });

  type Body = ReturnType<typeof syncBody>;
  // Gives a different option that is still within 1 to 4: 1 becomes 2, and 4 wraps round to 1. The
  // answer is thus wrong but not out of range, which is a case of its own below.
  const wrongOption = (answer: number) => (answer % 4) + 1;
  // Each entry spoils one thing in a good body, as a function because the real ids are known only
  // inside the test. The counters are set just past their limits: 2 right with 1 answered, and 6
  // where the exercise has 5 questions.
  it.each<[string, (body: Body, questions: Question[], foreign: Question) => void]>([
    ['a negative counter', (body) => (body.totalShowAnswer = -1)],
    ['more right than answered', (body) => (body.totalCorrect = 2)],
    ['more answered than questions', (body) => (body.totalAnswered = 6)],
    ['more questions than the exercise', (body) => (body.totalQuestions = 6)],
    [
      'an answer for a foreign question',
      (body, _q, foreign) => (body.answerDetails[1].questionId = foreign.id),
    ],
    ['an answer twice', (body) => (body.answerDetails[1] = body.answerDetails[0])],
    [
      'a right mark on a wrong option',
      (body, questions) => (body.answerDetails[0].userAnswer = wrongOption(questions[0].answer)),
    ],
    ['a wrong mark on the right option', (body) => Object.assign(body.answerDetails[0], { answerResult: 2 })],
    ['a result of 7', (body) => (body.answerDetails[1].answerResult = 7)],
    ['an option of 9', (body) => (body.answerDetails[1].userAnswer = 9)],
    ['a foreign last question', (body, _q, foreign) => (body.lastQuestionId = foreign.id)],
    [
      'a foreign wrong question',
      (body, questions, foreign) =>
        Object.assign(body, { errorQuestion: `${questions[0].id},${foreign.id}` }),
    ],
  ])('a sync with %s is refused with 10042 and changes nothing', async (_name, spoil) => {
    const [exercise, other] = (await list('NORMAL_CHOICE')).data;
    const { recordId, questions: qs } = (await questions(exercise.id)).data;
    // A real question of another exercise, so the refusal rests on where it belongs and not on an
    // id that exists nowhere.
    const [foreign] = (await questions(other.id)).data.questions;
    const body = structuredClone(syncBody(recordId, qs));
    spoil(body, qs, foreign);
    expect(await post('/api/exercise/sync/exerciseRecord', body)).toMatchObject({
      code: 10042,
      msg: '练习记录与题目不符',
    });
    // Any details taken over would have replaced null, even for unanswered questions, which would
    // read -1. All null therefore proves that the valid parts of the refused body were not stored
    // either.
    const again = (await questions(exercise.id, recordId)).data.questions;
    expect(again.every((q: { userAnswer: unknown }) => q.userAnswer === null)).toBe(true);
    // The same attempt, well formed, is taken.
    expect((await post('/api/exercise/sync/exerciseRecord', syncBody(recordId, qs))).code).toBe(0);
  });

  it('are shown, with what the account sent, by the control, which also makes them', async () => {
    const [exercise] = (await list('NORMAL_CHOICE')).data;
    const made = await server.control('/exercise', {
      phone: seededPhone,
      exerciseId: exercise.id,
      wrong: [2, 4],
    });
    // "wrong" holds question positions counted from 1. The made attempt is complete: 5 answered, 2
    // of them wrong, leaves 3 right.
    expect(made.json).toMatchObject({ status: 1, totalAnswered: 5, totalCorrect: 3 });
    // Question ids are the exercise id times 100 plus the position, so positions 2 and 4 of an
    // exercise 101101 would be 10110102 and 10110104.
    expect(made.json.errorQuestion).toBe(`${exercise.id * 100 + 2},${exercise.id * 100 + 4}`);
    const shown = (await server.control(`/exercise?phone=${seededPhone}`)).json;
    expect(shown.records).toHaveLength(1);
    // Exactly one request: the list call at the top of this test. Control calls are not recorded,
    // and the next list call comes only after this snapshot was taken.
    expect(shown.received).toEqual([
      { path: '/api/exercise/list', body: { textbookId: 101, type: 'NORMAL_CHOICE' } },
    ]);
    expect((await list('NORMAL_CHOICE')).data[0]).toMatchObject({ status: 1, recordId: made.json.recordId });
    expect((await server.control('/exercise', { phone: seededPhone, exerciseId: 1 })).status).toBe(400);
  });
});

describe('what an account keeps', () => {
  it('is bounded: the newest attempts and requests stay', () => {
    const attempts = new ExerciseAttempts();
    // The store is used without a server, so the exercise comes from a catalogue built here;
    // 101101 must exist in it.
    const exercise = new ExerciseCatalogue(new MediaLibrary()).exercise(101101)!;
    let newest = '';
    // Both loops run one time more than the limit allows, which is just enough to push out the
    // oldest entry. The bodies are numbered from 0, so the last one kept equals the limit itself.
    for (let n = 0; n <= maxAttemptsPerAccount; n++) newest = attempts.start('a', exercise).recordId;
    for (let n = 0; n <= maxReceivedPerAccount; n++) attempts.remember('a', '/api/exercise/list', n);
    expect(attempts.attemptsOf('a')).toHaveLength(maxAttemptsPerAccount);
    expect(attempts.latest('a', 101101)?.recordId).toBe(newest);
    expect(attempts.receivedBy('a')).toHaveLength(maxReceivedPerAccount);
    expect(attempts.receivedBy('a').at(-1)?.body).toBe(maxReceivedPerAccount);
  });
});
