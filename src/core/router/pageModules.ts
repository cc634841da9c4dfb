// For the route table: a page that shows nothing (routes whose pages are not built yet,
// unknown content) and the shape of each feature's page map.
import { textArgOrNull } from './routeArgs';
import type { RouteArgs } from './routeNames';
import type { RouteDefinition, RouteModule } from './types';

export type PageMap = Partial<Record<string, Omit<RouteDefinition, 'name'>>>;

function EmptyPage() {
  return null;
}

export const emptyPageModule: RouteModule = { Page: EmptyPage };

export const emptyPage: Omit<RouteDefinition, 'name'> = {
  load: () => Promise.resolve(emptyPageModule),
};

/** A text argument for a loading page's title bar; "" when it is absent (another type fails). */
export function textArgument(args: RouteArgs | undefined, key: string): string {
  return (args && textArgOrNull(args, key)) ?? '';
}
