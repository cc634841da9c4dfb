// The app's folders: one base folder chosen at run time, with the word-audio folder and the
// package folder under it.
//
// A browser has no external cache folders, so the base folder is the app's folder in the origin
// private file system (the platform's temporary folder in the sense of the app).
import { debugLog, errorText } from '../log';
import { opfsRoot, type LocalFolder } from '../platform/opfs';

export const wordAudioFolderPath = 'audio_cache/english/word';
export const apkFolderPath = 'apk';

/** The name of the app's own folder at the top of the origin private file system. */
export const appFolderName = 'vorelle';

/** How the platform's folders are found; tests replace it. */
export interface StoragePlatform {
  /** The external cache folders, best first; the browser has none. */
  externalCacheFolders(): Promise<LocalFolder[]>;
  /** The temporary folder, used when there is no external cache folder. */
  temporaryFolder(): Promise<LocalFolder>;
}

export const browserStoragePlatform: StoragePlatform = {
  async externalCacheFolders() {
    return [];
  },
  async temporaryFolder() {
    return (await opfsRoot()).folder(appFolderName);
  },
};

let platform: StoragePlatform = browserStoragePlatform;

/** Tests: use other folders. Returns a function that restores the previous platform. */
export function setStoragePlatform(replacement: StoragePlatform): () => void {
  const previous = platform;
  platform = replacement;
  return () => {
    platform = previous;
  };
}

export async function baseStorageDirectory(): Promise<LocalFolder> {
  try {
    const folders = await platform.externalCacheFolders();
    if (folders.length > 0) return folders[0];
  } catch (error) {
    debugLog(`外部存储不可用: ${errorText(error)}`);
  }
  return platform.temporaryFolder();
}

/** The word-audio folder, created with its missing parents at every call. */
export async function wordAudioCacheDirectory(): Promise<LocalFolder> {
  return (await baseStorageDirectory()).folder(...wordAudioFolderPath.split('/'));
}

/** The package folder, created with its missing parents at every call. */
export async function apkDirectory(): Promise<LocalFolder> {
  return (await baseStorageDirectory()).folder(apkFolderPath);
}
