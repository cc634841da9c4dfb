// The back key: Android's hardware back through @capacitor/app, the browser's back button
// through a history entry of our own that is put back each time it is used.
import { App } from '@capacitor/app';
import { debugLog, errorText } from '../log';
import { isNativePlatform } from './capacitor';

export function listenForBackButton(onBack: () => void): () => void {
  if (isNativePlatform()) {
    // A failed registration is logged here, not left to surface as an unhandled rejection.
    const handle = App.addListener('backButton', () => onBack()).catch((e: unknown) => {
      debugLog(`监听返回键失败: ${errorText(e)}`);
      return null;
    });
    return () => {
      void handle
        .then((h) => h?.remove())
        .catch((e: unknown) => debugLog(`移除返回键监听失败: ${errorText(e)}`));
    };
  }
  if (typeof window === 'undefined' || !window.history) return () => {};
  const marker = { vorelle: 'back-guard' };
  window.history.pushState(marker, '');
  const onPopState = () => {
    window.history.pushState(marker, '');
    onBack();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
