// The question page's controller on the real record tables (sqlite-wasm in its worker), with the
// server and the audio services stood in.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { captureLogs } from '../../core/log';
import { noteSessionEnded } from '../../core/network/sessionEnd';
import { loadingOverlay } from '../../core/overlay/loadingOverlay';
import { fakeAudio, type FakeAudio } from '../../core/services/screenAudioTestKit';
import { AudioStatus, AudioStatusUpdate } from '../../core/services/WordAudioCacheManager';
import { DatabaseHelper } from '../../core/storage/DatabaseHelper';
import { AnswerDetailDao } from './AnswerDetailDao';
import {
  ExerciseQuestionController,
  parseErrorQuestionIds,
  type AnswerCardData,
  type ExerciseQuestionDependencies,
} from './ExerciseQuestionController';
import { PracticeStatusEnum, type ExerciseQuestion, type ExerciseQuestionSet } from './ExerciseModels';
import { ExerciseRecordDao } from './ExerciseRecordDao';
import { questionRouteArgs } from './questionTestKit';

/**
 * Base of the test clock. A page counts up from here by one per call of now(), so times written
 * within one page differ and keep the order in which they were taken.
 */
const now = 1_766_000_000_000;
/**
 * Numbers the database folders. Date.now() alone could repeat for two tests in the same
 * millisecond, and they would then open the same folder and see each other's rows.
 */
let folderCount = 0;
/** The signed-in account the record tables serve. */
const pupil = 'pupil-1';
/**
 * A stack of undo steps. For a page that opens its own tables it holds the database, then the log
 * capture, then the controller, and afterEach takes them from the top.
 */
const cleanups: (() => Promise<void> | void)[] = [];
/** Generous on a busy machine: the database's worker answers every request in turn. */
const settle = { timeout: 10_000, interval: 20 };

afterEach(async () => {
  // Popping from the end closes controllers before the database they write to. Each step is
  // awaited, so the next starts only when the last has finished. Tests that call onClose
  // themselves get a second call here, so onClose has to tolerate being run twice.
  while (cleanups.length > 0) await cleanups.pop()!();
  // The overlay is shared by the whole module. A toast left by one test would otherwise be read by
  // toast() in the next.
  loadingOverlay.clear();
});

/**
 * Choice 2 is the right answer unless a test overrides it, so selectAnswer(2) means a right pick
 * and 1 or 3 a wrong one throughout these tests. Fields in extra win because they are spread last.
 */
function question(id: number, extra: Partial<ExerciseQuestion> = {}): ExerciseQuestion {
  return {
    id,
    choice1: `A${id}`,
    choice2: `B${id}`,
    choice3: `C${id}`,
    choice4: `D${id}`,
    answer: 2,
    ...extra,
  };
}

/**
 * Ids 11 to 20. The only-wrong tests name some of these ids and expect the remainder to count as
 * mastered: naming 12 and 15 leaves 10 - 2 = 8.
 */
const tenQuestions = () => Array.from({ length: 10 }, (_, i) => question(11 + i));

/**
 * What a test can look at after driving the controller. The callbacks given to the controller
 * write into this same object, so read goBacks through the harness at the time of the check; a
 * copied number would stay at its old value.
 */
interface Harness {
  controller: ExerciseQuestionController;
  records: ExerciseRecordDao;
  answers: AnswerDetailDao;
  audio: FakeAudio;
  goBacks: number;
  syncBodies: Record<string, unknown>[];
  /**
   * An empty list here is how a test proves that an attempt was opened from local rows alone.
   */
  questionRequests: Record<string, unknown>[];
  results: [number, number][];
  cards: AnswerCardData[];
  logs: string[];
}

/**
 * Opens a fresh database and both tables on it for the same pupil. The two share one helper, so
 * answers and records land in the same database and a later page can be given the pair to continue
 * a stored attempt.
 */
async function openTables() {
  folderCount += 1;
  const helper = new DatabaseHelper({ directory: `.test-question-${Date.now()}-${folderCount}` });
  await helper.openAppDatabase();
  // A failed close is swallowed, since a rejection here would stop the loop in afterEach and leave
  // the remaining steps undone.
  cleanups.push(() => helper.closeDatabase().catch(() => {}));
  return {
    records: new ExerciseRecordDao(helper, () => pupil),
    answers: new AnswerDetailDao(helper, () => pupil),
  };
}

