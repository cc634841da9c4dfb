import { useId } from 'react';
import { showModal } from '../core/router/navigation';
import './commonViews.css';

export interface ConfirmDialogProps {
  title?: string;
  content?: string;
  onCancel: () => void;
  onConfirm: () => void;
  confirmText?: string;
  cancelText?: string;
}

/**
 * A confirmation dialog: optional title and text, "取消" and "确定". It never closes itself:
 * the callbacks are the caller's, and they close it first (goBack) before they act.
 */
export function ConfirmDialog({
  title,
  content,
  onCancel,
  onConfirm,
  confirmText = '确定',
  cancelText = '取消',
}: ConfirmDialogProps) {
  const titleId = useId();
  const contentId = useId();
  // Named by its title, or by its question when it has none; the question is read as its description.
  const labelledBy = title ? titleId : content ? contentId : undefined;
  const describedBy = title && content ? contentId : undefined;
  return (
    <div
      className="confirm-dialog"
      role="dialog"
      aria-modal="true"
      aria-labelledby={labelledBy}
      aria-describedby={describedBy}
    >
      {title ? (
        <h2 className="confirm-dialog__title" id={titleId}>
          {title}
        </h2>
      ) : null}
      {content ? (
        <p className="confirm-dialog__content" id={contentId}>
          {content}
        </p>
      ) : null}
      <div className="confirm-dialog__actions">
        <button type="button" className="confirm-dialog__cancel" onClick={onCancel}>
          {cancelText}
        </button>
        <button type="button" className="confirm-dialog__confirm" onClick={onConfirm}>
          {confirmText}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows a ConfirmDialog that neither the back key nor a tap outside closes. Resolves with the value
 * the dialog is closed with (none as a rule).
 */
export function showConfirmDialog<T = unknown>(
  onCancel: () => void,
  onConfirm: () => void,
  options: { title?: string; content?: string } = {},
): Promise<T | undefined> {
  return showModal<T>(
    () => (
      <ConfirmDialog
        title={options.title}
        content={options.content}
        onCancel={onCancel}
        onConfirm={onConfirm}
      />
    ),
    {
      back: 'ignore',
      barrierDismissible: false,
      name: 'confirmDialog',
    },
  );
}
