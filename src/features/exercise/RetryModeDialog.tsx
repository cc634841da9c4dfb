// "重新开始" of an exercise row: redo only the wrong questions (offered for a finished attempt with
// wrong answers) or start again from the first question.
import { useState } from 'react';
import { showModal } from '../../core/router/navigation';
import './exerciseList.css';

/** 1 only wrong, 2 restart. */
export type RetryModeValue = 1 | 2;

export const onlyWrongText = '只做错题，仅展示答错的题目重新练习，其余题目视为已掌握。';
export const restartText = '重新开始，清空当前进度和分数，从第一题重新练习。';
export const chooseModeHint = '请先选择一种练习方式';

export interface RetryModeDialogProps {
  canRetryWrong: boolean;
  wrongCount: number;
  onOnlyWrong: () => void;
  onRestart: () => void;
  onCancel: () => void;
}

/**
 * What "确定" does: with the two choices offered and none made it asks for one (true: show the
 * hint, stay open); otherwise it runs the chosen action (restart unless only-wrong was chosen).
 */
export function confirmRetryMode(
  canRetryWrong: boolean,
  selectedMode: RetryModeValue | null,
  actions: { onOnlyWrong: () => void; onRestart: () => void },
): boolean {
  if (canRetryWrong && selectedMode === null) return true;
  if (canRetryWrong && selectedMode === 1) actions.onOnlyWrong();
  else actions.onRestart();
  return false;
}

export function RetryModeDialog({
  canRetryWrong,
  wrongCount,
  onOnlyWrong,
  onRestart,
  onCancel,
}: RetryModeDialogProps) {
  const [selectedMode, setSelectedMode] = useState<RetryModeValue | null>(null);
  const [showModeError, setShowModeError] = useState(false);
  const select = (mode: RetryModeValue) => {
    setSelectedMode(mode);
    setShowModeError(false);
  };
  return (
    <div className="confirm-dialog retry-dialog" role="dialog" aria-modal="true" aria-label="提示">
      <h2 className="confirm-dialog__title">提示</h2>
      {canRetryWrong ? (
        <div className="retry-dialog__choices" role="radiogroup" aria-label="练习方式">
          <label className="retry-dialog__choice">
            <input type="radio" name="retry-mode" checked={selectedMode === 1} onChange={() => select(1)} />
            <span>
              {onlyWrongText}
              <span className="retry-dialog__count">
                {' (共'}
                {wrongCount}
                {'题)'}
              </span>
            </span>
          </label>
          <label className="retry-dialog__choice">
            <input type="radio" name="retry-mode" checked={selectedMode === 2} onChange={() => select(2)} />
            <span>{restartText}</span>
          </label>
          {showModeError ? (
            <p className="retry-dialog__hint" role="alert">
              {chooseModeHint}
            </p>
          ) : null}
        </div>
      ) : (
        <p className="confirm-dialog__content">{restartText}</p>
      )}
      <div className="confirm-dialog__actions">
        <button
          type="button"
          className="confirm-dialog__cancel"
          onClick={() => {
            setShowModeError(false);
            onCancel();
          }}
        >
          取消
        </button>
        <button
          type="button"
          className="confirm-dialog__confirm retry-dialog__confirm"
          onClick={() => {
            if (confirmRetryMode(canRetryWrong, selectedMode, { onOnlyWrong, onRestart }))
              setShowModeError(true);
          }}
        >
          确定
        </button>
      </div>
    </div>
  );
}

export interface RetryModeDialogOptions {
  wrongCount: number;
  canRetryWrong: boolean;
  onOnlyWrong: () => void;
  onRestart: () => void;
  onDismiss: () => void;
}

/**
 * Shows the dialog; a tap beside it does not close it. Each choice closes the dialog first, then
 * runs its action, then `onDismiss`.
 */
export function showRetryModeDialog(options: RetryModeDialogOptions): Promise<unknown> {
  return showModal(
    (close) => (
      <RetryModeDialog
        canRetryWrong={options.canRetryWrong}
        wrongCount={options.wrongCount}
        onOnlyWrong={() => {
          close();
          options.onOnlyWrong();
          options.onDismiss();
        }}
        onRestart={() => {
          close();
          options.onRestart();
          options.onDismiss();
        }}
        onCancel={() => {
          close();
          options.onDismiss();
        }}
      />
    ),
    { position: 'center', barrierDismissible: false, name: 'retryModeDialog' },
  );
}
