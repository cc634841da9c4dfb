// The stored side of one attempt on the question page: its rows read back or made from the
// server's questions (with a new local record when the server opened a new attempt), its counters
// checked against its rows, each answer written with the counters in one transaction, and the body
// that sends the attempt to the server.
import { debugLog, errorText, runLogged } from '../../core/log';
import { definedOnly } from '../../core/network/json';
import type { AnswerDetailDao } from './AnswerDetailDao';
import {
  AnswerStatusEnum,
  ExerciseQuestionRequest,
  ExerciseRecordSyncRequest,
  PracticeStatusEnum,
  type AnswerDetail,
  type AnswerSyncItem,
  type ExerciseQuestion,
  type ExerciseQuestionSet,
} from './ExerciseModels';
import type { ExerciseRecordDao, RecordCounters } from './ExerciseRecordDao';
import { buildAnswerOptions, type QuestionEntry, type QuestionView } from './QuestionModels';

export type QuestionRecordStore = Pick<
  ExerciseRecordDao,
  | 'insertExerciseRecord'
  | 'findExerciseRecord'
  | 'updateLastQuestionId'
  | 'finishExerciseRecord'
  | 'saveAnswerWithCounters'
  | 'repairRecordCounters'
  | 'unsyncedChanges'
  | 'confirmSynced'
>;
export type QuestionAnswerStore = Pick<AnswerDetailDao, 'insertAnswerDetails' | 'answerDetailsOfRecord'>;

export interface AttemptStoreDependencies {
  getQuestions: (body: Record<string, unknown>) => Promise<ExerciseQuestionSet | null>;
  /** The record tables, looked up when they are first used. */
  records: () => QuestionRecordStore;
  answers: () => QuestionAnswerStore;
  now: () => number;
  newId: () => string;
}

/** What the store reads of the attempt: the page's fields. */
export interface AttemptFields {
  readonly exerciseId: number;
  readonly textbookId: number;
  readonly unit: number;
  readonly unitName: string;
  readonly exerciseType: string;
  readonly localRecordId: number;
  readonly remoteRecordId: string;
  readonly isShow: boolean;
  readonly isOnlyError: number;
  readonly onlyErrorMode: boolean;
  readonly errorQuestionIds: string;
}

/** The views of an attempt: the ones shown and, in only-wrong mode, all of them. */
export interface AttemptViews {
  shown: QuestionView[];
  /** Only-wrong mode: every question of the attempt; empty otherwise. */
  all: QuestionView[];
  /** Only-wrong mode: questions of the attempt minus the ids to redo; 0 otherwise. */
  masteredOffset: number;
}

/** A new attempt's record, made for the server's new attempt. */
export interface NewRecord {
  localRecordId: number;
  remoteRecordId: string;
}

/** The comma-separated question ids; "" gives none, a part that is no integer fails. */
export function parseErrorQuestionIds(text: string): number[] {
  if (text === '') return [];
  return text.split(',').map((part) => {
    const trimmed = part.trim();
    if (!/^[-+]?\d+$/.test(trimmed)) throw new FormatException(`Invalid radix-10 number: ${trimmed}`);
    return Number.parseInt(trimmed, 10);
  });
}

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

function choicesOf(source: { choice1: string; choice2: string; choice3: string; choice4: string }) {
  return [source.choice1, source.choice2, source.choice3, source.choice4] as const;
}

/** Outside only-wrong mode every view; in it, the views to redo (all of them kept aside). */
function onlyTheRedone(
  views: QuestionView[],
  onlyErrorMode: boolean,
  errorIds: readonly number[],
): AttemptViews {
  if (!onlyErrorMode) return { shown: views, all: [], masteredOffset: 0 };
  return {
    shown: views.filter((view) => errorIds.includes(view.questionId)),
    all: views,
    masteredOffset: views.length - errorIds.length,
  };
}

export function questionViewsFromRows(
  rows: readonly AnswerDetail[],
  onlyErrorMode: boolean,
  errorIds: readonly number[],
): AttemptViews {
  const views = rows.map((row): QuestionView => ({
    answerDetailId: row.id,
    questionId: row.questionId,
    question: row.question,
    userAnswer: row.userAnswer,
    options: buildAnswerOptions(choicesOf(row), row.answer, row.userAnswer, row.answerResult),
    answer: row.answer,
    questionImage: row.questionImage,
    questionAudio: row.questionAudio,
    isAnswered: row.isAnswerChecked,
    answerTime: row.answerTime,
    answerResult: row.answerResult,
    type: row.type,
  }));
  return onlyTheRedone(views, onlyErrorMode, errorIds);
}

export function questionViewsFromServer(
  questions: readonly ExerciseQuestion[],
  ids: ReadonlyMap<number, string>,
  onlyErrorMode: boolean,
  errorIds: readonly number[],
): AttemptViews {
  const views = questions.map((question): QuestionView => ({
    answerDetailId: ids.get(question.id)!,
    questionId: question.id,
    question: question.question ?? '',
    userAnswer: question.userAnswer ?? -1,
    options: buildAnswerOptions(
      choicesOf(question),
      question.answer,
      question.userAnswer,
      question.answerResult,
    ),
    answer: question.answer,
    questionImage: question.questionImage,
    questionAudio: question.questionAudio,
    isAnswered: question.userAnswer !== undefined && question.userAnswer !== -1,
    answerTime: question.answerTime,
    answerResult: question.answerResult ?? AnswerStatusEnum.init.code,
    type: question.type ?? '',
  }));
  return onlyTheRedone(views, onlyErrorMode, errorIds);
}

