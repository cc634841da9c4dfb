// Test stand-ins for the vocabulary controllers' and pages' tests (tests only).
import { expect } from 'vitest';
import type { VocabularyWord } from './VocabularyModels';

export { fakeAudio, type FakeAudio } from '../../core/services/screenAudioTestKit';

export { transportFailure as transportError } from '../../core/network/transportFailureTestKit';

/** The audio URL of word number `n` of `numberedWords`. */
export const wordAudioUrl = (n: number) => `http://h/audio/w${n}.wav`;

/** Words numbered from 1, each with one audio file named by a hex digest-like name. */
export function numberedWords(
  count: number,
  extra: (n: number) => Partial<VocabularyWord> = () => ({}),
): VocabularyWord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    englishWord: `word${i + 1}`,
    audioUrl1: wordAudioUrl(i + 1),
    ...extra(i + 1),
  }));
}

/** Lets pending promise callbacks run. */
export async function flushPromises(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/** Resolves after the next frame has been drawn (browser tests). */
export const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Waits up to 10 s for the condition, then expects it (browser tests). The list grows and
 * measures its rows in idle moments, which come late while other test files keep the browser busy.
 */
export async function waitFor(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}
