// What the question page holds of one question: the question with the pupil's answer, its four
// options, and the status of its audio; plus the answer card's view of a question.
import { AudioStatus, type AudioStatusUpdate } from '../../core/services/WordAudioCacheManager';
import { AnswerStatusEnum } from './ExerciseModels';

/** One option of a question. A copy may change `isSelected` only. */
export interface AnswerOption {
  readonly text: string;
  /** 1 to 4. */
  readonly number: number;
  readonly isCorrect: boolean;
  readonly isSelected: boolean;
}

/** One question as the page holds it; changed only by copies. */
export interface QuestionView {
  /** Id of the question's answer row (a version-4 UUID). */
  readonly answerDetailId: string;
  readonly questionId: number;
  readonly question: string;
  /** The chosen option, -1 for none. */
  readonly userAnswer: number;
  readonly options: readonly AnswerOption[];
  /** The correct option, 1 to 4. */
  readonly answer: number;
  readonly questionImage?: string;
  readonly questionAudio?: string;
  /** Answered, or its answer viewed. */
  readonly isAnswered: boolean;
  readonly answerTime?: number;
  /** An `AnswerStatusEnum` code. */
  readonly answerResult: number;
  /** "LISTEN" marks a listening question. */
  readonly type: string;
}

/** The shown question as the page draws it above the options ("" for no image or audio). */
export interface ShownQuestion {
  readonly index: number;
  readonly questionId: number;
  readonly question: string;
  readonly image: string;
  readonly audio: string;
  readonly audioStatus: AudioStatus;
}

/** A question with the status of its audio URL (none when it has no audio). */
export interface QuestionEntry {
  readonly view: QuestionView;
  readonly audioStatuses: ReadonlyMap<string, AudioStatus>;
}

/**
 * The four options from the four choice texts; after a stored answer (any result but 0 and 3,
 * also an absent one) the chosen option is marked.
 */
export function buildAnswerOptions(
  choices: readonly [string, string, string, string],
  answer: number,
  userAnswer: number | undefined,
  answerResult: number | undefined,
): AnswerOption[] {
  const marksChoice =
    answerResult !== AnswerStatusEnum.init.code && answerResult !== AnswerStatusEnum.viewedDirectly.code;
  return choices.map((text, i) => ({
    text,
    number: i + 1,
    isCorrect: i + 1 === answer,
    isSelected: marksChoice && userAnswer === i + 1,
  }));
}

export function toQuestionEntry(view: QuestionView): QuestionEntry {
  const audioStatuses = new Map<string, AudioStatus>();
  if (view.questionAudio) audioStatuses.set(view.questionAudio, AudioStatus.downloading);
  return { view, audioStatuses };
}

/** The entries with one audio status event applied; the same list when no entry tracks its URL. */
export function applyQuestionAudioStatus(
  entries: readonly QuestionEntry[],
  update: AudioStatusUpdate,
): readonly QuestionEntry[] {
  let changed = false;
  const next = entries.map((entry) => {
    if (!entry.audioStatuses.has(update.url) || entry.audioStatuses.get(update.url) === update.status)
      return entry;
    changed = true;
    const audioStatuses = new Map(entry.audioStatuses);
    audioStatuses.set(update.url, update.status);
    return { ...entry, audioStatuses };
  });
  return changed ? next : entries;
}

/** The answer card's view of a question. */
export interface AnswerCardItem {
  readonly questionId: number;
  readonly status: AnswerStatusEnum;
}

/** Not answered: `init`; else `correct` when the chosen option is the answer (so also a viewed answer). */
export function answerCardItemFor(entry: QuestionEntry): AnswerCardItem {
  const { view } = entry;
  const status = !view.isAnswered
    ? AnswerStatusEnum.init
    : view.userAnswer === view.answer
      ? AnswerStatusEnum.correct
      : AnswerStatusEnum.incorrect;
  return { questionId: view.questionId, status };
}

/** What the answer card shows and does. */
export interface AnswerCardData {
  summary: string;
  items: AnswerCardItem[];
  onFinish: () => void;
  onSelectQuestion: (questionId: number) => void;
}
