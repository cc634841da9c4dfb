// The /api/exercise endpoints of the demo server, and a control that shows what an account's
// attempts hold and what the app sent.
import { signedIn, type ApiContext, type Endpoint } from './endpoint';
import { envelope, type Envelope } from './http';
import { fail, fieldsOf, isInt, isShortText, ok, type Fields } from './replies';
import { catalogue } from './seed';
import {
  attemptJson,
  exerciseTypes,
  type ExerciseAttempts,
  type ExerciseCatalogue,
  type ExerciseRecordSeed,
  type ExerciseType,
} from './exerciseData';

/**
 * The keys here and in exerciseReplyTexts go together: failWith looks up both tables with one key,
 * so a reason added to one must be added to the other.
 */
export const exerciseReplyCodes = {
  recordNotFound: 10040,
  exerciseNotFound: 10041,
  recordInconsistent: 10042,
} as const;
export const exerciseReplyTexts = {
  recordNotFound: '练习记录不存在',
  exerciseNotFound: '暂无该练习',
  recordInconsistent: '练习记录与题目不符',
} as const;

/** An exercise body larger than this is refused as malformed (the app's are about a kilobyte). */
export const maxExerciseBodyBytes = 16 * 1024;

// ---------------------------------------------------------------------------------------------
// Endpoints
// ---------------------------------------------------------------------------------------------

const badRequest = (): Envelope => fail('badRequest');
const failWith = (key: keyof typeof exerciseReplyCodes): Envelope =>
  envelope(exerciseReplyCodes[key], exerciseReplyTexts[key]);

const isIntOrNull = (value: unknown) => value === null || value === undefined || isInt(value);
const isStatus = (value: unknown): value is number => isInt(value) && value >= -1 && value <= 3;

/** The answer results of a question: not answered, right, wrong, answer shown. */
const answerResults = { init: 0, correct: 1, incorrect: 2, viewedDirectly: 3 } as const;

/**
 * The fields of a well-formed exercise body (an object within `maxExerciseBodyBytes` for which
 * `wellFormed` holds), or undefined. Only such bodies are kept for the control endpoint, so what
 * is kept is bounded by what is accepted.
 */
function accept(ctx: ApiContext, path: string, wellFormed: (fields: Fields) => boolean): Fields | undefined {
  const fields = fieldsOf(ctx.body);
  // The size is taken in UTF-8 bytes of the re-serialised body, so a common Chinese character
  // counts three, not one. wellFormed runs last and so gets an object that exists and is within
  // the limit.
  if (!fields || Buffer.byteLength(JSON.stringify(fields)) > maxExerciseBodyBytes || !wellFormed(fields))
    return undefined;
  // Kept before the caller looks up the textbook, exercise or attempt, so a well-formed request
  // that is then refused, say with recordInconsistent, still shows up in the control's received
  // list.
  ctx.state.exercises.remember(signedIn(ctx).id, path, ctx.body);
  return fields;
}

/**
 * Joins the catalogue with the account's attempts: an exercise it has tried carries the progress
 * of its newest attempt, an untried one only id, name and unit.
 */