/**
 * The counters the rows of an attempt stand for, counted as answering counts them: a viewed
 * answer is answered, viewed and correct.
 */
export function countersOfRows(rows: readonly AnswerDetail[]): RecordCounters {
  let totalAnswered = 0;
  let totalCorrect = 0;
  let totalShowAnswer = 0;
  for (const row of rows) {
    if (!row.isAnswerChecked) continue;
    totalAnswered++;
    if (row.answerResult === AnswerStatusEnum.viewedDirectly.code) totalShowAnswer++;
    if (
      row.answerResult === AnswerStatusEnum.correct.code ||
      row.answerResult === AnswerStatusEnum.viewedDirectly.code
    )
      totalCorrect++;
  }
  return { totalAnswered, totalCorrect, totalShowAnswer };
}

export function sameCounters(a: RecordCounters, b: RecordCounters): boolean {
  return (
    a.totalAnswered === b.totalAnswered &&
    a.totalCorrect === b.totalCorrect &&
    a.totalShowAnswer === b.totalShowAnswer
  );
}

/** The answers as the server receives them; in only-wrong mode every question of the attempt. */
export function buildAnswerSyncItems(
  questions: readonly QuestionEntry[],
  allQuestions: readonly QuestionView[],
  onlyErrorMode: boolean,
): AnswerSyncItem[] {
  const item = (view: QuestionView, answered: QuestionView = view): AnswerSyncItem => ({
    questionId: view.questionId,
    userAnswer: answered.userAnswer,
    answerResult: answered.answerResult,
    type: view.type,
    answerTime: answered.answerTime ?? null,
  });
  if (!onlyErrorMode) return questions.map(({ view }) => item(view));
  const redone = new Map(questions.map(({ view }) => [view.answerDetailId, view]));
  return allQuestions.map((view) => item(view, redone.get(view.answerDetailId)));
}

/** What one sync sends, taken at one moment. */
export interface SyncSnapshot {
  status: number;
  errorQuestion: string;
  totalQuestions: number;
  /** As stored: in only-wrong mode with the mastered questions. */
  counters: RecordCounters;
  lastQuestionId: number;
  answerDetails: AnswerSyncItem[];
}

/** A prepared sync: its body, and how many stored changes it carries. */
export interface PreparedSync {
  body: Record<string, unknown>;
  recordId: number;
  changes: number;
}

/** Starts a write that nobody awaits; a failure, also one thrown at once, goes to the debug log. */
export function startWrite(what: string, write: () => Promise<unknown>): void {
  try {
    runLogged(write(), what);
  } catch (error) {
    debugLog(`${what}: ${errorText(error)}`);
  }
}

export class ExerciseAttemptStore {
  constructor(
    private readonly deps: AttemptStoreDependencies,
    private readonly attempt: AttemptFields,
  ) {}

  /** The stored rows of the attempt: of a finished one in view mode, of one in progress otherwise. */
  storedRows(): Promise<AnswerDetail[]> {
    const wanted = this.attempt.isShow ? PracticeStatusEnum.completed : PracticeStatusEnum.inProgress;
    return this.deps.answers().answerDetailsOfRecord(this.attempt.localRecordId, wanted);
  }

  /** How many stored changes of the attempt the server has not confirmed. */
  unsyncedChanges(): Promise<number> {
    return this.deps.records().unsyncedChanges(this.attempt.localRecordId);
  }

  requestQuestions(): Promise<ExerciseQuestionSet | null> {
    const { remoteRecordId, exerciseType, exerciseId } = this.attempt;
    return this.deps.getQuestions(
      new ExerciseQuestionRequest(remoteRecordId, exerciseType, exerciseId).toJson(),
    );
  }

  /** The local record of the server's new attempt with `n` questions; null when it got no id. */
  async insertRecord(
    remoteRecordId: string,
    n: number,
    errorIds: readonly number[],
  ): Promise<NewRecord | null> {
    const a = this.attempt;
    const kept = a.onlyErrorMode ? n - errorIds.length : 0;
    const localRecordId = await this.deps.records().insertExerciseRecord({
      exerciseId: a.exerciseId,
      textbookId: a.textbookId,
      unit: a.unit,
      name: a.unitName,
      type: a.exerciseType,
      startTime: this.deps.now(),
      status: PracticeStatusEnum.inProgress.code,
      lastQuestionId: 0,
      totalQuestions: n,
      totalAnswered: kept,
      totalCorrect: kept,
      totalShowAnswer: 0,
      remoteRecordId,
      errorQuestion: a.onlyErrorMode ? a.errorQuestionIds : '',
      onlyError: a.isOnlyError,
    });
    return localRecordId ? { localRecordId, remoteRecordId } : null;
  }

