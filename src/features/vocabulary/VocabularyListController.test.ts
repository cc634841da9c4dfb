/*
 * Drives a `VocabularyListController` against a recording audio fake, a stubbed word request and a
 * recorded navigation, and checks both its fields and the calls it makes. `start` returns while
 * the load is still running, so cases wait for `flushPromises` before they touch the rows. What is
 * on screen comes from one shared `viewport`, moved with `showRows`; the controller looks at it
 * only after `attachList` and then a layout or scroll call. The recorders are module variables
 * replaced before each case, so a case reads only its own calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/exceptions';
import { loadingOverlay, showLoading } from '../../core/overlay/loadingOverlay';
import { Routes } from '../../core/router/routeNames';
import { AudioStatus, AudioStatusUpdate } from '../../core/services/WordAudioCacheManager';
import type { VocabularyWord } from './VocabularyModels';
import { VocabularyListController, type WordListViewport } from './VocabularyListController';
import {
  fakeAudio,
  flushPromises,
  numberedWords,
  transportError,
  wordAudioUrl as url,
  type FakeAudio,
} from './vocabularyTestKit';
import { applyAtOnce, type StatusFlushScheduler } from './WordAudioRows';

let audio: FakeAudio;
let requests: Record<string, unknown>[];
let navigations: [string, Record<string, unknown>][];
/** A test's own frame; without one, status events apply at once. */
let frame: { schedule: StatusFlushScheduler } | null;

/**
 * Passing `undefined` for `args` selects the default map, which is how later cases replace only
 * `getWords`. `onInit` runs here synchronously, so bad arguments throw out of `start` itself,
 * while the words arrive only after promises settle.
 */
function start(
  args: unknown = { textbookId: 101, unit: 4, lesson: 1401, unitName: '词汇总表' },
  getWords: (body: Record<string, unknown>) => Promise<VocabularyWord[] | null> = async () =>
    numberedWords(30),
) {
  const controller = new VocabularyListController(args, {
    getWords: (body) => {
      // Recorded before the reply is made, so a request that fails is still counted.
      requests.push(body);
      return getWords(body);
    },
    navigate: (route, routeArgs) => navigations.push([route, routeArgs]),
    audio: () => audio,
    // `frame` is read when an event asks for a flush, not when the controller is built.
    scheduleStatusFlush: (flush) => (frame ? frame.schedule(flush) : applyAtOnce(flush)),
  });
  controller.onInit();
  return controller;
}

/** A laid-out list whose rows on screen the test moves. */
let onScreen: number[] = [];
/**
 * Reads `onScreen` on each call, so a case can move the rows after attaching the list, or while a
 * throttled look is pending.
 */
const viewport: WordListViewport = { rowsOnScreen: () => onScreen };
/**
 * Both ends are included: `showRows(10, 14)` has length 14 - 10 + 1 = 5 and gives 10, 11, 12, 13,
 * 14.
 */
const showRows = (from: number, to: number) => {
  onScreen = Array.from({ length: to - from + 1 }, (_, i) => from + i);
};

/**
 * One entry per preload call, in call order, each holding that call's URL list. Comparing the
 * whole result therefore also proves how many calls were made.
 */
const preloads = () => audio.calls.filter(([kind]) => kind === 'preload').map(([, urls]) => urls);

beforeEach(() => {
  frame = null;
  onScreen = [];
  audio = fakeAudio();
  requests = [];
  navigations = [];
  // The overlay is shared module state; one left open by an earlier case would otherwise show up
  // in the next.
  loadingOverlay.clear();
});

afterEach(() => {
  // Runs after failed cases too, so fake timers never leak into a case that expects real ones.
  vi.useRealTimers();
});

