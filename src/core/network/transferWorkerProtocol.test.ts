/*
 * Runs `headerPairs` on header text: names come out lower-case, only the first colon splits a line
 * (`x-note:a:b` gives `a:b`), and lines without a name or colon are dropped.
 */
import { describe, expect, it } from 'vitest';
import { headerPairs } from './transferWorkerProtocol';

describe('headerPairs', () => {
  it.each([
    ['', []],
    [
      'content-type: audio/wav\r\ncontent-length: 20\r\n',
      [
        ['content-type', 'audio/wav'],
        ['content-length', '20'],
      ],
    ],
    ['Date: Sat, 26 Dec 2026 10:00:00 GMT\r\n', [['date', 'Sat, 26 Dec 2026 10:00:00 GMT']]],
    ['x-note:a:b\r\n\r\n: no name\r\nbroken line\r\n', [['x-note', 'a:b']]],
  ] as const)('%j', (text, pairs) => {
    expect(headerPairs(text)).toEqual(pairs);
  });
});
