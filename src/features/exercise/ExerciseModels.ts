// The exercise feature's vocabulary: its enumerations, the bodies of the exercise endpoints, their
// typed replies, the local row types and the exercise list's row.
// Readers are strict: a required key must hold a value of its type; an optional one may be absent
// or null (it then stays absent), but a present value of another type fails.
import { envelopeClass, envelopeReader } from '../../core/network/envelope';
import {
  definedOnly,
  JsonTypeError,
  requireJsonMap,
  optionalInt,
  optionalMapList,
  optionalString,
  strictInt,
  strictString,
  type JsonMap,
} from '../../core/network/json';

// ---- enumerations ----

/** The state of one attempt (column "status", key "status", route argument "status"). */
export class PracticeStatusEnum {
  /**
   * Also the answer of practiceStatusFromCode for unknown codes, so a row reading init may come
   * from either case.
   */
  static readonly init = new PracticeStatusEnum('init', -1, '初始化');
  static readonly inProgress = new PracticeStatusEnum('inProgress', 0, '进行中');
  static readonly completed = new PracticeStatusEnum('completed', 1, '已完成');
  /**
   * ExerciseListController closes the old attempt with this member when everything is restarted.
   */
  static readonly abandoned = new PracticeStatusEnum('abandoned', 2, '已放弃');
  /**
   * Closes the old attempt when only its wrong questions are practised again.
   */
  static readonly repeat = new PracticeStatusEnum('repeat', 3, '错题重练');

  /**
   * Must stay below the members: static fields are initialised from top to bottom, so a list
   * placed above them would be filled with undefined. The lookup by code searches this list, so a
   * member missing here could not be found.
   */
  static readonly values: readonly PracticeStatusEnum[] = [
    PracticeStatusEnum.init,
    PracticeStatusEnum.inProgress,
    PracticeStatusEnum.completed,
    PracticeStatusEnum.abandoned,
    PracticeStatusEnum.repeat,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
    readonly label: string,
  ) {}

  /**
   * Gives the class-qualified name, for example PracticeStatusEnum.repeat, which the tests compare
   * as text.
   */
  toString(): string {
    return `PracticeStatusEnum.${this.name}`;
  }
}

/** The first member with this code, in table order; `init` for any other code. */
export function practiceStatusFromCode(code: number): PracticeStatusEnum {
  // find returns undefined when nothing matches, and ?? turns that into init: 3 gives repeat, 7
  // gives init. It never throws, so an unfamiliar code is not reported to the caller.
  return PracticeStatusEnum.values.find((member) => member.code === code) ?? PracticeStatusEnum.init;
}

/** The result of one question (column and key "answerResult"). */
export class AnswerStatusEnum {
  /**
   * Untouched is 0 here, while in PracticeStatusEnum 0 means an attempt in progress and -1 init.
   * The two code series overlap and must not be mixed, and the compiler will not notice because
   * both are plain numbers.
   */
  static readonly init = new AnswerStatusEnum('init', 0, '未答题');
  static readonly correct = new AnswerStatusEnum('correct', 1, '正确');
  static readonly incorrect = new AnswerStatusEnum('incorrect', 2, '错误');
  static readonly viewedDirectly = new AnswerStatusEnum('viewedDirectly', 3, '查看答案');

  /**
   * Kept in code order, below the members it lists for the same initialisation reason as in
   * PracticeStatusEnum.
   */
  static readonly values: readonly AnswerStatusEnum[] = [
    AnswerStatusEnum.init,
    AnswerStatusEnum.correct,
    AnswerStatusEnum.incorrect,
    AnswerStatusEnum.viewedDirectly,
  ];

  private constructor(
    readonly name: string,
    readonly code: number,
    readonly label: string,
  ) {}

  toString(): string {
    return `AnswerStatusEnum.${this.name}`;
  }
}

/** The level of a finished attempt, best first. */
export class ScoreLevel {
  /**
   * Unlike the other two enumerations a level has no code or label, only a name, and the score
   * limits are not decided in this class.
   */
  static readonly excellent = new ScoreLevel('excellent');
  static readonly good = new ScoreLevel('good');
  static readonly pass = new ScoreLevel('pass');
  static readonly fail = new ScoreLevel('fail');

  /**
   * The order carries the ranking, since the members hold no number to compare.
   */
  static readonly values: readonly ScoreLevel[] = [
    ScoreLevel.excellent,
    ScoreLevel.good,
    ScoreLevel.pass,
    ScoreLevel.fail,
  ];

  private constructor(readonly name: string) {}

  toString(): string {
    return `ScoreLevel.${this.name}`;
  }
}

