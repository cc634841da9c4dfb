import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/exceptions';
import { loadingOverlay, showLoading } from '../../core/overlay/loadingOverlay';
import { AudioStatus, AudioStatusUpdate } from '../../core/services/WordAudioCacheManager';
import type { VocabularyWord } from './VocabularyModels';
import { VocabularyCardController } from './VocabularyCardController';
import {
  fakeAudio,
  flushPromises,
  numberedWords,
  transportError,
  wordAudioUrl as url,
  type FakeAudio,
} from './vocabularyTestKit';

let audio: FakeAudio;
let frames: (() => void)[];
let requests: Record<string, unknown>[];

const sentenceUrl = (n: number) => `http://h/audio/s${n}.wav`;
/**
 * Each word has one sentence with audio, one with an empty URL and one with none. `cardUrls`
 * expects just the first of them, so a queued blank sentence would show up.
 */
const tenWords = () =>
  numberedWords(10, (n) => ({
    sentences: [{ audioUrl: sentenceUrl(n) }, { audioUrl: '' }, { sentence: 'no audio' }],
  }));

function start(
  args: unknown = { textbookId: 101, unit: 1, lesson: 1101, unitName: 'Part A', wordId: 8 },
  getWords: (body: Record<string, unknown>) => Promise<VocabularyWord[] | null> = async () => tenWords(),
) {
  const controller = new VocabularyCardController(args, {
    getWords: (body) => {
      requests.push(body);
      return getWords(body);
    },
    // Holds the callback until `runFrames`, so a test can look at the state before the frame or
    // close the page first.
    afterNextFrame: (callback) => frames.push(callback),
    audio: () => audio,
  });
  controller.onInit();
  return controller;
}

/**
 * `splice` empties the list before the callbacks run, so one added meanwhile waits for the next
 * call.
 */
const runFrames = () => frames.splice(0).forEach((frame) => frame());
const cardUrls = (...positions: number[]) => positions.flatMap((n) => [url(n), sentenceUrl(n)]);

beforeEach(() => {
  audio = fakeAudio();
  frames = [];
  requests = [];
  loadingOverlay.clear();
});

describe('loading the cards', () => {
  it('starts at the chosen word after the next frame and queues it with its neighbours at high priority', async () => {
    const controller = start();
    await flushPromises();
    expect(requests).toEqual([{ textbookId: 101, unit: 1, lesson: 1101 }]);
    expect(controller.unitName).toBe('Part A');
    expect(audio.calls).toEqual([['prioritize', cardUrls(7, 8, 9)]]);
    // Word 8 sits at index 7. Its audio is already queued, but the pager stays at 0 until the
    // frame has run.
    expect(controller.pageController.page).toBe(0);
    runFrames();
    expect(controller.pageController.page).toBe(7);
    expect(loadingOverlay.item).toBeNull();
  });

  // Without a match the start is index 0. It has no card before it, so two cards are queued
  // instead of three.
  it.each([
    ['a word id that is not in the list', { wordId: 99 }],
    ['no word id', {}],
  ])('starts at the first card for %s and queues only the first two', async (_what, args) => {
    const controller = start(args);
    await flushPromises();
    runFrames();
    expect(controller.unitName).toBe('单词列表');
    expect(controller.pageController.page).toBe(0);
    expect(audio.calls).toEqual([['prioritize', cardUrls(1, 2)]]);
  });

  it('queues an empty word audio with the others, but never the second audio', async () => {
    const words: VocabularyWord[] = [
      { id: 1, audioUrl1: '', audioUrl2: 'second', sentences: [] },
      { id: 2, audioUrl2: 'second2', sentences: [{ audioUrl: 'x' }] },
    ];
    start({ wordId: 1 }, async () => words);
    await flushPromises();
    // The first word's empty `audioUrl1` is queued as it is; the second word has no such field and
    // adds its sentence's `x` alone.
    expect(audio.calls).toEqual([['prioritize', ['', 'x']]]);
  });

  it.each([
    ['a business error empties the cards', new ApiException('没有数据'), { words: 0, hasError: false }],
    ['a transport failure shows the network error', transportError(), { words: 10, hasError: true }],
  ])('%s', async (_what, failure, expected) => {
    // The first load has to succeed, so that the second can show whether the ten cards are dropped
    // or kept.
    let fail = false;
    const controller = start(undefined, async () => {
      if (fail) throw failure;
      return tenWords();
    });
    await flushPromises();
    fail = true;
    await controller.loadWordCards();
    expect(controller.words).toHaveLength(expected.words);
    expect(controller.hasError).toBe(expected.hasError);
    expect(loadingOverlay.item).toBeNull();
  });

  it('jumps to the start word again after a reload', async () => {
    const controller = start();
    await flushPromises();
    runFrames();
    // Stands for a swipe elsewhere: the reload goes back to index 7, not to the card last seen.
    controller.pageController.jumpToPage(2);
    await controller.loadWordCards();
    runFrames();
    expect(controller.pageController.page).toBe(7);
  });
});

