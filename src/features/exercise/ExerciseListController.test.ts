import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/exceptions';
import { prepareSessionWorld, replyWithCode, sessionEndCodes } from '../../core/router/sessionEndTestKit';
import { loadingOverlay } from '../../core/overlay/loadingOverlay';
import type { AnswerDetailDao } from './AnswerDetailDao';
import { ExerciseListController, RestartMode, type ExerciseListDependencies } from './ExerciseListController';
import { rowButtons } from './exerciseListRows';
import {
  PracticeStatusEnum,
  type AnswerDetail,
  type ExerciseListEntry,
  type ExerciseListItem,
  type ExerciseRecord,
} from './ExerciseModels';
import type { ExerciseRecordDao } from './ExerciseRecordDao';
import { newAttemptProgress } from './questionTestKit';
import type { RetryModeDialogOptions } from './RetryModeDialog';
import { transportFailure } from '../../core/network/transportFailureTestKit';
import { appLogLines } from '../../../test-support/quietLogs';

/** The record table in memory: ids grow, the newest record per exercise and type is the latest. */
class MemoryRecords {
  /**
   * Rows are only ever added, so length + 1 gives ids 1, 2, 3 without duplicates, and array order
   * is age order.
   */
  rows: ExerciseRecord[] = [];
  answers: AnswerDetail[] = [];
  /** Record ids whose unconfirmed changes a sync confirmed. */
  confirmed: number[] = [];
  /**
   * Thrown by the next read of the latest records, then cleared, so that exactly one read fails. A
   * value still set at the end of a test proves that no such read took place.
   */
  failNextRead: Error | null = null;

  /**
   * Only the four methods below exist behind the cast. A controller that starts to use another one
   * fails here at run time, not at compile time.
   */
  dao = {
    insertExerciseRecords: async (records: readonly ExerciseRecord[]) => {
      for (const record of records) this.rows.push({ ...record, id: this.rows.length + 1 });
    },
    latestExerciseRecords: async (textbookId: number, type: string) => {
      if (this.failNextRead) {
        const error = this.failNextRead;
        this.failNextRead = null;
        throw error;
      }
      // A later row overwrites an earlier one of the same exercise, so the newest wins: with ids 1
      // and 2 both for exercise 2, only id 2 is returned. The map keeps the place of the first
      // one, so the order follows each exercise's first row.
      const latest = new Map<number, ExerciseRecord>();
      for (const row of this.rows) {
        if (row.textbookId === textbookId && row.type === type) latest.set(row.exerciseId, row);
      }
      return [...latest.values()];
    },
    finishExerciseRecord: async (
      id: number,
      status: PracticeStatusEnum,
      endTime: number,
      errorQuestion: string,
      onlyError: number,
    ) => {
      // The row is changed in place and the result is the number of rows changed: 1, or 0 for an
      // unknown id.
      const row = this.rows.find((r) => r.id === id);
      if (row) Object.assign(row, { status: status.code, endTime, errorQuestion, onlyError });
      return row ? 1 : 0;
    },
    confirmSynced: async (id: number) => {
      this.confirmed.push(id);
    },
  } as unknown as ExerciseRecordDao;

  answerDao = {
    answerDetailsOfRecord: async (recordId: number, status: PracticeStatusEnum) => {
      const record = this.rows.find((r) => r.id === recordId);
      // As in the real query, answers come back only when the record has the status asked for; a
      // status that no longer matches gives an empty list, not an error.
      return record?.status === status.code ? this.answers.filter((a) => a.recordId === recordId) : [];
    },
  } as unknown as AnswerDetailDao;
}

/**
 * An attempt in progress: question 202 reached, 3 of 12 answered, 2 of them right. It carries no
 * id, because the store assigns one. Overrides are spread last, so an explicit `unit: undefined`
 * really removes the unit.
 */
function localRecord(overrides: Partial<ExerciseRecord> = {}): ExerciseRecord {
  return {
    exerciseId: 2,
    textbookId: 101,
    unit: 1,
    name: '本地 2',
    type: 'NORMAL_CHOICE',
    startTime: 500,
    status: 0,
    lastQuestionId: 202,
    totalQuestions: 12,
    totalAnswered: 3,
    totalCorrect: 2,
    totalShowAnswer: 1,
    remoteRecordId: 'r-2',
    errorQuestion: '',
    onlyError: 0,
    ...overrides,
  };
}

