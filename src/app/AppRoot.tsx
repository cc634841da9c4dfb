// The app root: the route table, the navigator, the global services and the overlay.
import { useEffect } from 'react';
import { appNavigator } from '../core/router/navigator';
import { NavigatorView } from '../core/router/NavigatorView';
import { Routes } from '../core/router/routeNames';
import { listenForBackButton } from '../core/platform/backButton';
import { CrashErrorBoundary } from '../core/platform/CrashErrorBoundary';
import { AppRouteObserver } from './AppRouteObserver';
import { InitialBinding } from './InitialBinding';
import { LoadingOverlayHost } from './LoadingOverlayHost';
import { appPages } from './routeTable';

export const appRootSettings = {
  title: 'Vorelle',
  initialRoute: Routes.splash,
};

let rootStarted = false;

/** Sets up the navigator and the global services once, then opens the first route. */
export function startAppRoot(): void {
  if (rootStarted) return;
  rootStarted = true;
  document.title = appRootSettings.title;
  appNavigator.configure(appPages, [new AppRouteObserver()]);
  InitialBinding.dependencies();
  void appNavigator.push(appRootSettings.initialRoute);
}

/** Wraps every page in the loading and toast overlay. */
export function loadingOverlayBuilder(page: React.ReactNode): React.ReactNode {
  return (
    <>
      {page}
      <LoadingOverlayHost />
    </>
  );
}

export function AppRoot() {
  useEffect(() => listenForBackButton(() => appNavigator.handleBack()), []);
  useEffect(() => {
    // Fetch the next likely pages' code once the first screen is up.
    const prefetch = () => {
      for (const route of appPages) {
        if (route.name === Routes.login || route.name === Routes.main)
          void route.load().catch(() => undefined);
      }
    };
    const idle = window.requestIdleCallback?.(prefetch, { timeout: 2000 });
    const timer = idle === undefined ? setTimeout(prefetch, 1000) : undefined;
    return () => {
      if (idle !== undefined) window.cancelIdleCallback?.(idle);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return (
    <CrashErrorBoundary>
      {loadingOverlayBuilder(<NavigatorView navigator={appNavigator} />)}
    </CrashErrorBoundary>
  );
}
