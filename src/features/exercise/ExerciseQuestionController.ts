// The choice-question page of one exercise attempt: loads the attempt's questions (the stored
// answer rows, else the server's questions with a new local record and one row per question),
// records every answer and move at once, and sends the attempt to the server when it is submitted
// or left with changes the server has not confirmed. The stored side is `ExerciseAttemptStore`;
// the audio (preloading, playing, a listening question playing by itself) is `QuestionAudio`.
import { compareShallow, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { debugLog, errorText } from '../../core/log';
import { showToast } from '../../core/overlay/loadingOverlay';
import { randomId } from '../../core/platform/device';
import { appNavigator } from '../../core/router/navigator';
import { RouteController } from '../../core/router/RouteController';
import { requireArgs, requiredBoolArg, requiredIntArg, requiredTextArg } from '../../core/router/routeArgs';
import { defaultScreenAudio, type ScreenAudioDependencies } from '../../core/services/screenAudio';
import { AudioStatus, type AudioStatusUpdate } from '../../core/services/WordAudioCacheManager';
import { getDatabaseRepository } from '../../core/storage/DatabaseRepository';
import { openAnswerCardSheet } from './AnswerCardSheet';
import {
  buildAnswerSyncItems,
  countersOfRows,
  ExerciseAttemptStore,
  parseErrorQuestionIds,
  questionViewsFromRows,
  sameCounters,
  type AttemptStoreDependencies,
  type AttemptViews,
} from './attemptStore';
import { ExerciseApi } from './ExerciseApi';
import { showExerciseResultDialog } from './ExerciseResultView';
import {
  AnswerStatusEnum,
  PracticeStatusEnum,
  type AnswerDetail,
  type AnswerSyncItem,
  type ExerciseQuestion,
} from './ExerciseModels';
import type { RecordCounters } from './ExerciseRecordDao';
import {
  answerCardItemFor,
  applyQuestionAudioStatus,
  toQuestionEntry,
  type AnswerCardData,
  type QuestionEntry,
  type QuestionView,
  type ShownQuestion,
} from './QuestionModels';
import { QuestionAudio } from './questionAudio';

export { FormatException, parseErrorQuestionIds } from './attemptStore';
export type { QuestionAnswerStore, QuestionRecordStore } from './attemptStore';
export { listenAutoplayMillis } from './questionAudio';
export type { AnswerCardData } from './QuestionModels';

export interface ExerciseQuestionDependencies extends AttemptStoreDependencies {
  syncRecord: (body: Record<string, unknown>) => Promise<unknown>;
  /** Created once, when the controller is. */
  audio: () => ScreenAudioDependencies;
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

  private readonly store: ExerciseAttemptStore;
  private readonly audio: QuestionAudio;
  /** The stored attempt holds changes the server has not confirmed (an earlier sync failed). */
  private hasStoredChanges = false;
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
    this.store = new ExerciseAttemptStore(this.deps, this);
    this.audio = new QuestionAudio(
      this.deps.audio(),
      () => this.isActive,
      () => this.currentQuestion?.view,
    );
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
      questionCount: computed,
      shownQuestion: computed({ equals: compareShallow }),
      isShownQuestionAnswered: computed,
    });
  }

  // ---- start and close ----

  /** Reads the route arguments (each of its exact type), subscribes to audio and starts the load. */
  override onInit(): void {
    const args = requireArgs(this.args);
    runInAction(() => {
      this.exerciseId = requiredIntArg(args, 'exerciseId');
      this.textbookId = requiredIntArg(args, 'textbookId');
      this.unit = requiredIntArg(args, 'unit');
      this.lastQuestionId = requiredIntArg(args, 'lastQuestionId');
      this.totalAnswered = requiredIntArg(args, 'totalAnswered');
      this.answeredAtOpen = this.totalAnswered;
      this.totalCorrect = requiredIntArg(args, 'totalCorrect');
      this.localRecordId = requiredIntArg(args, 'localRecordId');
      this.totalShowAnswer = requiredIntArg(args, 'totalShowAnswer');
      this.remoteRecordId = requiredTextArg(args, 'remoteRecordId');
      this.isShow = requiredBoolArg(args, 'isShow');
      this.exerciseType = requiredTextArg(args, 'exerciseType');
      this.unitName = requiredTextArg(args, 'unitName');
      this.status = requiredIntArg(args, 'status');
      this.isOnlyError = requiredIntArg(args, 'isOnlyError');
      this.errorQuestionIds = requiredTextArg(args, 'errorQuestionIds');
    });
    this.onlyErrorMode = this.isOnlyError === 1;
    this.addDisposer(this.audio.listen((update) => this.onQuestionAudioStatus(update)));
    this.addDisposer(() => this.audio.dispose());
    void this.loadQuestions();
  }

  // ---- loading ----

  /** Loads the attempt behind the "加载中..." mask; a failure is logged and leaves the page empty. */
  async loadQuestions(): Promise<void> {
    runInAction(() => {
      this.isLoading = true;
    });
    const outcome = await this.masked('加载中...', () => this.loadAttempt());
    runInAction(() => {
      this.isLoading = false;
    });
    if (outcome.ended === 'failure') debugLog(`❌ 加载题目失败: ${errorText(outcome.error)}`);
    // With the mask gone, so that closing the page does not take the toast with it.
    else if (outcome.ended === 'data' && outcome.data !== null) this.giveUpLoad(outcome.data);
  }

  /** The load itself; resolves to the reason to leave the page when there is nothing to show. */
  private async loadAttempt(): Promise<string | null> {
    if (this.onlyErrorMode && this.errorQuestionIds === '') return '参数异常！';
    const errorIds = parseErrorQuestionIds(this.errorQuestionIds);
    const rows = await this.store.storedRows();
    if (!this.isActive) return null;
    let views: QuestionView[];
    if (rows.length > 0) {
      views = this.questionViewsFromRows(rows, errorIds);
      this.hasStoredChanges = !this.isShow && (await this.store.unsyncedChanges()) > 0;
      if (!this.isActive) return null;
    } else {
      views = await this.fetchQuestionsFromServer(errorIds);
      if (!this.isActive) return null;
      if (views.length === 0) return '题库维护中...';
    }
    const found = views.findIndex((view) => view.questionId === this.lastQuestionId);
    // The counters as the list opened the page: the stored record's, before any recount.
    const opened = {
      totalAnswered: this.totalAnswered,
      totalCorrect: this.totalCorrect,
      totalShowAnswer: this.totalShowAnswer,
    };
    runInAction(() => {
      this.questions = views.map(toQuestionEntry);
      this.currentIndex = found < 0 ? 0 : found;
      if (this.onlyErrorMode) this.recountOnlyErrorProgress();
    });
    if (rows.length > 0 && !this.isShow) this.putRightCounters(rows, opened);
    this.prefetchNeighbourAudio(this.currentIndex);
    return null;
  }

  /**
   * Counters that disagree with the attempt's rows (an answer whose row was lost while its
   * counters were kept, on a device that stored the two apart) are taken from the rows, stored,
   * and sent at the next leave or submit: no score above 100 is shown or sent.
   */
  private putRightCounters(rows: readonly AnswerDetail[], opened: RecordCounters): void {
    const fromRows = countersOfRows(rows);
    if (this.onlyErrorMode) {
      // The recount has set the page's counters from the rows already (counting a viewed answer
      // as not correct), so stored counters below the rows' are no fault: only those above are.
      if (
        opened.totalAnswered <= fromRows.totalAnswered &&
        opened.totalCorrect <= fromRows.totalCorrect &&
        opened.totalShowAnswer <= fromRows.totalShowAnswer
      )
        return;
      this.store.repairCounters(this.storedCounters());
    } else {
      if (sameCounters(opened, fromRows)) return;
      runInAction(() => {
        this.totalAnswered = fromRows.totalAnswered;
        this.totalCorrect = fromRows.totalCorrect;
        this.totalShowAnswer = fromRows.totalShowAnswer;
        this.answeredAtOpen = fromRows.totalAnswered;
      });
      this.store.repairCounters(fromRows);
    }
    this.hasStoredChanges = true;
  }

  /** Nothing to show: says why and leaves the page (unless it has gone already). */
  private giveUpLoad(message: string): void {
    if (!this.isActive) return;
    showToast(message);
    this.deps.goBack();
  }

  /**
   * The server's questions of the attempt; a new local record when the server opened a new
   * attempt; one stored row per question. Empty when there is nothing to show. View mode stores
   * nothing: it shows the server's questions as they come. A page closed meanwhile still stores
   * the attempt the server has opened, so that the pupil continues it next time.
   */
  async fetchQuestionsFromServer(errorIds: readonly number[]): Promise<QuestionView[]> {
    const reply = await this.store.requestQuestions();
    const questions = reply?.questions;
    if (!reply || !questions || questions.length === 0) return [];
    const replyRecordId = reply.recordId ?? '';
    // The rows need a local record to belong to: the current one only when there is one.
    if (this.isShow || (replyRecordId === this.remoteRecordId && this.localRecordId > 0)) {
      return this.createAnswerDetails(questions, errorIds);
    }
    // A new attempt without the server's id could never be synced: nothing to show.
    if (replyRecordId === '') return [];
    const created = await this.store.insertRecord(replyRecordId, questions.length, errorIds);
    if (!created) return [];
    runInAction(() => {
      this.localRecordId = created.localRecordId;
      this.remoteRecordId = created.remoteRecordId;
    });
    return this.createAnswerDetails(questions, errorIds);
  }

  /** Stores one row per question and returns the views (only-wrong mode: the ones to redo). */
  async createAnswerDetails(
    questions: readonly ExerciseQuestion[],
    errorIds: readonly number[],
  ): Promise<QuestionView[]> {
    return this.keepViews(await this.store.createAnswerDetails(questions, errorIds));
  }

  private questionViewsFromRows(rows: readonly AnswerDetail[], errorIds: readonly number[]): QuestionView[] {
    return this.keepViews(questionViewsFromRows(rows, this.onlyErrorMode, errorIds));
  }

  private keepViews(views: AttemptViews): QuestionView[] {
    if (this.onlyErrorMode) {
      this.allQuestions = views.all;
      this.masteredOffset = views.masteredOffset;
    }
    return views.shown;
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

  /**
   * The number of shown questions; the parts of the page that need only the count do not redraw
   * when an answer replaces an entry.
   */
  get questionCount(): number {
    return this.questions.length;
  }

  get currentQuestion(): QuestionEntry | undefined {
    return this.questions[this.currentIndex];
  }

  /**
   * What the page shows of the shown question above its options; an answer leaves it equal, so
   * that only the options and the bar redraw on a pick.
   */
  get shownQuestion(): ShownQuestion | undefined {
    const entry = this.currentQuestion;
    if (!entry) return undefined;
    const { view } = entry;
    const audio = view.questionAudio ?? '';
    return {
      index: this.currentIndex,
      questionId: view.questionId,
      question: view.question,
      image: view.questionImage ?? '',
      audio,
      audioStatus: entry.audioStatuses.get(audio) ?? AudioStatus.downloading,
    };
  }

  get isShownQuestionAnswered(): boolean {
    return this.currentQuestion?.view.isAnswered ?? false;
  }

  private pageCounters(): RecordCounters {
    return {
      totalAnswered: this.totalAnswered,
      totalCorrect: this.totalCorrect,
      totalShowAnswer: this.totalShowAnswer,
    };
  }

  /**
   * The counters (the page's by default) as the record stores them: in only-wrong mode with the
   * mastered questions.
   */
  private storedCounters(counters: RecordCounters = this.pageCounters()): RecordCounters {
    const offset = this.onlyErrorMode ? this.masteredOffset : 0;
    return {
      totalAnswered: counters.totalAnswered + offset,
      totalCorrect: counters.totalCorrect + offset,
      totalShowAnswer: counters.totalShowAnswer,
    };
  }

  // ---- audio ----

  /** Queues the audio of the question at the index and its two neighbours at high priority. */
  prefetchNeighbourAudio(index: number): void {
    this.audio.prefetch([index - 1, index, index + 1].map((i) => this.questions[i]?.view));
  }

  onQuestionAudioStatus(update: AudioStatusUpdate): void {
    if (!this.isActive) return;
    const next = applyQuestionAudioStatus(this.questions, update);
    if (next !== this.questions) {
      runInAction(() => {
        this.questions = next;
      });
    }
    this.audio.autoplayAfter(update);
  }

  /** Plays the URL's cached file; nothing for an empty URL or a file that is not cached. */
  playQuestionAudio(url: string): Promise<void> {
    return this.audio.play(url);
  }

  /** The audio button in its error state: downloads the file again. */
  retryQuestionAudio(url: string): void {
    this.audio.retry(url);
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
    const counters: RecordCounters = {
      totalAnswered: this.totalAnswered + 1,
      totalCorrect: this.totalCorrect + (result === AnswerStatusEnum.correct ? 1 : 0),
      totalShowAnswer: this.totalShowAnswer,
    };
    runInAction(() => {
      this.replaceCurrent({ ...entry, view: answeredView });
      this.totalAnswered = counters.totalAnswered;
      this.totalCorrect = counters.totalCorrect;
    });
    // The page redraws in a microtask once this task ends. The write leaves last, after all the
    // task's own work, so that its reply finds the main thread free as early as possible, and
    // still before the redraw.
    this.saveAnswerProgress(view.answerDetailId, result, optionNumber, counters);
  }

  /** Shows the answer of the shown question; it counts as answered, viewed and correct. */
  showQuestionAnswer(): void {
    const entry = this.currentQuestion;
    if (!this.isActive || !entry || entry.view.isAnswered) return;
    const { view } = entry;
    const counters: RecordCounters = {
      totalAnswered: this.totalAnswered + 1,
      totalCorrect: this.totalCorrect + 1,
      totalShowAnswer: this.totalShowAnswer + 1,
    };
    runInAction(() => {
      this.totalAnswered = counters.totalAnswered;
      this.totalShowAnswer = counters.totalShowAnswer;
      this.totalCorrect = counters.totalCorrect;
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
    // Last, as for a pick.
    this.saveAnswerProgress(view.answerDetailId, AnswerStatusEnum.viewedDirectly, view.answer, counters);
  }

  private replaceCurrent(entry: QuestionEntry): void {
    const next = [...this.questions];
    next[this.currentIndex] = entry;
    this.questions = next;
  }

  /**
   * Writes the counters (the page's, as they stand after the answer) and the answer row in one
   * transaction, started at once and not awaited. View mode stores nothing: a finished attempt
   * keeps the result the pupil submitted.
   */
  saveAnswerProgress(
    answerDetailId: string,
    result: AnswerStatusEnum,
    userAnswer: number,
    counters: RecordCounters = this.pageCounters(),
  ): void {
    if (this.isShow) return;
    this.store.saveAnswer(this.storedCounters(counters), answerDetailId, result, userAnswer);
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

  /** A move by previous or next: preloads audio and stores the shown question (not in view mode). */
  onQuestionChanged(): void {
    this.prefetchNeighbourAudio(this.currentIndex);
    const questionId = this.currentQuestion?.view.questionId;
    if (questionId === undefined || this.isShow) return;
    this.store.saveLastQuestion(questionId);
  }

  /** A jump from the answer card: preloads audio, stores nothing. */
  jumpToQuestion(questionId: number): void {
    const found = this.questions.findIndex((entry) => entry.view.questionId === questionId);
    this.moveTo(found < 0 ? 0 : found);
    this.prefetchNeighbourAudio(this.currentIndex);
  }

  private moveTo(index: number): void {
    if (index !== this.currentIndex) this.audio.cancelAutoplay();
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

  /**
   * Sends the finished attempt behind the "保存中..." mask and, once the server has it, finishes
   * the local record and shows the result. A sync that ended the session finishes nothing: the
   * pupil submits again after signing in.
   */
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
    try {
      const outcome = await this.masked('保存中...', async () => {
        const errorQuestion = this.buildErrorQuestionIds();
        if (!(await this.syncExerciseRecord(PracticeStatusEnum.completed.code, errorQuestion))) return false;
        this.submitted = true;
        await this.store.finish(errorQuestion, this.storedCounters());
        return true;
      });
      if (outcome.ended === 'failure') debugLog(`❌ 提交练习失败: ${errorText(outcome.error)}`);
      else if (outcome.ended === 'data' && outcome.data && this.isActive) this.showExerciseResult();
    } finally {
      this.submitting = false;
    }
  }

  /**
   * Changes the server has not confirmed, outside view mode and not yet sent by a submit: new
   * answers since the page opened, or stored ones whose sync never arrived.
   */
  get hasUnsyncedAnswers(): boolean {
    return (
      (this.totalAnswered !== this.answeredAtOpen || this.hasStoredChanges) && !this.isShow && !this.submitted
    );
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

  /** Sends unconfirmed changes (a failure is only logged), then closes the page; a second back waits. */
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
    return buildAnswerSyncItems(this.questions, this.allQuestions, this.onlyErrorMode);
  }

  /**
   * Posts the attempt as it stands now; resolves to true when the server confirmed it (which
   * clears the attempt's unsynced mark), false when the reply ended the session. A failure is
   * passed on. Answers given while the reply is awaited are not in it: they wait for the next sync.
   */
  async syncExerciseRecord(status: number, errorQuestion: string): Promise<boolean> {
    const sync = await this.store.prepareSync({
      status,
      errorQuestion,
      totalQuestions: this.totalQuestionCount,
      counters: this.storedCounters(),
      lastQuestionId: this.lastQuestionId,
      answerDetails: this.buildAnswerSyncItems(),
    });
    const outcome = await this.outcomeOf(() => this.deps.syncRecord(sync.body));
    if (outcome.ended === 'failure') throw outcome.error;
    if (outcome.ended === 'session') return false;
    this.hasStoredChanges = false;
    await this.store.confirmSynced(sync);
    return true;
  }

  showExerciseResult(): void {
    const offset = this.onlyErrorMode ? this.masteredOffset : 0;
    this.deps.showResult(this.totalQuestionCount, this.totalCorrect + offset, () => this.deps.goBack());
  }
}