const logs = appLogLines;
// The overlay is shared by the whole module, so it is emptied around each test; one left showing
// would make the check for a null item fail in another test.
beforeEach(() => {
  loadingOverlay.clear();
});
afterEach(() => {
  loadingOverlay.clear();
});

/**
 * `entries` is the server's answer: a list, null, or a function for a call that has to throw. The
 * records are in the store before the controller exists, with ids counted from 1 in the order
 * given.
 */
function setUp(
  entries: ExerciseListEntry[] | null | (() => Promise<ExerciseListEntry[] | null>),
  records: ExerciseRecord[] = [],
) {
  const store = new MemoryRecords();
  for (const record of records) store.rows.push({ ...record, id: store.rows.length + 1 });
  let closePage: () => void = () => {};
  // `satisfies` checks the shape but keeps the mock types, so tests can still read `mock.calls`
  // and queue a single failure on one call.
  const deps = {
    getExerciseList: vi.fn(typeof entries === 'function' ? entries : async () => entries),
    syncExerciseRecord: vi.fn(async (_body: Record<string, unknown>): Promise<unknown> => '同步成功'),
    updateRecordStatus: vi.fn(async (_body: Record<string, unknown>): Promise<unknown> => '更新成功'),
    // Both DAOs are looked up at each call, so a test can replace `store.answerDao` after the load
    // and the controller gets the replacement.
    recordDao: () => store.dao,
    answerDao: () => store.answerDao,
    navigate: vi.fn(
      (_route: string, _args: Record<string, unknown>) =>
        new Promise<unknown>((resolve) => {
          // The promise of `navigate` stays pending, as for a page that is open, until this runs.
          // A second navigation replaces it, so only the page opened last can be closed.
          closePage = () => resolve(undefined);
        }),
    ),
    showRetryDialog: vi.fn<(options: RetryModeDialogOptions) => void>(),
    // A fixed clock: every end time written or sent in these tests is 9000.
    now: () => 9000,
  } satisfies ExerciseListDependencies;
  const controller = new ExerciseListController({ textbookId: 101, type: 'NORMAL_CHOICE' }, deps);
  // `closePage` is wrapped so that the variable is read when called. Returning the variable itself
  // would hand out the initial function, which does nothing.
  return { controller, deps, store, closePage: () => closePage() };
}

/**
 * Loading goes on after `onInit` returns, so the flag is polled until it drops. A failed load must
 * drop it too, or the tests of failures would time out here.
 */
async function loaded(entries: Parameters<typeof setUp>[0], records: ExerciseRecord[] = []) {
  const world = setUp(entries, records);
  world.controller.onInit();
  await vi.waitFor(() => expect(world.controller.isLoading).toBe(false));
  return world;
}

const pick = (items: ExerciseListItem[], ...keys: (keyof ExerciseListItem)[]) =>
  items.map((item) => keys.map((key) => item[key]));

