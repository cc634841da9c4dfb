// Test stand-ins for the audio services of the screens that play audio (tests only).
import type { ScreenAudioDependencies } from './screenAudio';
import type { AudioStatusUpdate } from './WordAudioCacheManager';

export interface FakeAudio extends ScreenAudioDependencies {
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
