/*
 * Pins down how the shelf models read server data and write request bodies, without a network. The
 * shelf reply is read strictly, so a field of the wrong type throws. The choice options are more
 * lenient: missing or null parts become empty texts or lists, and entries that are no objects
 * become blank ones, yet a wrong type inside an object still throws. The combinations never throw
 * in these cases; what does not fit is dropped. The rest covers item equality, which the map of
 * items relies on, and the bodies of the add and remove calls.
 */
import { describe, expect, it } from 'vitest';
import {
  AddTextbookRequest,
  ChoiceItemMap,
  RemoveTextbooksRequest,
  TextbookChoiceItem,
  toTextbookChoiceOptions,
  userTextbookListResponseFromJson,
  type TextbookSubjectOptions,
} from './TextbookModels';

/**
 * A valid envelope without data; the cases spread it and add or replace only what they test.
 */
const envelope = { ok: true, msg: '', code: 0 };

describe('shelf reply', () => {
  it.each([
    ['data null', { ...envelope, data: null }, null],
    ['data absent', { ...envelope }, null],
    ['data empty', { ...envelope, data: [] }, []],
    [
      'full entries in order',
      {
        ...envelope,
        data: [
          { id: 2, name: 'B', versionName: 'PEP', progress: 0.5, bookCover: 'c' },
          { id: 1, progress: 3 },
        ],
      },
      [
        { id: 2, name: 'B', versionName: 'PEP', progress: 0.5, bookCover: 'c' },
        { id: 1, progress: 3 },
      ],
    ],
  ])('%s', (_name, json, expected) => {
    // A missing list has to be null and not undefined, while an empty list stays a list. The
    // second entry shows that absent fields are allowed and that a progress of 3 is kept, not cut
    // to 1.
    expect(userTextbookListResponseFromJson(json).data).toEqual(expected);
  });

  // One wrong element or field fails the whole reply; no entry is skipped to save the others.
  it.each([
    ['missing ok', { msg: '', code: 0, data: [] }],
    ['text code', { ok: true, msg: '', code: '0', data: [] }],
    ['data not a list', { ...envelope, data: {} }],
    ['element not an object', { ...envelope, data: [1] }],
    ['text id', { ...envelope, data: [{ id: '1' }] }],
    ['number name', { ...envelope, data: [{ id: 1, name: 5 }] }],
    ['text progress', { ...envelope, data: [{ progress: '50%' }] }],
  ])('fails on %s', (_name, json) => {
    expect(() => userTextbookListResponseFromJson(json as Record<string, unknown>)).toThrow();
  });
});

