// This feature's pages in the route table, each loaded on first entry.
import type { PageMap } from '../../core/router/pageModules';
import { Routes } from '../../core/router/routeNames';

export const supportPages: PageMap = {
  [Routes.webViewPage]: {
    // The page and its controller are fetched in parallel, and the entry resolves only when both
    // have arrived, so the component cannot be mounted before its controller class is there.
    load: () =>
      Promise.all([import('./WebViewPage'), import('./WebViewPageController')]).then(
        ([page, controller]) => ({
          Page: page.WebViewPage,
          createController: (args) => new controller.WebViewPageController(args),
        }),
      ),
  },
  [Routes.feedbackScreen]: {
    load: () =>
      Promise.all([import('./FeedbackScreen'), import('./FeedbackController')]).then(
        ([page, controller]) => ({
          Page: page.FeedbackScreen,
          createController: (args) => new controller.FeedbackController(args),
        }),
      ),
  },
  [Routes.feedbackSuccessScreen]: {
    // Shares a module with FeedbackScreen, so coming from that page needs no further download. It
    // names no controller.
    load: () => import('./FeedbackScreen').then((m) => ({ Page: m.FeedbackSuccessScreen })),
  },
};
