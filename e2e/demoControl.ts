// The demo server's control endpoint for journeys. Every control call needs the header below
// (the server refuses calls without it), so journeys reach the endpoint only through controlPost
// and controlGet. Also what the journeys know of the demo's exercises.
import type { APIRequestContext, APIResponse } from '@playwright/test';

export const controlHeaders = { 'X-Demo-Control': '1' } as const;

/** POST to a control path such as "/__control/rules", with a JSON body. */
export function controlPost(
  request: APIRequestContext,
  path: string,
  data: unknown = {},
): Promise<APIResponse> {
  return request.post(path, { data, headers: controlHeaders });
}

/** GET of a control path such as "/__control/stats?phone=…". */
export function controlGet(request: APIRequestContext, path: string): Promise<APIResponse> {
  return request.get(path, { headers: controlHeaders });
}

/** The answer key of the demo's exercises: the right option (1 to 4) of a question. */
export const rightOption = (questionId: number): number => ((questionId * 7) % 4) + 1;

/** An option that is wrong: the one after the right one. */
export const wrongOption = (questionId: number): number => (rightOption(questionId) % 4) + 1;

export interface ExerciseAttempt {
  recordId: string;
  exerciseId: number;
  status: number;
  totalAnswered: number;
  totalCorrect: number;
  errorQuestion: string | null;
  answers: { questionId: number; userAnswer: number; answerResult: number }[];
}

export interface ReceivedRequest {
  path: string;
  body: Record<string, unknown>;
}

/** The account's exercise attempts on the demo server and every exercise request it received. */
export async function exerciseState(
  request: APIRequestContext,
  phone: string,
): Promise<{ records: ExerciseAttempt[]; received: ReceivedRequest[] }> {
  const reply = await controlGet(request, `/__control/exercise?phone=${phone}`);
  if (!reply.ok()) throw new Error(`exercise control: ${reply.status()}`);
  return (await reply.json()) as { records: ExerciseAttempt[]; received: ReceivedRequest[] };
}