describe('start and load', () => {
  it('reads its arguments, loads the words of the lesson and closes the overlay', async () => {
    const controller = start();
    // Checked before any promise settles: the overlay is already up when `onInit` returns.
    expect(loadingOverlay.item).toMatchObject({ kind: 'loading', text: '加载中...' });
    await flushPromises();
    expect(requests).toEqual([{ textbookId: 101, unit: 4, lesson: 1401 }]);
    expect(controller.unitName).toBe('词汇总表');
    expect(controller.words).toHaveLength(30);
    // Row index 0 holds word 1. A fresh row reports `downloading` although no audio has been
    // queued for it yet.
    expect(controller.words[0]!.statusOf(url(1))).toBe(AudioStatus.downloading);
    expect(controller.isLoading).toBe(false);
    expect(loadingOverlay.item).toBeNull();
  });

  // A null `unitName` and the absent keys take the same path through `??`. The ids of -1 are still
  // sent to the server, and the lesson goes as null.
  it('uses its defaults for absent or null arguments', async () => {
    const controller = start({ unitName: null });
    await flushPromises();
    expect(requests).toEqual([{ textbookId: -1, unit: -1, lesson: null }]);
    expect(controller.unitName).toBe('单词列表');
  });

  // Each entry is wrapped in an array because `it.each` spreads it into arguments, so `[[4]]`
  // passes the list `[4]`. Numeric text and fractions are refused as integers rather than
  // converted.
  it.each([[null], [[4]], [{ unit: '4' }], [{ unitName: 7 }], [{ lesson: 1.5 }]])(
    'fails to start with %j',
    (args) => {
      expect(() => start(args)).toThrow(TypeError);
    },
  );

  it('fails to start without an argument map', () => {
    // Built by hand because `start(undefined)` would fall back to its default arguments.
    expect(() => new VocabularyListController(undefined, { audio: () => audio }).onInit()).toThrow(TypeError);
  });

  // Three rows are loaded first and the reload then fails, which tells kept rows from emptied
  // ones. Only the business error reaches the `empty` callback, which replaces the rows with none;
  // the other two leave all three, and only the transport failure sets `hasError`.
  it.each([
    ['a business error empties the list', new ApiException('没有数据'), { words: 0, hasError: false }],
    ['a transport failure shows the network error', transportError(), { words: 3, hasError: true }],
    ['another failure is swallowed', new TypeError('bad reply'), { words: 3, hasError: false }],
  ])('%s', async (_what, failure, expected) => {
    let fail = false;
    const controller = start(undefined, async () => {
      if (fail) throw failure;
      return numberedWords(3);
    });
    await flushPromises();
    fail = true;
    await controller.loadWordList();
    expect(controller.words).toHaveLength(expected.words);
    expect(controller.hasError).toBe(expected.hasError);
    expect(controller.isLoading).toBe(false);
    expect(loadingOverlay.item).toBeNull();
  });

  // A null list is not an empty list: `loaded` skips the replacement, so both rows stay.
  it('keeps the rows when the reply has no list, and a reload repeats the same request', async () => {
    let reply: VocabularyWord[] | null = numberedWords(2);
    const controller = start(undefined, async () => reply);
    await flushPromises();
    reply = null;
    await controller.loadWordList();
    expect(controller.words).toHaveLength(2);
    expect(requests[1]).toEqual(requests[0]);
  });
});

