/*
 * Checks how the reply with the textbook options is read: the envelope and the grades get defaults
 * for absent keys, while versions and semesters must be lists but their elements pass through
 * unread.
 */
import { describe, expect, it } from 'vitest';
import { textbookSubjectOptionsResponseFromJson } from './TextbookSubjectOptions';

const envelope = { ok: true, msg: '', code: 0 };

describe('subject options reply', () => {
  // toMatchObject ignores further keys of the data, so this checks just the three lists.
  it('is lenient about a missing envelope but keeps the data', () => {
    const reply = textbookSubjectOptionsResponseFromJson({
      data: { grades: [], versions: [], semesters: [] },
    });
    expect([reply.ok, reply.msg, reply.code]).toEqual([false, '', -1]);
    expect(reply.data).toMatchObject({ grades: [], versions: [], semesters: [] });
  });

  // The empty grade group shows the defaults: its title becomes "", and its list stays absent
  // instead of turning into an empty one.
  it('reads grades with defaults and keeps versions and semesters raw', () => {
    const reply = textbookSubjectOptionsResponseFromJson({
      ...envelope,
      data: {
        grades: [{ title: '年级', data: [{ value: 'g1', label: '一年级' }, { value: 'g2' }] }, {}],
        versions: [5, { title: 'A' }],
        semesters: ['x'],
        availableCombinations: { g1: 1 },
      },
    });
    expect(reply.data).toEqual({
      grades: [
        {
          title: '年级',
          data: [
            { value: 'g1', label: '一年级' },
            { value: 'g2', label: '' },
          ],
        },
        { title: '' },
      ],
      versions: [5, { title: 'A' }],
      semesters: ['x'],
      availableCombinations: { g1: 1 },
    });
  });

  // The rows leave out most of the envelope, which the first test shows to be tolerated, so each
  // failure comes from the one wrong value.
  it.each([
    ['text code', { code: '0' }],
    ['grades not a list', { data: { grades: {} } }],
    ['grade group not an object', { data: { grades: [1] } }],
    ['number grade value', { data: { grades: [{ data: [{ value: 1 }] }] } }],
    ['versions not a list', { data: { versions: 'PEP' } }],
    ['semesters not a list', { data: { semesters: {} } }],
  ])('fails on %s', (_name, json) => {
    expect(() => textbookSubjectOptionsResponseFromJson(json)).toThrow();
  });
});
