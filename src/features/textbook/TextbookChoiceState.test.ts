/*
 * Pins down the rules of TextbookChoiceState without drawing the panel. Small builders make the
 * options and a state with mocked callbacks, and taps are given as pairs of section and value. The
 * tests then follow a choice from grade to edition to semester: what each step enables, what it
 * clears, and in which order confirming and closing call back and reset. The last group covers
 * which titles and items a section shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { TextbookChoiceState, type ChoiceSection } from './TextbookChoiceState';
import { TextbookChoiceItem, type TextbookChoiceGroup, type TextbookChoiceOptions } from './TextbookModels';

/**
 * The label is the value in capitals, so 'g1' is labelled 'G1'. Items are equal by value and
 * label, which lets tests build a fresh item instead of looking up the one on the chip.
 */
const item = (value: string) => new TextbookChoiceItem(value, value.toUpperCase());
const group = (title: string, ...values: string[]): TextbookChoiceGroup => ({
  title,
  items: values.map(item),
});
/**
 * Turns plain objects into the nested maps the options use: { g1: { v1: ['s1'] } } becomes a map
 * from g1 to a map from v1 to ['s1'].
 */
const combinations = (raw: Record<string, Record<string, string[]>>) =>
  new Map(Object.entries(raw).map(([grade, versions]) => [grade, new Map(Object.entries(versions))]));

/**
 * The defaults cover three kinds of grade: g1 leads to v1 and s1, g2 has an edition whose semester
 * list is empty, and g3 has no entry. An override replaces its whole field and is not merged into
 * the default.
 */
function options(overrides: Partial<TextbookChoiceOptions> = {}): TextbookChoiceOptions {
  return {
    grades: [group('年级', 'g1', 'g2', 'g3')],
    versions: [group('教材', 'v1', 'v2')],
    semesters: [group('学期', 's1', 's2')],
    availableCombinations: combinations({ g1: { v1: ['s1'] }, g2: { v2: [] } }),
    ...overrides,
  };
}

function panel(opts = options()) {
  const onConfirm = vi.fn();
  const onClose = vi.fn();
  const state = new TextbookChoiceState(opts, onConfirm, onClose);
  return { state, onConfirm, onClose };
}

/** The enabled chips of a section, by value. */
function enabled(state: TextbookChoiceState, section: ChoiceSection): string[] {
  return state
    .sectionItems(section)
    .filter((chip) => state.isChipEnabled(section, chip))
    .map((chip) => chip.value);
}

/** Taps chips by value, section by section. */
function tap(state: TextbookChoiceState, ...steps: [ChoiceSection, string][]) {
  // Calls tapChip even for disabled chips, so the state itself has to ignore them; no disabled
  // button stands in between.
  for (const [section, value] of steps) state.tapChip(section, item(value));
}