/** The exercise types of the server. */
export const ExerciseType = {
  normalChoice: 'NORMAL_CHOICE',
  listenChoice: 'LISTEN_CHOICE',
  transChoice: 'TRANS_CHOICE',
} as const;

/** The question type text that marks a listening question. */
export const listenQuestionType = 'LISTEN';

// ---- request bodies ----

/** Body of "/api/exercise/list". */
export class ExerciseListRequest {
  constructor(
    readonly textbookId: number,
    readonly type: string,
  ) {}

  /**
   * Written by hand so that the key names stay fixed even if the class gains other members.
   */
  toJson(): JsonMap {
    return { textbookId: this.textbookId, type: this.type };
  }
}

/** Body of "/api/exercise/unit/question"; recordId "" asks for a new attempt. */
export class ExerciseQuestionRequest {
  /**
   * recordId and type are neighbouring strings, so swapping them would still compile.
   */
  constructor(
    readonly recordId: string,
    readonly type: string,
    readonly exerciseId: number,
  ) {}

  toJson(): JsonMap {
    return { recordId: this.recordId, type: this.type, exerciseId: this.exerciseId };
  }
}

/** Body of "/api/exercise/record/status/update". */
export class RecordStatusUpdateRequest {
  /**
   * Takes the numeric code, not the enumeration member: the controller passes newStatus.code.
   * recordId is the server's id of the attempt, not the local row id.
   */
  constructor(
    readonly recordId: string,
    readonly status: number,
  ) {}

  toJson(): JsonMap {
    return { recordId: this.recordId, status: this.status };
  }
}

/** One question of a synced attempt. */
export interface AnswerSyncItem {
  questionId: number;
  /** 1-4, -1 while unanswered. */
  userAnswer: number;
  /**
   * An AnswerStatusEnum code, so 0 stands for a question not answered yet.
   */
  answerResult: number;
  /**
   * Absent and null mean the same here; both are sent as null.
   */
  type?: string | null;
  /**
   * answerSyncItemsFromDetails fills a missing time with 0 before it gets here, so a restart does
   * not send null for it.
   */
  answerTime?: number | null;
}

/**
 * ?? replaces only null and undefined, so a time of 0 is sent as 0; with || it would turn into
 * null. The optional keys are written even when empty, because undefined would vanish from the
 * JSON text.
 */
export function answerSyncItemToJson(item: AnswerSyncItem): JsonMap {
  return {
    questionId: item.questionId,
    userAnswer: item.userAnswer,
    answerResult: item.answerResult,
    type: item.type ?? null,
    answerTime: item.answerTime ?? null,
  };
}

/**
 * Named fields in place of a long argument list: most of these are plain numbers, and two swapped
 * by position would pass the compiler unnoticed.
 */
export interface ExerciseRecordSyncFields {
  /**
   * The server's id of the attempt: a restart passes item.remoteRecordId, not localRecordId.
   */
  id: string;
  status: number;
  totalQuestions: number;
  totalAnswered: number;
  totalCorrect: number;
  totalShowAnswer: number;
  lastQuestionId: number;
  startTime: number;
  /**
   * The restart takes this from Date.now by default, so it is in milliseconds.
   */
  endTime: number;
  /**
   * The restart sends null for this and for onlyError.
   */
  errorQuestion?: string | null;
  onlyError?: number | null;
  type: string;
  answerDetails: readonly AnswerSyncItem[];
}

/** Body of "/api/exercise/sync/exerciseRecord": every key, always, in this order. */
export class ExerciseRecordSyncRequest {
  /**
   * Keeps the given object without copying it; toJson reads it at the moment of the call, so a
   * change made before then shows up in the body.
   */
  constructor(readonly fields: ExerciseRecordSyncFields) {}

  toJson(): JsonMap {
    const f = this.fields;
    // The literal sets the key order that the test checks. onlyError uses ?? so that a real 0 is
    // kept and not turned into null.
    return {
      id: f.id,
      status: f.status,
      totalQuestions: f.totalQuestions,
      totalAnswered: f.totalAnswered,
      totalCorrect: f.totalCorrect,
      totalShowAnswer: f.totalShowAnswer,
      lastQuestionId: f.lastQuestionId,
      startTime: f.startTime,
      endTime: f.endTime,
      errorQuestion: f.errorQuestion ?? null,
      onlyError: f.onlyError ?? null,
      type: f.type,
      answerDetails: f.answerDetails.map(answerSyncItemToJson),
    };
  }
}

// ---- replies ----

