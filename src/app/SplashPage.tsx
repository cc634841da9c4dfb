// The first route of every start: the app's image on white; its controller decides what follows.
import { useEffect, useRef } from 'react';
import { useRouteController } from '../core/router/hooks';
import { splashBg } from '../ui/assets';
import { SplashController } from './SplashController';
import { setStatusBarStyle } from '../ui/statusBar';
import { dismissLaunchSplash } from './launchSplash';
import './SplashPage.css';

export function SplashPage() {
  const splash = useRouteController(SplashController);
  const image = useRef<HTMLImageElement>(null);
  // Every build sets the white status bar.
  useEffect(() => {
    setStatusBarStyle('#FFFFFF');
  });
  useEffect(() => {
    void dismissLaunchSplash(image.current);
  }, []);
  useEffect(() => {
    const frame = requestAnimationFrame(() => splash.onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [splash]);
  return (
    <main className="splash-page">
      <h1 className="visually-hidden">Vorelle</h1>
      <img ref={image} className="splash-page__image" src={splashBg} alt="Vorelle" width={260} height={260} />
    </main>
  );
}
