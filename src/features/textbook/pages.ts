// This feature's pages in the route table, each loaded on first entry.
import type { PageMap } from '../../core/router/pageModules';
import { Routes } from '../../core/router/routeNames';

export const textbookPages: PageMap = {
  [Routes.englishCenter]: {
    load: () =>
      Promise.all([import('./EnglishCenterPage'), import('./EnglishCenterController')]).then(
        ([page, controller]) => ({
          Page: page.EnglishCenterPage,
          createController: (args) => new controller.EnglishCenterController(args),
        }),
      ),
  },
};
