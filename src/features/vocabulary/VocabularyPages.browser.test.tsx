/*
 * Drives the word list page and the card pager in a real browser, because row heights, scroll
 * offsets and focus need real layout. Each test gives a controller a fixed word source, calls its
 * `onInit`, hangs it on a route entry and renders the page in a box of fixed size. It then acts on
 * the DOM and compares three things: what is drawn, what the controller holds, and which calls the
 * shared `audio` fake recorded. Loading, drawing and scroll handling finish later than the action
 * that starts them, so most checks come after `waitFor` or `nextFrame`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { RouteEntryContext } from '../../core/router/hooks';
import { RouteEntry } from '../../core/router/navigator';
import { Routes } from '../../core/router/routeNames';
import { AudioStatus, AudioStatusUpdate } from '../../core/services/WordAudioCacheManager';
import { act } from '../../ui/testAct';
import { VocabularyCardController } from './VocabularyCardController';
import { VocabularyCardCorridorPage } from './VocabularyCardCorridorPage';
import { VocabularyListController } from './VocabularyListController';
import { VocabularyListPage } from './VocabularyListPage';
import type { VocabularyWord } from './VocabularyModels';
import {
  fakeAudio,
  nextFrame,
  numberedWords,
  waitFor,
  wordAudioUrl as url,
  type FakeAudio,
} from './vocabularyTestKit';

/**
 * Renewed before each test, so recorded calls and cached files do not carry over. The controllers
 * receive it through a function that reads this variable when called.
 */
let audio: FakeAudio;

beforeEach(() => {
  audio = fakeAudio();
});

function routeEntry(
  name: string,
  controller: VocabularyListController | VocabularyCardController,
): RouteEntry {
  // The tests render the page themselves, so the entry's own loader only supplies a component that
  // draws nothing. The controller is attached by hand for the same reason.
  const entry = new RouteEntry({ name, load: async () => ({ Page: () => null }) }, {});
  entry.controller = controller;
  return entry;
}

/** Scrolls the list until the row is drawn, then puts its top at the top of the viewport. */
const scrollToRow = async (list: HTMLElement, index: number) => {
  // Looked up again on each call, since the set of drawn rows changes while the list scrolls.
  const row = () => list.querySelector<HTMLElement>(`[data-index="${index}"]`);
  // Moves one viewport height at a time, for at most 50 steps, because a row that is not drawn yet
  // has no position to jump to.
  for (let i = 0; i < 50 && !row(); i++)
    await act(async () => {
      const drawn = list.querySelectorAll<HTMLElement>('[data-index]');
      // The first drawn row gives the direction: looking for row 40 with row 0 drawn first scrolls
      // down, with row 60 first it scrolls up. With nothing drawn, 0 is assumed.
      const below = Number(drawn[0]?.dataset.index ?? 0) < index;
      list.scrollTop += below ? list.clientHeight : -list.clientHeight;
      await nextFrame();
    });
  // Row heights differ, so the exact offset is read from the drawn row. If the steps above never
  // reached it, `row()!` is null and the test fails here.
  await act(async () => {
    list.scrollTop = row()!.offsetTop;
    await nextFrame();
  });
};

