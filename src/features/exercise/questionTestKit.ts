// The progress arguments the exercise list passes to the question page for a new attempt.
export const newAttemptProgress = {
  lastQuestionId: 0,
  totalAnswered: 0,
  totalCorrect: 0,
  localRecordId: -1,
  totalShowAnswer: 0,
  remoteRecordId: '',
  isShow: false,
} as const;

// The route arguments of the question page as the exercise list passes them for a new attempt
// (tests and benchmarks only).
export function questionRouteArgs(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    exerciseId: 7,
    textbookId: 101,
    unit: 1,
    ...newAttemptProgress,
    exerciseType: 'NORMAL_CHOICE',
    unitName: 'Unit 1',
    status: -1,
    isOnlyError: 0,
    errorQuestionIds: '',
    ...overrides,
  };
}