describe('swiping and audio', () => {
  it('stops the sound first on every page change, then queues the new neighbours', async () => {
    const controller = start();
    await flushPromises();
    audio.calls.length = 0;
    // Index 8 is the ninth word, so cards 8, 9 and 10 are queued; index 9 is the last and has no
    // card after it.
    controller.onCardPageChanged(8);
    controller.onCardPageChanged(9);
    expect(audio.calls).toEqual([
      ['stop'],
      ['prioritize', cardUrls(8, 9, 10)],
      ['stop'],
      ['prioritize', cardUrls(9, 10)],
    ]);
  });

  it('follows the status events on every card that holds the URL', async () => {
    const controller = start();
    await flushPromises();
    audio.publish(new AudioStatusUpdate(sentenceUrl(3), AudioStatus.ready, true));
    expect(controller.words[2]!.statusOf(sentenceUrl(3))).toBe(AudioStatus.ready);
  });

  it('plays cached files only, and ignores an empty URL', async () => {
    const controller = start();
    await flushPromises();
    audio.calls.length = 0;
    audio.cachedFiles.add('s1.wav');
    await controller.playCardAudio(sentenceUrl(1));
    // This file is not in the cache, so the tap does nothing: it neither plays nor starts a
    // download.
    await controller.playCardAudio(url(1));
    await controller.playCardAudio('');
    expect(audio.calls).toEqual([['play', { name: 's1.wav' }]]);
  });

  it('retries a non-empty URL only', async () => {
    const controller = start();
    await flushPromises();
    audio.calls.length = 0;
    controller.retryCardAudio('');
    controller.retryCardAudio(url(2));
    expect(audio.calls).toEqual([['redownload', url(2)]]);
  });

  it('on close releases the player and the subscription, and ignores later swipes', async () => {
    const controller = start();
    await flushPromises();
    audio.calls.length = 0;
    controller.onClose();
    // The jump to index 7 was still waiting when the page closed. Running it now must leave the
    // pager at 0.
    runFrames();
    controller.onCardPageChanged(3);
    expect(audio.calls).toEqual([['dispose']]);
    expect(audio.listeners.size).toBe(0);
    expect(controller.pageController.page).toBe(0);
  });

  it('queues nothing when its load ends after the page was left', async () => {
    let answer: (words: VocabularyWord[]) => void = () => undefined;
    const controller = start(undefined, () => new Promise((resolve) => (answer = resolve)));
    // Closes the page while the request is still open. The late words must then neither queue
    // audio nor clear the mask shown below.
    controller.onClose();
    // Its mask goes with the page; the overlay shown when the reply comes is another page's.
    expect(loadingOverlay.item).toBeNull();
    showLoading('下一页加载中');
    answer(tenWords());
    await flushPromises();
    runFrames();
    expect(audio.calls).toEqual([['dispose']]);
    expect(loadingOverlay.item).toMatchObject({ kind: 'loading', text: '下一页加载中' });
  });
});