describe('audio of the rows on screen', () => {
  it('queues the rows on screen at once when the list is first laid out', async () => {
    const controller = start();
    await flushPromises();
    // The list must be attached before the layout call; without a viewport that call returns early
    // and does not use up the immediate first look.
    controller.attachList(viewport);
    showRows(0, 4);
    controller.onRowsLaidOut();
    expect(controller.visibleIndexes).toEqual([0, 1, 2, 3, 4]);
    expect(preloads()).toEqual([[url(1), url(2), url(3), url(4), url(5)]]);
  });

  it('skips rows without audio and rows whose audio is ready, and never queues other audio', async () => {
    // Of four words only the first qualifies: word 2 has an empty URL, word 3 has only a second
    // audio and a sentence audio, and word 4 becomes ready below.
    const words = numberedWords(4, (n) =>
      n === 2
        ? { audioUrl1: '' }
        : n === 3
          ? { audioUrl1: undefined, audioUrl2: 'x2', sentences: [{ audioUrl: 's3' }] }
          : {},
    );
    const controller = start(undefined, async () => words);
    await flushPromises();
    audio.publish(new AudioStatusUpdate(url(4), AudioStatus.ready, true));
    controller.attachList(viewport);
    // Reports six rows for four words; indexes 4 and 5 are filtered out before they are stored or
    // looked up.
    showRows(0, 5);
    controller.onRowsLaidOut();
    expect(controller.visibleIndexes).toEqual([0, 1, 2, 3]);
    expect(preloads()).toEqual([[url(1)]]);
  });

  it('throttles a burst of scroll events to one look 100 ms after the first, at the rows then on screen', async () => {
    // Installed before the controller sets its timer, so that advancing the clock can fire it.
    vi.useFakeTimers();
    const controller = start();
    await flushPromises();
    controller.attachList(viewport);
    showRows(0, 4);
    controller.onRowsLaidOut();
    // Emptied in place, since the fake keeps pushing to this same array; the immediate first look
    // is left out of the counts below.
    audio.calls.length = 0;
    controller.throttleWordListScroll();
    vi.advanceTimersByTime(40);
    // At 40 ms a look is already pending, so this event neither adds a timer nor restarts the
    // window. The clock then reaches 99 ms with nothing queued, and the last millisecond fires the
    // look, which reads rows 10 to 14 and queues words 11 to 15.
    controller.throttleWordListScroll();
    showRows(10, 14);
    vi.advanceTimersByTime(59);
    expect(preloads()).toEqual([]);
    expect(controller.scrollPreloadPending).toBe(true);
    vi.advanceTimersByTime(1);
    expect(preloads()).toEqual([[url(11), url(12), url(13), url(14), url(15)]]);
    expect(controller.scrollPreloadPending).toBe(false);
  });

  it('queues rows that come on screen without a scroll, as after hiding the definitions', async () => {
    vi.useFakeTimers();
    const controller = start();
    await flushPromises();
    controller.attachList(viewport);
    showRows(0, 4);
    controller.onRowsLaidOut();
    audio.calls.length = 0;
    controller.setShowDefinitions(false);
    expect(controller.words).toHaveLength(30);
    showRows(0, 9);
    controller.onRowsLaidOut();
    vi.advanceTimersByTime(100);
    // Words 1 to 5 are queued again along with the new rows: queuing does not mark a row, and only
    // a `ready` status takes it out.
    expect(preloads()).toEqual([[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map(url)]);
  });

  it('finds the rows wherever they are, not by a fixed row height', async () => {
    vi.useFakeTimers();
    const controller = start(undefined, async () => numberedWords(84));
    await flushPromises();
    controller.attachList(viewport);
    // Ends at the last valid index, 83 of 84 words, so the upper bound of the index filter is
    // covered as well.
    showRows(76, 83);
    controller.onRowsLaidOut();
    expect(controller.visibleIndexes).toEqual([76, 77, 78, 79, 80, 81, 82, 83]);
    expect(preloads()).toEqual([[77, 78, 79, 80, 81, 82, 83, 84].map(url)]);
  });

  it('looks at nothing while the list is not laid out', async () => {
    vi.useFakeTimers();
    const controller = start();
    await flushPromises();
    showRows(0, 4);
    controller.onRowsLaidOut();
    // Without a viewport the timer is still set, but its look ends early and clears the pending
    // flag. That lets the second scroll below, after the detach, set a timer of its own.
    controller.throttleWordListScroll();
    vi.advanceTimersByTime(100);
    controller.attachList(viewport);
    controller.detachList();
    controller.throttleWordListScroll();
    vi.advanceTimersByTime(100);
    expect(preloads()).toEqual([]);
  });
});

describe('status events, playing and opening the cards', () => {
  it('follows the status events of the rows it holds', async () => {
    const controller = start();
    await flushPromises();
    const before = controller.words;
    audio.publish(new AudioStatusUpdate(url(2), AudioStatus.error, false));
    // A status change gives a new array and a new item for the changed row, while other items keep
    // their identity, so a view can compare by reference.
    expect(controller.words).not.toBe(before);
    expect(controller.words[1]!.statusOf(url(2))).toBe(AudioStatus.error);
    expect(controller.words[0]).toBe(before[0]);
  });

  it('applies the events of one frame together, only to the rows they change, and drops those that change nothing', async () => {
    const flushes: (() => void)[] = [];
    // Collects the flush instead of running it, and returns a cancel function that does nothing.
    frame = { schedule: (flush) => (flushes.push(flush), () => undefined) };
    const controller = start();
    await flushPromises();
    const before = controller.words;
    // Every row starts "downloading": this event changes nothing and asks for no frame.
    audio.publish(new AudioStatusUpdate(url(1), AudioStatus.downloading, false));
    expect(flushes).toHaveLength(0);
    audio.publish(new AudioStatusUpdate(url(2), AudioStatus.error, false));
    audio.publish(new AudioStatusUpdate(url(3), AudioStatus.ready, true));
    // Second event for the same URL before the flush: it joins the frame already asked for, and
    // the later status, `ready`, wins over `error`.
    audio.publish(new AudioStatusUpdate(url(2), AudioStatus.ready, true));
    expect(flushes).toHaveLength(1);
    expect(controller.words).toBe(before);

    flushes[0]!();
    expect(controller.words.map((item, i) => item === before[i])).toEqual(
      before.map((_, i) => i !== 1 && i !== 2),
    );
    expect(controller.words[1]!.statusOf(url(2))).toBe(AudioStatus.ready);
    expect(controller.words[2]!.statusOf(url(3))).toBe(AudioStatus.ready);
    // The list view is told which rows changed, so it looks at those alone.
    expect([...controller.changedRows].sort()).toEqual([1, 2]);
    // The same status again is nothing new.
    audio.publish(new AudioStatusUpdate(url(3), AudioStatus.ready, true));
    expect(flushes).toHaveLength(1);
  });

  it('hands a coming tap the events that wait for the next frame, and that frame then does nothing', async () => {
    const flushes: (() => void)[] = [];
    let cancelled = 0;
    frame = { schedule: (flush) => (flushes.push(flush), () => (cancelled += 1)) };
    const controller = start();
    await flushPromises();
    controller.bringStatusesUpToDate();
    // Nothing was waiting, so there was no frame to cancel.
    expect(cancelled).toBe(0);
    audio.publish(new AudioStatusUpdate(url(2), AudioStatus.ready, true));
    controller.bringStatusesUpToDate();
    expect(controller.words[1]!.statusOf(url(2))).toBe(AudioStatus.ready);
    expect(cancelled).toBe(1);
    // A later event asks for a frame of its own.
    audio.publish(new AudioStatusUpdate(url(3), AudioStatus.error, false));
    expect(flushes).toHaveLength(2);
  });

  it('plays a cached file through its own player and nothing when the file is missing', async () => {
    const controller = start();
    await flushPromises();
    audio.cachedFiles.add('w1.wav');
    await controller.playListWordAudio(url(1));
    // `url(2)` has no cached file, so the call ends without playing and without starting a
    // download.
    await controller.playListWordAudio(url(2));
    expect(audio.calls).toEqual([['play', { name: 'w1.wav' }]]);
  });

  it('retries through the manager', async () => {
    const controller = start();
    await flushPromises();
    controller.retryListWordAudio(url(3));
    expect(audio.calls).toEqual([['redownload', url(3)]]);
  });

  it("stops the sound, then opens the cards at the row's word", async () => {
    const controller = start();
    await flushPromises();
    // Index 5 holds the word with id 6, which is the `wordId` expected below; the other arguments
    // are those the list was started with.
    controller.openWordCards(controller.words[5]!);
    expect(audio.calls).toEqual([['stop']]);
    expect(navigations).toEqual([
      [
        Routes.vocabularyCardCorridor,
        { unit: 4, unitName: '词汇总表', textbookId: 101, wordId: 6, lesson: 1401 },
      ],
    ]);
  });
});

describe('close', () => {
  it('releases the player, the subscription and a pending look, and ignores what comes later', async () => {
    vi.useFakeTimers();
    const controller = start();
    await flushPromises();
    controller.attachList(viewport);
    showRows(0, 4);
    controller.onRowsLaidOut();
    audio.calls.length = 0;
    audio.cachedFiles.add('w1.wav');
    controller.throttleWordListScroll();
    vi.advanceTimersByTime(50);
    // Started but not awaited before the close, so its file lookup finishes on a closed controller
    // and must not reach the player.
    const play = controller.playListWordAudio(url(1));
    controller.onClose();
    await play;
    vi.advanceTimersByTime(500);
    // The scroll look had 50 ms left; closing clears its timer instead of letting it fire and
    // return early.
    expect(vi.getTimerCount()).toBe(0);
    expect(audio.listeners.size).toBe(0);
    const words = controller.words;
    audio.publish(new AudioStatusUpdate(url(1), AudioStatus.ready, true));
    controller.throttleWordListScroll();
    controller.onRowsLaidOut();
    expect(controller.words).toBe(words);
    expect(audio.calls).toEqual([['dispose']]);
  });

  it('left while loading: its mask goes at once, and the late reply leaves a later overlay alone', async () => {
    let answer: (words: VocabularyWord[]) => void = () => undefined;
    // Keeps the resolver, so the case decides when the reply arrives: here after the close and
    // after another overlay has opened.
    const controller = start(undefined, () => new Promise((resolve) => (answer = resolve)));
    expect(loadingOverlay.item).toMatchObject({ kind: 'loading' });
    controller.onClose();
    expect(loadingOverlay.item).toBeNull();
    showLoading('下一页加载中');
    answer(numberedWords(3));
    await flushPromises();
    expect(loadingOverlay.item).toMatchObject({ kind: 'loading', text: '下一页加载中' });
  });
});
