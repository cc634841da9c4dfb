// Text fields that cut or check their text on every change must leave an input method alone
// while it composes (pinyin letters become ideographs only at the end): the field shows the
// composing text as it is, and the page sees the text once the composition ends.
import { useRef, useState, type ChangeEvent } from 'react';
import { fitField, type FieldLimit } from './formFields';

type Field = HTMLInputElement | HTMLTextAreaElement;

export interface ComposedInputProps<E extends Field> {
  value: string;
  onChange: (event: ChangeEvent<E>) => void;
  onCompositionStart: () => void;
  onCompositionEnd: (event: { currentTarget: E }) => void;
}

/**
 * The value and handlers of a field whose page text is `text` and whose edits go to `onText`,
 * held to `limit` when one is given (a full field refuses what is typed and keeps its caret).
 */
export function useComposedInput<E extends Field>(
  text: string,
  onText: (typed: string) => void,
  limit?: FieldLimit,
): ComposedInputProps<E> {
  const edited = (field: E) => onText(limit ? fitField(field, limit) : field.value);
  // The flag is read by handlers that may run before a render (events in one task).
  const composing = useRef(false);
  const [draft, setDraft] = useState<string | null>(null);
  return {
    value: draft ?? text,
    onChange: (event) => {
      if (composing.current) setDraft(event.target.value);
      else edited(event.target);
    },
    onCompositionStart: () => {
      composing.current = true;
      setDraft(text);
    },
    onCompositionEnd: (event) => {
      composing.current = false;
      setDraft(null);
      edited(event.currentTarget);
    },
  };
}
