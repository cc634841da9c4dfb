// What the word list and the word cards need of the audio services: the shared cache manager
// (queues and status events), one player of their own, and the word-audio folder for look-ups.
import { debugLog, errorText } from '../../core/log';
import { findService } from '../../core/registry';
import { AudioFileStore } from '../../core/services/AudioFileStore';
import { AudioPlayerService } from '../../core/services/AudioPlayerService';
import {
  audioFileNameOf,
  WordAudioCacheManager,
  type AudioStatusUpdate,
} from '../../core/services/WordAudioCacheManager';

/** The part of the cache manager the vocabulary pages use. */
export interface VocabularyAudioQueue {
  preloadAudios(urls: Iterable<string>): Promise<void>;
  prioritizeAudios(urls: Iterable<string>): Promise<void>;
  redownloadAudio(url: string): Promise<void>;
}

/** The part of a player the vocabulary pages use. */
export interface VocabularyAudioPlayer<F = unknown> {
  playAudioFile(file: F): Promise<void>;
  stopAudio(): Promise<void>;
  disposeAudioPlayer(): Promise<void>;
}

/** Looking up a cached file by its name in the word-audio folder. */
export interface VocabularyAudioFolder<F = unknown> {
  findAudioFile(fileName: string): Promise<F | null | undefined>;
}

export interface VocabularyAudioDependencies {
  manager: VocabularyAudioQueue;
  /** Subscribes to the manager's status events; the result cancels the subscription. */
  listenStatus: (listener: (update: AudioStatusUpdate) => void) => () => void;
  player: VocabularyAudioPlayer;
  audioStore: VocabularyAudioFolder;
}

/** The shared manager, a new player and a new handle on the word-audio folder. */
export function defaultVocabularyAudio(): VocabularyAudioDependencies {
  const manager = findService(WordAudioCacheManager);
  return {
    manager,
    listenStatus: (listener) => {
      const subscription = manager.statusEvents.listen(listener);
      return () => subscription.cancel();
    },
    player: new AudioPlayerService() as VocabularyAudioPlayer,
    audioStore: new AudioFileStore() as VocabularyAudioFolder,
  };
}

/** The cached file of a URL, by the URL's last segment; none when it is not in the folder. */
export async function findCachedAudio(folder: VocabularyAudioFolder, url: string): Promise<unknown> {
  return (await folder.findAudioFile(audioFileNameOf(url))) ?? null;
}

/** Starts an operation whose failure only goes to the debug log. */
export function runLogged(operation: Promise<unknown>, what: string): void {
  operation.catch((error: unknown) => debugLog(`${what}: ${errorText(error)}`));
}
