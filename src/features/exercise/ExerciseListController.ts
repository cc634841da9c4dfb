// The exercises of one textbook and type: the server's list merged with the newest local attempt
// of each exercise (copying the server's attempts on a first visit), the row buttons, the
// question page opened with its arguments, and the restart of an attempt.
import { makeObservable, observableRef, runInAction } from 'mobx';
import { debugLog, errorText } from '../../core/log';
import { RouteController } from '../../core/router/RouteController';
import { navigateTo } from '../../core/router/navigation';
import { requireArgs, requiredIntArg, requiredTextArg } from '../../core/router/routeArgs';
import { Routes } from '../../core/router/routeNames';
import { getDatabaseRepository } from '../../core/storage/DatabaseRepository';
import type { AnswerDetailDao } from './AnswerDetailDao';
import { ExerciseApi } from './ExerciseApi';
import {
  canRetryWrongOf,
  exerciseRecordFromEntry,
  hasServerRecord,
  listItemFromEntry,
  listItemFromRecord,
  localIdsByExercise,
  rowButtons,
  rowsFromEntriesAndRecords,
  wrongCountOf,
} from './exerciseListRows';
import {
  ExerciseListRequest,
  ExerciseRecordSyncRequest,
  PracticeStatusEnum,
  practiceStatusFromCode,
  RecordStatusUpdateRequest,
  type AnswerDetail,
  type AnswerSyncItem,
  type ExerciseListEntry,
  type ExerciseListItem,
  type ExerciseRecord,
} from './ExerciseModels';
import type { ExerciseRecordDao } from './ExerciseRecordDao';
import type { JsonMap } from '../../core/network/json';
import { showRetryModeDialog, type RetryModeDialogOptions } from './RetryModeDialog';

/** The restart choice of the retry dialog. */
export const RestartMode = { restart: 0, onlyWrong: 1 } as const;
export type RestartMode = (typeof RestartMode)[keyof typeof RestartMode];

export interface ExerciseListDependencies {
  getExerciseList: (body: JsonMap) => Promise<ExerciseListEntry[] | null>;
  syncExerciseRecord: (body: JsonMap) => Promise<unknown>;
  updateRecordStatus: (body: JsonMap) => Promise<unknown>;
  /** Taken when first needed: the repository exists only after start-up. */
  recordDao: () => ExerciseRecordDao;
  answerDao: () => AnswerDetailDao;
  /** Resolves when the opened page is closed. */
  navigate: (route: string, args: Record<string, unknown>) => Promise<unknown>;
  showRetryDialog: (options: RetryModeDialogOptions) => void;
  now: () => number;
}

const defaultDependencies: ExerciseListDependencies = {
  getExerciseList: (body) => ExerciseApi.apiGetExerciseList(body),
  syncExerciseRecord: (body) => ExerciseApi.apiSyncExerciseRecord(body),
  updateRecordStatus: (body) => ExerciseApi.apiUpdateRecordStatus(body),
  recordDao: () => getDatabaseRepository().exerciseRecordDao,
  answerDao: () => getDatabaseRepository().answerDetailDao,
  navigate: (route, args) => navigateTo(route, args),
  showRetryDialog: (options) => void showRetryModeDialog(options),
  now: () => Date.now(),
};

/** The answers of an attempt as a restart sends them: a question without a time is sent as 0. */
export function answerSyncItemsFromDetails(details: readonly AnswerDetail[]): AnswerSyncItem[] {
  return details.map((detail) => ({
    questionId: detail.questionId,
    userAnswer: detail.userAnswer,
    answerResult: detail.answerResult,
    type: detail.type,
    answerTime: detail.answerTime ?? 0,
  }));
}

export class ExerciseListController extends RouteController<ExerciseListDependencies> {
  textbookId = -1;
  type = '';
  exerciseItems: ExerciseListItem[] = [];
  /** The last non-empty server list, merged again with the local records after the question page. */
  serverEntries: ExerciseListEntry[] = [];

