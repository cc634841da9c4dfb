// The result card of a submitted attempt: the level picture, title, the score counting up, the
// number of correct answers, a comment and "返回", with the level's celebration for 4 s.
import { useEffect, useMemo, useState } from 'react';
import { showModal } from '../../core/router/navigation';
import { resolveAsset } from '../../ui/assets';
import { CelebrationLayer } from './CelebrationLayer';
import { colorWithAlpha } from './celebrationEffects';
import { countUpStep, elasticOutEasing, levelLook, scoreResult } from './exerciseResult';
import './exerciseResult.css';

/** How long the celebration stays over the card. */
export const celebrationMillis = 4000;
const countUpTickMillis = 16;
const entryMillis = 800;

export interface ExerciseResultViewProps {
  totalCount: number;
  correctCount: number;
  /** Closes the dialog the view is shown in. */
  onClose: () => void;
  /** Runs after "返回" has closed the dialog. */
  onBack: () => void;
}

export function ExerciseResultView({ totalCount, correctCount, onClose, onBack }: ExerciseResultViewProps) {
  const { score, scoreLevel } = useMemo(
    () => scoreResult(correctCount, totalCount),
    [correctCount, totalCount],
  );
  const look = levelLook(scoreLevel);
  const [displayedScore, setDisplayedScore] = useState(0);
  const [showEffects, setShowEffects] = useState(true);
  const easing = useMemo(() => elasticOutEasing(), []);

  useEffect(() => {
    const step = countUpStep(score);
    let shown = 0;
    const timer = setInterval(() => {
      shown += step;
      if (shown >= score) {
        shown = score;
        clearInterval(timer);
      }
      setDisplayedScore(shown);
    }, countUpTickMillis);
    return () => clearInterval(timer);
  }, [score]);

  useEffect(() => {
    const timer = setTimeout(() => setShowEffects(false), celebrationMillis);
    return () => clearTimeout(timer);
  }, []);

  const color = look.color;
  const scaleIn = { animation: `result-scale-in ${entryMillis}ms ${easing} both` };
  const fadeIn = { animation: `result-fade-in ${entryMillis}ms cubic-bezier(0.42, 0, 1, 1) both` };
  const picture = resolveAsset(look.picture);
  return (
    <div
      className="exercise-result"
      data-testid="exercise-result"
      data-level={scoreLevel.name}
      style={scaleIn}
    >
      <div className="exercise-result__picture" style={{ background: colorWithAlpha(color, 51), ...scaleIn }}>
        <span
          className="exercise-result__picture-shape"
          style={{ background: color, maskImage: `url("${picture}")`, WebkitMaskImage: `url("${picture}")` }}
        />
      </div>
      <h2 className="exercise-result__title" style={{ color, ...fadeIn }}>
        {look.title}
      </h2>
      <div
        className="exercise-result__score"
        data-testid="result-score"
        style={{ color, background: colorWithAlpha(color, 26), borderColor: colorWithAlpha(color, 77) }}
      >
        {Math.round(displayedScore)}分
      </div>
      <p className="exercise-result__count" data-testid="result-count">
        答对 {correctCount}/{totalCount} 题
      </p>
      <p className="exercise-result__comment" style={fadeIn}>
        {look.comment(correctCount === totalCount)}
      </p>
      <button
        type="button"
        className="exercise-result__back"
        style={{ background: color }}
        onClick={() => {
          onClose();
          onBack();
        }}
      >
        返回
      </button>
      {showEffects ? <CelebrationLayer level={scoreLevel} /> : null}
    </div>
  );
}

/**
 * Opens the result card in a dialog that a tap beside it does not close. "返回" and the back
 * key both close it and then run `onBack`, once.
 */
export function showExerciseResultDialog(
  totalCount: number,
  correctCount: number,
  onBack: () => void,
): Promise<unknown> {
  let closeDialog: () => void = () => {};
  let wentBack = false;
  const backOnce = () => {
    if (wentBack) return;
    wentBack = true;
    onBack();
  };
  return showModal(
    (close) => {
      closeDialog = () => close();
      return (
        <ExerciseResultView
          totalCount={totalCount}
          correctCount={correctCount}
          onClose={closeDialog}
          onBack={backOnce}
        />
      );
    },
    {
      barrierDismissible: false,
      back: () => {
        closeDialog();
        backOnce();
      },
      name: 'exerciseResult',
    },
  );
}
