// The exercise list's rows: built from the server's entries and the newest local records, with
// the buttons and the score each row shows. Pure functions; the controller does the I/O.
import {
  PracticeStatusEnum,
  practiceStatusFromCode,
  type ExerciseListEntry,
  type ExerciseListItem,
  type ExerciseRecord,
} from './ExerciseModels';

/** The row of a local record when the server gave no list. */
export function listItemFromRecord(record: ExerciseRecord): ExerciseListItem {
  return {
    localRecordId: record.id ?? -1,
    remoteRecordId: record.remoteRecordId,
    exerciseId: record.exerciseId,
    name: record.name,
    totalAnswered: record.totalAnswered,
    totalQuestions: record.totalQuestions,
    status: record.status,
    startTime: record.startTime,
    unit: record.unit ?? 0,
    lastId: record.lastQuestionId,
    totalCorrect: record.totalCorrect,
    totalShowAnswer: record.totalShowAnswer,
    errorQuestion: record.errorQuestion ?? '',
    onlyError: record.onlyError ?? 0,
  };
}

/** The row of a server entry in the list of a first visit, with the local ids of the imported records. */
export function listItemFromEntry(
  entry: ExerciseListEntry,
  localIds: ReadonlyMap<number, number>,
): ExerciseListItem {
  return {
    localRecordId: localIds.get(entry.id) ?? -1,
    remoteRecordId: entry.recordId ?? '',
    exerciseId: entry.id,
    name: entry.name,
    totalAnswered: entry.totalAnswered ?? 0,
    totalQuestions: entry.totalQuestions ?? 0,
    status: entry.status ?? -1,
    startTime: entry.startTime ?? 0,
    unit: entry.unit ?? -1,
    lastId: entry.lastQuestionId ?? -1,
    totalCorrect: entry.totalCorrect ?? 0,
    totalShowAnswer: entry.totalShowAnswer ?? 0,
    errorQuestion: entry.errorQuestion ?? '',
    onlyError: entry.onlyError ?? 0,
  };
}

/** A server entry with an attempt of its own. */
export function hasServerRecord(entry: ExerciseListEntry): boolean {
  return entry.recordId !== undefined && entry.recordId !== '';
}

/** The local copy of the server's attempt of an entry; SQLite gives it its id. */
export function exerciseRecordFromEntry(
  entry: ExerciseListEntry,
  textbookId: number,
  type: string,
): ExerciseRecord {
  return {
    exerciseId: entry.id,
    textbookId,
    ...(entry.unit !== undefined ? { unit: entry.unit } : {}),
    name: entry.name,
    type,
    startTime: entry.startTime ?? 0,
    status: entry.status ?? -1,
    lastQuestionId: entry.lastQuestionId ?? -1,
    totalQuestions: entry.totalQuestions ?? 0,
    totalAnswered: entry.totalAnswered ?? 0,
    totalCorrect: entry.totalCorrect ?? 0,
    totalShowAnswer: entry.totalShowAnswer ?? 0,
    remoteRecordId: entry.recordId ?? '',
    errorQuestion: entry.errorQuestion ?? '',
    onlyError: entry.onlyError ?? 0,
  };
}

/** Exercise id → local record id (-1 for a record without one); a later record wins. */
export function localIdsByExercise(records: readonly ExerciseRecord[]): Map<number, number> {
  return new Map(records.map((record) => [record.exerciseId, record.id ?? -1]));
}

/**
 * The rows when there are both server entries and local records: one per entry, in the server's
 * order, from the exercise's local record when there is one (the entry's own attempt fields are
 * then not used), else from the entry alone.
 */
export function rowsFromEntriesAndRecords(
  entries: readonly ExerciseListEntry[],
  records: readonly ExerciseRecord[],
): ExerciseListItem[] {
  const byExercise = new Map(records.map((record) => [record.exerciseId, record]));
  return entries.map((entry) => {
    const r = byExercise.get(entry.id);
    if (!r) {
      return {
        localRecordId: -1,
        remoteRecordId: '',
        exerciseId: entry.id,
        name: entry.name,
        totalAnswered: 0,
        totalQuestions: 0,
        status: -1,
        startTime: 0,
        unit: entry.unit ?? -1,
        lastId: 0,
        totalCorrect: 0,
        totalShowAnswer: 0,
        errorQuestion: '',
        onlyError: 0,
      };
    }
    // The local record's row, with the server's unit when the record has none.
    return { ...listItemFromRecord(r), unit: r.unit ?? entry.unit ?? -1 };
  });
}

/**
 * The integer percentage of right answers, halves away from zero; 0 without questions. Worked
 * out in integers (c × 100 / t): the real quotient is inexact at halves (23 / 40 × 100 gives
 * 57.49999…).
 */
export function exerciseScorePercent(totalCorrect: number, totalQuestions: number): number {
  if (totalQuestions === 0) return 0;
  const sign = Math.sign(totalCorrect) * Math.sign(totalQuestions);
  const numerator = Math.abs(totalCorrect) * 100;
  const denominator = Math.abs(totalQuestions);
  // round(n / d) for n, d ≥ 0 with halves up: floor((2n + d) / 2d).
  return sign * Math.floor((2 * numerator + denominator) / (2 * denominator));
}

/** The colour of a score and of its two rules. */
export function scoreColor(percent: number): string {
  if (percent >= 90) return '#E63946';
  if (percent >= 80) return '#1D3557';
  if (percent >= 60) return '#457B9D';
  return '#6D6875';
}

export type RowActionKind = 'start' | 'continue' | 'view';

export interface RowButtons {
  /** The right button. */
  action: RowActionKind;
  label: string;
  color: string;
  /** Opens the question page in view mode. */
  isShow: boolean;
  /** Whether "重新开始" is shown. */
  canRestart: boolean;
  /** The score shown at the right of the name, or none. */
  score: number | null;
}

const actionLooks: Record<RowActionKind, { label: string; color: string; isShow: boolean }> = {
  start: { label: '开始练习', color: '#2196F3', isShow: false },
  continue: { label: '继续练习', color: '#4CAF50', isShow: false },
  view: { label: '查看', color: '#6EDFEE', isShow: true },
};

/** The buttons and score of a row, by its status (any code outside the enumeration is `init`). */
export function rowButtons(item: ExerciseListItem): RowButtons {
  const status = practiceStatusFromCode(item.status);
  const action: RowActionKind =
    status === PracticeStatusEnum.inProgress
      ? 'continue'
      : status === PracticeStatusEnum.completed || status === PracticeStatusEnum.abandoned
        ? 'view'
        : 'start';
  const percent = exerciseScorePercent(item.totalCorrect, item.totalQuestions);
  return {
    action,
    ...actionLooks[action],
    canRestart: action !== 'start',
    score: action === 'view' && percent > 0 ? percent : null,
  };
}

/** The wrong answers a finished attempt may redo alone. */
export function wrongCountOf(item: ExerciseListItem): number {
  return item.totalQuestions - item.totalCorrect;
}

/** Only a completed attempt with listed wrong answers offers to redo them alone. */
export function canRetryWrongOf(item: ExerciseListItem): boolean {
  return (
    practiceStatusFromCode(item.status) === PracticeStatusEnum.completed &&
    item.errorQuestion !== '' &&
    wrongCountOf(item) >= 1
  );
}