describe('VocabularyListPage', () => {
  async function showList(words: VocabularyWord[]) {
    const navigations: unknown[][] = [];
    const controller = new VocabularyListController(
      { textbookId: 101, unit: 4, lesson: 1401, unitName: '全部词汇' },
      { getWords: async () => words, navigate: (...args) => navigations.push(args), audio: () => audio },
    );
    // No navigator runs in these tests, so the lifecycle hook is called by hand. The words arrive
    // asynchronously, hence the wait for their count before the page is handed to the test.
    controller.onInit();
    const screen = await render(
      <div style={{ position: 'relative', width: 390, height: 700 }}>
        <RouteEntryContext.Provider value={routeEntry(Routes.vocabularyList, controller)}>
          <VocabularyListPage />
        </RouteEntryContext.Provider>
      </div>,
    );
    await waitFor(() => controller.words.length === words.length);
    return { controller, screen, navigations };
  }

  // Joins the URLs of every preload call so far. The list only grows, so tests look for a URL in
  // it and do not compare it whole.
  const preloaded = () =>
    audio.calls.filter(([kind]) => kind === 'preload').flatMap(([, urls]) => urls as string[]);

  it('queues the rows on screen after the first layout, and the rows at any scroll position', async () => {
    // `n` counts from 1, so the 200-character definition belongs to row 0 and the others have 36
    // characters each.
    const { controller, screen } = await showList(
      numberedWords(84, (n) => ({
        chineseDefinition: n === 1 ? '很长的释义'.repeat(40) : '两三行的释义'.repeat(6),
      })),
    );
    await waitFor(() => preloaded().length > 0);
    expect(controller.visibleIndexes[0]).toBe(0);
    // The long first definition makes the first row tall: a fixed row height would be far off.
    const list = screen.getByTestId('word-list').element() as HTMLElement;
    await scrollToRow(list, 40);
    await waitFor(() => controller.visibleIndexes[0] === 40);
    // Rows count from 0 and words from 1: row 40 holds word 41.
    expect(preloaded()).toContain(url(41));

    // Hiding the definitions brings more rows on screen without a scroll.
    const shownBefore = controller.visibleIndexes.length;
    await act(async () => {
      (screen.getByRole('radio', { name: '隐藏' }).element() as HTMLElement).click();
    });
    expect(list.querySelectorAll('.word-row__definition')).toHaveLength(0);
    await waitFor(() => controller.visibleIndexes.length > shownBefore);
    const last = controller.visibleIndexes[controller.visibleIndexes.length - 1]!;
    // The same shift by one: if the last visible row were 52, the audio of word 53 must have been
    // queued.
    expect(preloaded()).toContain(url(last + 1));
  });

  it('switches the definitions from the keyboard: one tab stop, the arrow keys choose', async () => {
    const { controller, screen } = await showList(numberedWords(3));
    const radio = (name: string) => screen.getByRole('radio', { name }).element() as HTMLElement;
    // Only the chosen radio has tabIndex 0, so the Tab key stops once in the group; the other can
    // still take focus from code.
    expect([radio('显示').tabIndex, radio('隐藏').tabIndex]).toEqual([0, -1]);
    radio('显示').focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(controller.showDefinitions).toBe(false);
    // Focus has to move together with the choice, or it would stay on a radio that is no longer
    // the tab stop.
    expect(document.activeElement).toBe(radio('隐藏'));
    expect([radio('显示').tabIndex, radio('隐藏').tabIndex]).toEqual([-1, 0]);
    await userEvent.keyboard('{ArrowLeft}');
    expect(controller.showDefinitions).toBe(true);
    expect(document.activeElement).toBe(radio('显示'));
  });

  it('follows status events, plays on "play" and opens the cards from the row, not from the button', async () => {
    const { controller, screen, navigations } = await showList(numberedWords(3));
    // Finds the button anew each time, so the state read is that of the row as currently drawn.
    const button = (index: number) =>
      screen
        .getByTestId('word-list')
        .element()
        .querySelector<HTMLButtonElement>(`[data-index="${index}"] button`)!;
    expect(button(0).dataset.state).toBe('downloading');
    // The button lies inside a row that opens the cards when clicked. Its click must not count as
    // a row click, whether the audio is still downloading or ready to play.
    button(0).click();
    expect(navigations).toEqual([]);
    // Status events reach the rows together, before the next frame.
    await act(async () => {
      audio.publish(new AudioStatusUpdate(url(1), AudioStatus.ready, true));
      await nextFrame();
    });
    expect(button(0).dataset.state).toBe('play');
    audio.cachedFiles.add('w1.wav');
    button(0).click();
    await waitFor(() => audio.calls.some(([kind]) => kind === 'play'));
    expect(navigations).toEqual([]);
    (screen.getByText('word2').element() as HTMLElement).click();
    // `objectContaining` checks the word id alone and leaves the other route arguments open.
    expect(navigations).toEqual([[Routes.vocabularyCardCorridor, expect.objectContaining({ wordId: 2 })]]);
    controller.onClose();
  });

  it('draws a short list whole while idle, each row with its button and its place in the list', async () => {
    const { controller, screen, navigations } = await showList(numberedWords(300));
    const list = screen.getByTestId('word-list').element() as HTMLElement;
    const rows = () => [...list.querySelectorAll<HTMLElement>('[data-testid="word-row"]')];
    // The first screen comes at once, the rest a block at a time while the page is idle.
    await waitFor(() => rows().length > 0);
    // Has to come before the wait for 300 rows: it shows that the first screen did not wait for
    // the whole list.
    expect(rows().length).toBeLessThan(300);
    await waitFor(() => rows().length === 300);
    // Compares with 0 to 299 in order, so a missing, repeated or misplaced block of rows would be
    // noticed.
    expect(rows().map((row) => Number(row.dataset.index))).toEqual([...Array(300).keys()]);
    // Every row keeps its button and its place in the whole list, for screen readers too.
    expect(list.querySelectorAll('button.audio-status-button')).toHaveLength(300);
    expect(list.dataset.rowCount).toBe('300');
    expect(list.getAttribute('role')).toBe('list');
    expect(rows()[3]!.getAttribute('role')).toBe('listitem');
    expect(rows()[3]!.getAttribute('aria-setsize')).toBe('300');
    // `aria-posinset` counts from 1 while `data-index` counts from 0, so the row at index 3 is
    // number 4.
    expect(rows()[3]!.getAttribute('aria-posinset')).toBe('4');

    // To the very end: the last row is in view, and a row there opens the cards at its own word.
    await act(async () => {
      // The browser limits the value to the largest possible offset, so the full height is enough
      // to reach the end. The check below allows one pixel for fractional heights.
      list.scrollTop = list.scrollHeight;
      await nextFrame();
    });
    expect(list.scrollTop + list.clientHeight).toBeGreaterThanOrEqual(list.scrollHeight - 1);
    await waitFor(() => controller.visibleIndexes.includes(299));
    (rows()[297]!.querySelector('.word-row__word') as HTMLElement).click();
    expect(navigations).toEqual([[Routes.vocabularyCardCorridor, expect.objectContaining({ wordId: 298 })]]);
    controller.onClose();
  });
});

