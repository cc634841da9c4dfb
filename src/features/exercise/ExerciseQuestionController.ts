// The choice-question page of one exercise attempt: loads the attempt's questions (the stored
// answer rows, else the server's questions with a new local record and one row per question),
// records every answer and move at once, keeps the audio of the shown question and its
// neighbours downloading, plays a listening question by itself once its file is cached, and
// sends the attempt to the server when it is submitted or left with new answers.
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugLog, errorText, runLogged } from '../../core/log';
import { definedOnly, requireJsonMap, strictBool, strictInt, strictString } from '../../core/network/json';
import { dismissOverlay, showLoading, showToast } from '../../core/overlay/loadingOverlay';
import { randomId } from '../../core/platform/device';
import { appNavigator } from '../../core/router/navigator';
import { RouteController } from '../../core/router/RouteController';
import {
  defaultScreenAudio,
  findCachedAudio,
  type ScreenAudioDependencies,
} from '../../core/services/screenAudio';
import type { AudioStatusUpdate } from '../../core/services/WordAudioCacheManager';
import { getDatabaseRepository } from '../../core/storage/DatabaseRepository';
import type { AnswerDetailDao } from './AnswerDetailDao';
import { openAnswerCardSheet } from './AnswerCardSheet';
import { ExerciseApi } from './ExerciseApi';
import { showExerciseResultDialog } from './ExerciseResultView';
import {
  AnswerStatusEnum,
  ExerciseQuestionRequest,
  ExerciseRecordSyncRequest,
  listenQuestionType,
  PracticeStatusEnum,
  type AnswerDetail,
  type AnswerSyncItem,
  type ExerciseQuestion,
  type ExerciseQuestionSet,
} from './ExerciseModels';
import type { ExerciseRecordDao } from './ExerciseRecordDao';
import {
  answerCardItemFor,
  applyQuestionAudioStatus,
  buildAnswerOptions,
  toQuestionEntry,
  type AnswerCardItem,
  type QuestionEntry,
  type QuestionView,
} from './QuestionModels';

/** The pause between a listening question's file being cached and its playing by itself. */
export const listenAutoplayMillis = 100;

export type QuestionRecordStore = Pick<
  ExerciseRecordDao,
  | 'insertExerciseRecord'
  | 'findExerciseRecord'
  | 'updateRecordCounters'
  | 'updateLastQuestionId'
  | 'finishExerciseRecord'
>;
export type QuestionAnswerStore = Pick<
  AnswerDetailDao,
  'insertAnswerDetails' | 'updateAnswerDetail' | 'answerDetailsOfRecord'
>;

/** What the answer card shows and does. */
export interface AnswerCardData {
  summary: string;
  items: AnswerCardItem[];
  onFinish: () => void;
  onSelectQuestion: (questionId: number) => void;
}

export interface ExerciseQuestionDependencies {
  getQuestions: (body: Record<string, unknown>) => Promise<ExerciseQuestionSet | null>;
  syncRecord: (body: Record<string, unknown>) => Promise<unknown>;
  /** The record tables, looked up when they are first used. */
  records: () => QuestionRecordStore;
  answers: () => QuestionAnswerStore;
  /** Created once, when the controller is. */
  audio: () => ScreenAudioDependencies;
  now: () => number;
  newId: () => string;
  goBack: () => void;
  openAnswerCard: (card: AnswerCardData) => void;
  showResult: (totalCount: number, correctCount: number, onBack: () => void) => void;
}

const defaultDependencies: ExerciseQuestionDependencies = {
  getQuestions: (body) => ExerciseApi.apiGetUnitQuestions(body),
  syncRecord: (body) => ExerciseApi.apiSyncExerciseRecord(body),
  records: () => getDatabaseRepository().exerciseRecordDao,
  answers: () => getDatabaseRepository().answerDetailDao,
  audio: defaultScreenAudio,
  now: () => Date.now(),
  newId: randomId,
  goBack: closeQuestionPage,
  openAnswerCard: (card) => void openAnswerCardSheet(card),
  showResult: (total, correct, onBack) => void showExerciseResultDialog(total, correct, onBack),
};

