// This feature's pages in the route table, each loaded on first entry.
import type { PageMap } from '../../core/router/pageModules';
import { Routes } from '../../core/router/routeNames';

export const supportPages: PageMap = {
  [Routes.webViewPage]: {
    load: () => import('./WebViewPage').then((m) => ({ Page: m.WebViewPage })),
  },
};