describe('enabling rules', () => {
  // After the name and the taps, the columns give the enabled editions, the enabled semesters and
  // whether confirming is possible. An edition with no semesters could never be completed, so g2
  // does not enable v2.
  it.each<[string, [ChoiceSection, string][], string[], string[], boolean]>([
    ['before any choice', [], [], [], false],
    ['g1 enables only v1', [['grade', 'g1']], ['v1'], [], false],
    ['g2 enables no edition (its list is empty)', [['grade', 'g2']], [], [], false],
    ['a grade without an entry enables no edition', [['grade', 'g3']], [], [], false],
    [
      'g1, v1 enables exactly s1',
      [
        ['grade', 'g1'],
        ['version', 'v1'],
      ],
      ['v1'],
      ['s1'],
      false,
    ],
    [
      'all three chosen',
      [
        ['grade', 'g1'],
        ['version', 'v1'],
        ['semester', 's1'],
      ],
      ['v1'],
      ['s1'],
      true,
    ],
    [
      'a disabled edition chip ignores the tap',
      [
        ['grade', 'g1'],
        ['version', 'v2'],
      ],
      ['v1'],
      [],
      false,
    ],
    [
      'a disabled semester chip ignores the tap',
      [
        ['grade', 'g1'],
        ['version', 'v1'],
        ['semester', 's2'],
      ],
      ['v1'],
      ['s1'],
      false,
    ],
    ['an edition before a grade is ignored', [['version', 'v1']], [], [], false],
  ])('%s', (_name, steps, versions, semesters, canConfirm) => {
    const { state } = panel();
    tap(state, ...steps);
    // Grade chips stay enabled after each of these sequences, g2 and g3 included, though neither
    // leads to an edition.
    expect(enabled(state, 'grade')).toEqual(['g1', 'g2', 'g3']);
    expect(enabled(state, 'version')).toEqual(versions);
    expect(enabled(state, 'semester')).toEqual(semesters);
    expect(state.canConfirm).toBe(canConfirm);
  });

  it.each([
    ['values that are no chips enable nothing extra', { g1: { v1: ['s9', 's2'] } }, ['s2']],
    ['a value listed twice just enables its chip', { g1: { v1: ['s1', 's1'] } }, ['s1']],
  ])('%s', (_name, raw, semesters) => {
    // s9 is in the combinations but on no chip, so of s9 and s2 only s2 shows up as enabled.
    const { state } = panel(options({ availableCombinations: combinations(raw) }));
    tap(state, ['grade', 'g1'], ['version', 'v1']);
    expect(enabled(state, 'semester')).toEqual(semesters);
  });

  it('gives the chosen look precedence and tells disabled chips apart', () => {
    const { state } = panel();
    tap(state, ['grade', 'g1'], ['version', 'v1']);
    expect(state.chipLook('grade', item('g1'))).toBe('chosen');
    expect(state.chipLook('grade', item('g2'))).toBe('enabled');
    expect(state.chipLook('version', item('v1'))).toBe('chosen');
    expect(state.chipLook('version', item('v2'))).toBe('disabled');
    expect(state.chipLook('semester', item('s2'))).toBe('disabled');
    // Equality, not identity: an item built again with the same value and label is the chosen one.
    expect(state.isChosen('version', new TextbookChoiceItem('v1', 'V1'))).toBe(true);
    expect(state.isChosen('version', new TextbookChoiceItem('v1', 'other'))).toBe(false);
  });

  it('counts an item without an entry in its map as enabled once its section is', () => {
    const { state } = panel();
    tap(state, ['grade', 'g1']);
    // This item has the value of a chip but another label, so it equals none of them. The edition
    // section is open after g1 and the item counts as enabled; the semester section is still
    // closed, so the next one does not.
    expect(state.isChipEnabled('version', new TextbookChoiceItem('v1', 'not on a chip'))).toBe(true);
    expect(state.isChipEnabled('semester', new TextbookChoiceItem('s1', 'not on a chip'))).toBe(false);
  });
});