describe('loading', () => {
  it('fails to start without both arguments', () => {
    // The arguments are checked synchronously, before any load: a missing type and a textbook id
    // given as the string '101' both throw out of `onInit`.
    expect(() => new ExerciseListController({ textbookId: 101 }).onInit()).toThrow(TypeError);
    expect(() => new ExerciseListController({ textbookId: '101', type: 'NORMAL_CHOICE' }).onInit()).toThrow(
      TypeError,
    );
  });

  it('first visit: copies the one server attempt and keeps the server order', async () => {
    const { controller, deps, store } = await loaded([
      { id: 1, name: 'Unit 1' },
      {
        id: 2,
        name: 'Unit 2',
        unit: 2,
        recordId: 'r-2',
        status: 1,
        totalQuestions: 5,
        totalCorrect: 4,
        lastQuestionId: 205,
      },
      { id: 3, name: 'Unit 3', status: 0, lastQuestionId: 301 },
    ]);
    expect(deps.getExerciseList).toHaveBeenCalledWith({ textbookId: 101, type: 'NORMAL_CHOICE' });
    // Only the entry with a `recordId` becomes a local record. Exercise 3 has a status but no
    // attempt id, so it is not stored. Counters the server left out become 0 and the missing
    // question list becomes ''.
    expect(store.rows).toEqual([
      {
        id: 1,
        exerciseId: 2,
        textbookId: 101,
        unit: 2,
        name: 'Unit 2',
        type: 'NORMAL_CHOICE',
        startTime: 0,
        status: 1,
        lastQuestionId: 205,
        totalQuestions: 5,
        totalAnswered: 0,
        totalCorrect: 4,
        totalShowAnswer: 0,
        remoteRecordId: 'r-2',
        errorQuestion: '',
        onlyError: 0,
      },
    ]);
    // On this path a missing status, last question or unit shows as -1. Exercise 3 has no local
    // record (-1) yet keeps the server's status 0 and question 301.
    expect(pick(controller.exerciseItems, 'exerciseId', 'localRecordId', 'status', 'lastId', 'unit')).toEqual(
      [
        [1, -1, -1, -1, -1],
        [2, 1, 1, 205, 2],
        [3, -1, 0, 301, -1],
      ],
    );
    expect(controller.serverEntries).toHaveLength(3);
  });

  it('with local records: one row per server entry, from the local record where there is one', async () => {
    const { controller, store } = await loaded(
      [
        { id: 1, name: 'Unit 1', unit: 1, recordId: 'server-only', status: 1 },
        { id: 2, name: 'Unit 2', status: 1, totalCorrect: 12 },
      ],
      [localRecord(), localRecord({ exerciseId: 9, name: '不再列出' })],
    );
    // Once local records exist, no server attempt is copied: the store still holds the two records
    // it began with, although exercise 1 came with a `recordId`.
    expect(store.rows).toHaveLength(2);
    // Exercise 1 looks unstarted despite the server's status 1. Exercise 2 takes everything from
    // its local record, so 2 right answers show and not the server's 12. Exercise 9 is gone from
    // the server's list and gets no row. Here a missing last question is 0, not -1 as on the first
    // visit.
    expect(controller.exerciseItems).toEqual([
      {
        localRecordId: -1,
        remoteRecordId: '',
        exerciseId: 1,
        name: 'Unit 1',
        totalAnswered: 0,
        totalQuestions: 0,
        status: -1,
        startTime: 0,
        unit: 1,
        lastId: 0,
        totalCorrect: 0,
        totalShowAnswer: 0,
        errorQuestion: '',
        onlyError: 0,
      },
      {
        localRecordId: 1,
        remoteRecordId: 'r-2',
        exerciseId: 2,
        name: '本地 2',
        totalAnswered: 3,
        totalQuestions: 12,
        status: 0,
        startTime: 500,
        unit: 1,
        lastId: 202,
        totalCorrect: 2,
        totalShowAnswer: 1,
        errorQuestion: '',
        onlyError: 0,
      },
    ]);
  });

  it.each([
    ['an empty server list', []],
    ['no server list', null],
  ])('with %s shows the local records, unit 0 when they have none', async (_name, entries) => {
    const { controller } = await loaded(entries, [localRecord({ unit: undefined })]);
    expect(pick(controller.exerciseItems, 'exerciseId', 'unit', 'localRecordId')).toEqual([[2, 0, 1]]);
  });

  it('shows nothing without a server list and without local records', async () => {
    const { controller, store } = await loaded([]);
    expect(controller.exerciseItems).toEqual([]);
    expect(store.rows).toEqual([]);
  });

  // A refusal by the server counts as an answer: the list is emptied and no network error is
  // shown. A transport failure, tested next, keeps the rows instead.
  it('a business error empties the list, even with local records', async () => {
    const { controller } = await loaded(async () => {
      throw new ApiException('暂无该教材');
    }, [localRecord()]);
    expect(controller.exerciseItems).toEqual([]);
    expect(controller.hasError).toBe(false);
  });

  it('a transport failure shows the network error and keeps the rows; a retry loads again', async () => {
    const { controller, deps } = await loaded([{ id: 2, name: 'Unit 2' }], [localRecord()]);
    // Only this one call is rejected; the load after it falls back to the list given to `setUp`,
    // which is what lets the retry succeed.
    deps.getExerciseList.mockRejectedValueOnce(transportFailure());
    await controller.loadExercises();
    expect(controller.hasError).toBe(true);
    expect(controller.exerciseItems).toHaveLength(1);
    await controller.loadExercises();
    expect(controller.hasError).toBe(false);
  });

  it('a database failure leaves the rows as they were', async () => {
    const { controller, store } = await loaded([{ id: 2, name: 'Unit 2' }], [localRecord()]);
    const before = controller.exerciseItems;
    store.failNextRead = new Error('disk I/O error');
    await controller.loadExercises();
    // `toBe` compares the array itself, so rows rebuilt with equal content would fail too.
    expect(controller.exerciseItems).toBe(before);
    expect(controller.hasError).toBe(false);
    expect(loadingOverlay.item).toBeNull();
  });
});

