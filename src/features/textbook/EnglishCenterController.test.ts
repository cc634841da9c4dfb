/*
 * Checks how EnglishCenterController turns loosely typed route arguments into its readable values,
 * and how a module button ends in a navigation call. The argument cases build the controller with
 * its default dependencies, since they open no module; the button cases hand in a navigate mock
 * and read back the route and arguments it received. The last case looks at the module list
 * itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { EnglishCenterController } from './EnglishCenterController';
import { LearningModule, learningModules } from './LearningModule';

describe('English centre arguments', () => {
  it.each([
    [
      'all given',
      { bookCover: 'http://x/c.svg', textbookId: 101, title: '三年级上册' },
      ['http://x/c.svg', 101, '三年级上册', true],
    ],
    [
      'nulls from a shelf entry without data',
      { bookCover: null, textbookId: null, title: null },
      [null, -1, 'Fenwarde', false],
    ],
    ['no arguments', undefined, [null, -1, 'Fenwarde', false]],
    ['an empty cover', { bookCover: '', textbookId: 5 }, ['', 5, 'Fenwarde', false]],
  ])('%s', (_name, args, [bookCover, textbookId, title, hasCover]) => {
    // Null and missing arguments take the same fallbacks, -1 for the id and the default title. An
    // empty cover is kept as '' instead of becoming null, yet hasCover is false for both.
    const controller = new EnglishCenterController(args);
    expect([controller.bookCover, controller.textbookId, controller.title, controller.hasCover]).toEqual([
      bookCover,
      textbookId,
      title,
      hasCover,
    ]);
  });

  it.each([
    ['a text id', { textbookId: '101' }],
    ['a fractional id', { textbookId: 1.5 }],
    ['a number title', { title: 3 }],
    ['a list cover', { bookCover: [] }],
  ])('refuses %s', (_name, args) => {
    // The constructor itself throws, so it has to run inside the arrow. 1.5 is refused, not
    // rounded to an id.
    expect(() => new EnglishCenterController(args)).toThrow();
  });
});

describe('module buttons', () => {
  it.each([
    [LearningModule.vocabulary, '/vocabularyUnitList', { textbookId: 7 }],
    [LearningModule.translation, '/generalExerciseList', { textbookId: 7, type: 'TRANS_CHOICE' }],
    [LearningModule.listening, '/generalExerciseList', { textbookId: 7, type: 'LISTEN_CHOICE' }],
    [LearningModule.comprehensive, '/generalExerciseList', { textbookId: 7, type: 'NORMAL_CHOICE' }],
  ])('%s opens %s', (module, route, args) => {
    const navigate = vi.fn();
    new EnglishCenterController({ textbookId: 7 }, { navigate }).openModule(module);
    expect(navigate).toHaveBeenCalledWith(route, args);
  });

  it('passes -1 on when the page got no textbook id', () => {
    const navigate = vi.fn();
    const controller = new EnglishCenterController({}, { navigate });
    for (const module of learningModules) controller.openModule(module);
    // One call per module gives four times -1: a missing id does not block navigation.
    expect(navigate.mock.calls.map(([, args]) => args.textbookId)).toEqual([-1, -1, -1, -1]);
  });

  it('keeps the members in order with their text forms', () => {
    expect(learningModules.map(String)).toEqual([
      'LearningModule.vocabulary',
      'LearningModule.translation',
      'LearningModule.listening',
      'LearningModule.comprehensive',
    ]);
    expect(learningModules.map((module) => module.iconColor)).toEqual(
      learningModules.map((module) => module.buttonColor),
    );
  });
});