  constructor(
    private readonly args: unknown,
    dependencies: Partial<ExerciseListDependencies> = {},
  ) {
    super(defaultDependencies, dependencies);
    makeObservable(this, { exerciseItems: observableRef });
  }

  override onInit(): void {
    const args = requireArgs(this.args);
    this.textbookId = requiredIntArg(args, 'textbookId');
    this.type = requiredTextArg(args, 'type');
    void this.loadExercises();
  }

  /** The full load; also the retry of the network-error view. */
  loadExercises(): Promise<void> {
    return this.load(
      async () => {
        const entries = await this.deps.getExerciseList(
          new ExerciseListRequest(this.textbookId, this.type).toJson(),
        );
        const records = await this.deps.recordDao().latestExerciseRecords(this.textbookId, this.type);
        return this.mergeExerciseList(entries, records);
      },
      {
        loaded: (rows) => {
          this.exerciseItems = rows;
        },
        empty: () => {
          this.exerciseItems = [];
        },
      },
    );
  }

  /** The rows of a server list (or none) and the newest local records. */
  async mergeExerciseList(
    entries: ExerciseListEntry[] | null,
    records: ExerciseRecord[],
  ): Promise<ExerciseListItem[]> {
    const hasEntries = entries !== null && entries.length > 0;
    if (records.length === 0) {
      if (!hasEntries) return [];
      this.serverEntries = entries;
      return this.importServerRecords(entries);
    }
    if (hasEntries) {
      this.serverEntries = entries;
      return rowsFromEntriesAndRecords(entries, records);
    }
    return records.map(listItemFromRecord);
  }

  /** First visit: copies the server's attempts into the local table, one row per server entry. */
  async importServerRecords(entries: ExerciseListEntry[]): Promise<ExerciseListItem[]> {
    const withRecords = entries.filter(hasServerRecord);
    let localIds = new Map<number, number>();
    if (withRecords.length > 0) {
      const dao = this.deps.recordDao();
      await dao.insertExerciseRecords(
        withRecords.map((entry) => exerciseRecordFromEntry(entry, this.textbookId, this.type)),
      );
      localIds = localIdsByExercise(await dao.latestExerciseRecords(this.textbookId, this.type));
    }
    return entries.map((entry) => listItemFromEntry(entry, localIds));
  }

  /** Every row button: "重新开始" goes through the retry dialog, the others open the page. */
  onExerciseAction(isRestart: boolean, isShow: boolean, item: ExerciseListItem): void {
    if (!isRestart && practiceStatusFromCode(item.status) === PracticeStatusEnum.repeat) {
      // The row's attempt was closed by an only-wrong restart whose new attempt never began (its
      // question request failed): "开始练习" begins it now, as that restart would have, rather than
      // reopening the closed attempt with every answer filled in.
      void this.openExercise(item, true, false, item.errorQuestion === '' ? 0 : 1, item.errorQuestion);
      return;
    }
    if (!isRestart) {
      void this.openExercise(item, false, isShow, item.onlyError, item.errorQuestion);
      return;
    }
    this.deps.showRetryDialog({
      wrongCount: wrongCountOf(item),
      canRetryWrong: canRetryWrongOf(item),
      onOnlyWrong: () => void this.restartExercise(item, RestartMode.onlyWrong),
      onRestart: () => void this.restartExercise(item, RestartMode.restart),
      onDismiss: () => {},
    });
  }

  /** The right button of a row. */
  onRowAction(item: ExerciseListItem): void {
    this.onExerciseAction(false, rowButtons(item).isShow, item);
  }