describe('opening the question page', () => {
  it('passes the fifteen arguments in order, and rebuilds the rows from the local table when it closes', async () => {
    const { controller, deps, store, closePage } = await loaded(
      [{ id: 2, name: 'Unit 2' }],
      [localRecord({ onlyError: 1 })],
    );
    controller.onRowAction(controller.exerciseItems[0]);
    const [route, args] = deps.navigate.mock.calls[0];
    expect(route).toBe('/generalExerciseChoice');
    // Comparing the entries as a list also fixes their order, which comparing the objects would
    // ignore.
    expect(Object.entries(args)).toEqual([
      ['exerciseId', 2],
      ['textbookId', 101],
      ['unit', 1],
      ['lastQuestionId', 202],
      ['totalAnswered', 3],
      ['totalCorrect', 2],
      ['localRecordId', 1],
      ['totalShowAnswer', 1],
      ['remoteRecordId', 'r-2'],
      ['isShow', false],
      ['exerciseType', 'NORMAL_CHOICE'],
      ['unitName', '本地 2'],
      ['status', 0],
      ['isOnlyError', 1],
      ['errorQuestionIds', ''],
    ]);
    // The question page writes a new attempt; the list shows it without asking the server.
    store.rows.push(localRecord({ id: 2, status: 1, totalCorrect: 12 }));
    closePage();
    // Status 1 can only come from the record pushed above, which is now the latest for exercise 2.
    // The single server call is the one of the first load.
    await vi.waitFor(() => expect(controller.exerciseItems[0].status).toBe(1));
    expect(deps.getExerciseList).toHaveBeenCalledTimes(1);
  });

  it.each([
    { what: 'its wrong questions', errorQuestion: '3,5', isOnlyError: 1 },
    { what: 'every question', errorQuestion: '', isOnlyError: 0 },
  ])(
    'starts a new attempt from a row closed for a redo, of $what',
    async ({ errorQuestion, isOnlyError }) => {
      // The record's own `onlyError` is 0, so the expected 1 follows from the listed wrong
      // questions '3,5'. The old counts, 5 answered and 3 right, must not reach the new attempt.
      const { controller, deps } = await loaded(
        [{ id: 2, name: 'Unit 2' }],
        [localRecord({ status: 3, totalQuestions: 5, totalAnswered: 5, totalCorrect: 3, errorQuestion })],
      );
      const row = controller.exerciseItems[0];
      expect(rowButtons(row)).toMatchObject({ action: 'start', canRestart: false });
      controller.onRowAction(row);
      expect(deps.navigate.mock.calls[0][1]).toMatchObject({
        ...newAttemptProgress,
        status: 0,
        isOnlyError,
        errorQuestionIds: errorQuestion,
      });
      // The old attempt is already closed with status 3, so starting again must not send its
      // status a second time.
      expect(deps.updateRecordStatus).not.toHaveBeenCalled();
    },
  );

  it('opens a finished attempt in view mode, never as only-wrong', async () => {
    const { controller, deps } = await loaded(
      [{ id: 2, name: 'Unit 2' }],
      [localRecord({ status: 1, onlyError: 1 })],
    );
    controller.onRowAction(controller.exerciseItems[0]);
    expect(deps.navigate.mock.calls[0][1]).toMatchObject({ isShow: true, isOnlyError: 0 });
  });

  it('logs a failed refresh and keeps the rows; after the list has gone it does nothing', async () => {
    const first = await loaded([{ id: 2, name: 'Unit 2' }], [localRecord()]);
    const rows = first.controller.exerciseItems;
    // Not awaited, because it settles only after the page closes. The failure is set after the
    // load and before the closing, so it hits the refresh and nothing else.
    void first.controller.openExercise(rows[0], false, false, 0, '');
    first.store.failNextRead = new Error('disk I/O error');
    first.closePage();
    await vi.waitFor(() => expect(logs.join('\n')).toContain('disk I/O error'));
    expect(first.controller.exerciseItems).toBe(rows);

    const second = await loaded([{ id: 2, name: 'Unit 2' }], [localRecord()]);
    const opened = second.controller.openExercise(second.controller.exerciseItems[0], false, false, 0, '');
    second.controller.onClose();
    // A trap: a read would throw this and reset the field to null. Awaiting `opened` first makes
    // sure that everything after the closing has run.
    second.store.failNextRead = new Error('must not be read');
    second.closePage();
    await opened;
    expect(second.store.failNextRead).not.toBeNull();
  });
});

