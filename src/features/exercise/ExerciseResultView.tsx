// The result card of a submitted attempt: the level picture, title, the score counting up, the
// number of correct answers, a comment and "返回", with the level's celebration for 4 s.
import { useEffect, useMemo, useState } from 'react';
import { showModal } from '../../core/router/navigation';
import { assetPaths } from '../../ui/assets';
import excellentPicture from '../../assets/images/excellent.svg?raw';
import failPicture from '../../assets/images/fail.svg?raw';
import goodPicture from '../../assets/images/good.svg?raw';
import passPicture from '../../assets/images/pass.svg?raw';
import { CelebrationLayer } from './CelebrationLayer';
import { colorWithAlpha } from './celebrationEffects';
import { countUpStep, elasticOutEasing, levelLook, scoreResult } from './exerciseResult';
import './exerciseResult.css';

/** How long the celebration stays over the card. */
export const celebrationMillis = 4000;
const countUpTickMillis = 16;
const entryMillis = 800;
/** The step of opening at which the celebration joins the card (see the view). */
const lastStage = 3;

/** A picture's markup with its colours taken from the text's (the level's colour, set by the card). */
function inTextColour(markup: string): string {
  return markup.replace(/(fill|stroke)="#[0-9A-Fa-f]{6}"/g, '$1="currentColor"');
}

/**
 * The level pictures' own markup, by their asset paths: an image of an SVG, or a mask made of
 * one, would first build a document of its own and draw it, a good part of the frame that shows
 * the card on a slow phone.
 */
const pictureMarkup: Readonly<Record<string, string>> = {
  [assetPaths.excellent]: inTextColour(excellentPicture),
  [assetPaths.good]: inTextColour(goodPicture),
  [assetPaths.pass]: inTextColour(passPicture),
  [assetPaths.fail]: inTextColour(failPicture),
};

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

  // Opening the card is spread over frames, so that no step holds the main thread for long on a
  // slow phone: first the dialog with an unseen card and its button (the dialog takes the focus;
  // it is named by the title through its label), a frame later the picture, title and score,
  // which start the entry animation from nothing, then the count and the comment, and a frame
  // after them the celebration.
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= lastStage) return;
    const frame = requestAnimationFrame(() => setStage(stage + 1));
    return () => cancelAnimationFrame(frame);
  }, [stage]);

  const color = look.color;
  const scaleIn = { animation: `result-scale-in ${entryMillis}ms ${easing} both` };
  const fadeIn = { animation: `result-fade-in ${entryMillis}ms cubic-bezier(0.42, 0, 1, 1) both` };
  const contentShown = stage >= 1;
  return (
    <div
      className="exercise-result"
      data-testid="exercise-result"
      data-level={scoreLevel.name}
      style={contentShown ? scaleIn : { opacity: 0 }}
    >
      {contentShown ? (
        <>
          <div
            className="exercise-result__picture"
            style={{ background: colorWithAlpha(color, 51), ...scaleIn }}
          >
            <span
              className="exercise-result__picture-shape"
              data-testid="result-picture"
              aria-hidden="true"
              style={{ color }}
              dangerouslySetInnerHTML={{ __html: pictureMarkup[look.picture] ?? '' }}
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
        </>
      ) : null}
      {stage >= 2 ? (
        <>
          <p className="exercise-result__count" data-testid="result-count">
            答对 {correctCount}/{totalCount} 题
          </p>
          <p className="exercise-result__comment" data-testid="result-comment" style={fadeIn}>
            {look.comment(correctCount === totalCount)}
          </p>
        </>
      ) : null}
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
      {showEffects && stage >= lastStage ? <CelebrationLayer level={scoreLevel} /> : null}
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
      // The title joins the card a frame after the dialog opens: the dialog is named from the start.
      label: levelLook(scoreResult(correctCount, totalCount).scoreLevel).title,
    },
  );
}
