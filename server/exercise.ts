// The exercises of the demo server: three kinds of choice exercises for every catalogue textbook,
// generated at start (question audio named by the MD5 of its bytes, question images as SVG), the
// attempts of each account with their answers, the four /api/exercise endpoints, and a control
// that shows what an account's attempts hold and what the app sent.
import { randomUUID } from 'node:crypto';
import type { ApiContext, Endpoint } from './api';
import { envelope, type Envelope } from './http';
import { toneWav, type MediaLibrary } from './media';
import { catalogue } from './seed';

/**
 * The order matters: the index of a type sets the hundreds digit of an exercise id, so moving an
 * entry changes the ids that the catalogue generates. `as const` keeps the literal values from
 * which the union type is derived.
 */
export const exerciseTypes = ['NORMAL_CHOICE', 'LISTEN_CHOICE', 'TRANS_CHOICE'] as const;
export type ExerciseType = (typeof exerciseTypes)[number];

/**
 * The keys are shared with the reply texts, and `failWith` uses one key for both lookups, so a new
 * code needs a text under the same name.
 */
export const exerciseReplyCodes = { recordNotFound: 10040, exerciseNotFound: 10041 } as const;
export const exerciseReplyTexts = {
  recordNotFound: '练习记录不存在',
  exerciseNotFound: '暂无该练习',
} as const;

// ---------------------------------------------------------------------------------------------
// Seed: units of words, from which every textbook's exercises are made
// ---------------------------------------------------------------------------------------------

/** [english, chinese, colour of its picture] */
type ExerciseWord = [string, string, string];

interface ExerciseUnit {
  /**
   * Becomes the last two digits of an exercise id, so it must be unique among the units and stay
   * below 100.
   */
  unit: number;
  name: string;
  /**
   * Needs at least four words, because a question offers the right one and three others. The
   * position of a word forms the last two digits of its question id.
   */
  words: ExerciseWord[];
}

const exerciseUnits: ExerciseUnit[] = [
  {
    unit: 1,
    name: 'Unit 1 Hello!',
    words: [
      ['hello', '你好', '#FFB74D'],
      ['goodbye', '再见', '#4FC3F7'],
      ['name', '名字', '#AED581'],
      ['school', '学校', '#BA68C8'],
      ['friend', '朋友', '#F06292'],
    ],
  },
  {
    unit: 2,
    name: 'Unit 2 Colours',
    words: [
      ['red', '红色', '#E53935'],
      ['green', '绿色', '#43A047'],
      ['yellow', '黄色', '#FDD835'],
      ['blue', '蓝色', '#1E88E5'],
      ['black', '黑色', '#212121'],
    ],
  },
  {
    unit: 3,
    name: 'Unit 3 Look at me!',
    words: [
      ['eye', '眼睛', '#8D6E63'],
      ['ear', '耳朵', '#FF8A65'],
      ['nose', '鼻子', '#FFCC80'],
      ['mouth', '嘴', '#EF5350'],
      ['hand', '手', '#90A4AE'],
    ],
  },
];

// ---------------------------------------------------------------------------------------------
// The generated catalogue
// ---------------------------------------------------------------------------------------------

/** A question as kept: audio and image URLs are paths; the reply puts the origin in front. */
export interface QuestionRecord {
  id: number;
  /**
   * Null where the question consists of its audio or its picture alone.
   */
  question: string | null;
  questionAudio: string | null;
  questionImage: string | null;
  choice1: string;
  choice2: string;
  choice3: string;
  choice4: string;
  /**
   * The 1-based position of the right choice: 1 stands for `choice1`, 4 for `choice4`.
   */
  answer: number;
  /**
   * A short form ('NORMAL', 'LISTEN' or 'TRANS'), not the `ExerciseType` of the exercise that
   * holds the question.
   */
  type: string;
}

