// The app root: the route table, the navigator, the global services and the overlay.
import { useEffect } from 'react';
import { appNavigator } from '../core/router/navigator';
import { NavigatorView, type PageFrameRenderer } from '../core/router/NavigatorView';
import { Routes } from '../core/router/routeNames';
import { listenForBackButton } from '../core/platform/backButton';
import { CrashErrorBoundary } from '../core/crash/CrashErrorBoundary';
import { whenIdle } from '../core/quietMoment';
import { AppRouteObserver } from './AppRouteObserver';
import { InitialBinding } from './InitialBinding';
import { PageTitleBar } from '../ui/PageTitleBar';
import { loadIconFont } from '../ui/icons';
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
      {/* The overlay is a layer of its own: a fault there leaves the pages working. */}
      <CrashErrorBoundary fallback={null}>
        <LoadingOverlayHost />
      </CrashErrorBoundary>
    </>
  );
}

/** A loading or failed page's frame: the app's title bar (with its back arrow) above the body. */
const appPageFrame: PageFrameRenderer = ({ title, children }) => (
  <>
    {title === null ? null : <PageTitleBar title={title} />}
    <main className="route-frame__body">{children}</main>
  </>
);

export function AppRoot() {
  useEffect(() => listenForBackButton(() => appNavigator.handleBack()), []);
  // The icon font, in the first idle moment after the first page is on screen: well before the
  // first page with icons, and not sharing a slow network with what the first page waits for.
  useEffect(() => {
    const idle = whenIdle(loadIconFont);
    return () => idle.cancel();
  }, []);
  return (
    <CrashErrorBoundary>
      {loadingOverlayBuilder(<NavigatorView navigator={appNavigator} frame={appPageFrame} />)}
    </CrashErrorBoundary>
  );
}
