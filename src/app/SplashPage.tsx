// The first route of every start: the app's image on white; its controller decides what follows.
import { useEffect } from 'react';
import { useRouteController } from '../core/router/hooks';
import splashImage from '../assets/images/splash_bg.svg?raw';
import { SplashController } from './SplashController';
import { setStatusBarStyle } from '../ui/statusBar';
import { dismissLaunchSplash } from './launchSplash';
import './SplashPage.css';

export function SplashPage() {
  const splash = useRouteController(SplashController);
  // Every build sets the white status bar.
  useEffect(() => {
    setStatusBarStyle('#FFFFFF');
  });
  useEffect(() => {
    void dismissLaunchSplash();
  }, []);
  useEffect(() => {
    const frame = requestAnimationFrame(() => splash.onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [splash]);
  return (
    <main className="splash-page">
      <h1 className="visually-hidden">Vorelle</h1>
      {/* The picture's own markup, as the launch screen draws it: an image of an SVG would first
          build a document of its own, a good part of the work before this page is on screen. */}
      <div
        className="splash-page__image"
        role="img"
        aria-label="Vorelle"
        dangerouslySetInnerHTML={{ __html: splashImage }}
      />
    </main>
  );
}
