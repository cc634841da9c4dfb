// Typing with the keyboard into a full field, wherever the caret is: the field refuses the new
// character and keeps its caret, as a field with a native limit does.
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { useComposedInput } from './composedInput';
import { CodeInput, PasswordInput, PhoneInput, type FieldLimit } from './formFields';

/**
 * Holds the text as a page would. The field is controlled, so what it shows after a key press is
 * what came back through `onChange`; the limit is left to the component.
 */
function Phone({ start }: { start: string }) {
  const [text, setText] = useState(start);
  return <PhoneInput aria-label="field" value={text} onChange={setText} />;
}

function Code({ start }: { start: string }) {
  const [text, setText] = useState(start);
  return <CodeInput aria-label="field" value={text} onChange={setText} />;
}

/**
 * The limit of 16 matches the 16 characters of the starting text used in the cases, so the field
 * begins full.
 */
function Password({ start }: { start: string }) {
  const [text, setText] = useState(start);
  return (
    <PasswordInput
      aria-label="field"
      value={text}
      onChange={setText}
      visible
      onToggleVisible={() => {}}
      toggleClassName="eye"
      maxLength={16}
    />
  );
}

/**
 * Puts the hook's value and handlers on a bare textarea, so the limit tested is the hook's own and
 * not that of a ready-made field.
 */
function Composed({ start, limit }: { start: string; limit: FieldLimit }) {
  const [text, setText] = useState(start);
  const field = useComposedInput<HTMLTextAreaElement>(text, setText, limit);
  return <textarea aria-label="field" {...field} />;
}

/** Each field full, the key typed, and a caret in its middle (in UTF-16 units, between characters). */
const cases: [string, () => React.JSX.Element, string, string, number][] = [
  ['the phone field', () => <Phone start="13800138000" />, '13800138000', '9', 5],
  ['the code field', () => <Code start="123456" />, '123456', '9', 3],
  ['a password field', () => <Password start="abc123abc123abc1" />, 'abc123abc123abc1', 'Z', 8],
  ['a text field cut at 10', () => <Composed start="abcdefghij" limit={{ max: 10 }} />, 'abcdefghij', 'Z', 5],
  [
    'a text field counted in code points',
    () => <Composed start="😀😀😀" limit={{ max: 3, unit: 'codePoints' }} />,
    '😀😀😀',
    'Z',
    2,
  ],
];

async function show(view: () => React.JSX.Element): Promise<HTMLInputElement | HTMLTextAreaElement> {
  const { container } = await render(view());
  // The search stays inside this render's container, because a test that renders twice can have an
  // earlier field with the same label on the page.
  return container.querySelector<HTMLInputElement | HTMLTextAreaElement>('[aria-label="field"]')!;
}

describe('typing into a full field', () => {
  it.each(cases)(
    '%s keeps its text and its caret, at the start and in the middle',
    async (_, view, full, key, middle) => {
      // Renders a new field for each caret, so the second pass does not depend on the first.
      for (const caret of [0, middle]) {
        const field = await show(view);
        field.focus();
        // Offsets count UTF-16 units. In "😀😀😀" each character takes two, so caret 2 lies between
        // the first and the second, while the limit counts only 3 characters.
        field.setSelectionRange(caret, caret);
        await userEvent.keyboard(key);
        expect(field.value).toBe(full);
        // Writing a value back into a controlled field can throw the caret to the end, so the text
        // alone would not prove the refusal. Equal start and end also show that nothing got
        // selected.
        expect([field.selectionStart, field.selectionEnd]).toEqual([caret, caret]);
      }
    },
  );

  it('a field with room takes the character where the caret is', async () => {
    const field = await show(() => <Composed start="abcd" limit={{ max: 10 }} />);
    field.focus();
    field.setSelectionRange(2, 2);
    await userEvent.keyboard('Z');
    // Four characters and one more stay under 10, so the key is accepted at offset 2 and the caret
    // moves on to 3.
    expect(field.value).toBe('abZcd');
    expect(field.selectionStart).toBe(3);
  });
});