/** One exercise of a textbook and type, with the server's view of the latest attempt. */
export interface ExerciseListEntry {
  /**
   * Id of the exercise itself; the attempt is identified by recordId.
   */
  id: number;
  name: string;
  unit?: number;
  /**
   * Belongs to the server's attempt; the fields below describe that same attempt and may be
   * missing along with it.
   */
  recordId?: string;
  status?: number;
  lastQuestionId?: number;
  totalQuestions?: number;
  totalAnswered?: number;
  totalCorrect?: number;
  totalShowAnswer?: number;
  startTime?: number;
  errorQuestion?: string;
  onlyError?: number;
}

/**
 * id and name must be there, the rest may be missing. definedOnly removes the undefined ones: {
 * id: 1, name: 'Unit 1', recordId: null } gives an object with just two keys. The function is
 * handed directly to Array.map, so a second parameter added here would receive the element's
 * index.
 */
export function exerciseListEntryFromJson(json: unknown): ExerciseListEntry {
  const map = requireJsonMap(json);
  return {
    id: strictInt(map, 'id'),
    name: strictString(map, 'name'),
    ...definedOnly({
      unit: optionalInt(map, 'unit'),
      recordId: optionalString(map, 'recordId'),
      status: optionalInt(map, 'status'),
      lastQuestionId: optionalInt(map, 'lastQuestionId'),
      totalQuestions: optionalInt(map, 'totalQuestions'),
      totalAnswered: optionalInt(map, 'totalAnswered'),
      totalCorrect: optionalInt(map, 'totalCorrect'),
      totalShowAnswer: optionalInt(map, 'totalShowAnswer'),
      startTime: optionalInt(map, 'startTime'),
      errorQuestion: optionalString(map, 'errorQuestion'),
      onlyError: optionalInt(map, 'onlyError'),
    }),
  };
}

/** One choice question. The required fields never change; the answer changes by `copyWithAnswer`. */
export interface ExerciseQuestion {
  readonly id: number;
  readonly choice1: string;
  readonly choice2: string;
  readonly choice3: string;
  readonly choice4: string;
  /** The correct option, 1-4. */
  readonly answer: number;
  /**
   * Optional here, but required in AnswerDetail, so code that stores a question as a local row has
   * to settle on a text first.
   */
  readonly question?: string;
  readonly questionAudio?: string;
  readonly choice1Audio?: string;
  readonly choice2Audio?: string;
  readonly choice3Audio?: string;
  readonly choice4Audio?: string;
  readonly questionImage?: string;
  readonly choice1Image?: string;
  readonly choice2Image?: string;
  readonly choice3Image?: string;
  readonly choice4Image?: string;
  /**
   * This and the next two are the pupil's part of the question; copyWithAnswer sets the three
   * together.
   */
  readonly userAnswer?: number;
  readonly answerResult?: number;
  readonly answerTime?: number;
  /** "LISTEN" marks a listening question. */
  readonly type?: string;
}

/**
 * as const keeps the literal names, from which the type of the collected texts is derived. A new
 * optional text has to be added here, to the interface and to exerciseQuestionToJson; left out of
 * this list, its value would be dropped on reading without an error.
 */
const questionOptionalTexts = [
  'question',
  'questionAudio',
  'choice1Audio',
  'choice2Audio',
  'choice3Audio',
  'choice4Audio',
  'questionImage',
  'choice1Image',
  'choice2Image',
  'choice3Image',
  'choice4Image',
] as const;

/**
 * The required texts, id and answer fail when missing. The optional texts are gathered in a loop,
 * merged with the answer fields and cleaned in one go.
 */
export function exerciseQuestionFromJson(json: unknown): ExerciseQuestion {
  const map = requireJsonMap(json);
  const texts: Partial<Record<(typeof questionOptionalTexts)[number], string>> = {};
  // Stores undefined for a text that is missing; the definedOnly call below removes those keys
  // again.
  for (const key of questionOptionalTexts) texts[key] = optionalString(map, key);
  return {
    id: strictInt(map, 'id'),
    choice1: strictString(map, 'choice1'),
    choice2: strictString(map, 'choice2'),
    choice3: strictString(map, 'choice3'),
    choice4: strictString(map, 'choice4'),
    answer: strictInt(map, 'answer'),
    ...definedOnly({
      ...texts,
      userAnswer: optionalInt(map, 'userAnswer'),
      answerResult: optionalInt(map, 'answerResult'),
      answerTime: optionalInt(map, 'answerTime'),
      type: optionalString(map, 'type'),
    }),
  };
}

/** A copy of the question with a new answer result, answer time and chosen option. */
export function copyWithAnswer(
  question: ExerciseQuestion,
  answerResult: number,
  answerTime: number,
  userAnswer: number,
): ExerciseQuestion {
  // The spread makes a new object and the three later keys win over old ones, so answering again
  // replaces the earlier answer. The numbers are result, time, option, and a swap would compile:
  // (question, 1, 1234, 2) means result 1 at 1234 with option 2.
  return { ...question, answerResult, answerTime, userAnswer };
}

