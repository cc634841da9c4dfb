/*
 * Checks the controller of the unit directory without drawing a page, along with the helpers for
 * titles and card colours. `state` builds a controller whose directory source and navigation are
 * fakes that record into `asked` and `navigations`. Those two lists and the global
 * `loadingOverlay` are shared, so they are reset before each test. Loading tests read the units,
 * the error flag and the overlay afterwards; opening tests read only the recorded route arguments.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/exceptions';
import { loadingOverlay, showLoading } from '../../core/overlay/loadingOverlay';
import { Routes } from '../../core/router/routeNames';
import type { VocabularyUnit } from './VocabularyModels';
import {
  lessonTitle,
  unitCardColor,
  unitTitle,
  VocabularyUnitListController,
} from './VocabularyUnitListController';
import { transportError } from './vocabularyTestKit';

let asked: number[];
let navigations: [string, Record<string, unknown>][];

/**
 * `args` is unknown so that a test can also pass arguments of a wrong type.
 */
function state(args: unknown, getDirectory: () => Promise<VocabularyUnit[] | null> = async () => []) {
  return new VocabularyUnitListController(args, {
    getDirectory: (id) => {
      asked.push(id);
      return getDirectory();
    },
    navigate: (route, routeArgs) => navigations.push([route, routeArgs]),
  });
}

beforeEach(() => {
  asked = [];
  navigations = [];
  loadingOverlay.clear();
});

describe('VocabularyUnitListController', () => {
  it('asks the directory of textbook -1 when opened without a textbook id', async () => {
    const units = state({}, async () => [{ unit: 1 }]);
    await units.loadVocabularyUnits();
    expect(asked).toEqual([-1]);
    expect(units.units).toEqual([{ unit: 1 }]);
    expect(loadingOverlay.item).toBeNull();
  });

  // Only the transport failure sets `hasError`; a business error leaves the same state as a reply
  // without a list.
  it.each([
    ['no list', async () => null, { units: 0, hasError: false }],
    ['a business error', async () => Promise.reject(new ApiException('x')), { units: 0, hasError: false }],
    ['a transport failure', async () => Promise.reject(transportError()), { units: 0, hasError: true }],
  ])('gives an empty directory for %s', async (_what, getDirectory, expected) => {
    const units = state({ textbookId: 101 }, getDirectory as () => Promise<VocabularyUnit[] | null>);
    await units.loadVocabularyUnits();
    expect(asked).toEqual([101]);
    expect(units.units).toHaveLength(expected.units);
    expect(units.hasError).toBe(expected.hasError);
    expect(units.isLoading).toBe(false);
    expect(loadingOverlay.item).toBeNull();
  });

  it('left while loading: its mask goes at once, and the late reply leaves a later overlay alone', async () => {
    let answer: (units: VocabularyUnit[]) => void = () => undefined;
    // The promise hands its `resolve` to `answer`, which lets the test choose the moment of the
    // reply.
    const units = state({ textbookId: 101 }, () => new Promise((resolve) => (answer = resolve)));
    // Not awaited yet: the mask must already be up when the call returns, and the reply is still
    // to come.
    const load = units.loadVocabularyUnits();
    expect(loadingOverlay.item).toMatchObject({ kind: 'loading' });
    units.onClose();
    expect(loadingOverlay.item).toBeNull();
    // Stands for the mask of the next page. A late reply that simply hid whatever overlay is
    // showing would remove it.
    showLoading('下一页加载中');
    answer([{ unit: 1 }]);
    // Lets the code after the reply run to its end; checking earlier would prove nothing about it.
    await load;
    expect(loadingOverlay.item).toMatchObject({ kind: 'loading', text: '下一页加载中' });
  });

  it('keeps at most one unit open', () => {
    const units = state({ textbookId: 101 });
    // Unit 0 opens, then unit 2 takes its place, and toggling unit 2 again leaves none open.
    units.toggleUnitExpansion(0);
    units.toggleUnitExpansion(2);
    expect(units.expandedIndex).toBe(2);
    units.toggleUnitExpansion(2);
    expect(units.expandedIndex).toBeNull();
  });

  it('titles nameless units and lessons by position and cycles the four colours', () => {
    expect(unitTitle({}, 0)).toBe('单元 1');
    expect(lessonTitle({}, 2)).toBe('小节 3');
    // Position 4 wraps round to the colour of position 0, and the set shows that positions 0 to 3
    // all differ.
    expect(unitCardColor(4)).toBe(unitCardColor(0));
    expect(new Set([0, 1, 2, 3].map(unitCardColor)).size).toBe(4);
  });

  // The id -1 takes the unit's name even when the lesson has one. Any other lesson uses its own
  // name, or null, without falling back to the unit's.
  it.each([
    [
      "the whole unit (-1) with the unit's name",
      { id: -1, name: 'ignored' },
      { lesson: -1, unitName: 'Unit 3' },
    ],
    ['a lesson with its own name', { id: 1101, name: 'Part A' }, { lesson: 1101, unitName: 'Part A' }],
    ['a nameless lesson with a null name', { id: 1102 }, { lesson: 1102, unitName: null }],
  ])('opens %s', (_what, lesson, expected) => {
    const units = state({ textbookId: 101 });
    units.openLesson({ unit: 3, name: 'Unit 3' }, lesson);
    expect(navigations).toEqual([[Routes.vocabularyList, { unit: 3, textbookId: 101, ...expected }]]);
  });

  it('passes a null unit number when the unit has none', () => {
    const units = state({ textbookId: 7 });
    units.openLesson({}, { id: 5, name: 'L' });
    // `toEqual` does not accept a missing key in place of null, so `unit` must really be passed.
    expect(navigations[0]![1]).toEqual({ unit: null, lesson: 5, unitName: 'L', textbookId: 7 });
  });

  it('fails on a textbook id that is not an integer', () => {
    // The arguments are checked on construction, so the error comes before any directory is asked
    // for.
    expect(() => state({ textbookId: '101' })).toThrow(TypeError);
  });
});