describe('toTextbookChoiceOptions', () => {
  const item = (value: string, label: string) => new TextbookChoiceItem(value, label);
  // Supplies the one key the type requires, so each case names only the lists it is about; a
  // case's own availableCombinations overrides the undefined.
  const convert = (options: Partial<TextbookSubjectOptions>) =>
    toTextbookChoiceOptions({ availableCombinations: undefined, ...options });

  // Malformed versions keep their place: the bare 5 becomes a group with no title and no items,
  // and the 7 an item with an empty value and label, so positions still match the input.
  it.each([
    ['absent lists', {}, { grades: [], versions: [], semesters: [] }],
    [
      'grades in order, a group without data gets no items',
      { grades: [{ title: 'G', data: [{ value: 'g1', label: 'L1' }] }, { title: 'H' }] },
      {
        grades: [
          { title: 'G', items: [item('g1', 'L1')] },
          { title: 'H', items: [] },
        ],
        versions: [],
        semesters: [],
      },
    ],
    [
      'a non-object group and a non-object element',
      { versions: [5, { title: 'A', data: [{ value: 'v1' }, 7] }] },
      {
        grades: [],
        versions: [
          { title: '', items: [] },
          { title: 'A', items: [item('v1', ''), item('', '')] },
        ],
        semesters: [],
      },
    ],
    [
      'null title, data and fields',
      { semesters: [{ title: null, data: null }, { data: [{ value: null, label: 'L' }] }] },
      {
        grades: [],
        versions: [],
        semesters: [
          { title: '', items: [] },
          { title: '', items: [item('', 'L')] },
        ],
      },
    ],
  ])('%s', (_name, options, expected) => {
    const result = convert(options as Partial<TextbookSubjectOptions>);
    // Combinations are left out because they are maps and have their own cases below.
    expect({ grades: result.grades, versions: result.versions, semesters: result.semesters }).toEqual(
      expected,
    );
  });

  // Null and absent values pass as empty, but a value of another type throws, even deep inside a
  // group.
  it.each([
    ['a number title', { versions: [{ title: 3 }] }],
    ['a data that is no list', { versions: [{ data: {} }] }],
    ['a number value', { semesters: [{ data: [{ value: 1 }] }] }],
    ['a list label', { semesters: [{ data: [{ label: [] }] }] }],
  ])('fails on %s', (_name, options) => {
    expect(() => convert(options as Partial<TextbookSubjectOptions>)).toThrow();
  });

  // Turns the nested maps into plain objects, so that the expected values can be written as
  // literals.
  const asObject = (combinations: Map<string, Map<string, string[]>>) =>
    Object.fromEntries([...combinations].map(([grade, versions]) => [grade, Object.fromEntries(versions)]));

  // In the example the 2 is dropped from v1's semesters, v2 goes because "x" is no list, and grade
  // 3 goes because 4 is no object. Empty lists and empty grades stay, so a grade can be present
  // with no versions.
  it.each([
    ['the example', { g1: { v1: ['s1', 2, 's2'], v2: 'x' }, '3': 4 }, { g1: { v1: ['s1', 's2'] } }],
    ['not an object', ['g1'], {}],
    ['absent', undefined, {}],
    ['null', null, {}],
    ['empty lists stay', { g1: { v1: [] }, g2: {} }, { g1: { v1: [] }, g2: {} }],
    ['a version map that is a list', { g1: [['s1']] }, {}],
    ['null elements dropped', { g1: { v1: [null, 's1', { s: 1 }] } }, { g1: { v1: ['s1'] } }],
  ])('available combinations: %s', (_name, raw, expected) => {
    expect(asObject(convert({ availableCombinations: raw }).availableCombinations)).toEqual(expected);
  });
});

describe('TextbookChoiceItem', () => {
  it('is equal by value and label, in maps too', () => {
    const a = new TextbookChoiceItem('v1', '人教版');
    const b = new TextbookChoiceItem('v1', '人教版');
    const other = new TextbookChoiceItem('v1', '外研版');
    expect(a.equals(b)).toBe(true);
    // Equal items must have equal hashes. The reverse does not hold: the hash is an XOR of two
    // text hashes, so every item whose value equals its label hashes to 0.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(other)).toBe(false);
    // The same fields are not enough: equals also demands an instance of the class.
    expect(a.equals({ value: 'v1', label: '人教版' })).toBe(false);

    const map = new ChoiceItemMap<boolean>();
    map.set(a, true);
    map.set(other, false);
    // b was never stored; it finds a's entry because both give the same key, made from value and
    // label. A plain Map keyed by the objects would return undefined.
    expect(map.get(b)).toBe(true);
    expect(map.get(other)).toBe(false);
    expect(map.size).toBe(2);
    // A value and label that could be joined the same way stay apart.
    expect(new TextbookChoiceItem('a', 'b|c').key).not.toBe(new TextbookChoiceItem('a|b', 'c').key);
  });
});

describe('request bodies', () => {
  it('writes the add and remove bodies in their order', () => {
    const add = new AddTextbookRequest('g1', 'v1', 's1').toJson();
    expect(add).toEqual({ subject: 'ENGLISH', grade: 'g1', version: 'v1', semester: 's1' });
    // Checked apart because toEqual ignores the order of keys.
    expect(Object.keys(add)).toEqual(['subject', 'grade', 'version', 'semester']);
    // The ids go out in the order given, neither sorted nor stripped of duplicates.
    expect(new RemoveTextbooksRequest([3, 1, 2]).toJson()).toEqual({ textbookIds: [3, 1, 2] });
  });
});