  /** Opens the question page and, once it has closed, rebuilds the rows from the local records. */
  async openExercise(
    item: ExerciseListItem,
    isRestart: boolean,
    isShow: boolean,
    onlyError: number,
    errorQuestionIds: string,
  ): Promise<void> {
    await this.deps.navigate(Routes.generalExerciseChoice, {
      exerciseId: item.exerciseId,
      textbookId: this.textbookId,
      unit: item.unit,
      lastQuestionId: isRestart ? 0 : item.lastId,
      totalAnswered: isRestart ? 0 : item.totalAnswered,
      totalCorrect: isRestart ? 0 : item.totalCorrect,
      localRecordId: isRestart ? -1 : item.localRecordId,
      totalShowAnswer: isRestart ? 0 : item.totalShowAnswer,
      remoteRecordId: isRestart ? '' : item.remoteRecordId,
      isShow,
      exerciseType: this.type,
      unitName: item.name,
      status: isRestart ? 0 : item.status,
      isOnlyError: isShow ? 0 : onlyError,
      errorQuestionIds,
    });
    await this.refreshFromLocalRecords();
  }

  /**
   * After the question page: the kept server list with the local records, without a request. A
   * list that has gone meanwhile is left alone; a failure is logged and the rows stay.
   */
  private async refreshFromLocalRecords(): Promise<void> {
    if (!this.isActive) return;
    try {
      const records = await this.deps.recordDao().latestExerciseRecords(this.textbookId, this.type);
      const rows = await this.mergeExerciseList(this.serverEntries, records);
      if (!this.isActive) return;
      runInAction(() => {
        this.exerciseItems = rows;
      });
    } catch (error) {
      debugLog(`刷新练习列表失败: ${errorText(error)}`);
    }
  }

  /**
   * Ends the row's attempt on the server and locally, then opens a new one: only its wrong
   * questions, or all from the first.
   */
  async restartExercise(item: ExerciseListItem, mode: RestartMode): Promise<void> {
    const onlyWrong = mode === RestartMode.onlyWrong;
    const newStatus = onlyWrong ? PracticeStatusEnum.repeat : PracticeStatusEnum.abandoned;
    const closed = await this.outcomeOf(async () => {
      const details = await this.deps
        .answerDao()
        .answerDetailsOfRecord(item.localRecordId, PracticeStatusEnum.inProgress);
      if (details.length === 0) {
        await this.deps.updateRecordStatus(
          new RecordStatusUpdateRequest(item.remoteRecordId, newStatus.code).toJson(),
        );
      } else {
        // Only an attempt in progress has answer rows, and it is only ever restarted whole.
        await this.deps.syncExerciseRecord(
          new ExerciseRecordSyncRequest({
            id: item.remoteRecordId,
            status: PracticeStatusEnum.abandoned.code,
            totalQuestions: item.totalQuestions,
            totalAnswered: item.totalAnswered,
            totalCorrect: item.totalCorrect,
            totalShowAnswer: item.totalShowAnswer,
            lastQuestionId: item.lastId,
            startTime: item.startTime,
            endTime: this.deps.now(),
            errorQuestion: null,
            onlyError: null,
            type: this.type,
            answerDetails: answerSyncItemsFromDetails(details),
          }).toJson(),
        );
      }
    });
    if (closed.ended === 'failure') logRestartFailure(closed.error);
    // The session ended on the way: the login page has taken over, the old attempt stays open.
    if (closed.ended !== 'data') return;
    try {
      // The server has the old attempt whole now: nothing of it is left to send.
      await this.deps.recordDao().confirmSynced(item.localRecordId);
      await this.deps
        .recordDao()
        .finishExerciseRecord(item.localRecordId, newStatus, this.deps.now(), item.errorQuestion, 0);
      // A list that has gone meanwhile opens nothing over the page now shown.
      if (!this.isActive) return;
      await this.openExercise(item, true, false, onlyWrong ? 1 : 0, item.errorQuestion);
    } catch (error) {
      logRestartFailure(error);
    }
  }
}

function logRestartFailure(error: unknown): void {
  debugLog(`重新开始练习失败: ${errorText(error)}`);
}
