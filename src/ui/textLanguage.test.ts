/*
 * Table rows check that Chinese characters rule out 'en' even beside Latin letters, and that
 * digits, empty text and null give undefined.
 */
import { describe, expect, it } from 'vitest';
import { englishLang } from './textLanguage';

describe('englishLang', () => {
  it.each([
    ['apple', 'en'],
    ["It's a red pencil.", 'en'],
    ['/ˈæpəl/', 'en'],
    ['苹果', undefined],
    ['“apple” 的中文意思是？', undefined],
    ['A. 苹果', undefined],
    ['123', undefined],
    ['', undefined],
    [null, undefined],
  ])('%s → %s', (text, expected) => {
    expect(englishLang(text)).toBe(expected);
  });
});
