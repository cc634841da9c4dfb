// The system status bar: Capacitor's StatusBar plugin in the Android shell, the page's
// theme-color in a browser (the bar the browser draws follows it).
import { StatusBar, Style } from '@capacitor/status-bar';
import { debugLog, errorText } from '../log';
import { isNativePlatform } from './capacitor';

let lastColor = '';

export function currentStatusBarColor(): string {
  return lastColor;
}

/** Sets the bar's background colour with dark icons. The last call wins. */
export function applyStatusBarStyle(color: string): void {
  lastColor = color;
  if (isNativePlatform()) {
    // Style.Light is the light bar with dark icons.
    Promise.all([StatusBar.setBackgroundColor({ color }), StatusBar.setStyle({ style: Style.Light })]).catch(
      (e: unknown) => debugLog(`设置状态栏失败: ${errorText(e)}`),
    );
    return;
  }
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = color;
}