/** Closes the page, and first any layer still open over it (the answer card, the result). */
function closeQuestionPage(): void {
  while (appNavigator.closeModal()) {
    // one layer at a time, topmost first
  }
  appNavigator.pop();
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

export class ExerciseQuestionController extends RouteController<ExerciseQuestionDependencies> {
  questions: readonly QuestionEntry[] = [];
  currentIndex = 0;
  exerciseId = -1;
  textbookId = -1;
  unit = -1;
  lastQuestionId = -1;
  localRecordId = -1;
  remoteRecordId = '';
  totalAnswered = 0;
  totalCorrect = 0;
  totalShowAnswer = -1;
  answeredAtOpen = 0;
  isShow = false;
  exerciseType = '';
  unitName = '';
  status = 0;
  isOnlyError = 0;
  onlyErrorMode = false;
  errorQuestionIds = '';
  /** Only-wrong mode: every question of the attempt. */
  allQuestions: QuestionView[] = [];
  /** Only-wrong mode: questions of the attempt minus the ids to redo. */
  masteredOffset = 0;

  private readonly audio: ScreenAudioDependencies;
  private autoplayTimer: ReturnType<typeof setTimeout> | null = null;
  /** Set while the leave sync runs: a second back does nothing. */
  private leaving = false;
  private submitting = false;
  /**
   * Set once the submit reached the server: leaving then has nothing more to send (a submit whose
   * local step failed can be tried again).
   */
  private submitted = false;

  constructor(
    private readonly args: unknown,
    dependencies: Partial<ExerciseQuestionDependencies> = {},
  ) {
    super(defaultDependencies, dependencies);
    this.audio = this.deps.audio();
    makeObservable(this, {
      questions: observableRef,
      currentIndex: observable,
      exerciseId: observable,
      textbookId: observable,
      unit: observable,
      lastQuestionId: observable,
      localRecordId: observable,
      remoteRecordId: observable,
      totalAnswered: observable,
      totalCorrect: observable,
      totalShowAnswer: observable,
      answeredAtOpen: observable,
      isShow: observable,
      exerciseType: observable,
      unitName: observable,
      status: observable,
    });
  }

  // ---- start and close ----

  /** Reads the 15 route arguments (each of its exact type), subscribes to audio and starts the load. */
  override onInit(): void {
    const args = requireJsonMap(this.args);
    runInAction(() => {
      this.exerciseId = strictInt(args, 'exerciseId');
      this.textbookId = strictInt(args, 'textbookId');
      this.unit = strictInt(args, 'unit');
      this.lastQuestionId = strictInt(args, 'lastQuestionId');
      this.totalAnswered = strictInt(args, 'totalAnswered');
      this.answeredAtOpen = this.totalAnswered;
      this.totalCorrect = strictInt(args, 'totalCorrect');
      this.localRecordId = strictInt(args, 'localRecordId');
      this.totalShowAnswer = strictInt(args, 'totalShowAnswer');
      this.remoteRecordId = strictString(args, 'remoteRecordId');
      this.isShow = strictBool(args, 'isShow');
      this.exerciseType = strictString(args, 'exerciseType');
      this.unitName = strictString(args, 'unitName');
      this.status = strictInt(args, 'status');
      this.isOnlyError = strictInt(args, 'isOnlyError');
      this.errorQuestionIds = strictString(args, 'errorQuestionIds');
    });
    this.onlyErrorMode = this.isOnlyError === 1;
    const cancel = this.audio.listenStatus((update) => this.onQuestionAudioStatus(update));
    this.addDisposer(cancel);
    this.addDisposer(() => this.cancelAutoplay());
    this.addDisposer(() => runLogged(this.audio.player.disposeAudioPlayer(), '释放播放器失败'));
    void this.loadQuestions();
  }

  // ---- loading ----

  async loadQuestions(): Promise<void> {
    showLoading('加载中...');
    runInAction(() => {
      this.isLoading = true;
    });
    try {
      if (this.onlyErrorMode && this.errorQuestionIds === '') {
        this.giveUpLoad('参数异常！');
        return;
      }
      const errorIds = parseErrorQuestionIds(this.errorQuestionIds);
      const wanted = this.isShow ? PracticeStatusEnum.completed : PracticeStatusEnum.inProgress;
      const rows = await this.deps.answers().answerDetailsOfRecord(this.localRecordId, wanted);
      if (!this.isActive) return;
      let views: QuestionView[];
      if (rows.length > 0) {
        views = this.questionViewsFromRows(rows, errorIds);
      } else {
        views = await this.fetchQuestionsFromServer(errorIds);
        if (!this.isActive) return;
        if (views.length === 0) {
          this.giveUpLoad('题库维护中...');
          return;
        }
      }
      const found = views.findIndex((view) => view.questionId === this.lastQuestionId);
      runInAction(() => {
        this.questions = views.map(toQuestionEntry);
        this.currentIndex = found < 0 ? 0 : found;
        if (this.onlyErrorMode) this.recountOnlyErrorProgress();
      });
      this.prefetchNeighbourAudio(this.currentIndex);
    } catch (error) {
      debugLog(`❌ 加载题目失败: ${errorText(error)}`);
    } finally {
      runInAction(() => {
        this.isLoading = false;
      });
      // After a close the overlay belongs to another page.
      if (this.isActive) dismissOverlay();
    }
  }

  /** Nothing to show: says why and leaves the page (unless it has gone already). */
  private giveUpLoad(message: string): void {
    if (!this.isActive) return;
    showToast(message);
    this.deps.goBack();
  }

  /**
   * The server's questions of the attempt; a new local record when the server opened a new
   * attempt; one stored row per question. Empty when there is nothing to show.
   */
  async fetchQuestionsFromServer(errorIds: readonly number[]): Promise<QuestionView[]> {
    const request = new ExerciseQuestionRequest(this.remoteRecordId, this.exerciseType, this.exerciseId);
    const reply = await this.deps.getQuestions(request.toJson());
    if (!this.isActive) return [];
    const questions = reply?.questions;
    if (!reply || !questions || questions.length === 0) return [];
    const replyRecordId = reply.recordId ?? '';
    // The rows need a local record to belong to: the current one only when there is one.
    if (replyRecordId === this.remoteRecordId && this.localRecordId > 0) {
      return this.createAnswerDetails(questions, errorIds);
    }
    // A new attempt without the server's id could never be synced: nothing to show.
    if (replyRecordId === '') return [];
    const n = questions.length;
    const kept = this.onlyErrorMode ? n - errorIds.length : 0;
    const newId = await this.deps.records().insertExerciseRecord({
      exerciseId: this.exerciseId,
      textbookId: this.textbookId,
      unit: this.unit,
      name: this.unitName,
      type: this.exerciseType,
      startTime: this.deps.now(),
      status: PracticeStatusEnum.inProgress.code,
      lastQuestionId: 0,
      totalQuestions: n,
      totalAnswered: kept,
      totalCorrect: kept,
      totalShowAnswer: 0,
      remoteRecordId: replyRecordId,
      errorQuestion: this.onlyErrorMode ? this.errorQuestionIds : '',
      onlyError: this.isOnlyError,
    });
    if (!newId) return [];
    runInAction(() => {
      this.localRecordId = newId;
      this.remoteRecordId = replyRecordId;
    });
    if (!this.isActive) return [];
    return this.createAnswerDetails(questions, errorIds);
  }

  /** Stores one row per question and returns the views (only-wrong mode: the ones to redo). */
  async createAnswerDetails(
    questions: readonly ExerciseQuestion[],
    errorIds: readonly number[],
  ): Promise<QuestionView[]> {
    const ids = new Map<number, string>();
    for (const question of questions) ids.set(question.id, this.deps.newId());
    const now = this.deps.now();
    const isAsked = (question: ExerciseQuestion) => !this.onlyErrorMode || errorIds.includes(question.id);
    const rows: AnswerDetail[] = questions.map((question) => {
      const asked = isAsked(question);
      const userAnswer = asked ? (question.userAnswer ?? -1) : question.answer;
      return {
        id: ids.get(question.id)!,
        questionId: question.id,
        recordId: this.localRecordId,
        userAnswer,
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
    await this.deps.answers().insertAnswerDetails(rows);
    // The questions that are not redone count as answered correctly, as the rows say.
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
    return this.questionViewsFromServer(shown, ids, errorIds);
  }

  private questionViewsFromServer(
    questions: readonly ExerciseQuestion[],
    ids: ReadonlyMap<number, string>,
    errorIds: readonly number[],
  ): QuestionView[] {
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
    return this.onlyTheRedone(views, errorIds);
  }

  private questionViewsFromRows(rows: readonly AnswerDetail[], errorIds: readonly number[]): QuestionView[] {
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
    return this.onlyTheRedone(views, errorIds);
  }

  /** Outside only-wrong mode every view; in it, the views to redo (all of them kept aside). */
  private onlyTheRedone(views: QuestionView[], errorIds: readonly number[]): QuestionView[] {
    if (!this.onlyErrorMode) return views;
    this.allQuestions = views;
    this.masteredOffset = views.length - errorIds.length;
    return views.filter((view) => errorIds.includes(view.questionId));
  }

  /** Only-wrong mode: the counters of the redone questions as they are stored. */
  recountOnlyErrorProgress(): void {
    let answered = 0;
    let correct = 0;
    let viewed = 0;
    for (const { view } of this.questions) {
      if (view.answerResult === AnswerStatusEnum.correct.code) {
        answered++;
        correct++;
      } else if (view.answerResult === AnswerStatusEnum.incorrect.code) {
        answered++;
      } else if (view.answerResult === AnswerStatusEnum.viewedDirectly.code) {
        answered++;
        viewed++;
      }
    }
    runInAction(() => {
      this.totalCorrect = correct;
      this.totalShowAnswer = viewed;
      this.totalAnswered = answered;
      this.answeredAtOpen = answered;
    });
  }

  /** Questions of the attempt: in only-wrong mode all of them, not only the redone ones. */
  get totalQuestionCount(): number {
    return this.onlyErrorMode ? this.allQuestions.length : this.questions.length;
  }

  get currentQuestion(): QuestionEntry | undefined {
    return this.questions[this.currentIndex];
  }

  // ---- audio ----

  /** Queues the audio of the question at the index and its two neighbours at high priority. */
  prefetchNeighbourAudio(index: number): void {
    if (!this.isActive) return;
    const urls: string[] = [];
    for (const i of [index - 1, index, index + 1]) {
      const audio = this.questions[i]?.view.questionAudio;
      if (audio) urls.push(audio);
    }
    if (urls.length > 0) runLogged(this.audio.manager.prioritizeAudios(urls), '优先下载音频失败');
  }

  onQuestionAudioStatus(update: AudioStatusUpdate): void {
    if (!this.isActive) return;
    const next = applyQuestionAudioStatus(this.questions, update);
    if (next !== this.questions) {
      runInAction(() => {
        this.questions = next;
      });
    }
    const shown = this.currentQuestion?.view;
    if (
      update.isCached &&
      shown !== undefined &&
      update.url === shown.questionAudio &&
      !shown.isAnswered &&
      shown.type === listenQuestionType
    ) {
      this.scheduleAutoplay(shown.answerDetailId, update.url);
    }
  }

  /** Plays the listening question 100 ms later if it is still the one shown and unanswered. */
  private scheduleAutoplay(answerDetailId: string, url: string): void {
    this.cancelAutoplay();
    this.autoplayTimer = setTimeout(() => {
      this.autoplayTimer = null;
      const shown = this.currentQuestion?.view;
      if (!this.isActive || shown?.answerDetailId !== answerDetailId || shown.isAnswered) return;
      void this.playQuestionAudio(url);
    }, listenAutoplayMillis);
  }

  private cancelAutoplay(): void {
    if (this.autoplayTimer !== null) clearTimeout(this.autoplayTimer);
    this.autoplayTimer = null;
  }

  /** Plays the URL's cached file; nothing for an empty URL or a file that is not cached. */
  async playQuestionAudio(url: string): Promise<void> {
    if (url === '') return;
    try {
      const file = await findCachedAudio(this.audio.audioStore, url);
      if (file === null || !this.isActive) return;
      runLogged(this.audio.player.playAudioFile(file), '播放音频失败');
    } catch (error) {
      debugLog(`播放音频失败: ${errorText(error)}`);
    }
  }

  /** The audio button in its error state: downloads the file again. */
  retryQuestionAudio(url: string): void {
    if (url === '') return;
    runLogged(this.audio.manager.redownloadAudio(url), '重新下载音频失败');
  }

  // ---- answering ----

  /**
   * Records the chosen option for the shown question. `forAnswerDetailId` is the question whose
   * option was tapped: a pick that arrives after another question came up is dropped.
   */
  selectAnswer(optionNumber: number, forAnswerDetailId?: string): void {
    const entry = this.currentQuestion;
    if (!this.isActive || !entry || entry.view.isAnswered) return;
    if (forAnswerDetailId !== undefined && entry.view.answerDetailId !== forAnswerDetailId) return;
    const { view } = entry;
    const result = optionNumber === view.answer ? AnswerStatusEnum.correct : AnswerStatusEnum.incorrect;
    const answeredView: QuestionView = {
      ...view,
      options: view.options.map((option) => ({ ...option, isSelected: option.number === optionNumber })),
      userAnswer: optionNumber,
      isAnswered: true,
      answerResult: result.code,
      answerTime: this.deps.now(),
    };
    runInAction(() => {
      this.replaceCurrent({ ...entry, view: answeredView });
      this.totalAnswered += 1;
      if (result === AnswerStatusEnum.correct) this.totalCorrect += 1;
    });
    this.saveAnswerProgress(view.answerDetailId, result, optionNumber);
  }

  /** Shows the answer of the shown question; it counts as answered, viewed and correct. */
  showQuestionAnswer(): void {
    const entry = this.currentQuestion;
    if (!this.isActive || !entry || entry.view.isAnswered) return;
    const { view } = entry;
    runInAction(() => {
      this.totalAnswered += 1;
      this.totalShowAnswer += 1;
      this.totalCorrect += 1;
      this.replaceCurrent({
        ...entry,
        view: {
          ...view,
          userAnswer: view.answer,
          answerTime: this.deps.now(),
          isAnswered: true,
          answerResult: AnswerStatusEnum.viewedDirectly.code,
        },
      });
    });
    this.saveAnswerProgress(view.answerDetailId, AnswerStatusEnum.viewedDirectly, view.answer);
  }

  private replaceCurrent(entry: QuestionEntry): void {
    const next = [...this.questions];
    next[this.currentIndex] = entry;
    this.questions = next;
  }

  /** Writes the counters and the answer row; both start at once, in this order, unawaited. */
  saveAnswerProgress(answerDetailId: string, result: AnswerStatusEnum, userAnswer: number): void {
    const offset = this.onlyErrorMode ? this.masteredOffset : 0;
    const recordId = this.localRecordId;
    const answered = this.totalAnswered + offset;
    const correct = this.totalCorrect + offset;
    const shown = this.totalShowAnswer;
    const now = this.deps.now();
    startWrite('保存答题进度失败', () =>
      this.deps.records().updateRecordCounters(recordId, answered, correct, shown),
    );
    startWrite('保存答案失败', () =>
      this.deps.answers().updateAnswerDetail(answerDetailId, result, now, userAnswer),
    );
  }

  // ---- moving ----

  goToNextQuestion(): void {
    if (this.currentIndex >= this.questions.length - 1) return;
    this.moveTo(this.currentIndex + 1);
    this.onQuestionChanged();
  }

  goToPreviousQuestion(): void {
    if (this.currentIndex <= 0) return;
    this.moveTo(this.currentIndex - 1);
    this.onQuestionChanged();
  }

  /** A move by previous or next: preloads audio and stores the shown question in the record. */
  onQuestionChanged(): void {
    this.prefetchNeighbourAudio(this.currentIndex);
    const questionId = this.currentQuestion?.view.questionId;
    if (questionId === undefined) return;
    const recordId = this.localRecordId;
    startWrite('保存当前题目失败', () => this.deps.records().updateLastQuestionId(questionId, recordId));
  }

  /** A jump from the answer card: preloads audio, stores nothing. */
  jumpToQuestion(questionId: number): void {
    const found = this.questions.findIndex((entry) => entry.view.questionId === questionId);
    this.moveTo(found < 0 ? 0 : found);
    this.prefetchNeighbourAudio(this.currentIndex);
  }

  private moveTo(index: number): void {
    if (index !== this.currentIndex) this.cancelAutoplay();
    runInAction(() => {
      this.currentIndex = index;
    });
  }

  // ---- the answer card ----

  openAnswerCard(): void {
    const summary = `已答: ${this.totalAnswered}/${this.questions.length} 正确: ${this.totalCorrect}  查看答案: ${this.totalShowAnswer}`;
    this.deps.openAnswerCard({
      summary,
      items: this.questions.map(answerCardItemFor),
      onFinish: () => void this.submitExercise(),
      onSelectQuestion: (questionId) => this.jumpToQuestion(questionId),
    });
  }

  // ---- submitting, leaving and syncing ----

  /** Ids of the shown questions answered wrongly or viewed, joined by ",". */
  buildErrorQuestionIds(): string {
    return this.questions
      .filter(
        ({ view }) =>
          view.answerResult === AnswerStatusEnum.incorrect.code ||
          view.answerResult === AnswerStatusEnum.viewedDirectly.code,
      )
      .map(({ view }) => String(view.questionId))
      .join(',');
  }

  async submitExercise(): Promise<void> {
    if (this.isShow) {
      showToast('当前为查看模式');
      return;
    }
    if (this.questions.some(({ view }) => !view.isAnswered)) {
      showToast('还有题目未作答');
      return;
    }
    if (this.submitting || this.leaving || !this.isActive) return;
    this.submitting = true;
    showLoading('保存中...');
    try {
      const errorQuestion = this.buildErrorQuestionIds();
      await this.syncExerciseRecord(PracticeStatusEnum.completed.code, errorQuestion);
      this.submitted = true;
      await this.deps
        .records()
        .finishExerciseRecord(
          this.localRecordId,
          PracticeStatusEnum.completed,
          this.deps.now(),
          errorQuestion,
          this.isOnlyError,
        );
      if (this.isActive) this.showExerciseResult();
    } catch (error) {
      debugLog(`❌ 提交练习失败: ${errorText(error)}`);
    } finally {
      this.submitting = false;
      if (this.isActive) dismissOverlay();
    }
  }

  /** New answers since the page opened, outside view mode and not yet sent by a submit. */
  get hasUnsyncedAnswers(): boolean {
    return this.totalAnswered !== this.answeredAtOpen && !this.isShow && !this.submitted;
  }

  /**
   * The status the leave sends: the route's, except that an attempt opened from "开始练习" (a
   * new or a redone one) has now been started.
   */
  get leaveStatus(): number {
    const started =
      this.status === PracticeStatusEnum.init.code || this.status === PracticeStatusEnum.repeat.code;
    return started ? PracticeStatusEnum.inProgress.code : this.status;
  }

  /** Sends new answers (a failure is only logged), then closes the page; a second back waits. */
  async leaveExercise(): Promise<void> {
    if (this.leaving || this.submitting || !this.isActive) return;
    this.leaving = true;
    try {
      if (this.hasUnsyncedAnswers) {
        try {
          await this.syncExerciseRecord(this.leaveStatus, this.onlyErrorMode ? this.errorQuestionIds : '');
        } catch (error) {
          debugLog(`❌ 同步练习记录失败: ${errorText(error)}`);
        }
      }
      if (this.isActive) this.deps.goBack();
    } finally {
      this.leaving = false;
    }
  }

  /** The answers as the server receives them; in only-wrong mode every question of the attempt. */
  buildAnswerSyncItems(): AnswerSyncItem[] {
    const item = (view: QuestionView, answered: QuestionView = view): AnswerSyncItem => ({
      questionId: view.questionId,
      userAnswer: answered.userAnswer,
      answerResult: answered.answerResult,
      type: view.type,
      answerTime: answered.answerTime ?? null,
    });
    if (!this.onlyErrorMode) return this.questions.map(({ view }) => item(view));
    const redone = new Map(this.questions.map(({ view }) => [view.answerDetailId, view]));
    return this.allQuestions.map((view) => item(view, redone.get(view.answerDetailId)));
  }

  async syncExerciseRecord(status: number, errorQuestion: string): Promise<void> {
    const answerDetails = this.buildAnswerSyncItems();
    const stored = await this.deps.records().findExerciseRecord(this.localRecordId);
    const offset = this.onlyErrorMode ? this.masteredOffset : 0;
    const now = this.deps.now();
    const body = new ExerciseRecordSyncRequest({
      id: this.remoteRecordId,
      status,
      totalQuestions: this.totalQuestionCount,
      totalAnswered: this.totalAnswered + offset,
      totalCorrect: this.totalCorrect + offset,
      totalShowAnswer: this.totalShowAnswer,
      lastQuestionId: this.lastQuestionId,
      startTime: stored?.startTime ?? now,
      endTime: now,
      errorQuestion,
      onlyError: this.isOnlyError,
      type: this.exerciseType,
      answerDetails,
    });
    await this.deps.syncRecord(body.toJson());
  }

  showExerciseResult(): void {
    const offset = this.onlyErrorMode ? this.masteredOffset : 0;
    this.deps.showResult(this.totalQuestionCount, this.totalCorrect + offset, () => this.deps.goBack());
  }
}

/** Starts a write that nobody awaits; a failure, also one thrown at once, goes to the debug log. */
function startWrite(what: string, write: () => Promise<unknown>): void {
  try {
    runLogged(write(), what);
  } catch (error) {
    debugLog(`${what}: ${errorText(error)}`);
  }
}