  /**
   * One row per question of the attempt, stored unless in view mode (which stores nothing), and
   * the views: in only-wrong mode the questions not redone count as answered correctly.
   */
  async createAnswerDetails(
    questions: readonly ExerciseQuestion[],
    errorIds: readonly number[],
  ): Promise<AttemptViews> {
    const { onlyErrorMode, localRecordId, isShow } = this.attempt;
    const ids = new Map<number, string>();
    for (const question of questions) ids.set(question.id, this.deps.newId());
    const now = this.deps.now();
    const isAsked = (question: ExerciseQuestion) => !onlyErrorMode || errorIds.includes(question.id);
    const rows: AnswerDetail[] = questions.map((question) => {
      const asked = isAsked(question);
      return {
        id: ids.get(question.id)!,
        questionId: question.id,
        recordId: localRecordId,
        userAnswer: asked ? (question.userAnswer ?? -1) : question.answer,
        answerResult: asked
          ? (question.answerResult ?? AnswerStatusEnum.init.code)
          : AnswerStatusEnum.correct.code,
        ...definedOnly({ answerTime: asked ? question.answerTime : now }),
        question: question.question ?? '',
        choice1: question.choice1,
        choice2: question.choice2,
        choice3: question.choice3,
        choice4: question.choice4,
        answer: question.answer,
        type: question.type ?? '',
        ...definedOnly({ questionAudio: question.questionAudio, questionImage: question.questionImage }),
        isAnswerChecked: asked ? question.userAnswer !== undefined && question.userAnswer !== -1 : true,
      };
    });
    if (!isShow) await this.deps.answers().insertAnswerDetails(rows);
    const shown = questions.map((question) =>
      isAsked(question)
        ? question
        : {
            ...question,
            answerResult: AnswerStatusEnum.correct.code,
            answerTime: now,
            userAnswer: question.answer,
          },
    );
    return questionViewsFromServer(shown, ids, onlyErrorMode, errorIds);
  }

  /** Counters put right from the rows, stored and marked for the server (not awaited). */
  repairCounters(counters: RecordCounters): void {
    const recordId = this.attempt.localRecordId;
    startWrite('修正答题进度失败', () => this.deps.records().repairRecordCounters(recordId, counters));
  }

  /** One answer with the new counters, in one transaction; started now, not awaited. */
  saveAnswer(
    counters: RecordCounters,
    answerDetailId: string,
    answerResult: AnswerStatusEnum,
    userAnswer: number,
  ): void {
    const recordId = this.attempt.localRecordId;
    const answer = { id: answerDetailId, answerResult, answerTime: this.deps.now(), userAnswer };
    startWrite('保存答题进度失败', () =>
      this.deps.records().saveAnswerWithCounters(recordId, counters, answer),
    );
  }

  saveLastQuestion(questionId: number): void {
    const recordId = this.attempt.localRecordId;
    startWrite('保存当前题目失败', () => this.deps.records().updateLastQuestionId(questionId, recordId));
  }

  /**
   * The sync body of the snapshot. The snapshot is taken before this is called and the change
   * count is asked for at once, behind every answer already written: what the server confirms is
   * exactly what the count covers.
   */
  async prepareSync(snapshot: SyncSnapshot): Promise<PreparedSync> {
    const a = this.attempt;
    const recordId = a.localRecordId;
    const records = this.deps.records();
    const [stored, changes] = await Promise.all([
      records.findExerciseRecord(recordId),
      records.unsyncedChanges(recordId),
    ]);
    const now = this.deps.now();
    const body = new ExerciseRecordSyncRequest({
      id: a.remoteRecordId,
      status: snapshot.status,
      totalQuestions: snapshot.totalQuestions,
      totalAnswered: snapshot.counters.totalAnswered,
      totalCorrect: snapshot.counters.totalCorrect,
      totalShowAnswer: snapshot.counters.totalShowAnswer,
      lastQuestionId: snapshot.lastQuestionId,
      startTime: stored?.startTime ?? now,
      endTime: now,
      errorQuestion: snapshot.errorQuestion,
      onlyError: a.isOnlyError,
      type: a.exerciseType,
      answerDetails: snapshot.answerDetails,
    });
    return { body: body.toJson(), recordId, changes };
  }

  /** The server has the attempt as of the sync: its mark goes, unless a later change came. */
  async confirmSynced(sync: PreparedSync): Promise<void> {
    try {
      await this.deps.records().confirmSynced(sync.recordId, sync.changes);
    } catch (error) {
      debugLog(`清除同步标记失败: ${errorText(error)}`);
    }
  }

  /**
   * Ends the submitted attempt with the counters its sync sent, so that the list shows the score
   * the server and the result have (a redo recounts viewed answers as not correct).
   */
  finish(errorQuestion: string, counters: RecordCounters): Promise<number> {
    const a = this.attempt;
    return this.deps
      .records()
      .finishExerciseRecord(
        a.localRecordId,
        PracticeStatusEnum.completed,
        this.deps.now(),
        errorQuestion,
        a.isOnlyError,
        counters,
      );
  }
}
