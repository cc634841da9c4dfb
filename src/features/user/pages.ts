// This feature's pages in the route table, each loaded on first entry.
import type { PageMap } from '../../core/router/pageModules';

export const userPages: PageMap = {};
