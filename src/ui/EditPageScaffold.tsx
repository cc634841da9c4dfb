/*
 * Lays out an edit page purely from its props and keeps no state. The owner holds the edited
 * value, decides through `canConfirm` whether it may be confirmed, and acts on both header
 * buttons.
 */
import type { ReactNode } from 'react';
import { Icon, MaterialIcons } from './icons';
import './commonViews.css';

export interface EditPageScaffoldProps {
  title: string;
  body: ReactNode;
  onBack: () => void;
  onConfirm: () => void;
  canConfirm: boolean;
}

/** The frame of the edit pages: a header with back, title and "确定", and the body below. */
export function EditPageScaffold({ title, body, onBack, onConfirm, canConfirm }: EditPageScaffoldProps) {
  return (
    <div className="edit-page">
      <header className="edit-page__header" role="banner">
        <button type="button" className="edit-page__back" aria-label="返回" onClick={onBack}>
          <Icon codePoint={MaterialIcons.arrowBackIosNew} size={24} color="#333333" matchTextDirection />
        </button>
        <h1 className="edit-page__title">{title}</h1>
        <button
          type="button"
          className="edit-page__confirm"
          disabled={!canConfirm}
          onClick={() => {
            // Repeats the condition behind `disabled`, so that `onConfirm` depends on the prop
            // itself and not only on the browser holding back the click.
            if (canConfirm) onConfirm();
          }}
        >
          确定
        </button>
      </header>
      <main className="edit-page__body">{body}</main>
    </div>
  );
}