/** The questions of one attempt and the server's id of that attempt. */
export interface ExerciseQuestionSet {
  recordId?: string;
  /**
   * Absent and empty are different: an absent list means that the reply had none, an empty one
   * that it had no questions in it.
   */
  questions?: ExerciseQuestion[];
}

/**
 * Both keys may be missing, so an empty map gives an empty set. One malformed question, however,
 * throws and the whole set is lost with it.
 */
export function exerciseQuestionSetFromJson(json: unknown): ExerciseQuestionSet {
  const map = requireJsonMap(json);
  // Optional chaining below keeps a missing list undefined, which definedOnly then removes.
  const questions = optionalMapList(map, 'questions');
  return definedOnly<ExerciseQuestionSet>({
    recordId: optionalString(map, 'recordId'),
    questions: questions?.map(exerciseQuestionFromJson),
  });
}

export class ExerciseListResponse extends envelopeClass<ExerciseListEntry[]>({
  readData: (json) => {
    const raw = json.data;
    if (raw === undefined || raw === null) return null;
    if (!Array.isArray(raw)) throw new JsonTypeError('data', 'List<dynamic>', raw);
    return raw.map(exerciseListEntryFromJson);
  },
}) {}

export class ExerciseQuestionResponse extends envelopeClass<ExerciseQuestionSet>({
  readData: (json) => {
    const raw = json.data;
    return raw === undefined || raw === null ? null : exerciseQuestionSetFromJson(raw);
  },
}) {}

export const parseExerciseListResponse = envelopeReader(ExerciseListResponse);

export const parseExerciseQuestionResponse = envelopeReader(ExerciseQuestionResponse);

// ---- local rows ----

/** One row of "exercise_choice_record": one attempt at one exercise. */
export interface ExerciseRecord {
  /** Absent until SQLite assigns it. */
  id?: number;
  exerciseId: number;
  textbookId: number;
  unit?: number;
  name: string;
  type: string;
  startTime: number;
  /**
   * Absent while the column is NULL; the controller passes an end time when it finishes an
   * attempt.
   */
  endTime?: number;
  /**
   * Kept as a plain code, not as an enumeration member, so a code without a member can still be
   * stored and read.
   */
  status: number;
  lastQuestionId: number;
  totalQuestions: number;
  /**
   * The three counters are always numbers here, although their columns may be NULL.
   */
  totalAnswered: number;
  totalCorrect: number;
  totalShowAnswer: number;
  /** "" while the server has not given one. */
  remoteRecordId: string;
  errorQuestion?: string;
  onlyError?: number;
}

/** One row of "exercise_choice_answer_detail": one question of one attempt. */
export interface AnswerDetail {
  /** A version-4 UUID. */
  id: string;
  questionId: number;
  /** The id of its ExerciseRecord. */
  recordId: number;
  /** 1-4, -1 while unanswered. */
  userAnswer: number;
  /**
   * An AnswerStatusEnum code, not a PracticeStatusEnum one.
   */
  answerResult: number;
  answerTime?: number;
  /**
   * Required, together with the options, the answer and the type: the row holds a full copy of the
   * question, so it can be read without the server's reply.
   */
  question: string;
  choice1: string;
  choice2: string;
  choice3: string;
  choice4: string;
  answer: number;
  /**
   * Required here, while the question from the server may come without one; a conversion has to
   * supply a value.
   */
  type: string;
  questionAudio?: string;
  questionImage?: string;
  isAnswerChecked: boolean;
}

// ---- the exercise list's row ----

/** One row of the exercise list; every field is present. */
export interface ExerciseListItem {
  /** -1 without a local record. */
  localRecordId: number;
  /** "" without one. */
  remoteRecordId: string;
  /**
   * Used as the React key of the card, and passed on when the question page is opened.
   */
  exerciseId: number;
  name: string;
  /**
   * Shown with totalQuestions on the continue button, and reset to 0 in the page arguments when an
   * attempt is restarted.
   */
  totalAnswered: number;
  totalQuestions: number;
  /** PracticeStatusEnum code, -1 when never started. */
  status: number;
  /**
   * Sent back unchanged when a restart syncs the old attempt.
   */
  startTime: number;
  unit: number;
  /** The last question id. */
  lastId: number;
  totalCorrect: number;
  totalShowAnswer: number;
  /** "" without one. */
  errorQuestion: string;
  /**
   * Passed to the question page when an attempt is continued; the controller sends 0 instead when
   * the page only shows the answers.
   */
  onlyError: number;
}
