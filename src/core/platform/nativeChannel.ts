// The app's own platform channel "android_native_util". In the Android shell its one method,
// moveTaskToBack, sends the app to the background through @capacitor/app; a browser has no such
// side, so the call ends in the platform-error path.
import { App } from '@capacitor/app';
import { debugLog } from '../log';
import { platformName } from './capacitor';
import { PlatformError, isPlatformError } from './platformError';

export const nativeChannelName = 'android_native_util';

type NativeMethod = () => Promise<unknown>;

const androidMethods: Record<string, NativeMethod> = {
  moveTaskToBack: async () => {
    await App.minimizeApp();
    return null;
  },
};

/** Sends a method on the channel without arguments and gives back the platform's answer. */
async function invokeNative<T>(method: string): Promise<T | null> {
  try {
    const run = platformName() === 'android' ? androidMethods[method] : undefined;
    if (!run) throw new PlatformError('UNIMPLEMENTED', `${nativeChannelName}.${method} 在当前平台不可用`);
    return (await run()) as T | null;
  } catch (error) {
    if (isPlatformError(error)) {
      debugLog(`调用 Android 原生方法失败: ${method}, 错误: ${error.message}`);
    }
    throw error;
  }
}

/** Moves the app's task to the background without closing it. */
export function moveTaskToBack<T = Record<string, unknown>>(): Promise<T | null> {
  return invokeNative<T>('moveTaskToBack');
}
