// The app shell's own pages in the route table, each loaded on first entry.
import type { PageMap } from '../core/router/pageModules';
import { Routes } from '../core/router/routeNames';

export const appShellPages: PageMap = {
  [Routes.main]: {
    load: () => import('./MainTabPage').then((m) => ({ Page: m.MainTabPage })),
    frameTitle: null,
    opens: [Routes.englishCenter, Routes.userInfoList, Routes.setting],
  },
  [Routes.splash]: {
    load: () =>
      Promise.all([import('./SplashPage'), import('./SplashController')]).then(([page, controller]) => ({
        Page: page.SplashPage,
        createController: () => new controller.SplashController(),
      })),
    frameTitle: null,
    // The first screen leads to one of these two.
    opens: [Routes.login, Routes.main],
  },
  [Routes.networkPage]: { load: () => import('./NetworkPage').then((m) => ({ Page: m.NetworkPage })) },
};
