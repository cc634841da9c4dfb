// The app shell's own pages in the route table.
import type { PageMap } from '../core/router/pageModules';

export const appShellPages: PageMap = {};
