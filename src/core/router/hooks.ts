import { createContext, useContext, useEffect, useRef } from 'react';
import type { ServiceType } from '../registry';
import type { RouteEntry } from './navigator';
import type { RouteArgs } from './routeNames';

export const RouteEntryContext = createContext<RouteEntry | null>(null);

/** The route entry of the page being drawn. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error('useRouteEntry outside a route');
  return entry;
}

/** The controller that the page's route binding created. */
export function useRouteController<T>(type: ServiceType<T>): T {
  return useRouteEntry().getController(type);
}

/** The arguments the page was opened with. */
export function useRouteArgs(): RouteArgs {
  return useRouteEntry().args ?? {};
}

/**
 * Gives the page its own back-key handling while it is mounted (for example a page that refuses
 * to go back). The latest handler is always used.
 */
export function usePageBackHandler(handler: (() => void) | null): void {
  const entry = useContext(RouteEntryContext);
  const latest = useRef(handler);
  latest.current = handler;
  const enabled = handler !== null;
  useEffect(() => {
    if (!entry || !enabled) return;
    const run = () => latest.current?.();
    entry.backHandler = run;
    return () => {
      if (entry.backHandler === run) entry.backHandler = null;
    };
  }, [entry, enabled]);
}
