// The four options of the shown question: a tap on an unanswered question shrinks the row and
// picks the option 100 ms later; an answered question shows the right option green and a wrong
// pick red.
import { useEffect, useRef } from 'react';
import { Icon, MaterialIcons } from '../../ui/icons';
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

function Marker({ look }: { look: OptionLook }) {
  if (look === 'correct' || look === 'wrong') {
    return (
      <span className={`answer-option__marker answer-option__marker--${look}`}>
        <Icon
          codePoint={look === 'correct' ? MaterialIcons.check : MaterialIcons.close}
          size={16}
          color="#FFFFFF"
        />
      </span>
    );
  }
  return <span className={`answer-option__marker answer-option__marker--${look}`} />;
}

export function AnswerOptionList({ options, isAnswered, onSelect }: AnswerOptionListProps) {
  const rows = useRef(new Map<number, HTMLElement>());
  const presses = useRef(new Map<number, Animation>());
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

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
  const press = (number: number) => {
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
  };

  const tap = (number: number) => {
    if (isAnswered) return;
    press(number);
    // The pick is bound to the question shown at the tap (the caller's onSelect of this render).
    const select = onSelect;
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      select(number);
    }, optionSelectDelayMillis);
    timers.current.add(timer);
  };

  return (
    <div className="answer-options">
      {options.map((option) => {
        const look = lookOf(option, isAnswered);
        const state = optionStateText(option, isAnswered);
        return (
          <button
            key={option.number}
            type="button"
            ref={(element) => {
              if (element) rows.current.set(option.number, element);
              else rows.current.delete(option.number);
            }}
            className={`answer-option answer-option--${look}`}
            data-option={option.number}
            data-look={look}
            aria-disabled={isAnswered || undefined}
            onClick={() => tap(option.number)}
          >
            <Marker look={look} />
            <span
              className={`answer-option__text${option.isSelected ? ' answer-option__text--selected' : ''}`}
              lang={englishLang(option.text)}
            >
              {option.text}
            </span>
            {state ? <span className="visually-hidden"> {state}</span> : null}
          </button>
        );
      })}
    </div>
  );
}
