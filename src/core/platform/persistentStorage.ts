// Asks the browser to keep the app's storage (the database, cached audio and packages) under
// storage pressure instead of evicting it. Asked once per run, after sign-in; the answer is logged.
import { debugLog, errorText } from '../log';

export type StorageManagerLike = Pick<StorageManager, 'persist' | 'persisted'>;

let asked: Promise<boolean | undefined> | undefined;

/** Whether storage is persistent now; undefined where the platform cannot tell. */
export async function askPersistentStorage(
  storage: Partial<StorageManagerLike> | undefined = globalThis.navigator?.storage,
): Promise<boolean | undefined> {
  if (typeof storage?.persist !== 'function') {
    debugLog('持久存储: 不支持');
    return undefined;
  }
  try {
    if ((await storage.persisted?.()) === true) {
      debugLog('持久存储: 已是持久存储');
      return true;
    }
    const granted = await storage.persist();
    debugLog(`持久存储: ${granted ? '已获准' : '未获准'}`);
    return granted;
  } catch (error) {
    debugLog(`持久存储: 请求失败 ${errorText(error)}`);
    return undefined;
  }
}

/** Asks once per run; later calls share the first answer. */
export function requestPersistentStorage(): Promise<boolean | undefined> {
  asked ??= askPersistentStorage();
  return asked;
}

/** Forgets the answer, so that the next call asks again (tests). */
export function forgetPersistentStorageAnswer(): void {
  asked = undefined;
}
