// Test stand-ins for the vocabulary controllers' tests (tests only).
import type { VocabularyWord } from './VocabularyModels';

export { fakeAudio, type FakeAudio } from '../../core/services/screenAudioTestKit';

export { transportFailure as transportError } from '../../core/network/transportFailureTestKit';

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
