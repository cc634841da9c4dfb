import type { ComponentType } from 'react';
import type { Lifecycle } from '../registry';
import type { RouteArgs } from './routeNames';

/** What a route's code module provides: its page and, for bound routes, its controller. */
export interface RouteModule {
  Page: ComponentType;
  /** The binding: creates the route's controller when the route is entered. */
  createController?: (args: RouteArgs | undefined) => Lifecycle;
}

export interface RouteDefinition {
  name: string;
  /** Loads the page's code; routes are split off from the first screen's bundle. */
  load: () => Promise<RouteModule>;
  /** A guard: given the route being opened, the route to open instead, or null. */
  redirect?: (name: string) => string | null;
  /**
   * The title of the page's title bar, drawn at once while its code loads: a text, or read from
   * the route's arguments. Null: the page has no title bar. Absent: a title bar without a title.
   */
  frameTitle?: string | ((args: RouteArgs | undefined) => string) | null;
  /** The routes this page can open: their code is fetched in the background once it is idle. */
  opens?: readonly string[];
}

/** The routing events that observers see, as the route names involved. */
export interface RouteObserver {
  didPush(route: string, previous: string | null): void;
  didPop(route: string, previous: string | null): void;
  didReplace(route: string, old: string | null): void;
  didRemove(route: string, previous: string | null): void;
}
