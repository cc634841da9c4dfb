/*
 * Runs `fitAtCaret` on plain strings, without a DOM field, through a table of edits, and checks
 * the kept text and the new caret together.
 */
import { describe, expect, it } from 'vitest';
import { fitAtCaret, type FieldLimit } from './formFields';

/**
 * The filter runs separately on the text before and after the caret, so it must work character by
 * character.
 */
const digits: FieldLimit = { max: 6, keep: (text) => text.replace(/[^0-9]/g, '') };

describe('fitAtCaret', () => {
  // Columns: title, text after the edit, caret after it, limit, kept text, new caret. For
  // 'ab12345cd' at 7 with max 6, 'cd' takes 2, leaving 4 for 'ab12'.
  it.each<[string, string, number, FieldLimit, string, number]>([
    ['a character typed at the start of a full field', 'Zabcdefghij', 1, { max: 10 }, 'abcdefghij', 0],
    ['a character typed in the middle of a full field', 'abcdeZfghij', 6, { max: 10 }, 'abcdefghij', 5],
    ['a character typed at the end of a full field', 'abcdefghijZ', 11, { max: 10 }, 'abcdefghij', 10],
    ['a character that still fits', 'Zabc', 1, { max: 10 }, 'Zabc', 1],
    ['a paste that fits in part keeps its beginning', 'ab12345cd', 7, { max: 6 }, 'ab12cd', 4],
    ['a digit field drops what is not a digit', '12a3', 3, digits, '123', 2],
    ['a digit typed into a full digit field', '1923456', 2, { ...digits, max: 6 }, '123456', 1],
    ['a pasted number with spaces', '138 0013 8000', 13, { ...digits, max: 11 }, '13800138000', 11],
    ['an emoji never split in UTF-16 units', 'abcdefghi😀', 11, { max: 10 }, 'abcdefghi', 9],
    [
      'an emoji counted as one code point',
      `${'😀'.repeat(3)}😀`,
      8,
      { max: 3, unit: 'codePoints' },
      '😀😀😀',
      6,
    ],
    ['a stored text longer than the limit is cut at it', 'abcdefghijkl', 12, { max: 10 }, 'abcdefghij', 10],
  ])('%s', (_, typed, caret, limit, text, at) => {
    // Carets are UTF-16 offsets even when the limit counts code points: three emoji end at 6.
    expect(fitAtCaret(typed, caret, limit)).toEqual({ text, caret: at });
  });
});