/** Opens a controller as the route binding does and waits for its load. */
async function openPage(
  args: Record<string, unknown>,
  reply: ExerciseQuestionSet | null | (() => Promise<ExerciseQuestionSet | null>),
  options: {
    /**
     * Pass the tables of an earlier page to see its stored attempt again. Without them the page
     * gets an empty database of its own.
     */
    tables?: { records: ExerciseRecordDao; answers: AnswerDetailDao };
    deps?: Partial<ExerciseQuestionDependencies>;
    /**
     * Set to false when the reply is held back by the test. Waiting for the load would then run
     * into the timeout before the test could answer.
     */
    wait?: boolean;
  } = {},
): Promise<Harness> {
  const tables = options.tables ?? (await openTables());
  const audio = fakeAudio();
  const logs: string[] = [];
  // captureLogs hands back the function that stops the capture, and that function is what goes on
  // the cleanup stack.
  cleanups.push(captureLogs((line) => logs.push(line)));
  let clock = now;
  let ids = 0;
  // Built before the controller because the controller's callbacks close over it. The controller
  // field is a null placeholder until the next statement fills it, so nothing may read it in
  // between.
  const harness: Harness = {
    ...tables,
    audio,
    goBacks: 0,
    syncBodies: [],
    questionRequests: [],
    results: [],
    cards: [],
    logs,
    controller: null as unknown as ExerciseQuestionController,
  };
  harness.controller = new ExerciseQuestionController(args, {
    getQuestions: async (body) => {
      harness.questionRequests.push(body);
      // A function is called at the moment of the request, which lets a test return a promise it
      // settles later or one that rejects. A plain value is answered at once.
      return typeof reply === 'function' ? reply() : reply;
    },
    syncRecord: async (body) => {
      harness.syncBodies.push(body);
      return 'ok';
    },
    records: () => tables.records,
    answers: () => tables.answers,
    audio: () => audio,
    now: () => clock++,
    // Predictable ids in the shape of a UUID: the counter is padded to twelve digits, so the first
    // one ends in 000000000001.
    newId: () => `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
    goBack: () => void harness.goBacks++,
    openAnswerCard: (card) => void harness.cards.push(card),
    showResult: (total, correct) => void harness.results.push([total, correct]),
    ...options.deps,
  });
  // Registered before onInit, so a page whose loading fails is still closed.
  cleanups.push(() => harness.controller.onClose());
  harness.controller.onInit();
  if (options.wait !== false) await loaded(harness.controller);
  return harness;
}

/** A new attempt of two questions, the first answered 2 and the second 1. */
async function openWithBothAnswered(): Promise<Harness> {
  const h = await openPage(questionRouteArgs(), { recordId: 'r-1', questions: [question(11), question(12)] });
  h.controller.selectAnswer(2);
  h.controller.goToNextQuestion();
  h.controller.selectAnswer(1);
  return h;
}

/**
 * Loading also ends after a failed request or on a closed page, so callers check separately what
 * was loaded. The wait relies on isLoading being true by the time onInit has returned; otherwise
 * it would pass at once.
 */
async function loaded(controller: ExerciseQuestionController) {
  await vi.waitFor(() => expect(controller.isLoading).toBe(false), settle);
}

/** Waits until the worker has served every request sent before this one. */
async function rowsOf(
  h: Harness,
  recordId = h.controller.localRecordId,
  status = PracticeStatusEnum.inProgress,
) {
  // Tests also call this purely to wait. An answer is written without the caller awaiting it, and
  // this read queues behind that write. The default status is in progress, so pass another one to
  // read the rows of a finished attempt.
  return h.answers.answerDetailsOfRecord(recordId, status);
}

/**
 * Null stands both for an empty overlay and for an overlay of another kind, so a null result does
 * not prove that the overlay is empty.
 */
const toast = () => (loadingOverlay.item?.kind === 'toast' ? loadingOverlay.item.text : null);

describe('parseErrorQuestionIds', () => {
  it.each([
    { text: '', ids: [] },
    { text: '12', ids: [12] },
    { text: '12, 15', ids: [12, 15] },
    { text: ' 3 ,4', ids: [3, 4] },
  ])('reads "$text"', ({ text, ids }) => {
    expect(parseErrorQuestionIds(text)).toEqual(ids);
  });

  // An empty text as a whole means no ids, but an empty part between two commas is an error, as
  // are letters and fractions. One bad part rejects the whole text instead of being skipped.
  it.each(['12,,15', '12,x', '1.5'])('refuses "%s"', (text) => {
    expect(() => parseErrorQuestionIds(text)).toThrow();
  });
});

describe('loading an attempt', () => {
  it('creates the local record and one row per question for a new attempt from the server', async () => {
    const h = await openPage(questionRouteArgs({ lastQuestionId: 13 }), {
      recordId: 'r-9',
      questions: [
        question(11),
        question(12, { questionAudio: 'http://h/audio/q12.mp3' }),
        question(13),
        question(14),
      ],
    });
    const c = h.controller;
    // A new attempt is asked for with an empty record id. The server's reply supplies the real
    // one, r-9, which is then kept on both the controller and the stored record.
    expect(h.questionRequests).toEqual([{ recordId: '', type: 'NORMAL_CHOICE', exerciseId: 7 }]);
    expect(c.localRecordId).toBeGreaterThan(0);
    expect(c.remoteRecordId).toBe('r-9');
    expect(c.questions.map((e) => e.view.questionId)).toEqual([11, 12, 13, 14]);
    // The route's lastQuestionId is 13, the third of 11, 12, 13, 14, so the page opens at index 2.
    // Opening there is not a move: the stored lastQuestionId checked below is still 0.
    expect(c.currentIndex).toBe(2);
    expect(c.questions[1]!.audioStatuses.get('http://h/audio/q12.mp3')).toBe(AudioStatus.downloading);
    expect(c.questions[0]!.audioStatuses.size).toBe(0);
    expect(h.audio.calls).toContainEqual(['prioritize', ['http://h/audio/q12.mp3']]);
    const record = await h.records.findExerciseRecord(c.localRecordId);
    expect(record).toMatchObject({
      exerciseId: 7,
      textbookId: 101,
      unit: 1,
      name: 'Unit 1',
      type: 'NORMAL_CHOICE',
      status: 0,
      lastQuestionId: 0,
      totalQuestions: 4,
      totalAnswered: 0,
      totalCorrect: 0,
      remoteRecordId: 'r-9',
      errorQuestion: '',
      onlyError: 0,
    });
    const rows = await rowsOf(h);
    // An open question is stored from the start as user answer -1, result 0 and not checked.
    // Answering later changes this row, so the row has to exist before the first pick.
    expect(rows.map((r) => [r.questionId, r.userAnswer, r.answerResult, r.isAnswerChecked])).toEqual([
      [11, -1, 0, false],
      [12, -1, 0, false],
      [13, -1, 0, false],
      [14, -1, 0, false],
    ]);
    // Each view carries the id of its own row. Picks name that id, which ties an answer to the
    // right row and lets a pick meant for another question be told apart.
    expect(rows.map((r) => r.id)).toEqual(c.questions.map((e) => e.view.answerDetailId));
  });

  it('continues a stored attempt from its rows without asking the server', async () => {
    const first = await openPage(questionRouteArgs(), {
      recordId: 'r-1',
      questions: [question(11), question(12), question(13)],
    });
    first.controller.selectAnswer(2);
    const recordId = first.controller.localRecordId;
    first.controller.onClose();
    // Closing does not wait for the write of the answer. Reading the rows here does, so the second
    // page is sure to find the stored pick.
    await rowsOf(first, recordId);
    const again = await openPage(
      questionRouteArgs({
        localRecordId: recordId,
        remoteRecordId: 'r-1',
        lastQuestionId: 12,
        totalAnswered: 1,
        totalCorrect: 1,
        status: 0,
      }),
      null,
      { tables: { records: first.records, answers: first.answers } },
    );
    // The reply given to this page is null, which would have produced a toast and a step back had
    // the server been asked.
    expect(again.questionRequests).toEqual([]);
    expect(again.controller.currentIndex).toBe(1);
    const firstView = again.controller.questions[0]!.view;
    expect(firstView).toMatchObject({ isAnswered: true, userAnswer: 2, answerResult: 1 });
    // Answers count from 1 and options from 0, so answer 2 marks the option at index 1, here both
    // selected and correct.
    expect(firstView.options.map((o) => [o.isSelected, o.isCorrect])).toEqual([
      [false, false],
      [true, true],
      [false, false],
      [false, false],
    ]);
  });

  it.each([
    {
      what: 'only-wrong mode without ids',
      args: { isOnlyError: 1, errorQuestionIds: '' },
      reply: null,
      message: '参数异常！',
    },
    { what: 'no questions', args: {}, reply: { recordId: 'r-1', questions: [] }, message: '题库维护中...' },
    { what: 'no data', args: {}, reply: null, message: '题库维护中...' },
    {
      what: 'a new attempt without a record id',
      args: {},
      reply: { questions: [question(1)] },
      message: '题库维护中...',
    },
  ])('says so and goes back on $what', async ({ args, reply, message }) => {
    // In these cases the attempt is given up before anything is stored: the local record id stays
    // at -1. The last case does have a question, yet without a record id from the server that is
    // not enough to start a new attempt.
    const h = await openPage(questionRouteArgs(args), reply);
    expect(toast()).toBe(message);
    expect(h.goBacks).toBe(1);
    expect(h.controller.questions).toEqual([]);
    expect(h.controller.localRecordId).toBe(-1);
  });

  it.each([
    { reply: { recordId: '', questions: [] }, stored: [] },
    { reply: { recordId: 'r-5', questions: [question(11), question(12)] }, stored: [11, 12] },
  ])(
    'stores what the server opened but shows nothing when the page closed while it was asked ($stored)',
    async ({ reply, stored }) => {
      // Holds the resolver of the pending request. It is assigned only when getQuestions is
      // called, so the test waits for the request to appear before it closes the page and calls
      // answer.
      let answer!: (set: ExerciseQuestionSet | null) => void;
      const h = await openPage(questionRouteArgs(), () => new Promise((resolve) => (answer = resolve)), {
        wait: false,
      });
      await vi.waitFor(() => expect(h.questionRequests).toHaveLength(1), settle);
      h.controller.onClose();
      answer(reply);
      await loaded(h.controller);
      expect(h.goBacks).toBe(0);
      expect(toast()).toBeNull();
      expect(h.controller.questions).toEqual([]);
      // The attempt the server opened is there to be continued, with a row per question.
      const records = await h.records.latestExerciseRecords(101, 'NORMAL_CHOICE');
      // With no questions in the reply nothing is stored. With two questions the record r-5 exists
      // although the page was closed before the reply came, so the attempt opened on the server is
      // not lost locally.
      expect(records.map((r) => r.remoteRecordId)).toEqual(stored.length > 0 ? ['r-5'] : []);
      if (stored.length > 0) {
        const rows = await rowsOf(h, records[0]!.id);
        expect(rows.map((r) => r.questionId)).toEqual(stored);
      }
    },
  );

  it('logs a failed request and stays empty', async () => {
    const h = await openPage(questionRouteArgs(), () => Promise.reject(new Error('Network Error')));
    expect(h.controller.questions).toEqual([]);
    // Unlike an empty reply, a failed request does not send the user back; the error is found in
    // the log.
    expect(h.goBacks).toBe(0);
    expect(h.logs.some((line) => line.includes('Network Error'))).toBe(true);
  });
});

describe('answering', () => {
  it('records a pick once, a viewed answer as answered, viewed and correct, and drops a late pick', async () => {
    const h = await openPage(questionRouteArgs(), {
      recordId: 'r-1',
      questions: [question(11), question(12), question(13)],
    });
    const c = h.controller;
    const firstId = c.questions[0]!.view.answerDetailId;
    c.selectAnswer(3, firstId);
    // The question is already answered, so this right pick changes nothing: answer 3 stays, with
    // result 2 for wrong. Were it accepted, the counters below would show a correct answer.
    c.selectAnswer(2, firstId);
    expect(c.questions[0]!.view).toMatchObject({ userAnswer: 3, answerResult: 2, isAnswered: true });
    expect([c.totalAnswered, c.totalCorrect, c.totalShowAnswer]).toEqual([1, 0, 0]);
    c.goToNextQuestion();
    // The tap was on the first question; it arrives after the second came up.
    c.selectAnswer(2, firstId);
    expect(c.questions[1]!.view.isAnswered).toBe(false);
    c.showQuestionAnswer();
    c.showQuestionAnswer();
    // Viewing fills in the right answer 2 and sets result 3, which keeps it apart from a right
    // pick (1) and a wrong one (2). No option is marked as selected, because the user chose none.
    expect(c.questions[1]!.view).toMatchObject({ userAnswer: 2, answerResult: 3, isAnswered: true });
    expect(c.questions[1]!.view.options.some((o) => o.isSelected)).toBe(false);
    // The wrong pick gave 1, 0, 0. The viewed answer adds one to all three counters, and the
    // second call of showQuestionAnswer adds nothing.
    expect([c.totalAnswered, c.totalCorrect, c.totalShowAnswer]).toEqual([2, 1, 1]);
    const rows = await rowsOf(h);
    expect(rows.map((r) => [r.userAnswer, r.answerResult, r.isAnswerChecked])).toEqual([
      [3, 2, true],
      [2, 3, true],
      [-1, 0, false],
    ]);
    const record = await h.records.findExerciseRecord(c.localRecordId);
    expect(record).toMatchObject({
      totalAnswered: 2,
      totalCorrect: 1,
      totalShowAnswer: 1,
      lastQuestionId: 12,
    });
    // A wrong pick and a viewed answer both count as questions to redo. Question 13 is still open
    // and is left out.
    expect(c.buildErrorQuestionIds()).toBe('11,12');
  });

  it('stores the shown question on previous and next but not on a jump from the answer card', async () => {
    const h = await openPage(questionRouteArgs(), {
      recordId: 'r-1',
      questions: [question(11), question(12), question(13)],
    });
    const c = h.controller;
    // At the first question going back does nothing, and three steps forward from index 0 stop at
    // the last index, 2. The stored id is therefore 13.
    c.goToPreviousQuestion();
    c.goToNextQuestion();
    c.goToNextQuestion();
    c.goToNextQuestion();
    expect(c.currentIndex).toBe(2);
    expect((await h.records.findExerciseRecord(c.localRecordId))!.lastQuestionId).toBe(13);
    c.openAnswerCard();
    expect(h.cards[0]!.summary).toBe('已答: 0/3 正确: 0  查看答案: 0');
    expect(h.cards[0]!.items.map((i) => i.status.name)).toEqual(['init', 'init', 'init']);
    // The jump shows question 11 while the record keeps 13. An id that is not in the attempt, such
    // as 999, leaves the shown question as it is.
    h.cards[0]!.onSelectQuestion(11);
    expect(c.currentIndex).toBe(0);
    c.jumpToQuestion(999);
    expect(c.currentIndex).toBe(0);
    expect((await h.records.findExerciseRecord(c.localRecordId))!.lastQuestionId).toBe(13);
  });

  it.each([
    { what: 'a right pick', answer: (c: ExerciseQuestionController) => c.selectAnswer(2), stored: [1, 1, 0] },
    {
      what: 'a viewed answer',
      answer: (c: ExerciseQuestionController) => c.showQuestionAnswer(),
      stored: [1, 1, 1],
    },
  ])('sends the write of $what with the new counters before the page redraws', async ({ answer, stored }) => {
    const tables = await openTables();
    const seen: string[] = [];
    const h = await openPage(
      questionRouteArgs(),
      { recordId: 'r-1', questions: [question(11)] },
      {
        tables,
        deps: {
          // A thin object over the real table: saveAnswerWithCounters is replaced and the other
          // methods are reached through the prototype. The replacement notes the call and passes
          // it on, so the write still lands in the database.
          records: () =>
            Object.assign(Object.create(tables.records) as ExerciseRecordDao, {
              saveAnswerWithCounters: (...write: Parameters<ExerciseRecordDao['saveAnswerWithCounters']>) => {
                const { totalAnswered, totalCorrect, totalShowAnswer } = write[1];
                seen.push(`write ${[totalAnswered, totalCorrect, totalShowAnswer].join(',')}`);
                return tables.records.saveAnswerWithCounters(...write);
              },
            }),
        },
      },
    );
    const c = h.controller;
    // What the page's observers react to: the shown question and the counters. React draws what
    // they ask for in a microtask, once the task of the answer has ended.
    const redraw = reaction(
      () => [c.currentQuestion?.view.isAnswered, c.totalAnswered],
      () => queueMicrotask(() => seen.push('redraw')),
    );
    // Goes on the stack after the controller, so the observer is disposed before the controller
    // closes.
    cleanups.push(redraw);
    answer(c);
    // Nothing is awaited between the answer and this check, so the write must have been sent in
    // the same run as the tap. Moving it behind an await in the controller would fail here.
    expect(seen).toEqual([`write ${stored.join(',')}`]);
    await Promise.resolve();
    // Exactly one redraw also means that the view and the counter changed in one batch. The
    // observed array is new on each evaluation, so two separate changes would have queued two
    // redraws.
    expect(seen).toEqual([`write ${stored.join(',')}`, 'redraw']);
    expect(await h.records.findExerciseRecord(c.localRecordId)).toMatchObject({
      totalAnswered: stored[0],
      totalCorrect: stored[1],
      totalShowAnswer: stored[2],
    });
  });

  it.each([
    { what: 'a store that cannot be reached', fault: 'unreachable', logged: '未初始化' },
    { what: 'a failed write', fault: 'fails', logged: 'disk full' },
  ] as const)('logs $what without an unhandled error', async ({ fault, logged }) => {
    const tables = await openTables();
    // Switched on only after loading, since the page needs a working store to create its record
    // and rows.
    let broken = false;
    const h = await openPage(
      questionRouteArgs(),
      { recordId: 'r-1', questions: [question(11)] },
      {
        tables,
        deps: {
          records: () => {
            if (!broken) return tables.records;
            // This fault throws while the store is being fetched, before any promise exists,
            // whereas the other one comes as a rejected promise. Catching just one of the two
            // would let the other escape.
            if (fault === 'unreachable')
              throw new Error('DatabaseRepository 未初始化，请确保应用已正确初始化');
            return Object.assign(Object.create(tables.records) as ExerciseRecordDao, {
              saveAnswerWithCounters: () => Promise.reject(new Error('disk full')),
            });
          },
        },
      },
    );
    broken = true;
    h.controller.selectAnswer(2);
    await vi.waitFor(() => expect(h.logs.some((l) => l.includes(logged))).toBe(true), settle);
    // The answer stays counted on the page even though it could not be stored.
    expect(h.controller.totalAnswered).toBe(1);
  });
});

describe('only-wrong mode', () => {
  it('redoes the listed questions, keeps the others correct and counts them in what is stored and sent', async () => {
    const h = await openPage(questionRouteArgs({ isOnlyError: 1, errorQuestionIds: '12, 15', status: 3 }), {
      recordId: 'r-2',
      questions: tenQuestions(),
    });
    const c = h.controller;
    expect(c.questions.map((e) => e.view.questionId)).toEqual([12, 15]);
    // Ten questions less the two listed ids gives 8. These are not shown, but they are part of the
    // stored and sent totals.
    expect(c.masteredOffset).toBe(8);
    expect(c.totalQuestionCount).toBe(10);
    expect(await h.records.findExerciseRecord(c.localRecordId)).toMatchObject({
      totalAnswered: 8,
      totalCorrect: 8,
      errorQuestion: '12, 15',
      onlyError: 1,
    });
    const rows = await rowsOf(h);
    // The eight mastered questions get rows as if picked rightly: answer 2, result 1, checked.
    // Rows and counters therefore agree from the start, at 8 answered and 8 correct.
    expect(rows.filter((r) => r.answerResult === 1 && r.userAnswer === 2 && r.isAnswerChecked)).toHaveLength(
      8,
    );
    c.selectAnswer(2);
    c.goToNextQuestion();
    c.selectAnswer(2);
    c.openAnswerCard();
    // The answer card counts the shown questions alone, hence 2/2. The body below adds the offset:
    // 2 + 8 = 10.
    expect(h.cards[0]!.summary).toBe('已答: 2/2 正确: 2  查看答案: 0');
    await c.submitExercise();
    expect(h.syncBodies).toHaveLength(1);
    const body = h.syncBodies[0]!;
    expect(body).toMatchObject({
      id: 'r-2',
      status: 1,
      totalQuestions: 10,
      totalAnswered: 10,
      totalCorrect: 10,
      errorQuestion: '',
      onlyError: 1,
    });
    // The details cover the mastered questions as well, so they match the total of 10.
    expect((body.answerDetails as unknown[]).length).toBe(10);
    expect(h.results).toEqual([[10, 10]]);
    expect(await h.records.findExerciseRecord(c.localRecordId)).toMatchObject({
      status: 1,
      totalAnswered: 10,
      totalCorrect: 10,
    });
  });

  it('subtracts an id that matches no question, recounts a viewed answer as not correct on reopening and stores the score it submits', async () => {
    const h = await openPage(questionRouteArgs({ isOnlyError: 1, errorQuestionIds: '12,99' }), {
      recordId: 'r-3',
      questions: tenQuestions(),
    });
    // The offset is 10 minus the number of listed ids, so 99 is subtracted although no question
    // has that id. One question is shown and one id matches nothing, which leaves 8.
    expect(h.controller.masteredOffset).toBe(8);
    expect(h.controller.questions).toHaveLength(1);
    h.controller.showQuestionAnswer();
    expect(h.controller.totalCorrect).toBe(1);
    const recordId = h.controller.localRecordId;
    h.controller.onClose();
    await rowsOf(h, recordId);
    const again = await openPage(
      questionRouteArgs({
        isOnlyError: 1,
        errorQuestionIds: '12,99',
        localRecordId: recordId,
        remoteRecordId: 'r-3',
        status: 0,
      }),
      null,
      { tables: { records: h.records, answers: h.answers } },
    );
    // During the visit a viewed answer counted as correct. Reopening counts from the rows, where
    // result 3 is answered and viewed but not correct, so the middle number drops from 1 to 0.
    expect([
      again.controller.totalAnswered,
      again.controller.totalCorrect,
      again.controller.totalShowAnswer,
    ]).toEqual([1, 0, 1]);
    expect(again.controller.answeredAtOpen).toBe(1);
    // The submit sends, shows and stores one score: the list shows what the result showed.
    await again.controller.submitExercise();
    // Answered is 8 + 1 = 9 and correct is 8 + 0 = 8. The result page gets 10 as its total because
    // that is the number of questions, not of answers.
    expect(again.syncBodies).toEqual([expect.objectContaining({ totalAnswered: 9, totalCorrect: 8 })]);
    expect(again.results).toEqual([[10, 8]]);
    expect(await again.records.findExerciseRecord(recordId)).toMatchObject({
      status: 1,
      totalAnswered: 9,
      totalCorrect: 8,
      totalShowAnswer: 1,
    });
  });
});

describe('only-wrong mode, counters above the rows', () => {
  it('stores and sends the counters of the rows with the mastered questions', async () => {
    const h = await openPage(questionRouteArgs({ isOnlyError: 1, errorQuestionIds: '12,15' }), {
      recordId: 'r-4',
      questions: tenQuestions(),
    });
    // One redo makes 8 + 1 = 9 answered and correct. The leave that follows sends this, so the 10
    // written below disagrees with the rows by exactly one.
    h.controller.selectAnswer(2);
    await h.controller.leaveExercise();
    const recordId = h.controller.localRecordId;
    h.controller.onClose();
    // An older app kept the counters of the second redo and lost its row.
    await h.records.repairRecordCounters(recordId, {
      totalAnswered: 10,
      totalCorrect: 10,
      totalShowAnswer: 0,
    });
    // Puts the record down as synced. The page opened next gets no new answer, so what it sends on
    // leaving comes from the correction made while opening.
    await h.records.confirmSynced(recordId);
    const again = await openPage(
      questionRouteArgs({
        isOnlyError: 1,
        errorQuestionIds: '12,15',
        localRecordId: recordId,
        remoteRecordId: 'r-4',
        totalAnswered: 10,
        totalCorrect: 10,
        status: 0,
      }),
      null,
      { tables: { records: h.records, answers: h.answers } },
    );
    // Polled because the corrected counters are written in the background; the end of loading does
    // not say that they are stored yet.
    await vi.waitFor(
      async () =>
        expect(await again.records.findExerciseRecord(recordId)).toMatchObject({
          totalAnswered: 9,
          totalCorrect: 9,
        }),
      settle,
    );
    await again.controller.leaveExercise();
    expect(again.syncBodies).toEqual([expect.objectContaining({ totalAnswered: 9, totalCorrect: 9 })]);
  });
});

describe('submitting and leaving', () => {
  it.each([
    { what: 'in view mode', args: { isShow: true }, answerAll: true, message: '当前为查看模式' },
    { what: 'with a question left open', args: {}, answerAll: false, message: '还有题目未作答' },
  ])('refuses a submit $what', async ({ args, answerAll, message }) => {
    const h = await openPage(questionRouteArgs(args), {
      recordId: 'r-1',
      questions: [question(11), question(12)],
    });
    // In view mode both questions get a pick, so an open question cannot be the reason for the
    // refusal. In the other case the second one stays open.
    h.controller.selectAnswer(2);
    if (answerAll) {
      h.controller.goToNextQuestion();
      h.controller.selectAnswer(1);
    }
    await h.controller.submitExercise();
    expect(toast()).toBe(message);
    expect(h.syncBodies).toEqual([]);
  });

  it('keeps the attempt open and shows no result when the submit sync fails', async () => {
    const h = await openPage(
      questionRouteArgs(),
      { recordId: 'r-1', questions: [question(11)] },
      {
        deps: { syncRecord: () => Promise.reject(new Error('Network Error')) },
      },
    );
    h.controller.selectAnswer(2);
    await h.controller.submitExercise();
    expect(h.results).toEqual([]);
    // Neither the loading display nor a toast is left over, so the page can be used again, and
    // status 0 lets the attempt be submitted later.
    expect(loadingOverlay.item).toBeNull();
    expect((await h.records.findExerciseRecord(h.controller.localRecordId))!.status).toBe(0);
  });

  it('sends a started attempt as in progress on leaving, once, however often back is pressed', async () => {
    // Keeps the sync pending until the test releases it, which makes room for a further press of
    // back while the request is under way.
    let finishSync!: () => void;
    const h = await openPage(
      questionRouteArgs({ lastQuestionId: 11 }),
      { recordId: 'r-1', questions: [question(11), question(12)] },
      {
        deps: {
          syncRecord: (body) => {
            h.syncBodies.push(body);
            return new Promise((resolve) => (finishSync = () => resolve('ok')));
          },
        },
      },
    );
    h.controller.selectAnswer(1);
    h.controller.goToNextQuestion();
    const leaving = h.controller.leaveExercise();
    // Pressed before the request has gone out, and once more below while it waits for its reply.
    // Neither press may start a second sync or step back early; the one step back comes after the
    // reply.
    void h.controller.leaveExercise();
    await vi.waitFor(() => expect(h.syncBodies).toHaveLength(1), settle);
    void h.controller.leaveExercise();
    expect(h.goBacks).toBe(0);
    finishSync();
    await leaving;
    expect(h.goBacks).toBe(1);
    expect(h.syncBodies).toHaveLength(1);
    const body = h.syncBodies[0]!;
    expect(body).toMatchObject({
      id: 'r-1',
      status: 0,
      totalQuestions: 2,
      totalAnswered: 1,
      totalCorrect: 0,
      lastQuestionId: 11,
      errorQuestion: '',
      onlyError: 0,
      type: 'NORMAL_CHOICE',
    });
    // Open questions are sent too, with answer -1, result 0 and no time. The list thus has as many
    // entries as the attempt has questions, not as it has answers.
    expect(body.answerDetails).toEqual([
      { questionId: 11, userAnswer: 1, answerResult: 2, type: '', answerTime: expect.any(Number) },
      { questionId: 12, userAnswer: -1, answerResult: 0, type: '', answerTime: null },
    ]);
    const record = await h.records.findExerciseRecord(h.controller.localRecordId);
    expect(body.startTime).toBe(record!.startTime);
    // The move to the second question is stored locally as 12, while the body above carries 11,
    // the id the page was opened with.
    expect(record!.lastQuestionId).toBe(12);
  });

  it.each([
    { status: -1, sent: 0 },
    { status: 3, sent: 0 },
    { status: 0, sent: 0 },
    { status: 2, sent: 2 },
  ])('sends route status $status as $sent when leaving with an answer', async ({ status, sent }) => {
    const h = await openPage(questionRouteArgs({ status }), { recordId: 'r-1', questions: [question(11)] });
    h.controller.selectAnswer(2);
    await h.controller.leaveExercise();
    // Route statuses -1, 3 and 0 are sent as 0, in progress. Status 2 is passed on unchanged, so
    // an abandoned attempt is not turned back into a running one by leaving it.
    expect(h.syncBodies.map((body) => body.status)).toEqual([sent]);
  });

  it.each([
    { what: 'without new answers', args: {}, answer: false },
    { what: 'in view mode', args: { isShow: true }, answer: true },
  ])('leaves $what without sending anything', async ({ args, answer }) => {
    const h = await openPage(questionRouteArgs(args), { recordId: 'r-1', questions: [question(11)] });
    // In view mode even a pick does not lead to a sync, whereas in the normal mode it is the
    // missing answer that makes one unnecessary. Both cases still step back once.
    if (answer) h.controller.selectAnswer(2);
    await h.controller.leaveExercise();
    expect(h.syncBodies).toEqual([]);
    expect(h.goBacks).toBe(1);
  });

  it('submits in order and leaves the completed attempt unsent afterwards', async () => {
    const h = await openPage(questionRouteArgs(), {
      recordId: 'r-1',
      questions: [question(11), question(12)],
    });
    h.controller.showQuestionAnswer();
    h.controller.goToNextQuestion();
    h.controller.selectAnswer(2);
    await h.controller.submitExercise();
    // The viewed question 11 counts as answered and correct in this visit, giving 2 and 2, and is
    // still listed as a question to redo. A full score can therefore come with a filled
    // errorQuestion.
    expect(h.syncBodies[0]).toMatchObject({
      status: 1,
      errorQuestion: '11',
      totalAnswered: 2,
      totalCorrect: 2,
      totalShowAnswer: 1,
    });
    expect(h.results).toEqual([[2, 2]]);
    expect(await h.records.findExerciseRecord(h.controller.localRecordId)).toMatchObject({
      status: 1,
      errorQuestion: '11',
      onlyError: 0,
    });
    await h.controller.leaveExercise();
    // Still the one body of the submit: leaving afterwards must not send the completed attempt
    // again as in progress.
    expect(h.syncBodies).toHaveLength(1);
  });
});

describe('what is stored and what reaches the server', () => {
  /** The stored attempt as the exercise list would open it again. */
  async function reopen(
    h: Harness,
    overrides: Record<string, unknown> = {},
    deps: Partial<ExerciseQuestionDependencies> = {},
  ) {
    // Read from the table and not taken from the controller, so the new page is given what was
    // really stored. Tests close the old page before calling this.
    const record = (await h.records.findExerciseRecord(h.controller.localRecordId))!;
    return openPage(
      questionRouteArgs({
        localRecordId: record.id,
        remoteRecordId: record.remoteRecordId,
        totalAnswered: record.totalAnswered,
        totalCorrect: record.totalCorrect,
        totalShowAnswer: record.totalShowAnswer,
        status: record.status,
        ...overrides,
      }),
      null,
      { tables: { records: h.records, answers: h.answers }, deps },
    );
  }

  it('stores an answer with its counters as one unit, marked until a sync is confirmed', async () => {
    const h = await openPage(questionRouteArgs(), {
      recordId: 'r-1',
      questions: [question(11), question(12)],
    });
    h.controller.selectAnswer(2);
    h.controller.goToNextQuestion();
    h.controller.showQuestionAnswer();
    // One change per answer: the pick and the viewed answer make 2, and the move between them adds
    // none. A confirmed sync brings the number back to 0.
    expect(await h.records.unsyncedChanges(h.controller.localRecordId)).toBe(2);
    expect(await h.records.findExerciseRecord(h.controller.localRecordId)).toMatchObject({
      totalAnswered: 2,
      totalCorrect: 2,
      totalShowAnswer: 1,
    });
    expect((await rowsOf(h)).map((r) => [r.userAnswer, r.answerResult, r.isAnswerChecked])).toEqual([
      [2, 1, true],
      [2, 3, true],
    ]);
    await h.controller.leaveExercise();
    expect(h.syncBodies).toHaveLength(1);
    expect(await h.records.unsyncedChanges(h.controller.localRecordId)).toBe(0);
  });

  it('sends every stored answer at the next leave when the last sync never arrived', async () => {
    const h = await openPage(
      questionRouteArgs(),
      { recordId: 'r-1', questions: [question(11), question(12), question(13)] },
      { deps: { syncRecord: () => Promise.reject(new Error('Network Error')) } },
    );
    h.controller.selectAnswer(2);
    h.controller.goToNextQuestion();
    h.controller.selectAnswer(1);
    // The leave finishes even though its sync is rejected. What remains is the mark on the record,
    // which makes the next visit send without a new answer.
    await h.controller.leaveExercise();
    h.controller.onClose();

    // Opened again and left without a new answer: one sync with both stored answers.
    const again = await reopen(h);
    await again.controller.leaveExercise();
    expect(again.syncBodies).toHaveLength(1);
    expect(again.syncBodies[0]).toMatchObject({ id: 'r-1', status: 0, totalAnswered: 2, totalCorrect: 1 });
    // The whole list is sent again, with the third question still open as -1, and not just what
    // changed since the last attempt to sync.
    expect((again.syncBodies[0]!.answerDetails as { userAnswer: number }[]).map((a) => a.userAnswer)).toEqual(
      [2, 1, -1],
    );
    again.controller.onClose();

    // Confirmed: the third visit has nothing to send.
    const third = await reopen(again);
    await third.controller.leaveExercise();
    expect(third.syncBodies).toEqual([]);
  });

  it('takes counters that disagree with the rows from the rows, and sends them', async () => {
    // The rows hold one right and one wrong answer, so they count to 2 answered and 1 correct.
    // Both the record and the route arguments will claim 3 and 3.
    const h = await openWithBothAnswered();
    await h.controller.leaveExercise();
    h.controller.onClose();
    // An older app stored the counters of a third answer whose row was lost.
    await h.records.repairRecordCounters(h.controller.localRecordId, {
      totalAnswered: 3,
      totalCorrect: 3,
      totalShowAnswer: 0,
    });
    await h.records.confirmSynced(h.controller.localRecordId);

    const again = await reopen(h);
    const c = again.controller;
    // The rows win over the counters in the route as well as those in the record.
    expect([c.totalAnswered, c.totalCorrect, c.totalShowAnswer]).toEqual([2, 1, 0]);
    await vi.waitFor(
      async () =>
        expect(await again.records.findExerciseRecord(c.localRecordId)).toMatchObject({
          totalAnswered: 2,
          totalCorrect: 1,
        }),
      settle,
    );
    await c.leaveExercise();
    expect(again.syncBodies).toEqual([expect.objectContaining({ totalAnswered: 2, totalCorrect: 1 })]);
  });

  it('sends counters and answers of one moment, whatever is answered while the sync is prepared', async () => {
    const h = await openPage(questionRouteArgs(), {
      recordId: 'r-1',
      questions: [question(11), question(12), question(13)],
    });
    h.controller.selectAnswer(2);
    h.controller.goToNextQuestion();
    // Not awaited on purpose: the call runs up to its first wait and then gives way, so the next
    // pick falls between the start of the leave and the building of the body.
    const leaving = h.controller.leaveExercise();
    // Answered before the stored record has been read for the sync.
    h.controller.selectAnswer(2);
    await leaving;
    const [body] = h.syncBodies;
    const answered = (body!.answerDetails as { answerResult: number }[]).filter((a) => a.answerResult !== 0);
    // The test does not fix whether the late answer is included. Either way the counter must equal
    // the number of details with a result other than 0; counters from the page with rows read
    // later would break this.
    expect(body!.totalAnswered).toBe(answered.length);
    // The later answer keeps the attempt marked: the server has not confirmed it.
    expect(await h.records.unsyncedChanges(h.controller.localRecordId)).toBeGreaterThan(0);
  });

  it('finishes nothing when the submit sync ended the session', async () => {
    const h = await openPage(
      questionRouteArgs(),
      { recordId: 'r-1', questions: [question(11)] },
      {
        deps: {
          // What the request core does on reply code 10030: no data, no failure.
          syncRecord: async () => {
            // The session is ended inside the request, which then resolves normally with null. The
            // absence of an error is therefore not proof that the server took the submit.
            noteSessionEnded();
            return null;
          },
        },
      },
    );
    h.controller.selectAnswer(2);
    await h.controller.submitExercise();
    expect(h.results).toEqual([]);
    const record = await h.records.findExerciseRecord(h.controller.localRecordId);
    expect(record).toMatchObject({ status: 0 });
    expect(record!.endTime).toBeUndefined();
    // The answer stays marked as unsent, so it can be sent at a later visit.
    expect(await h.records.unsyncedChanges(h.controller.localRecordId)).toBe(1);
    expect(loadingOverlay.item).toBeNull();
  });

  it('stores nothing in view mode', async () => {
    const first = await openWithBothAnswered();
    await first.controller.submitExercise();
    const recordId = first.controller.localRecordId;
    first.controller.onClose();
    // Taken while the attempt is completed. The check below starts from this copy and allows for
    // just the fields that abandoning the attempt changes.
    const finished = await first.records.findExerciseRecord(recordId);

    // An abandoned attempt is shown from the server's questions, with one still open.
    await first.records.finishExerciseRecord(recordId, PracticeStatusEnum.abandoned, 1, '12', 0);
    const view = await openPage(
      questionRouteArgs({ isShow: true, localRecordId: recordId, remoteRecordId: 'r-2', status: 2 }),
      { recordId: 'r-3', questions: [question(11), question(12, { userAnswer: 1, answerResult: 2 })] },
      { tables: { records: first.records, answers: first.answers } },
    );
    view.controller.selectAnswer(2);
    view.controller.goToNextQuestion();
    expect(view.controller.totalAnswered).toBe(1);
    expect(view.controller.localRecordId).toBe(recordId);
    // Compares the whole record, so neither the pick nor the move to the next question may touch a
    // counter or lastQuestionId.
    expect(await view.records.findExerciseRecord(recordId)).toEqual({
      ...finished,
      status: 2,
      endTime: 1,
      errorQuestion: '12',
    });
    // The server's reply names another record, r-3, yet no second local record is created for it.
    expect(await view.records.latestExerciseRecords(101, 'NORMAL_CHOICE')).toHaveLength(1);
    expect(await view.records.unsyncedChanges(recordId)).toBe(0);
  });
});

describe('question audio', () => {
  // The first two are of type LISTEN and may start by themselves; the third has audio but not that
  // type, so it plays only on request.
  const listenQuestions = () => [
    question(11, { type: 'LISTEN', questionAudio: 'http://h/audio/a.mp3' }),
    question(12, { type: 'LISTEN', questionAudio: 'http://h/audio/b.mp3' }),
    question(13, { questionAudio: 'http://h/audio/c.mp3' }),
  ];
  const cached = (url: string) => new AudioStatusUpdate(url, AudioStatus.ready, true);
  const plays = (h: Harness) => h.audio.calls.filter(([name]) => name === 'play');

  it('plays a shown, unanswered listening question 100 ms after its file is cached', async () => {
    const h = await openPage(questionRouteArgs(), { recordId: 'r-1', questions: listenQuestions() });
    // The file is put in place before its status is published, because publishing is what sets the
    // controller going.
    h.audio.cachedFiles.add('a.mp3');
    h.audio.publish(cached('http://h/audio/a.mp3'));
    expect(h.controller.questions[0]!.audioStatuses.get('http://h/audio/a.mp3')).toBe(AudioStatus.ready);
    // The status is already updated at this point but nothing has played, which shows that playing
    // waits for the delay.
    expect(plays(h)).toEqual([]);
    await vi.waitFor(() => expect(plays(h)).toEqual([['play', { name: 'a.mp3' }]]), settle);
  });

  it.each([
    { what: 'the question changed', act: (c: ExerciseQuestionController) => c.goToNextQuestion() },
    { what: 'the page closed', act: (c: ExerciseQuestionController) => c.onClose() },
    { what: 'the question was answered', act: (c: ExerciseQuestionController) => c.selectAnswer(1) },
  ])('does not play when $what within the 100 ms', async ({ act }) => {
    const h = await openPage(questionRouteArgs(), { recordId: 'r-1', questions: listenQuestions() });
    h.audio.cachedFiles.add('a.mp3');
    // Faked only after the page has loaded and only for these two functions. The database's worker
    // and the clock keep running for real, so the rest of the page works as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      h.audio.publish(cached('http://h/audio/a.mp3'));
      act(h.controller);
      // Twice the delay of 100 ms, so a play that was not called off would have happened by now.
      await vi.advanceTimersByTimeAsync(200);
    } finally {
      // Restored even when a step above throws; otherwise the cleanup and the following tests
      // would run on timers that no longer move.
      vi.useRealTimers();
    }
    expect(plays(h)).toEqual([]);
  });

  it('never plays a question that is not a listening one by itself', async () => {
    // The page opens at question 13, so the question with c.mp3 is the one shown and still open.
    // Its type is then the reason that nothing plays.
    const h = await openPage(questionRouteArgs({ lastQuestionId: 13 }), {
      recordId: 'r-1',
      questions: listenQuestions(),
    });
    h.audio.cachedFiles.add('c.mp3');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      h.audio.publish(cached('http://h/audio/c.mp3'));
      await vi.advanceTimersByTimeAsync(200);
    } finally {
      vi.useRealTimers();
    }
    expect(plays(h)).toEqual([]);
    // A request by the user goes past the type check, and since the file is cached it plays
    // without a download.
    await h.controller.playQuestionAudio('http://h/audio/c.mp3');
    expect(plays(h)).toEqual([['play', { name: 'c.mp3' }]]);
    h.controller.retryQuestionAudio('http://h/audio/c.mp3');
    expect(h.audio.calls).toContainEqual(['redownload', 'http://h/audio/c.mp3']);
  });
});
