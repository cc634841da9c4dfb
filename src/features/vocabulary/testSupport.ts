// Test stand-ins for the audio services the vocabulary controllers use (tests only).
import type { AudioStatusUpdate } from '../../core/services/WordAudioCacheManager';
import type { VocabularyAudioDependencies } from './vocabularyAudio';
import type { VocabularyWord } from './VocabularyModels';

export interface FakeAudio extends VocabularyAudioDependencies {
  /** Every call, in order, e.g. ["preload", ["a", "b"]] or ["stop"]. */
  calls: [string, ...unknown[]][];
  /** File names found in the folder. */
  cachedFiles: Set<string>;
  listeners: Set<(update: AudioStatusUpdate) => void>;
  publish(update: AudioStatusUpdate): void;
}

export function fakeAudio(): FakeAudio {
  const calls: [string, ...unknown[]][] = [];
  const cachedFiles = new Set<string>();
  const listeners = new Set<(update: AudioStatusUpdate) => void>();
  return {
    calls,
    cachedFiles,
    listeners,
    publish: (update) => listeners.forEach((listener) => listener(update)),
    manager: {
      preloadAudios: async (urls) => void calls.push(['preload', [...urls]]),
      prioritizeAudios: async (urls) => void calls.push(['prioritize', [...urls]]),
      redownloadAudio: async (url) => void calls.push(['redownload', url]),
    },
    listenStatus: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    player: {
      playAudioFile: async (file) => void calls.push(['play', file]),
      stopAudio: async () => void calls.push(['stop']),
      disposeAudioPlayer: async () => void calls.push(['dispose']),
    },
    audioStore: {
      findAudioFile: async (name) => (cachedFiles.has(name) ? { name } : null),
    },
  };
}

/** A transport failure as the HTTP client reports it. */
export function transportError(): Error {
  return Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK' });
}

/** Words numbered from 1, each with one audio file named by a hex digest-like name. */
export function numberedWords(
  count: number,
  extra: (n: number) => Partial<VocabularyWord> = () => ({}),
): VocabularyWord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    englishWord: `word${i + 1}`,
    audioUrl1: `http://h/audio/w${i + 1}.wav`,
    ...extra(i + 1),
  }));
}

/** Lets pending promise callbacks run. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
