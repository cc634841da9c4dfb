// The bottom sheet's content for adding a textbook: grade, edition and semester chips, then
// "确定选择". The rules live in TextbookChoiceState; this file only draws them.
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { showModal } from '../../core/router/navigation';
import { Icon, MaterialIcons } from '../../ui/icons';
import { TextbookChoiceState, type ChoiceSection } from './TextbookChoiceState';
import type { TextbookChoiceItem, TextbookChoiceOptions } from './TextbookModels';
import type { ChoicePanelOpener } from './TextbookShelfController';
import './textbook.css';

/**
 * onConfirm receives the three chosen items in the order grade, edition, semester. onClose is
 * called after a confirm as well as by the close button.
 */
export interface TextbookChoicePanelProps {
  options: TextbookChoiceOptions;
  onConfirm: (grade: TextbookChoiceItem, version: TextbookChoiceItem, semester: TextbookChoiceItem) => void;
  onClose: () => void;
}

/**
 * Drawn in this order, which is also the order of dependence: the grade decides which editions are
 * enabled, and grade and edition together decide the semesters.
 */
const sections: ChoiceSection[] = ['grade', 'version', 'semester'];

export const TextbookChoicePanel = observer(function TextbookChoicePanel({
  options,
  onConfirm,
  onClose,
}: TextbookChoicePanelProps) {
  // The latest callbacks are used, whatever the panel was first drawn with.
  const callbacks = useRef({ onConfirm, onClose });
  // Without a dependency list this runs after every render, so the ref holds the callbacks of the
  // latest one that was committed.
  useEffect(() => {
    callbacks.current = { onConfirm, onClose };
  });
  // The initialiser runs once, so the chosen chips survive later renders. The arrows look up
  // callbacks.current when called; passing onConfirm and onClose directly would tie the state to
  // those of the first render.
  const [state] = useState(
    () =>
      new TextbookChoiceState(
        options,
        (grade, version, semester) => callbacks.current.onConfirm(grade, version, semester),
        () => callbacks.current.onClose(),
      ),
  );
  // Later options reach the existing state here. The first run hands over the same object the
  // state was built with, which changes nothing.
  useEffect(() => state.setOptions(options), [state, options]);

  return (
    <div className="choice-panel" role="dialog" aria-label="添加学习计划">
      <div className="choice-panel__header">
        <h2 className="choice-panel__title">添加学习计划</h2>
        <button
          type="button"
          className="choice-panel__close"
          aria-label="关闭"
          onClick={() => state.closeTextbookChoice()}
        >
          <Icon codePoint={MaterialIcons.close} size={24} color="#333333" />
        </button>
      </div>
      <div className="choice-panel__divider" />
      <p className="choice-panel__note">请您选择当前的英语水平（我们根据您的选择制定合适的计划）:</p>
      <div className="choice-panel__sections">
        {sections.map((section) => (
          <ChoiceSectionView key={section} state={state} section={section} />
        ))}
      </div>
      <button
        type="button"
        className="choice-panel__confirm"
        disabled={!state.canConfirm}
        onClick={() => state.confirmTextbookChoice()}
      >
        确定选择
      </button>
    </div>
  );
});

/**
 * An observer of its own, so it follows the state it reads: a tap in one section changes which
 * chips are enabled in the next.
 */
const ChoiceSectionView = observer(function ChoiceSectionView({
  state,
  section,
}: {
  state: TextbookChoiceState;
  section: ChoiceSection;
}) {
  return (
    <section className="choice-section" data-section={section}>
      <h3 className="choice-section__title">{state.sectionTitle(section)}</h3>
      <div className="choice-section__chips">
        {state.sectionItems(section).map((item, index) => {
          // One look drives the class, the pressed mark and the disabled flag. Chosen takes
          // precedence over the others, so a chosen chip stays clickable, and tapping the chosen
          // grade again clears the edition and semester.
          const look = state.chipLook(section, item);
          // The index in the key keeps chips apart even when two items have the same key.
          return (
            <button
              key={`${index}:${item.key}`}
              type="button"
              className={`choice-chip choice-chip--${look}`}
              aria-pressed={look === 'chosen'}
              disabled={look === 'disabled'}
              onClick={() => state.tapChip(section, item)}
            >
              {item.label}
            </button>
          );
        })}
      </div>
    </section>
  );
});

/**
 * Opens the panel in a modal bottom sheet over the app; a tap outside or the back key closes it.
 * Not awaited by the caller.
 */
export const showTextbookChoiceSheet: ChoicePanelOpener = (options, onConfirm) => {
  // The sheet has no closing logic for a confirm: the state calls onConfirm and then onClose,
  // which ends in close.
  void showModal(
    (close) => <TextbookChoicePanel options={options} onConfirm={onConfirm} onClose={() => close()} />,
    { position: 'bottom', barrierDismissible: true, name: 'textbookChoice' },
  );
};