describe('VocabularyCardCorridorPage', () => {
  it('starts at the chosen word and shows the texts of missing values', async () => {
    // Each kind of gap has its word: an empty split word in the first two, nearly everything
    // absent in the third, and an empty sentence list in the fourth.
    const words: VocabularyWord[] = [
      ...numberedWords(2, () => ({ splitWord: '' })),
      { id: 3, sentences: [{}, { sentence: 'Fine.', chineseTranslation: '好。', audioUrl: 's.wav' }] },
      { id: 4, englishWord: 'four', splitWord: 'fo·ur', sentences: [] },
    ];
    const controller = new VocabularyCardController(
      { textbookId: 1, unit: 1, wordId: 3, unitName: 'Part A' },
      { getWords: async () => words, audio: () => audio },
    );
    controller.onInit();
    const screen = await render(
      <div style={{ position: 'relative', width: 390, height: 800 }}>
        <RouteEntryContext.Provider value={routeEntry(Routes.vocabularyCardCorridor, controller)}>
          <VocabularyCardCorridorPage />
        </RouteEntryContext.Provider>
      </div>,
    );
    await waitFor(() => controller.words.length === 4);
    await nextFrame();
    await nextFrame();
    const pager = screen.getByTestId('card-pager').element() as HTMLElement;
    // Cards are 0.98 of the pager's width apart. In a pager 390 wide that is 382.2, so the third
    // card, index 2, rests at about 764.4; rounding absorbs the fraction.
    await waitFor(() => Math.round(pager.scrollLeft / (pager.clientWidth * 0.98)) === 2);
    const card = (index: number) => pager.querySelector<HTMLElement>(`[data-index="${index}"]`)!;
    expect(card(2).querySelector('[data-testid="card-badge"]')!.textContent).toBe('3 / 4');
    expect(card(2).textContent).toContain('未知单词');
    expect(card(2).textContent).toContain('无释义');
    expect(card(2).textContent).toContain('1、无例句');
    expect(card(2).textContent).toContain('无翻译');
    expect(card(2).querySelector('.word-card__split')).toBeNull();
    // A word with an empty sentence list shows its own text, different from the one for a sentence
    // whose text is absent.
    expect(card(3).textContent).toContain('~无例句~');
    expect(card(3).querySelector('.word-card__split')!.textContent).toBe('fo·ur');
    // The definition follows the phonetic symbol directly, or the split word after 12 of space.
    const box = (index: number, part: string) =>
      card(index).querySelector(`.word-card__${part}`)!.getBoundingClientRect();
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
    // fractional layout.
    expect(box(2, 'definition').top - box(2, 'phonetic').bottom).toBeCloseTo(0, 0);
    expect(box(3, 'definition').top - box(3, 'split').bottom).toBeCloseTo(12, 0);
    // A sentence without audio shows the retry state; its retry does nothing.
    const sentenceButtons = card(2).querySelectorAll<HTMLButtonElement>('.sentence-box button');
    // The first sentence has no URL at all; the second has one whose download has not been
    // reported finished.
    expect(sentenceButtons[0]!.getAttribute('aria-label')).toBe('重新下载');
    expect(sentenceButtons[1]!.getAttribute('aria-label')).toBe('下载中');
    // Emptied in place, so the fake keeps recording into the same array. Without this, calls made
    // while the page opened would count here and in the swipe check below.
    audio.calls.length = 0;
    sentenceButtons[0]!.click();
    expect(audio.calls).toEqual([]);
    expect(screen.container.querySelector('.card-bottom-bar')).not.toBeNull();

    // Swiping by one page reports the page change: the sound stops, the new neighbours are queued.
    await act(async () => {
      // Three card steps lead to the last card; 'instant' skips the scroll animation.
      pager.scrollTo({ left: 3 * pager.clientWidth * 0.98, behavior: 'instant' });
    });
    await waitFor(() => audio.calls.length >= 2);
    expect(audio.calls[0]).toEqual(['stop']);
    // The last card has no audio and no card after it. Its neighbour before it, the third word,
    // has only 's.wav', so that is the whole list.
    expect(audio.calls[1]).toEqual(['prioritize', ['s.wav']]);
    controller.onClose();
  });
});
