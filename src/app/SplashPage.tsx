// The first route of every start: the app's image on white, then the agreement dialog (first run)
// or, 3 s later, "/login" (which the guard turns into "/" for a signed-in user).
import { useEffect, useRef } from 'react';
import { exitApp } from '../core/platform/appExit';
import { replaceWith } from '../core/router/navigation';
import { Routes } from '../core/router/routeNames';
import { isAppAgreementAccepted } from '../core/storage/preferenceStore';
import { showPrivacyAgreementDialog } from '../features/signin/PrivacyAgreementDialog';
import { splashBg } from '../ui/assets';
import { showClosedAppPage } from './ClosedAppPage';
import { setStatusBarStyle } from '../ui/statusBar';
import { dismissLaunchSplash } from './launchSplash';
import './SplashPage.css';

export const splashDelayMillis = 3000;

/** "不同意": close the app. Nothing is stored, so the next start asks again. */
function refuseAgreement(): void {
  void exitApp(showClosedAppPage);
}

/** After the first frame: the dialog at once, or the wait and "/login". Returns a cancel function. */
export function onSplashFirstFrame(isMounted: () => boolean): () => void {
  if (!isAppAgreementAccepted()) {
    void showPrivacyAgreementDialog({ onRefuse: refuseAgreement });
    return () => {};
  }
  const timer = setTimeout(() => {
    if (isMounted()) void replaceWith(Routes.login);
  }, splashDelayMillis);
  return () => clearTimeout(timer);
}

/** Runs onSplashFirstFrame once, after the splash's first frame has been drawn. */
function scheduleSplashNavigation(isMounted: () => boolean): () => void {
  let cancelNext = () => {};
  const frame = requestAnimationFrame(() => {
    cancelNext = onSplashFirstFrame(isMounted);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancelNext();
  };
}

export function SplashPage() {
  const image = useRef<HTMLImageElement>(null);
  // Every build sets the white status bar.
  useEffect(() => {
    setStatusBarStyle('#FFFFFF');
  });
  useEffect(() => {
    void dismissLaunchSplash(image.current);
  }, []);
  useEffect(() => {
    let mounted = true;
    const cancel = scheduleSplashNavigation(() => mounted);
    return () => {
      mounted = false;
      cancel();
    };
  }, []);
  return (
    <main className="splash-page">
      <h1 className="visually-hidden">Vorelle</h1>
      <img ref={image} className="splash-page__image" src={splashBg} alt="Vorelle" width={260} height={260} />
    </main>
  );
}