export interface ExerciseRecordSeed {
  id: number;
  textbookId: number;
  type: ExerciseType;
  unit: number;
  name: string;
  /**
   * Shared by the attempts of all accounts; what a user answered is kept apart, in
   * `AttemptRecord.answers`.
   */
  questions: QuestionRecord[];
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function pictureSvg(word: ExerciseWord): Buffer {
  const [english, chinese, colour] = word;
  // The picture shows the Chinese word and the length of the English one, such as "3 letters" for
  // red, but not the English word itself, which is what the user has to choose.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<rect width="200" height="200" rx="24" fill="${colour}"/>
<circle cx="100" cy="86" r="48" fill="#FFFFFF" fill-opacity="0.35"/>
<text x="100" y="104" font-family="sans-serif" font-size="48" fill="#FFFFFF" text-anchor="middle">${escapeXml(chinese)}</text>
<text x="100" y="170" font-family="sans-serif" font-size="18" fill="#FFFFFF" fill-opacity="0.8" text-anchor="middle">${english.length} letters</text>
</svg>`;
  return Buffer.from(svg, 'utf8');
}

/** The four choices with the right one at `position` (1-4), the others taken from the unit. */
function choicesOf(
  words: ExerciseWord[],
  index: number,
  position: number,
  pick: (w: ExerciseWord) => string,
): [string, string, string, string] {
  const others = words.filter((_, i) => i !== index).map(pick);
  // Of the four others in a five-word unit the first three are used: for red, at index 0 of the
  // colours, they are green, yellow and blue, and black is not offered.
  const choices = others.slice(0, 3);
  // Inserting rather than replacing brings the count to four: position 4 gives green, yellow,
  // blue, red, while position 1 puts red in front.
  choices.splice(position - 1, 0, pick(words[index]));
  return choices as [string, string, string, string];
}

/**
 * Builds its content once in the constructor and derives ids and answer positions by arithmetic
 * alone, so the same textbooks and units give the same exercises after a restart.
 */
export class ExerciseCatalogue {
  /**
   * Filled by textbook, then type, then unit. A Map keeps insertion order, which is how
   * `exercisesOf` returns units in order without sorting.
   */
  private readonly byId = new Map<number, ExerciseRecordSeed>();
  /** Question pictures by file name, served under /media/exercise/. */
  readonly images = new Map<string, Buffer>();

  constructor(media: MediaLibrary) {
    for (const book of catalogue) {
      exerciseTypes.forEach((type, typeIndex) => {
        // For a textbook with id 5, the second type and unit 3 give 5 * 1000 + 2 * 100 + 3 = 5203.
        for (const unit of exerciseUnits) {
          // Unique across textbooks and types, far below 2^53.
          const id = book.id * 1000 + (typeIndex + 1) * 100 + unit.unit;
          // Two more digits number the questions from 1, so exercise 5203 holds questions 520301
          // to 520305. Question ids therefore stay distinct across exercises.
          const questions = unit.words.map((_word, index) =>
            this.question(media, type, id * 100 + index + 1, unit.words, index),
          );
          this.byId.set(id, { id, textbookId: book.id, type, unit: unit.unit, name: unit.name, questions });
        }
      });
    }
  }

  private question(
    media: MediaLibrary,
    type: ExerciseType,
    id: number,
    words: ExerciseWord[],
    index: number,
  ): QuestionRecord {
    const word = words[index];
    const [english, chinese] = word;
    // Spreads the right choice over the four positions without randomness. Since the exercise part
    // of the id is a multiple of 100, and so of 4, just the question number counts: questions 1 to
    // 5 have their answers at 4, 3, 2, 1 and 4.
    const answer = ((id * 7) % 4) + 1;
    const base = { id, questionAudio: null, questionImage: null, answer };
    if (type === 'TRANS_CHOICE') {
      // Here the English word is asked and the choices are Chinese; the other two types offer
      // English choices.
      const [choice1, choice2, choice3, choice4] = choicesOf(words, index, answer, (w) => w[1]);
      return {
        ...base,
        question: `“${english}” 的中文意思是？`,
        choice1,
        choice2,
        choice3,
        choice4,
        type: 'TRANS',
      };
    }
    const [choice1, choice2, choice3, choice4] = choicesOf(words, index, answer, (w) => w[0]);
    if (type === 'LISTEN_CHOICE') {
      // Every other listening question has no text: only its audio is shown.
      return {
        ...base,
        question: index % 2 === 0 ? '听录音，选出你听到的单词。' : null,
        questionAudio: media.addAudio(toneWav(`exercise:${english}`, 2)),
        choice1,
        choice2,
        choice3,
        choice4,
        type: 'LISTEN',
      };
    }
    // The plain choices: a picture with the question, and the last one a picture alone.
    const imageName = `${english}.svg`;
    // Textbooks share one picture per English word, because the file name holds nothing else. The
    // first picture stays, so the same word with another colour in a later unit would not get its
    // own.
    if (!this.images.has(imageName)) this.images.set(imageName, pictureSvg(word));
    // In a five-word unit indexes 1, 3 and 4 get the picture. Index 4 also loses its text, so it
    // must have the picture or nothing would be asked.
    const withImage = index % 2 === 1 || index === words.length - 1;
    return {
      ...base,
      question: index === words.length - 1 ? null : `选出与“${chinese}”对应的单词。`,
      questionImage: withImage ? `/media/exercise/${imageName}` : null,
      choice1,
      choice2,
      choice3,
      choice4,
      type: 'NORMAL',
    };
  }

  exercise(id: number): ExerciseRecordSeed | undefined {
    return this.byId.get(id);
  }

  /** The exercises of a textbook and type, by unit. */
  exercisesOf(textbookId: number, type: string): ExerciseRecordSeed[] {
    // Scans the whole catalogue; an unknown textbook or type gives an empty list, not an error.
    return [...this.byId.values()].filter((e) => e.textbookId === textbookId && e.type === type);
  }
}

// ---------------------------------------------------------------------------------------------
// Attempts per account
// ---------------------------------------------------------------------------------------------

export interface SavedAnswer {
  userAnswer: number;
  /**
   * The control writes 1 for a right answer and 2 for a wrong one; a sync stores whatever integer
   * the app sends.
   */
  answerResult: number;
  answerTime: number | null;
}

export interface AttemptRecord {
  /**
   * A random UUID without its hyphens, 32 hexadecimal characters.
   */
  recordId: string;
  exerciseId: number;
  type: string;
  /**
   * From -1 to 3 when it comes from a request. A new attempt starts at 0, and the control defaults
   * to 1 once all questions are answered.
   */
  status: number;
  totalQuestions: number;
  /**
   * This and the next two counters are stored as the app reports them in a sync, not recounted
   * from `answers`.
   */
  totalAnswered: number;
  totalCorrect: number;
  totalShowAnswer: number;
  /**
   * 0 as long as no question has been reached.
   */
  lastQuestionId: number;
  startTime: number;
  endTime: number | null;
  /**
   * The control fills this with the ids of the wrongly answered questions, joined by commas; a
   * sync stores the app's text unchanged.
   */
  errorQuestion: string | null;
  onlyError: number | null;
  /**
   * Keyed by question id, so answering a question again replaces its earlier answer.
   */
  answers: Map<number, SavedAnswer>;
}

/** One exercise request as the server received it. */
export interface ReceivedRequest {
  path: string;
  body: unknown;
}

/** How much one account keeps: the newest attempts and the newest requests (a fixture, not a store). */
export const maxAttemptsPerAccount = 500;
export const maxReceivedPerAccount = 1000;

export class ExerciseAttempts {
  /** Account id -> its attempts, oldest first. */
  private readonly byAccount = new Map<string, AttemptRecord[]>();
  private readonly received = new Map<string, ReceivedRequest[]>();

  /**
   * Returns the stored list itself, not a copy, and creates it on first use. `start` depends on
   * this when it pushes into the result, so other callers must not change the list by accident.
   */
  attemptsOf(accountId: string): AttemptRecord[] {
    let list = this.byAccount.get(accountId);
    if (!list) this.byAccount.set(accountId, (list = []));
    return list;
  }

  /**
   * Searches the attempts of this account alone, so a record id of another account is not found.
   * An empty id, which `unitQuestions` passes when the app sent none, means no attempt.
   */
  find(accountId: string, recordId: string): AttemptRecord | undefined {
    return recordId === '' ? undefined : this.attemptsOf(accountId).find((a) => a.recordId === recordId);
  }

  /** The newest attempt of an exercise. */
  latest(accountId: string, exerciseId: number): AttemptRecord | undefined {
    // Newest means added last, not the latest `startTime`: the control backdates its attempts and
    // a sync may overwrite the time.
    return this.attemptsOf(accountId).findLast((a) => a.exerciseId === exerciseId);
  }

  start(accountId: string, exercise: ExerciseRecordSeed, now = Date.now()): AttemptRecord {
    const attempt: AttemptRecord = {
      recordId: randomUUID().replaceAll('-', ''),
      exerciseId: exercise.id,
      type: exercise.type,
      status: 0,
      totalQuestions: exercise.questions.length,
      totalAnswered: 0,
      totalCorrect: 0,
      totalShowAnswer: 0,
      lastQuestionId: 0,
      startTime: now,
      endTime: null,
      errorQuestion: null,
      onlyError: null,
      answers: new Map(),
    };
    const attempts = this.attemptsOf(accountId);
    attempts.push(attempt);
    // Trims in place from the front, because the map holds this same array; the 501st attempt
    // pushes out the oldest. A later sync or status update for a dropped attempt is answered with
    // `recordNotFound`.
    if (attempts.length > maxAttemptsPerAccount) attempts.splice(0, attempts.length - maxAttemptsPerAccount);
    return attempt;
  }

  /**
   * Takes the body as it came, with no check of its shape, and drops the oldest requests beyond
   * the limit.
   */
  remember(accountId: string, path: string, body: unknown): void {
    let list = this.received.get(accountId);
    if (!list) this.received.set(accountId, (list = []));
    list.push({ path, body });
    if (list.length > maxReceivedPerAccount) list.splice(0, list.length - maxReceivedPerAccount);
  }

  receivedBy(accountId: string): ReceivedRequest[] {
    return this.received.get(accountId) ?? [];
  }
}

export function attemptJson(attempt: AttemptRecord) {
  // A Map would turn into an empty object in JSON, so the answers are taken out and listed as
  // entries that carry their `questionId`.
  const { answers, ...rest } = attempt;
  return {
    ...rest,
    answers: [...answers.entries()].map(([questionId, saved]) => ({ questionId, ...saved })),
  };
}

// ---------------------------------------------------------------------------------------------
// Endpoints
// ---------------------------------------------------------------------------------------------

type Fields = Record<string, unknown>;

const ok = (data: unknown): Envelope => envelope(0, '成功', data);
const badRequest = (): Envelope => envelope(10001, '请求参数错误');
const failWith = (key: keyof typeof exerciseReplyCodes): Envelope =>
  envelope(exerciseReplyCodes[key], exerciseReplyTexts[key]);

/**
 * Excludes null and arrays explicitly, since `typeof` reports 'object' for both. Callers treat
 * undefined as a body without fields.
 */
function fieldsOf(body: unknown): Fields | undefined {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Fields) : undefined;
}

/**
 * Does not convert: the string "5", 1.5 and NaN are all refused.
 */
const isInt = (value: unknown): value is number => Number.isInteger(value);
const isIntOrNull = (value: unknown) => value === null || value === undefined || isInt(value);
const isStatus = (value: unknown): value is number => isInt(value) && value >= -1 && value <= 3;

/**
 * Runs first in each handler, before validation, so the control also shows requests that were then
 * refused. The non-null assertion needs a signed-in account, hence `auth: true` on the endpoints
 * below.
 */
function received(ctx: ApiContext, path: string): string {
  const accountId = ctx.account!.id;
  ctx.state.exercises.remember(accountId, path, ctx.body);
  return accountId;
}

function exerciseList(ctx: ApiContext): Envelope {
  const accountId = received(ctx, '/api/exercise/list');
  const fields = fieldsOf(ctx.body);
  const textbookId = fields?.textbookId;
  const type = fields?.type;
  // The type is compared with the known list here, so a misspelt one is a bad request and not an
  // empty list.
  if (!isInt(textbookId) || typeof type !== 'string' || !exerciseTypes.includes(type as ExerciseType))
    return badRequest();
  if (!catalogue.some((book) => book.id === textbookId)) return envelope(10020, '暂无该教材');
  return ok(
    ctx.exercises.exercisesOf(textbookId, type).map((exercise) => {
      const attempt = ctx.state.exercises.latest(accountId, exercise.id);
      const entry = { id: exercise.id, name: exercise.name, unit: exercise.unit };
      // Without an attempt the entry has no progress fields at all, rather than fields set to null
      // or 0.
      if (!attempt) return entry;
      return {
        ...entry,
        recordId: attempt.recordId,
        status: attempt.status,
        lastQuestionId: attempt.lastQuestionId,
        totalQuestions: attempt.totalQuestions,
        totalAnswered: attempt.totalAnswered,
        totalCorrect: attempt.totalCorrect,
        totalShowAnswer: attempt.totalShowAnswer,
        startTime: attempt.startTime,
        errorQuestion: attempt.errorQuestion,
        onlyError: attempt.onlyError,
      };
    }),
  );
}

function unitQuestions(ctx: ApiContext): Envelope {
  const accountId = received(ctx, '/api/exercise/unit/question');
  const fields = fieldsOf(ctx.body);
  // A missing or null id becomes the empty string and leads to a new attempt; an id of another
  // kind, such as a number, is refused below.
  const recordId = fields?.recordId ?? '';
  const exerciseId = fields?.exerciseId;
  if (typeof recordId !== 'string' || !isInt(exerciseId) || typeof fields?.type !== 'string')
    return badRequest();
  const exercise = ctx.exercises.exercise(exerciseId);
  // A type that does not match the exercise gets the same reply as an unknown id.
  if (!exercise || exercise.type !== fields.type) return failWith('exerciseNotFound');
  // A known attempt of this exercise (whatever its status) comes back with its answers;
  // anything else starts a new one.
  const known = ctx.state.exercises.find(accountId, recordId);
  // The exercise is compared too, so the id of an attempt at another exercise starts a fresh
  // attempt instead of mixing their answers.
  const attempt =
    known && known.exerciseId === exerciseId ? known : ctx.state.exercises.start(accountId, exercise);
  const url = (path: string | null) => (path === null ? null : ctx.origin + path);
  return ok({
    recordId: attempt.recordId,
    questions: exercise.questions.map((q) => {
      // Undefined for a question not answered yet, which makes the three answer fields of the
      // reply null.
      const saved = attempt.answers.get(q.id);
      return {
        ...q,
        questionAudio: url(q.questionAudio),
        questionImage: url(q.questionImage),
        choice1Audio: null,
        choice2Audio: null,
        choice3Audio: null,
        choice4Audio: null,
        choice1Image: null,
        choice2Image: null,
        choice3Image: null,
        choice4Image: null,
        userAnswer: saved?.userAnswer ?? null,
        answerResult: saved?.answerResult ?? null,
        answerTime: saved?.answerTime ?? null,
      };
    }),
  });
}

/**
 * Checks the whole body before it touches the attempt, so a refused sync leaves the stored state
 * as it was. The summary fields are then overwritten, while the answers are merged.
 */
function syncRecord(ctx: ApiContext): Envelope {
  const accountId = received(ctx, '/api/exercise/sync/exerciseRecord');
  const f = fieldsOf(ctx.body);
  const details = f?.answerDetails;
  const counters = ['totalQuestions', 'totalAnswered', 'totalCorrect', 'totalShowAnswer'] as const;
  if (
    !f ||
    typeof f.id !== 'string' ||
    !isStatus(f.status) ||
    !counters.every((key) => isInt(f[key])) ||
    !isInt(f.lastQuestionId) ||
    !isInt(f.startTime) ||
    !isInt(f.endTime) ||
    !(f.errorQuestion === null || typeof f.errorQuestion === 'string') ||
    !isIntOrNull(f.onlyError) ||
    !Array.isArray(details) ||
    !details.every((d) => {
      // Undefined for an entry that is not a plain object, which makes `every` fail and refuses
      // the whole request.
      const item = fieldsOf(d);
      return (
        item &&
        isInt(item.questionId) &&
        isInt(item.userAnswer) &&
        isInt(item.answerResult) &&
        isIntOrNull(item.answerTime)
      );
    })
  )
    return badRequest();
  const attempt = ctx.state.exercises.find(accountId, f.id);
  if (!attempt) return failWith('recordNotFound');
  Object.assign(attempt, {
    status: f.status,
    totalQuestions: f.totalQuestions,
    totalAnswered: f.totalAnswered,
    totalCorrect: f.totalCorrect,
    totalShowAnswer: f.totalShowAnswer,
    lastQuestionId: f.lastQuestionId,
    startTime: f.startTime,
    endTime: f.endTime,
    errorQuestion: f.errorQuestion,
    onlyError: f.onlyError ?? null,
  });
  // Answers left out of this sync stay stored; if a question appears twice in the list, the last
  // entry counts.
  for (const d of details as Fields[]) {
    attempt.answers.set(d.questionId as number, {
      userAnswer: d.userAnswer as number,
      answerResult: d.answerResult as number,
      answerTime: (d.answerTime as number | null | undefined) ?? null,
    });
  }
  return ok('同步成功');
}

function updateStatus(ctx: ApiContext): Envelope {
  const accountId = received(ctx, '/api/exercise/record/status/update');
  const fields = fieldsOf(ctx.body);
  const recordId = fields?.recordId;
  if (typeof recordId !== 'string' || !isStatus(fields?.status)) return badRequest();
  const attempt = ctx.state.exercises.find(accountId, recordId);
  if (!attempt) return failWith('recordNotFound');
  attempt.status = fields.status;
  // Uses the server's clock, whereas a sync stores the end time sent by the app.
  attempt.endTime = Date.now();
  return ok('更新成功');
}

export const exerciseEndpoints: Endpoint[] = [
  { method: 'POST', path: '/api/exercise/list', auth: true, handler: exerciseList },
  { method: 'POST', path: '/api/exercise/unit/question', auth: true, handler: unitQuestions },
  { method: 'POST', path: '/api/exercise/sync/exerciseRecord', auth: true, handler: syncRecord },
  { method: 'POST', path: '/api/exercise/record/status/update', auth: true, handler: updateStatus },
];

// ---------------------------------------------------------------------------------------------
// Control: /__control/exercise
// ---------------------------------------------------------------------------------------------

export class ExerciseControlError extends Error {}

/**
 * The small part of the server state that the control needs: finding an account and reaching its
 * attempts.
 */
interface AccountLookup {
  accountByPhone(phone: string): { id: string } | undefined;
  readonly exercises: ExerciseAttempts;
}

/**
 * GET ?phone=: the account's attempts (oldest first, with their answers) and the exercise
 * requests it sent. POST {phone, exerciseId, answered?, wrong?, status?}: an attempt made on the
 * server alone, as another device would have left it: the first `answered` questions answered
 * (all by default), those at the 1-based positions in `wrong` wrongly, the others rightly.
 */
export function exerciseControl(
  method: string,
  url: URL,
  fields: Fields,
  state: AccountLookup,
  exercises: ExerciseCatalogue,
): unknown {
  // A GET carries the phone in the query; any other method is handled as a POST with fields.
  const phone = method === 'GET' ? url.searchParams.get('phone') : fields.phone;
  const account = typeof phone === 'string' ? state.accountByPhone(phone) : undefined;
  if (!account) throw new ExerciseControlError('"phone" must name an account');
  if (method === 'GET') {
    return {
      records: state.exercises.attemptsOf(account.id).map(attemptJson),
      received: state.exercises.receivedBy(account.id),
    };
  }
  const exercise = isInt(fields.exerciseId) ? exercises.exercise(fields.exerciseId) : undefined;
  if (!exercise) throw new ExerciseControlError('"exerciseId" must name an exercise');
  const total = exercise.questions.length;
  // `??` keeps an explicit 0, which makes an attempt with no answers; a missing value means all
  // questions.
  const answered = fields.answered ?? total;
  const wrong = fields.wrong ?? [];
  if (!isInt(answered) || answered < 0 || answered > total)
    throw new ExerciseControlError(`"answered" must be 0..${total}`);
  // A position beyond `answered` is refused, because an unanswered question cannot be wrong: with
  // 3 answered, 4 is an error.
  if (!Array.isArray(wrong) || !wrong.every((p) => isInt(p) && p >= 1 && p <= answered))
    throw new ExerciseControlError('"wrong" must list answered positions');
  const status = fields.status ?? (answered === total ? 1 : 0);
  if (!isStatus(status)) throw new ExerciseControlError('"status" must be -1..3');
  const now = Date.now();
  // Called after the last check, so invalid input leaves no half-made attempt. The start is set
  // one minute back, ahead of the answer times below.
  const attempt = state.exercises.start(account.id, exercise, now - 60_000);
  exercise.questions.slice(0, answered).forEach((q, index) => {
    const isWrong = wrong.includes(index + 1);
    // A wrong answer is the next position, wrapping round: for right answer 2 it is 3, for 4 it is
    // 1. It can never equal the right one.
    attempt.answers.set(q.id, {
      userAnswer: isWrong ? (q.answer % 4) + 1 : q.answer,
      answerResult: isWrong ? 2 : 1,
      answerTime: now - 30_000 + index,
    });
  });
  // With textbook 1, exercise 1102, 3 answered and `wrong` [2], this gives 2 correct, last
  // question 110203, error question "110202", status 0 and no end time.
  Object.assign(attempt, {
    status,
    totalAnswered: answered,
    totalCorrect: answered - wrong.length,
    lastQuestionId: answered > 0 ? exercise.questions[answered - 1].id : 0,
    errorQuestion: wrong.map((p) => exercise.questions[(p as number) - 1].id).join(','),
    onlyError: 0,
    endTime: status === 0 ? null : now,
  });
  return attemptJson(attempt);
}
