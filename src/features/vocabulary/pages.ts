// This feature's pages in the route table, each loaded on first entry.
import { textArgument, type PageMap } from '../../core/router/pageModules';
import { Routes } from '../../core/router/routeNames';

/**
 * The opens entries form a chain: the unit list names the word list, which names the card
 * corridor, and the corridor names none.
 */
export const vocabularyPages: PageMap = {
  [Routes.vocabularyUnitList]: {
    // Page and controller are separate dynamic imports requested together. Promise.all rejects if
    // either one fails, so a page is never handed over without its controller.
    load: () =>
      Promise.all([import('./VocabularyUnitListPage'), import('./VocabularyUnitListController')]).then(
        ([page, controller]) => ({
          Page: page.VocabularyUnitListPage,
          // Each call builds a new controller from the arguments it is given; only the loaded
          // modules are reused.
          createController: (args) => new controller.VocabularyUnitListController(args),
        }),
      ),
    frameTitle: '单词宝库',
    opens: [Routes.vocabularyList],
  },
  [Routes.vocabularyList]: {
    load: () =>
      Promise.all([import('./VocabularyListPage'), import('./VocabularyListController')]).then(
        ([page, controller]) => ({
          Page: page.VocabularyListPage,
          createController: (args) => new controller.VocabularyListController(args),
        }),
      ),
    // The title depends on the entry's arguments, so it is a function here, unlike the fixed title
    // above.
    frameTitle: (args) => textArgument(args, 'unitName'),
    opens: [Routes.vocabularyCardCorridor],
  },
  [Routes.vocabularyCardCorridor]: {
    load: () =>
      Promise.all([import('./VocabularyCardCorridorPage'), import('./VocabularyCardController')]).then(
        ([page, controller]) => ({
          Page: page.VocabularyCardCorridorPage,
          createController: (args) => new controller.VocabularyCardController(args),
        }),
      ),
    frameTitle: (args) => textArgument(args, 'unitName'),
  },
};
