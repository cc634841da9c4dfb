// This feature's pages in the route table, each loaded on first entry.
import { textArgument, type PageMap } from '../../core/router/pageModules';
import { Routes } from '../../core/router/routeNames';

export const textbookPages: PageMap = {
  [Routes.englishCenter]: {
    // Both modules are fetched side by side, and the entry is ready only when both have arrived;
    // if either import fails, the whole load rejects.
    load: () =>
      Promise.all([import('./EnglishCenterPage'), import('./EnglishCenterController')]).then(
        ([page, controller]) => ({
          Page: page.EnglishCenterPage,
          createController: (args) => new controller.EnglishCenterController(args),
        }),
      ),
    // The shelf passes the textbook's name under this key.
    frameTitle: (args) => textArgument(args, 'title'),
    opens: [Routes.vocabularyUnitList, Routes.generalExerciseList],
  },
};
