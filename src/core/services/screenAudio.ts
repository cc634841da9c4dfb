// What the screens that play word and question audio (the word list, the word cards, the question
// page) need of the audio services: the shared cache manager (queues and status events), one
// player of their own, and the word-audio folder for look-ups.
import { findService } from '../registry';
import { AudioFileStore } from './AudioFileStore';
import { AudioPlayerService } from './AudioPlayerService';
import { audioFileNameOf, WordAudioCacheManager, type AudioStatusUpdate } from './WordAudioCacheManager';

/** The part of the cache manager an audio screen uses. */
export interface ScreenAudioQueue {
  preloadAudios(urls: Iterable<string>): Promise<void>;
  prioritizeAudios(urls: Iterable<string>): Promise<void>;
  redownloadAudio(url: string): Promise<void>;
}

/** The part of a player an audio screen uses. */
export interface ScreenAudioPlayer<F = unknown> {
  playAudioFile(file: F): Promise<void>;
  stopAudio(): Promise<void>;
  disposeAudioPlayer(): Promise<void>;
}

/** Looking up a cached file by its name in the word-audio folder. */
export interface ScreenAudioFolder<F = unknown> {
  findAudioFile(fileName: string): Promise<F | null | undefined>;
}

export interface ScreenAudioDependencies {
  manager: ScreenAudioQueue;
  /** Subscribes to the manager's status events; the result cancels the subscription. */
  listenStatus: (listener: (update: AudioStatusUpdate) => void) => () => void;
  player: ScreenAudioPlayer;
  audioStore: ScreenAudioFolder;
}

/** The shared manager, a new player and a new handle on the word-audio folder. */
export function defaultScreenAudio(): ScreenAudioDependencies {
  const manager = findService(WordAudioCacheManager);
  return {
    manager,
    listenStatus: (listener) => {
      const subscription = manager.statusEvents.listen(listener);
      return () => subscription.cancel();
    },
    player: new AudioPlayerService() as ScreenAudioPlayer,
    audioStore: new AudioFileStore() as ScreenAudioFolder,
  };
}

/** The cached file of a URL, by the URL's last segment; none when it is not in the folder. */
export async function findCachedAudio(folder: ScreenAudioFolder, url: string): Promise<unknown> {
  return (await folder.findAudioFile(audioFileNameOf(url))) ?? null;
}
