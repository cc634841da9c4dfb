import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { AudioStatus, AudioStatusUpdate } from '../../core/services/WordAudioCacheManager';
import { applyAudioStatusUpdates, rowsByAudioUrl, VocabularyWordItem } from './VocabularyModels';
import { nextFrame, numberedWords, waitFor, wordAudioUrl as url } from './vocabularyTestKit';
import { WordListView, type WordListActions } from './WordListView';
import './vocabulary.css';

let host: HTMLElement;
let list: HTMLElement;
let view: WordListView | null;
let taps: [string, unknown][];

beforeEach(() => {
  host = document.createElement('div');
  host.className = 'vocab-page word-list-page';
  host.style.cssText = 'position: relative; width: 390px; height: 700px';
  list = document.createElement('div');
  list.className = 'word-list';
  host.append(list);
  document.body.append(host);
  taps = [];
  view = null;
});
afterEach(() => {
  view?.dispose();
  host.remove();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const actions: WordListActions = {
  play: (url) => taps.push(['play', url]),
  retry: (url) => taps.push(['retry', url]),
  open: (item) => taps.push(['open', item.word.id]),
};

const items = (count: number) => numberedWords(count).map((word) => VocabularyWordItem.fromWord(word));
const rows = () => [...list.querySelectorAll<HTMLElement>('[data-testid="word-row"]')];
const drawn = () => rows().map((row) => Number(row.dataset.index));
const row = (index: number) => list.querySelector<HTMLElement>(`[data-index="${index}"]`);
/**
 * Measured from the DOM, independently of the view's own rowsOnScreen, which works from stored
 * heights. A row that only touches an edge does not count.
 */
const onScreen = () =>
  rows()
    .filter(
      (r) =>
        r.offsetTop < list.scrollTop + list.clientHeight && r.offsetTop + r.offsetHeight > list.scrollTop,
    )
    .map((r) => Number(r.dataset.index));

/** Scrolls a screen at a time, as a finger would, until the row is drawn; then puts it at the top. */
async function scrollToRow(index: number): Promise<void> {
  // The frame after each step lets the scroll event arrive and the view draw further rows. The
  // limit of 100 steps ends the loop if the row never appears.
  for (let i = 0; i < 100 && !row(index); i++) {
    list.scrollTop += list.clientHeight;
    await nextFrame();
  }
  list.scrollTop = row(index)!.offsetTop;
  await nextFrame();
}

describe('WordListView', () => {
  it('keeps a bounded stretch of a long list drawn around the screen, in a list as tall as all rows', async () => {
    // A limit of 40 for 300 rows forces the view to drop rows as it moves.
    view = new WordListView(list, actions, { maxDrawnRows: 40 });
    view.setItems(items(300));
    // The first draw covers only the surroundings of the screen; idle growth then fills up to
    // min(40, 300) = 40.
    await waitFor(() => rows().length === 40);
    expect(drawn()[0]).toBe(0);
    const rowHeight = rows()[1]!.offsetTop - rows()[0]!.offsetTop;
    // 250 instead of 300 leaves slack, because rows not drawn count with the mean of the measured
    // heights.
    expect(list.scrollHeight).toBeGreaterThan(rowHeight * 250);

    await scrollToRow(200);
    await waitFor(() => onScreen()[0] === 200);
    expect(drawn()).not.toContain(0);
    expect(rows().length).toBeLessThanOrEqual(40);
    expect(view.rowsOnScreen()[0]).toBe(200);
    // Drawing the rows around it moves no row.
    const top = row(200)!.offsetTop;
    // One pixel down and back makes the view follow the scroll twice, which may add or trim rows
    // around row 200.
    list.scrollTop = top + 1;
    await nextFrame();
    list.scrollTop = top;
    await nextFrame();
    expect(row(200)!.offsetTop).toBe(top);

    // A jump to the very end draws the rows there, with the last one in view.
    list.scrollTop = list.scrollHeight;
    await nextFrame();
    await waitFor(() => onScreen().includes(299));
    // The pixel of tolerance absorbs fractional scroll positions.
    expect(list.scrollTop + list.clientHeight).toBeGreaterThanOrEqual(list.scrollHeight - 1);
    // And back to the top.
    list.scrollTop = 0;
    await nextFrame();
    await waitFor(() => onScreen()[0] === 0);
  });

  it('touches only the buttons whose status changed, and each tap does what its row shows', async () => {
    const list0 = items(5);
    view = new WordListView(list, actions);
    view.setItems(list0);
    await waitFor(() => rows().length === 5);
    const button = (index: number) => row(index)!.querySelector<HTMLButtonElement>('button')!;
    expect(button(0).dataset.state).toBe('downloading');
    expect(button(0).getAttribute('aria-disabled')).toBe('true');
    const untouched = button(2).firstElementChild!;

    const updated = applyAudioStatusUpdates(
      list0,
      [
        new AudioStatusUpdate(url(1), AudioStatus.ready, true),
        new AudioStatusUpdate(url(2), AudioStatus.error, false),
      ],
      rowsByAudioUrl(list0),
    );
    view.setItems(updated);
    expect(rows().map((r) => r.querySelector('button')!.dataset.state)).toEqual([
      'play',
      'retry',
      'downloading',
      'downloading',
      'downloading',
    ]);
    expect(button(0).getAttribute('aria-label')).toBe('播放');
    expect(button(2).firstElementChild).toBe(untouched);

    // Told which rows changed, the view looks at those alone.
    const updatedAgain = applyAudioStatusUpdates(
      updated,
      [
        new AudioStatusUpdate(url(4), AudioStatus.ready, true),
        new AudioStatusUpdate(url(5), AudioStatus.ready, true),
      ],
      rowsByAudioUrl(updated),
    );
    view.setItems(updatedAgain, [3]);
    expect(button(3).dataset.state).toBe('play');
    expect(button(4).dataset.state).toBe('downloading');
    view.setItems(updated);
    view.setItems(updatedAgain);
    expect(button(4).dataset.state).toBe('play');
    view.setItems(updated);

    button(0).click();
    button(1).click();
    button(2).click();
    (row(3)!.querySelector('.word-row__word') as HTMLElement).click();
    // The area around a button is the button's, not the row's.
    (row(4)!.querySelector('.word-row__audio') as HTMLElement).click();
    expect(taps).toEqual([
      ['play', url(1)],
      ['retry', url(2)],
      ['open', 4],
    ]);
  });

  it('opens the cards from the keyboard: each row is a button named by its word, Enter and a space open it', async () => {
    view = new WordListView(list, actions);
    view.setItems(items(3));
    await waitFor(() => rows().length === 3);
    const text = (index: number) => row(index)!.querySelector<HTMLElement>('.word-row__text')!;
    expect(text(0).getAttribute('role')).toBe('button');
    expect(text(0).textContent).toBe('word1');
    // The row's button comes before its audio button in the tab order.
    text(0).focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(row(0)!.querySelector('button'));
    await userEvent.tab();
    expect(document.activeElement).toBe(text(1));
    await userEvent.keyboard('{Enter}');
    text(2).focus();
    await userEvent.keyboard(' ');
    expect(taps).toEqual([
      ['open', 2],
      ['open', 3],
    ]);
    expect(list.scrollTop).toBe(0);
  });

  it('shows status changes that come while the list scrolls once it is at rest, off-screen rows too', async () => {
    const list0 = items(60);
    view = new WordListView(list, actions);
    view.setItems(list0);
    await waitFor(() => rows().length === 60);
    // Builds on the given list, so that statuses set earlier are kept and the words stay the same
    // objects.
    const ready = (numbers: number[], from: readonly VocabularyWordItem[]) =>
      applyAudioStatusUpdates(
        from,
        numbers.map((n) => new AudioStatusUpdate(url(n), AudioStatus.ready, true)),
        rowsByAudioUrl(from),
      );
    const state = (index: number) => row(index)!.querySelector('button')!.dataset.state;

    // At rest: a row on screen changes at once, a row far below in an idle moment.
    const list1 = ready([1, 60], list0);
    // Row 59 lies outside the screen and its two neighbouring rows, so it is marked stale and left
    // to idle time.
    view.setItems(list1);
    expect(state(0)).toBe('play');
    await waitFor(() => state(59) === 'play');

    // While it scrolls, nothing is repainted; once it rests, everything is shown.
    list.scrollTop = 40;
    // Sent by hand because the browser delivers its own scroll event later; without it the view
    // would still count as resting and repaint row 1 immediately.
    list.dispatchEvent(new Event('scroll'));
    view.setItems(ready([2, 50], list1));
    expect(state(1)).toBe('downloading');
    expect(state(49)).toBe('downloading');
    await waitFor(() => state(1) === 'play' && state(49) === 'play');
  });

  it('acts on a tap by the status the URL has now, and shows it on the row at once', async () => {
    const list0 = items(60);
    // The statuses the owner holds but has not handed to the view yet.
    let held: readonly VocabularyWordItem[] | null = null;
    view = new WordListView(list, actions, {
      beforeTap: () => {
        if (held) view!.setItems(held);
        held = null;
      },
    });
    view.setItems(list0);
    await waitFor(() => rows().length === 60);
    const update = (from: readonly VocabularyWordItem[], changes: [number, AudioStatus][]) =>
      applyAudioStatusUpdates(
        from,
        changes.map(([n, status]) => new AudioStatusUpdate(url(n), status, status === AudioStatus.ready)),
        rowsByAudioUrl(from),
      );
    const button = (index: number) => row(index)!.querySelector<HTMLButtonElement>('button')!;
    const list1 = update(list0, [
      [1, AudioStatus.error],
      [2, AudioStatus.error],
    ]);
    view.setItems(list1);
    expect(button(0).dataset.state).toBe('retry');

    // While the list scrolls, the first row's URL becomes ready: its button still shows "retry".
    list.scrollTop = 10;
    list.dispatchEvent(new Event('scroll'));
    const list2 = update(list1, [[1, AudioStatus.ready]]);
    view.setItems(list2);
    expect(button(0).dataset.state).toBe('retry');
    button(0).click();
    expect(taps).toEqual([['play', url(1)]]);
    expect(button(0).dataset.state).toBe('play');

    // A status the view has not been given yet counts too: "retry" shown, ready now.
    held = update(list2, [[2, AudioStatus.ready]]);
    await userEvent.click(button(1));
    expect(taps).toEqual([
      ['play', url(1)],
      ['play', url(2)],
    ]);
    expect(button(1).dataset.state).toBe('play');

    // A disabled "downloading" button whose URL is ready by now plays at the first tap.
    held = update(held ?? list2, [[3, AudioStatus.ready]]);
    expect(button(2).getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(button(2), { force: true });
    expect(taps.at(-1)).toEqual(['play', url(3)]);

    // And one shown ready whose download runs again does nothing.
    held = update(held ?? list2, [[1, AudioStatus.downloading]]);
    await userEvent.click(button(0));
    expect(taps).toHaveLength(3);
    expect(button(0).dataset.state).toBe('downloading');
  });

  it('draws at a load only the rows that fill the screen, shorter ones than guessed too, then the rest', async () => {
    // A screen of about 21 rows, each shorter than the height guessed before any is laid out.
    host.style.height = '2000px';
    view = new WordListView(list, actions);
    view.setItems(items(200));
    // Before the first paint: the screen is full, and no more rows are laid out than it shows.
    const lastDrawn = rows().at(-1)!;
    expect(lastDrawn.offsetTop + lastDrawn.offsetHeight).toBeGreaterThanOrEqual(list.clientHeight);
    expect(rows().length).toBeLessThanOrEqual(onScreen().length + 4);
    await waitFor(() => rows().length === 200);
  });

  it('grows to every row at rest when the idle moments stay short after one slow step', async () => {
    // Idle moments of 9 ms, as on a page with a timer every 10 ms.
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) => {
      return setTimeout(() => {
        const end = performance.now() + 9;
        run({ didTimeout: false, timeRemaining: () => Math.max(0, end - performance.now()) });
      }, 1);
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => clearTimeout(handle));
    // The first growth step looks slow: the clock jumps while it lays its rows out.
    const clock = performance.now.bind(performance);
    let jump = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock() + jump);
    const layout = Object.getOwnPropertyDescriptor(Element.prototype, 'scrollHeight')!;
    Object.defineProperty(list, 'scrollHeight', {
      configurable: true,
      get() {
        if (jump === 0 && rows().length > 0) jump = 500;
        return layout.get!.call(this) as number;
      },
    });
    const words = numberedWords(30, () => ({ chineseDefinition: '两三行的释义'.repeat(8) }));
    view = new WordListView(list, actions);
    view.setItems(words.map((word) => VocabularyWordItem.fromWord(word)));
    await waitFor(() => rows().length === 30);
    expect(jump).toBe(500);
  });

  it('grows to every row at rest on a page that is never idle', async () => {
    // No idle moment at all: an idle callback runs only at its timeout, with no time left.
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback, options?: IdleRequestOptions) => {
      const timeout = Math.trunc(options?.timeout ?? 0);
      return timeout > 0 ? setTimeout(() => run({ didTimeout: true, timeRemaining: () => 0 }), timeout) : 0;
    });
    vi.stubGlobal('cancelIdleCallback', (handle: number) => clearTimeout(handle));
    view = new WordListView(list, actions);
    view.setItems(items(60));
    expect(rows().length).toBeLessThan(60);
    await waitFor(() => rows().length === 60);
  });

  it('hides and shows the definitions and reports rows on screen laid out anew', async () => {
    let laidOut = 0;
    // 48 characters per definition, so that they wrap and hiding them makes the rows clearly
    // shorter.
    const words = numberedWords(30, () => ({ chineseDefinition: '两三行的释义'.repeat(8) }));
    view = new WordListView(list, actions, { onLaidOut: () => (laidOut += 1) });
    view.setItems(words.map((word) => VocabularyWordItem.fromWord(word)));
    await waitFor(() => rows().length === 30 && laidOut > 0);
    const shownBefore = view.rowsOnScreen().length;
    const before = laidOut;
    view.setShowDefinitions(false);
    expect(list.querySelectorAll('.word-row__definition')).toHaveLength(0);
    // The definitions leave the DOM synchronously, but the new heights arrive through the
    // ResizeObserver, so rowsOnScreen is checked only after the callback.
    await waitFor(() => laidOut > before);
    expect(view.rowsOnScreen().length).toBeGreaterThan(shownBefore);
    view.setShowDefinitions(true);
    expect(list.querySelectorAll('.word-row__definition')).toHaveLength(30);
  });
});
