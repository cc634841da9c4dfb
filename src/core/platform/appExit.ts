// Closing the app: Android's exit through @capacitor/app. A browser page cannot close itself,
// so there the caller's fallback runs instead (the app shows that it was closed).
import { App } from '@capacitor/app';
import { debugLog, errorText } from '../log';
import { isNativePlatform } from './capacitor';

export async function exitApp(browserFallback: () => void): Promise<void> {
  if (isNativePlatform()) {
    try {
      await App.exitApp();
      return;
    } catch (error) {
      debugLog(`退出应用失败: ${errorText(error)}`);
    }
  }
  browserFallback();
}