describe('restart', () => {
  const completed = localRecord({ status: 1, totalQuestions: 10, totalCorrect: 7, errorQuestion: '3,5,8' });

  // The count is total minus right answers, whatever the list says: 10 - 7 = 3, 10 - 10 = 0, and
  // 12 - 2 = 10 for the row in progress. The choice itself needs status 1 and a non-empty list, so
  // the abandoned row is refused although it lists '3,5,8'.
  it.each([
    ['a completed row with wrong answers', completed, true, 3],
    [
      'a completed row all right',
      localRecord({ status: 1, totalQuestions: 10, totalCorrect: 10, errorQuestion: '' }),
      false,
      0,
    ],
    ['a completed row without listed wrong answers', { ...completed, errorQuestion: '' }, false, 3],
    ['an abandoned row', { ...completed, status: 2 }, false, 3],
    ['a row in progress', localRecord(), false, 10],
  ])('offers the only-wrong choice only for %s', async (_name, record, canRetryWrong, wrongCount) => {
    const { controller, deps } = await loaded([{ id: 2, name: 'Unit 2' }], [record]);
    controller.onExerciseAction(true, false, controller.exerciseItems[0]);
    expect(deps.showRetryDialog.mock.calls[0][0]).toMatchObject({ canRetryWrong, wrongCount });
  });

  it.each([
    ['only wrong', RestartMode.onlyWrong, 3, 1],
    ['restart', RestartMode.restart, 2, 0],
  ])(
    'of a completed row (%s) sends only the status, closes the old record and opens a new attempt',
    async (_name, mode, status, isOnlyError) => {
      const { controller, deps, store } = await loaded([{ id: 2, name: 'Unit 2' }], [completed]);
      // Not awaited, since no page is closed in this test; the call of `navigate` marks the end of
      // the steps checked below.
      void controller.restartExercise(controller.exerciseItems[0], mode);
      await vi.waitFor(() => expect(deps.navigate).toHaveBeenCalled());
      // The server knows the attempt by its remote id 'r-2', not by the local id 1. Status 3
      // closes it for a redo of the wrong questions, 2 for a full restart.
      expect(deps.updateRecordStatus).toHaveBeenCalledWith({ recordId: 'r-2', status });
      expect(deps.syncExerciseRecord).not.toHaveBeenCalled();
      // The old record keeps its wrong questions and its `onlyError` of 0 in both modes; the
      // only-wrong flag belongs to the new attempt.
      expect(store.rows[0]).toMatchObject({ status, endTime: 9000, errorQuestion: '3,5,8', onlyError: 0 });
      expect(deps.navigate.mock.calls[0][1]).toMatchObject({
        ...newAttemptProgress,
        status: 0,
        isOnlyError,
        errorQuestionIds: '3,5,8',
      });
    },
  );

  it('of a row in progress sends the whole attempt with status 2 and every answer row', async () => {
    const { controller, deps, store } = await loaded([{ id: 2, name: 'Unit 2' }], [localRecord()]);
    // One answered row and one untouched: the second has answer -1 and no time, and must still be
    // sent.
    store.answers = [
      {
        id: 'a',
        questionId: 201,
        recordId: 1,
        userAnswer: 2,
        answerResult: 1,
        answerTime: 700,
        question: 'q',
        choice1: 'a',
        choice2: 'b',
        choice3: 'c',
        choice4: 'd',
        answer: 2,
        type: 'NORMAL',
        isAnswerChecked: true,
      },
      {
        id: 'b',
        questionId: 202,
        recordId: 1,
        userAnswer: -1,
        answerResult: 0,
        question: 'q',
        choice1: 'a',
        choice2: 'b',
        choice3: 'c',
        choice4: 'd',
        answer: 3,
        type: 'NORMAL',
        isAnswerChecked: false,
      },
    ];
    void controller.restartExercise(controller.exerciseItems[0], RestartMode.restart);
    await vi.waitFor(() => expect(deps.navigate).toHaveBeenCalled());
    expect(deps.updateRecordStatus).not.toHaveBeenCalled();
    // Compared as text, so key order counts and null differs from a missing key. The stored '' and
    // 0 go out as null, the missing time as 0, and `totalAnswered` is the record's 3, not the
    // number of answer rows.
    expect(JSON.stringify(deps.syncExerciseRecord.mock.calls[0][0])).toBe(
      JSON.stringify({
        id: 'r-2',
        status: 2,
        totalQuestions: 12,
        totalAnswered: 3,
        totalCorrect: 2,
        totalShowAnswer: 1,
        lastQuestionId: 202,
        startTime: 500,
        endTime: 9000,
        errorQuestion: null,
        onlyError: null,
        type: 'NORMAL_CHOICE',
        answerDetails: [
          { questionId: 201, userAnswer: 2, answerResult: 1, type: 'NORMAL', answerTime: 700 },
          { questionId: 202, userAnswer: -1, answerResult: 0, type: 'NORMAL', answerTime: 0 },
        ],
      }),
    );
    expect(store.rows[0].status).toBe(2);
    // The server has the attempt whole: its unconfirmed changes are confirmed.
    expect(store.confirmed).toEqual([1]);
  });

  it.each([
    [
      'a failed server call',
      (w: ReturnType<typeof setUp>) => w.deps.updateRecordStatus.mockRejectedValueOnce(transportFailure()),
    ],
    [
      'a failure reading the old answers',
      (w: ReturnType<typeof setUp>) => {
        // Replaced after the load, which therefore succeeds. This case shows that the old answers
        // are read before the record is closed, even for a completed row.
        w.store.answerDao = {
          answerDetailsOfRecord: async () => Promise.reject(new Error('disk I/O error')),
        } as unknown as AnswerDetailDao;
      },
    ],
  ])('after %s logs it and changes nothing', async (_name, breakIt) => {
    const world = await loaded([{ id: 2, name: 'Unit 2' }], [completed]);
    breakIt(world);
    // Can be awaited because no page opens. It must also resolve: the controller logs the failure
    // and does not pass it on. The record keeps status 1, so the restart can be tried again.
    await world.controller.restartExercise(world.controller.exerciseItems[0], RestartMode.restart);
    expect(world.store.rows[0].status).toBe(1);
    expect(world.deps.navigate).not.toHaveBeenCalled();
    expect(logs.some((line) => line.includes('重新开始练习失败'))).toBe(true);
  });

  it.each(sessionEndCodes)('%i: stops before closing the old record or opening a page', async (code) => {
    await prepareSessionWorld('/generalExerciseList');
    const world = await loaded([{ id: 2, name: 'Unit 2' }], [completed]);
    // Set after the load, so that only the status update gets the code that ends the session.
    world.deps.updateRecordStatus.mockImplementationOnce(replyWithCode(code));
    await world.controller.restartExercise(world.controller.exerciseItems[0], RestartMode.restart);
    expect(world.store.rows[0].status).toBe(1);
    expect(world.deps.navigate).not.toHaveBeenCalled();
  });
});