describe('clearing rules', () => {
  it('a new grade clears the edition and the semester; the same grade again does too', () => {
    // Both grades allow v1 and s1, so the old choices would still be valid under g2. They are
    // cleared all the same, which shows that clearing does not depend on availability.
    const { state } = panel(
      options({ availableCombinations: combinations({ g1: { v1: ['s1'] }, g2: { v1: ['s1'] } }) }),
    );
    tap(state, ['grade', 'g1'], ['version', 'v1'], ['semester', 's1']);
    tap(state, ['grade', 'g2']);
    expect([state.selectedGrade?.value, state.selectedVersion, state.selectedSemester]).toEqual([
      'g2',
      null,
      null,
    ]);
    expect(state.canConfirm).toBe(false);
    expect(enabled(state, 'semester')).toEqual([]);

    // Fills in the rest under g2, then taps g2 again: the repeated tap counts as a new choice.
    tap(state, ['version', 'v1'], ['semester', 's1'], ['grade', 'g2']);
    expect([state.selectedVersion, state.selectedSemester]).toEqual([null, null]);
  });

  it('a new edition clears only the semester', () => {
    // Each edition has a semester of its own, so the enabled list has to move from s1 to s2 along
    // with the edition.
    const { state } = panel(
      options({ availableCombinations: combinations({ g1: { v1: ['s1'], v2: ['s2'] } }) }),
    );
    tap(state, ['grade', 'g1'], ['version', 'v1'], ['semester', 's1'], ['version', 'v2']);
    expect([state.selectedGrade?.value, state.selectedVersion?.value, state.selectedSemester]).toEqual([
      'g1',
      'v2',
      null,
    ]);
    expect(enabled(state, 'semester')).toEqual(['s2']);
  });

  it('confirm hands the three items over once, resets, then closes', () => {
    const { state, onConfirm, onClose } = panel();
    const order: string[] = [];
    // The mocks note the selected grade at the moment they are called, which reveals where the
    // reset falls: g1 is still selected during onConfirm and is gone by the time onClose runs.
    onConfirm.mockImplementation(() => order.push(`confirm with grade ${state.selectedGrade?.value}`));
    onClose.mockImplementation(() => order.push(`close with grade ${String(state.selectedGrade)}`));
    tap(state, ['grade', 'g1'], ['version', 'v1'], ['semester', 's1']);
    state.confirmTextbookChoice();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    // The chosen items are passed as arguments, so the receiver keeps them after the state has
    // been reset.
    expect(onConfirm.mock.calls[0]!.map((chosen: TextbookChoiceItem) => chosen.value)).toEqual([
      'g1',
      'v1',
      's1',
    ]);
    expect(order).toEqual(['confirm with grade g1', 'close with grade null']);
    expect(state.canConfirm).toBe(false);
  });

  it('confirm without all three does nothing; close closes, then resets', () => {
    const { state, onConfirm, onClose } = panel();
    tap(state, ['grade', 'g1'], ['version', 'v1']);
    state.confirmTextbookChoice();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();

    // Closing runs the other way round from confirming: onClose comes first, with g1 still
    // selected, and the reset follows. The expectation sits inside the mock because afterwards the
    // grade is already null.
    onClose.mockImplementation(() => expect(state.selectedGrade?.value).toBe('g1'));
    state.closeTextbookChoice();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect([state.selectedGrade, state.selectedVersion, state.selectedSemester]).toEqual([null, null, null]);
  });

  it('new options recompute the flags and keep the choices; the same options change nothing', () => {
    const { state } = panel();
    tap(state, ['grade', 'g1'], ['version', 'v1']);
    // Kept to compare by identity: passing the same options must leave this very object in place,
    // not an equal one built anew.
    const before = state.semesterEnabled;
    state.setOptions(state.options);
    expect(state.semesterEnabled).toBe(before);

    // The combinations now offer s2 instead of s1 for g1 and v1. The tapped grade and edition
    // stay, and only the enabled flags follow the new data.
    state.setOptions(options({ availableCombinations: combinations({ g1: { v1: ['s2'] } }) }));
    expect(state.selectedVersion?.value).toBe('v1');
    expect(enabled(state, 'semester')).toEqual(['s2']);
  });
});

describe('sections', () => {
  it('show only the first group, its title unchanged even when empty, else the default title', () => {
    // Covers three cases at once: no group at all, a first group with an empty title, and a second
    // group that must not appear. The default title stands in only for a missing group, so '' is
    // shown as it is.
    const { state } = panel(
      options({ grades: [], versions: [group('', 'v1'), group('second', 'v9')], semesters: [] }),
    );
    expect(state.sectionTitle('grade')).toBe('选择年级');
    expect(state.sectionItems('grade')).toEqual([]);
    expect(state.sectionTitle('version')).toBe('');
    expect(state.sectionItems('version').map((chip) => chip.value)).toEqual(['v1']);
    expect(state.sectionTitle('semester')).toBe('选择学期');
    // Needs a panel of its own, because the one above has an edition group and so never reaches
    // the default title.
    expect(panel(options({ versions: [] })).state.sectionTitle('version')).toBe('选择教材');
  });
});
