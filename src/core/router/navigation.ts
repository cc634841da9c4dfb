// How every screen moves (push, replace, back, back with a result, to the login page), plus the
// current route's arguments and the modal layers.
import { when } from 'mobx';
import type { ReactNode } from 'react';
import { appNavigator, type ModalOptions, type RouteEntry } from './navigator';
import { Routes, type RouteArgs } from './routeNames';

/** Pushes a route; nothing happens (and none comes back at once) when it is already the current one. */
export function navigateTo<T = unknown>(route: string, args?: RouteArgs): Promise<T | undefined> {
  if (route === appNavigator.currentRoute) return Promise.resolve(undefined);
  return appNavigator.push(route, args) as Promise<T | undefined>;
}

/** Replaces the topmost page; the same duplicate test as navigateTo. */
export function replaceWith<T = unknown>(route: string, args?: RouteArgs): Promise<T | undefined> {
  if (route === appNavigator.currentRoute) return Promise.resolve(undefined);
  return appNavigator.replace(route, args) as Promise<T | undefined>;
}

/** Pushes "/login" and removes every other page; the login guard applies. */
export function goToLogin(): Promise<unknown> {
  return appNavigator.pushAndRemoveAll(Routes.login);
}

/** Closes the topmost modal when one is open, else the topmost page (never the last one). */
export function goBack(): void {
  if (appNavigator.closeModal()) return;
  appNavigator.pop();
}

/** As goBack; the closed page's (or modal's) future completes with the result. */
export function goBackWithResult(result: unknown): void {
  if (appNavigator.topModal) {
    appNavigator.closeModal(undefined, result);
    return;
  }
  appNavigator.pop(result);
}

/** The arguments of the topmost page, as its state reads them when it starts. */
export function currentArguments(): RouteArgs {
  return appNavigator.currentArguments ?? {};
}

/** Opens a dialog, sheet or preview above the pages; resolves with the value it is closed with. */
export function showModal<T = unknown>(
  render: (close: (result?: T) => void) => ReactNode,
  options?: ModalOptions,
): Promise<T | undefined> {
  return appNavigator.openModal(render, options);
}

/**
 * Resolves when the page is the topmost one again (true), or has left the stack (false). It
 * resolves after the move that brought it back has been reported to the route observers, so a
 * page that sets its own status bar then has the last word.
 */
export async function untilOnTop(entry: RouteEntry): Promise<boolean> {
  await when(() => !entry.active || appNavigator.top === entry);
  return entry.active;
}
