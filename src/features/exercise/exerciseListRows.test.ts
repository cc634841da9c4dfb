/*
 * Checks which button, colour and score a list row gets from its status and counts, and how
 * percentages are rounded. Rows are built from defaults with a few fields replaced and go through
 * rowButtons, whose score is then passed to scoreColor. The rounding cases run through both
 * exerciseScorePercent and scoreResult, so the list and the result page cannot come to show
 * different scores.
 */
import { describe, expect, it } from 'vitest';
import { exerciseScorePercent, rowButtons, scoreColor } from './exerciseListRows';
import { scoreResult } from './exerciseResult';
import type { ExerciseListItem } from './ExerciseModels';

const row = (overrides: Partial<ExerciseListItem>): ExerciseListItem => ({
  localRecordId: 1,
  remoteRecordId: 'r',
  exerciseId: 1,
  name: 'Unit 1',
  totalAnswered: 0,
  totalQuestions: 10,
  status: -1,
  startTime: 0,
  unit: 1,
  lastId: 0,
  totalCorrect: 0,
  totalShowAnswer: 0,
  errorQuestion: '',
  onlyError: 0,
  ...overrides,
});

describe('row buttons', () => {
  it.each([
    [-1, '开始练习', '#2196F3', false, false],
    [0, '继续练习', '#4CAF50', false, true],
    [1, '查看', '#6EDFEE', true, true],
    [2, '查看', '#6EDFEE', true, true],
    [3, '开始练习', '#2196F3', false, false],
    [7, '开始练习', '#2196F3', false, false],
  ])('status %i: %s in %s, view mode %s, restart %s', (status, label, color, isShow, canRestart) => {
    expect(rowButtons(row({ status }))).toMatchObject({ label, color, isShow, canRestart });
  });
});

describe('score', () => {
  it.each([
    [1, 10, 9, 90, '#E63946'],
    [1, 10, 8, 80, '#1D3557'],
    [2, 10, 6, 60, '#457B9D'],
    [1, 10, 5, 50, '#6D6875'],
    [1, 8, 7, 88, '#1D3557'],
    [1, 0, 0, null, ''],
    [1, 10, 0, null, ''],
    [0, 10, 9, null, ''],
  ])('status %i, %i questions, %i right: %s', (status, totalQuestions, totalCorrect, score, color) => {
    const buttons = rowButtons(row({ status, totalQuestions, totalCorrect }));
    expect(buttons.score).toBe(score);
    // The colour follows the rounded score: 7 of 8 is 87.5, shown as 88, which stays below the
    // step at 90. Rows without a score skip this check, so their colour column is unused.
    if (score !== null) expect(scoreColor(score)).toBe(color);
  });

  // Halves and near-halves, where a real-number quotient rounds the wrong way.
  it.each([
    [23, 40, 58],
    [29, 200, 15],
    [1, 8, 13],
    [1, 200, 1],
    [3, 8, 38],
    [7, 8, 88],
    [57, 200, 29],
    [113, 200, 57],
    [1, 3, 33],
    [2, 3, 67],
    [1, 400, 0],
    [3, 400, 1],
    [179, 300, 60],
    [43, 48, 90],
    [0, 5, 0],
    [5, 5, 100],
  ])('%i of %i is %i per cent in the list and on the result alike', (correct, total, percent) => {
    // For 23 of 40 the integer formula gives floor((4600 + 40) / 80) = 58.
    expect(exerciseScorePercent(correct, total)).toBe(percent);
    expect(scoreResult(correct, total).score).toBe(percent);
  });

  it('scores an attempt without questions as 0', () => {
    expect(exerciseScorePercent(0, 0)).toBe(0);
  });
});