function exerciseList(ctx: ApiContext): Envelope {
  const fields = accept(
    ctx,
    '/api/exercise/list',
    (f) =>
      isInt(f.textbookId) && typeof f.type === 'string' && exerciseTypes.includes(f.type as ExerciseType),
  );
  if (!fields) return badRequest();
  const textbookId = fields.textbookId as number;
  if (!catalogue.some((book) => book.id === textbookId)) return fail('textbookNotFound');
  const accountId = signedIn(ctx).id;
  return ok(
    ctx.exercises.exercisesOf(textbookId, fields.type as string).map((exercise) => {
      // After a restart the newer attempt hides the older one here, even if the older was
      // finished; the older can still be opened by its recordId in unitQuestions.
      const attempt = ctx.state.exercises.latest(accountId, exercise.id);
      const entry = { id: exercise.id, name: exercise.name, unit: exercise.unit };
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
  const fields = accept(
    ctx,
    '/api/exercise/unit/question',
    (f) => isShortText(f.recordId ?? '', 64) && isInt(f.exerciseId) && isShortText(f.type, 32),
  );
  if (!fields) return badRequest();
  const recordId = (fields.recordId ?? '') as string;
  const exerciseId = fields.exerciseId as number;
  const exercise = ctx.exercises.exercise(exerciseId);
  if (!exercise || exercise.type !== fields.type) return failWith('exerciseNotFound');
  // A known attempt of this exercise (whatever its status) comes back with its answers;
  // anything else starts a new one.
  const accountId = signedIn(ctx).id;
  // The search covers this account's attempts alone, so a recordId of another account leads to a
  // new attempt. start adds to the stored list, and past 500 attempts it drops the oldest.
  const known = ctx.state.exercises.find(accountId, recordId);
  const attempt =
    known && known.exerciseId === exerciseId ? known : ctx.state.exercises.start(accountId, exercise);
  const url = (path: string | null) => (path === null ? null : ctx.origin + path);
  return ok({
    recordId: attempt.recordId,
    questions: exercise.questions.map((q) => {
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
 * The order matters: syncInconsistency unpacks the values by position as total, answered, correct
 * and shown.
 */
const syncCounters = ['totalQuestions', 'totalAnswered', 'totalCorrect', 'totalShowAnswer'] as const;

/** The most answers one sync may carry (an exercise has a handful of questions). */
const maxSyncAnswers = 50;

/**
 * Checks shapes and sizes only; whether the values fit the exercise is left to syncInconsistency.
 * The casts there and in syncRecord rely on these checks, so a field dropped here would reach them
 * with any type.
 */
function isWellFormedSync(f: Fields): boolean {
  const details = f.answerDetails;
  return (
    isShortText(f.id, 64) &&
    isStatus(f.status) &&
    syncCounters.every((key) => isInt(f[key])) &&
    isInt(f.lastQuestionId) &&
    isInt(f.startTime) &&
    isInt(f.endTime) &&
    (f.errorQuestion === null || isShortText(f.errorQuestion, 1024)) &&
    isIntOrNull(f.onlyError) &&
    Array.isArray(details) &&
    details.length <= maxSyncAnswers &&
    details.every((d) => {
      const item = fieldsOf(d);
      return (
        item !== undefined &&
        isInt(item.questionId) &&
        isInt(item.userAnswer) &&
        isInt(item.answerResult) &&
        isIntOrNull(item.answerTime)
      );
    })
  );
}

/**
 * Why a well-formed sync does not fit the attempt's exercise, or undefined when it does: counters
 * below zero or above what they count, answers for questions the exercise does not have (or
 * twice), results outside 0..3, a "right" mark on a wrong option or a "wrong" one on the right
 * option, a last question or wrong-question list naming another exercise's questions.
 */
export function syncInconsistency(f: Fields, exercise: ExerciseRecordSeed): string | undefined {
  const [total, answered, correct, shown] = syncCounters.map((key) => f[key] as number);
  if ([total, answered, correct, shown].some((value) => value < 0)) return 'a counter below zero';
  if (total > exercise.questions.length) return 'more questions than the exercise has';
  // With total 5, answered 3 and correct 4 the sync is refused, as only answered questions can be
  // right. shown is held against total alone, so 5, 2, 1 and 4 pass.
  if (answered > total || correct > answered || shown > total) return 'counters that do not add up';
  const questions = new Map(exercise.questions.map((q) => [q.id, q]));
  const lastQuestionId = f.lastQuestionId as number;
  // Zero and below stand for no question and skip the lookup; a new attempt begins with 0.
  if (lastQuestionId > 0 && !questions.has(lastQuestionId)) return 'a last question of another exercise';
  // Null is read as the empty text, which splits into one blank entry, and blanks are skipped
  // below. An entry that is no number becomes NaN, which is not among the ids, so it is refused.
  const listed = ((f.errorQuestion as string | null) ?? '').split(',').map((id) => id.trim());
  if (listed.some((id) => id !== '' && !questions.has(Number(id))))
    return 'a wrong question of another exercise';
  const seen = new Set<number>();
  for (const item of f.answerDetails as Fields[]) {
    const question = questions.get(item.questionId as number);
    // A repeated question is refused since the answers are stored by question id, where the second
    // would silently replace the first.
    if (!question || seen.has(question.id)) return 'an answer for a question not in the exercise, or twice';
    seen.add(question.id);
    const userAnswer = item.userAnswer as number;
    const result = item.answerResult as number;
    // -1 and 0 pass this test, but the two checks on the marks below leave them possible only with
    // result 0 or 3: right needs the question's own option, wrong needs one from 1 up.
    if (userAnswer < -1 || userAnswer > 4) return 'an option outside 1..4';
    if (!Object.values(answerResults).includes(result as 0)) return 'a result outside 0..3';
    if (result === answerResults.correct && userAnswer !== question.answer)
      return 'a right mark on a wrong option';
    if (result === answerResults.incorrect && (userAnswer < 1 || userAnswer === question.answer))
      return 'a wrong mark on the right option';
  }
  return undefined;
}

/**
 * Everything is checked before the first write, so a refused sync leaves the attempt as it was.
 */
function syncRecord(ctx: ApiContext): Envelope {
  const f = accept(ctx, '/api/exercise/sync/exerciseRecord', isWellFormedSync);
  if (!f) return badRequest();
  const attempt = ctx.state.exercises.find(signedIn(ctx).id, f.id as string);
  if (!attempt) return failWith('recordNotFound');
  const exercise = ctx.exercises.exercise(attempt.exerciseId);
  const inconsistency = exercise ? syncInconsistency(f, exercise) : 'an unknown exercise';
  if (inconsistency) {
    ctx.log(`[demo exercise] sync of ${attempt.recordId} refused: ${inconsistency}`);
    return failWith('recordInconsistent');
  }
  // find returns the object held in the account's list, so changing it in place is the saving.
  // Naming the fields one by one keeps other keys of the body out of the attempt.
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
  // Answers are merged, not replaced: after a sync with questions 1 and 2, one that carries 2
  // alone updates 2 and keeps 1.
  for (const d of f.answerDetails as Fields[]) {
    attempt.answers.set(d.questionId as number, {
      userAnswer: d.userAnswer as number,
      answerResult: d.answerResult as number,
      answerTime: (d.answerTime as number | null | undefined) ?? null,
    });
  }
  return ok('同步成功');
}

function updateStatus(ctx: ApiContext): Envelope {
  const fields = accept(
    ctx,
    '/api/exercise/record/status/update',
    (f) => isShortText(f.recordId, 64) && isStatus(f.status),
  );
  if (!fields) return badRequest();
  const attempt = ctx.state.exercises.find(signedIn(ctx).id, fields.recordId as string);
  if (!attempt) return failWith('recordNotFound');
  attempt.status = fields.status as number;
  // The end time comes from the server's clock here, while a sync stores the one the app sent.
  attempt.endTime = Date.now();
  return ok('更新成功');
}

/**
 * Each path is repeated in its handler's accept call, which records it for the control's received
 * list, so the two have to be changed together.
 */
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
  const answered = fields.answered ?? total;
  const wrong = fields.wrong ?? [];
  if (!isInt(answered) || answered < 0 || answered > total)
    throw new ExerciseControlError(`"answered" must be 0..${total}`);
  // Checked after answered, since the positions are held against it: with answered 3, position 4
  // is refused though the exercise has five questions.
  if (!Array.isArray(wrong) || !wrong.every((p) => isInt(p) && p >= 1 && p <= answered))
    throw new ExerciseControlError('"wrong" must list answered positions');
  // Without a status, an attempt with all questions answered gets 1 and a partial one 0, which
  // also leaves its endTime null below.
  const status = fields.status ?? (answered === total ? 1 : 0);
  if (!isStatus(status)) throw new ExerciseControlError('"status" must be -1..3');
  const now = Date.now();
  // start puts the attempt into the account's list at once, so it comes after all checks and a
  // refused call leaves nothing behind. Starting a minute back keeps the times in order: the
  // start, the answers from 30 seconds ago, then now.
  const attempt = state.exercises.start(account.id, exercise, now - 60_000);
  exercise.questions.slice(0, answered).forEach((q, index) => {
    const isWrong = wrong.includes(index + 1);
    // A wrong answer is the next option, wrapping round: 2 becomes 3 and 4 becomes 4 % 4 + 1 = 1,
    // so it never equals the right one.
    attempt.answers.set(q.id, {
      userAnswer: isWrong ? (q.answer % 4) + 1 : q.answer,
      answerResult: isWrong ? 2 : 1,
      answerTime: now - 30_000 + index,
    });
  });
  // totalQuestions and totalShowAnswer keep what start gave them. errorQuestion gets the
  // comma-separated ids that syncInconsistency splits; without wrong positions it is the empty
  // text, not null.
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
