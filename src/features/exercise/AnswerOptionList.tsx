// The four options of the shown question: a tap on an unanswered question shrinks the row and
// picks the option 100 ms later; an answered question shows the right option green and a wrong
// pick red.
import { memo, useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { GlyphIcon, iconGlyphName, MaterialIcons } from '../../ui/icons';
import type { AnswerOption } from './QuestionModels';
import { englishLang } from '../../ui/textLanguage';
import './exercise.css';

/** The delay between a tap on an option and its selection. */
export const optionSelectDelayMillis = 100;
const pressMillis = 200;
const pressEasing = 'cubic-bezier(0.42, 0, 0.58, 1)';

export interface AnswerOptionListProps {
  options: readonly AnswerOption[];
  isAnswered: boolean;
  /** Called with the tapped option's number, 100 ms after the tap. */
  onSelect: (optionNumber: number) => void;
}

type OptionLook = 'open' | 'correct' | 'wrong' | 'other';

function lookOf(option: AnswerOption, isAnswered: boolean): OptionLook {
  if (!isAnswered) return 'open';
  if (option.isCorrect) return 'correct';
  return option.isSelected ? 'wrong' : 'other';
}

/**
 * What the colours and the marker say, for screen readers: the right option, a wrong one, and
 * which one was picked ("" before the answer, and for the options that are neither).
 */
export function optionStateText(option: AnswerOption, isAnswered: boolean): string {
  if (!isAnswered) return '';
  const states: string[] = [];
  if (option.isCorrect) states.push('正确');
  else if (option.isSelected) states.push('错误');
  if (option.isSelected) states.push('你的选择');
  return states.join('，');
}

const markGlyphs: Partial<Record<OptionLook, string>> = {
  correct: iconGlyphName(MaterialIcons.check),
  wrong: iconGlyphName(MaterialIcons.close),
};

/** The round marker; its glyph (none while open) is always there, so that an answer only changes attributes. */
function Marker({ look }: { look: OptionLook }) {
  return (
    <span className={`answer-option__marker answer-option__marker--${look}`}>
      <GlyphIcon name={markGlyphs[look] ?? ''} size={16} color="#FFFFFF" />
    </span>
  );
}

export function AnswerOptionList({ options, isAnswered, onSelect }: AnswerOptionListProps) {
  const rows = useRef(new Map<number, HTMLElement>());
  const presses = useRef(new Map<number, Animation>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  // What a tap acts on: the list as last drawn. The rows keep one tap handler for their lifetime,
  // so that a pick redraws only the rows whose look changed.
  const shown = useRef({ isAnswered, onSelect });
  useLayoutEffect(() => {
    shown.current = { isAnswered, onSelect };
  }, [isAnswered, onSelect]);

  // Released with the page: running presses stop and a pending pick is not delivered.
  useEffect(() => {
    const pending = timers.current;
    const running = presses.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
      for (const animation of running.values()) animation.cancel();
      running.clear();
    };
  }, []);

  /** Shrinks the row to 0.95 in 200 ms and grows it back in another 200 ms. */
  const press = useCallback((number: number) => {
    const row = rows.current.get(number);
    if (!row || typeof row.animate !== 'function') return;
    presses.current.get(number)?.cancel();
    // The curve is symmetric, so the way back is the way there run backwards.
    const animation = row.animate(
      [
        { transform: 'scale(1)', easing: pressEasing },
        { transform: 'scale(0.95)', easing: pressEasing },
        { transform: 'scale(1)' },
      ],
      { duration: pressMillis * 2 },
    );
    presses.current.set(number, animation);
    animation.finished.then(
      () => {
        if (presses.current.get(number) === animation) presses.current.delete(number);
      },
      () => {
        // Cancelled by a newer press or by the page closing.
      },
    );
  }, []);

  const tap = useCallback(
    (number: number) => {
      if (shown.current.isAnswered) return;
      press(number);
      // The pick is bound to the question shown at the tap (the onSelect drawn then).
      const select = shown.current.onSelect;
      const timer = setTimeout(() => {
        timers.current.delete(timer);
        select(number);
      }, optionSelectDelayMillis);
      timers.current.add(timer);
    },
    [press],
  );

  const attach = useCallback((number: number, element: HTMLElement | null) => {
    if (element) rows.current.set(number, element);
    else rows.current.delete(number);
  }, []);

  return (
    <div className="answer-options">
      {options.map((option) => (
        <OptionRow
          key={option.number}
          number={option.number}
          text={option.text}
          isCorrect={option.isCorrect}
          isSelected={option.isSelected}
          isAnswered={isAnswered}
          onTap={tap}
          attach={attach}
        />
      ))}
    </div>
  );
}

interface OptionRowProps extends AnswerOption {
  isAnswered: boolean;
  onTap: (number: number) => void;
  attach: (number: number, element: HTMLElement | null) => void;
}

/** One option; drawn again only when its own look, text or state changes. */
const OptionRow = memo(function OptionRow({
  number,
  text,
  isCorrect,
  isSelected,
  isAnswered,
  onTap,
  attach,
}: OptionRowProps) {
  const option = { number, text, isCorrect, isSelected };
  const look = lookOf(option, isAnswered);
  const state = optionStateText(option, isAnswered);
  const ref = useCallback((element: HTMLElement | null) => attach(number, element), [attach, number]);
  return (
    <button
      type="button"
      ref={ref}
      className={`answer-option answer-option--${look}`}
      data-option={number}
      data-look={look}
      aria-disabled={isAnswered || undefined}
      onClick={() => onTap(number)}
    >
      <Marker look={look} />
      <span
        className={`answer-option__text${isSelected ? ' answer-option__text--selected' : ''}`}
        lang={englishLang(text)}
      >
        {text}
      </span>
      <span className="visually-hidden">{state ? ` ${state}` : ''}</span>
    </button>
  );
});
