// The four /api/exercise endpoints of the demo server, and a control that shows what an account's
// attempts hold and what the app sent.
import type { ApiContext, Endpoint } from './endpoint';
import { envelope, type Envelope } from './http';
import { fieldsOf, isInt, ok, fail, type Fields } from './replies';
import { catalogue } from './seed';
import {
  attemptJson,
  exerciseTypes,
  type ExerciseAttempts,
  type ExerciseCatalogue,
  type ExerciseType,
} from './exerciseData';

export const exerciseReplyCodes = { recordNotFound: 10040, exerciseNotFound: 10041 } as const;
export const exerciseReplyTexts = {
  recordNotFound: '练习记录不存在',
  exerciseNotFound: '暂无该练习',
} as const;

// ---------------------------------------------------------------------------------------------
// Endpoints
// ---------------------------------------------------------------------------------------------

const badRequest = (): Envelope => fail('badRequest');
const failWith = (key: keyof typeof exerciseReplyCodes): Envelope =>
  envelope(exerciseReplyCodes[key], exerciseReplyTexts[key]);

const isIntOrNull = (value: unknown) => value === null || value === undefined || isInt(value);
const isStatus = (value: unknown): value is number => isInt(value) && value >= -1 && value <= 3;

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
  if (!isInt(textbookId) || typeof type !== 'string' || !exerciseTypes.includes(type as ExerciseType))
    return badRequest();
  if (!catalogue.some((book) => book.id === textbookId)) return fail('textbookNotFound');
  return ok(
    ctx.exercises.exercisesOf(textbookId, type).map((exercise) => {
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
  const accountId = received(ctx, '/api/exercise/unit/question');
  const fields = fieldsOf(ctx.body);
  const recordId = fields?.recordId ?? '';
  const exerciseId = fields?.exerciseId;
  if (typeof recordId !== 'string' || !isInt(exerciseId) || typeof fields?.type !== 'string')
    return badRequest();
  const exercise = ctx.exercises.exercise(exerciseId);
  if (!exercise || exercise.type !== fields.type) return failWith('exerciseNotFound');
  // A known attempt of this exercise (whatever its status) comes back with its answers;
  // anything else starts a new one.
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
  if (!Array.isArray(wrong) || !wrong.every((p) => isInt(p) && p >= 1 && p <= answered))
    throw new ExerciseControlError('"wrong" must list answered positions');
  const status = fields.status ?? (answered === total ? 1 : 0);
  if (!isStatus(status)) throw new ExerciseControlError('"status" must be -1..3');
  const now = Date.now();
  const attempt = state.exercises.start(account.id, exercise, now - 60_000);
  exercise.questions.slice(0, answered).forEach((q, index) => {
    const isWrong = wrong.includes(index + 1);
    attempt.answers.set(q.id, {
      userAnswer: isWrong ? (q.answer % 4) + 1 : q.answer,
      answerResult: isWrong ? 2 : 1,
      answerTime: now - 30_000 + index,
    });
  });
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
