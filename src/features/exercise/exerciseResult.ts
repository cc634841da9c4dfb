// Scoring a finished attempt: the rounded score, the level from the unrounded percentage, and
// what the result card shows for each level.
import { assetPaths } from '../../ui/assets';
import { exerciseScorePercent } from './exerciseListRows';
import { ScoreLevel } from './ExerciseModels';

export interface ResultScore {
  score: number;
  scoreLevel: ScoreLevel;
}

/**
 * The percentage to the nearest integer (halves away from zero, as the exercise list rounds it)
 * and the level chosen from the unrounded percentage, compared in integers.
 */
export function scoreResult(correctCount: number, totalCount: number): ResultScore {
  const score = exerciseScorePercent(correctCount, totalCount);
  const atLeast = (percent: number) => totalCount > 0 && correctCount * 100 >= percent * totalCount;
  const scoreLevel = atLeast(90)
    ? ScoreLevel.excellent
    : atLeast(70)
      ? ScoreLevel.good
      : atLeast(60)
        ? ScoreLevel.pass
        : ScoreLevel.fail;
  return { score, scoreLevel };
}

export interface LevelLook {
  color: string;
  picture: string;
  title: string;
  comment: (allCorrect: boolean) => string;
}

export const levelLooks: ReadonlyMap<ScoreLevel, LevelLook> = new Map([
  [
    ScoreLevel.excellent,
    {
      color: '#FF6B6B',
      picture: assetPaths.excellent,
      title: '太棒了！你是小天才！',
      comment: (allCorrect: boolean) =>
        allCorrect
          ? '你答对了所有题目，真是太厉害了！继续保持！'
          : '你几乎答对了所有题目，真是太厉害了！继续保持！',
    },
  ],
  [
    ScoreLevel.good,
    {
      color: '#4ECDC4',
      picture: assetPaths.good,
      title: '做得很好！继续加油！',
      comment: () => '你的表现很不错，已经掌握了大部分知识，再多加练习就能更上一层楼！',
    },
  ],
  [
    ScoreLevel.pass,
    {
      color: '#FFD166',
      picture: assetPaths.pass,
      title: '刚刚过关，再加把劲！',
      comment: () => '恭喜你通过了测试！再多复习一下，下次一定能取得更好的成绩！',
    },
  ],
  [
    ScoreLevel.fail,
    {
      color: '#6C757D',
      picture: assetPaths.fail,
      title: '别灰心，再试一次吧！',
      comment: () => '没关系，每个人都会遇到挑战。多练习几次，你一定能掌握的！',
    },
  ],
]);

export function levelLook(level: ScoreLevel): LevelLook {
  return levelLooks.get(level)!;
}

/** The count-up's step per 16 ms tick: the score is reached in about 93 ticks (1.5 s). */
export function countUpStep(score: number): number {
  return score / 93;
}

/** An elastic curve that overshoots and settles at 1 (period 0.4 of the animation). */
export function elasticOut(t: number, period = 0.4): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const s = period / 4;
  return Math.pow(2, -10 * t) * Math.sin(((t - s) * Math.PI * 2) / period) + 1;
}

/** The elastic curve as a CSS easing function, sampled finely enough to look smooth. */
export function elasticOutEasing(samples = 60): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(elasticOut(i / samples).toFixed(4));
  return `linear(${points.join(', ')})`;
}
