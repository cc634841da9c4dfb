// The rows of the word list, drawn straight into the list element. A list scrolls at the speed of
// plain markup only when scrolling does no work: the rows are built once, from a template, with
// no component tree behind them, and laid out before they come into view. A short list ends up
// with every row drawn (they are added a block at a time while the page is idle); a long one keeps
// a bounded stretch of rows around the screen, with spaces as tall as the rows they stand for.
// Status changes are shown at once on screen and in idle moments elsewhere; while the list
// scrolls, they wait until it comes to rest.
import {
  audioButtonLook,
  circleLooks,
  type AudioButtonLook,
  type ShownState,
} from '../../ui/AudioStatusButton';
import { iconGlyphName } from '../../ui/icons';
import { noteScroll, scrollRestMillis, whenIdle, type IdleHandle } from '../../core/quietMoment';
import type { AudioStatus } from '../../core/services/WordAudioCacheManager';
import type { VocabularyWordItem } from './VocabularyModels';

/** The height a row is taken to have until one has been laid out. */
const estimatedRowHeight = 120;
/** The most rows drawn at once: a short list is drawn whole, a long one around the screen. */
export const maxDrawnRows = 2000;
/**
 * The most rows added at a time while the drawn stretch grows in idle time. A step adds as many
 * as the idle moment has room for, at the pace of the steps before it. While the list scrolls it
 * waits for a longer moment when not even one row fits (as between the frames of a fling on a slow
 * device); at rest it then adds a single row, which measures the pace again.
 */
const mostRowsPerIdleStep = 16;
/**
 * At rest, the longest the growth waits for an idle moment with room for a row: a page whose idle
 * moments never have room (a slow phone kept busy) then gets a step all the same.
 */
const growthPatienceMillis = 500;
/** The slowest pace a growth step is taken to show, whatever one measured. */
const slowestRowMillis = 8;
/** Idle time left at which the growth stops until the next idle moment. */
const idleReserveMillis = 4;
/** Rows beyond each edge of the screen whose status changes are shown at once. */
const nearRows = 2;
/** While scrolling, the drawn rows reach at least this far beyond the screen (in screen heights). */
const minimumAheadScreens = 1.5;
/**
 * At rest, how far the drawn rows reach beyond the screen at least (in screen heights): enough that
 * rows which become shorter (the definitions hidden) still fill it. The growth in idle moments
 * draws the others.
 */
const restAheadScreens = 0.5;

/**
 * The laid-out height of every row, each row's own once it has been drawn, the mean of those for
 * the others, so the space of the rows not drawn is close to what they would take.
 */
class RowHeights {
  private heights: (number | undefined)[] = [];
  private measuredSum = 0;
  private measuredCount = 0;
  /** `tops[i]` is the offset of row i from the first row; `tops[count]` the rows' full height. */
  private tops: number[] | null = null;

  reset(count: number): void {
    this.heights = new Array<number | undefined>(count);
    this.measuredSum = 0;
    this.measuredCount = 0;
    this.tops = null;
  }

  get count(): number {
    return this.heights.length;
  }

  /** Notes a row's laid-out height; true when it differs from what the row was taken to have. */
  set(index: number, height: number): boolean {
    if (index < 0 || index >= this.heights.length) return false;
    const known = this.heights[index];
    if (known !== undefined && Math.abs(known - height) < 0.5) return false;
    if (known === undefined) this.measuredCount += 1;
    this.measuredSum += height - (known ?? 0);
    this.heights[index] = height;
    this.tops = null;
    return true;
  }

  private offsets(): number[] {
    if (this.tops) return this.tops;
    const estimate = this.measuredCount > 0 ? this.measuredSum / this.measuredCount : estimatedRowHeight;
    const tops = [0];
    for (let i = 0; i < this.heights.length; i++) tops.push(tops[i]! + (this.heights[i] ?? estimate));
    this.tops = tops;
    return tops;
  }

  top(index: number): number {
    return this.offsets()[Math.max(0, Math.min(index, this.heights.length))]!;
  }

  /** The row at this offset from the first row (the first or last row beyond the ends). */
  indexAt(offset: number): number {
    const tops = this.offsets();
    let low = 0;
    let high = this.heights.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if (tops[middle]! <= offset) low = middle;
      else high = middle - 1;
    }
    return Math.max(0, low);
  }
}

/** What a row's taps do. */
export interface WordListActions {
  play(url: string): void;
  retry(url: string): void;
  open(item: VocabularyWordItem): void;
}

export interface WordListViewOptions {
  /** Called when rows on screen were laid out anew without a scroll (a new look at the screen). */
  onLaidOut?: () => void;
  /** Called on every scroll of the list, after the view has followed it. */
  onScroll?: () => void;
  /**
   * Called when a finger or a click comes down on the list and before a tap is acted on: the
   * owner hands over the statuses it has not passed on yet, so the tap meets the current ones.
   */
  beforeTap?: () => void;
  /** The most rows drawn at once (`maxDrawnRows` by default). */
  maxDrawnRows?: number;
}

interface DrawnRow {
  index: number;
  element: HTMLElement;
  definition: HTMLElement | null;
  button: HTMLButtonElement;
  /** The button's icon of each state, one shown at a time. */
  icons: Record<ShownState, HTMLElement>;
  /** The look the button has now: a status event that changes nothing touches nothing. */
  look: AudioButtonLook | null;
}

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  return node;
}

function iconsOf(button: HTMLElement): Record<ShownState, HTMLElement> {
  const icons = {} as Record<ShownState, HTMLElement>;
  for (const icon of button.children)
    icons[(icon as HTMLElement).dataset.look as ShownState] = icon as HTMLElement;
  return icons;
}

/** One row's markup without its texts, cloned for every row. */
function rowTemplate(): HTMLElement {
  const row = element('div', 'word-row');
  row.dataset.testid = 'word-row';
  row.setAttribute('role', 'listitem');
  // The row's text is what a tap on the row opens; for the keyboard and screen readers it is a button.
  const text = element('div', 'word-row__text');
  text.setAttribute('role', 'button');
  text.tabIndex = 0;
  const head = element('div', 'word-row__head');
  const word = element('span', 'word-row__word');
  word.lang = 'en';
  const phonetic = element('span', 'word-row__phonetic');
  phonetic.lang = 'en';
  head.append(word, phonetic);
  text.append(head);
  const audio = element('div', 'word-row__audio');
  const button = element('button', 'audio-status-button');
  button.type = 'button';
  button.style.cssText = 'width: 48px; height: 48px';
  // An icon per state, laid out once: a change of state then changes what is painted, not the
  // layout of a long list.
  for (const look of Object.values(circleLooks)) {
    const icon = element('span', 'material-icon');
    icon.setAttribute('aria-hidden', 'true');
    icon.dataset.icon = look.icon.toString(16);
    icon.dataset.look = look.state;
    icon.style.cssText = `font-size: 24px; width: 24px; height: 24px; color: ${look.iconColor}; visibility: hidden`;
    icon.dataset.glyph = iconGlyphName(look.icon);
    button.append(icon);
  }
  audio.append(button);
  row.append(text, audio);
  return row;
}

export class WordListView {
  private items: readonly VocabularyWordItem[] = [];
  private showDefinitions = true;
  private readonly heights = new RowHeights();
  private rows: DrawnRow[] = [];
  private readonly topSpace: HTMLElement;
  private readonly bottomSpace: HTMLElement;
  private readonly template = rowTemplate();
  private readonly sizes: ResizeObserver;
  private readonly frame: ResizeObserver;
  private width = 0;
  /** The space under each row (its bottom margin), read from the first row laid out. */
  private gap: number | null = null;
  private readonly paddingTop: number;
  private growth: IdleHandle | null = null;
  /** What a row took to add and lay out in the last growth step (a cautious guess before it). */
  private millisPerGrownRow = 1;
  /** When the growth last drew a step, or the rows around the screen were last drawn. */
  private grownAt = 0;
  /** Drawn rows whose status changed while they were off screen. */
  private readonly stale = new Set<number>();
  private catchUp: IdleHandle | null = null;
  private scrolling = false;
  private lastScrollAt = 0;
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly onLaidOut: () => void;
  private readonly onScrolled: () => void;
  private readonly beforeTap: () => void;
  private readonly maxDrawn: number;

  constructor(
    private readonly list: HTMLElement,
    private readonly actions: WordListActions,
    options: WordListViewOptions = {},
  ) {
    this.onLaidOut = options.onLaidOut ?? (() => undefined);
    this.onScrolled = options.onScroll ?? (() => undefined);
    this.beforeTap = options.beforeTap ?? (() => undefined);
    this.maxDrawn = options.maxDrawnRows ?? maxDrawnRows;
    this.topSpace = element('div', 'word-list__space');
    this.bottomSpace = element('div', 'word-list__space');
    this.topSpace.setAttribute('aria-hidden', 'true');
    this.bottomSpace.setAttribute('aria-hidden', 'true');
    list.replaceChildren(this.topSpace, this.bottomSpace);
    this.paddingTop = parseFloat(getComputedStyle(list).paddingTop) || 0;
    // Heights arrive once the browser has laid the rows out, so nothing here forces a layout. A row
    // is watched until its height is known: watching every drawn row would cost each frame a look
    // at all of them. (A new width or the definitions toggle has them measured again.)
    this.sizes = new ResizeObserver((entries) => {
      let firstChanged = Infinity;
      for (const entry of entries) {
        const row = entry.target as HTMLElement;
        this.sizes.unobserve(row);
        if (!row.isConnected) continue;
        this.gap ??= parseFloat(getComputedStyle(row).marginBottom) || 0;
        const size = entry.borderBoxSize[0]?.blockSize ?? row.offsetHeight;
        // The spaces take the new heights when the drawn rows next change: a second layout in
        // this frame would cost more than a space a few pixels off below the screen.
        const index = Number(row.dataset.index);
        if (this.heights.set(index, size + this.gap)) firstChanged = Math.min(firstChanged, index);
      }
      // Rows laid out on screen or above it change what the screen shows: a new look at it.
      const bottom = list.scrollTop + list.clientHeight - this.paddingTop;
      if (firstChanged < Infinity && this.heights.top(firstChanged) < bottom) this.onLaidOut();
    });
    // The list's own size: a new width wraps the rows anew, a new height shows more or fewer rows.
    this.frame = new ResizeObserver(() => {
      const width = list.clientWidth;
      const firstLook = this.width === 0;
      if (!firstLook && width !== this.width) this.measureAgain();
      this.width = width;
      // The first look comes with the first paint of the rows: only those the screen shows.
      this.follow(list.scrollTop, firstLook ? 0 : undefined);
      this.updateSpaces();
      this.onLaidOut();
    });
    this.frame.observe(list);
    list.addEventListener('scroll', this.onScroll, { passive: true });
    list.addEventListener('pointerdown', this.onPointerDown, { passive: true });
    list.addEventListener('click', this.onClick);
    list.addEventListener('keydown', this.onKeyDown);
    list.addEventListener('keyup', this.onKeyUp);
  }

  /** Forgets every row's height and has the drawn rows measured again. */
  private measureAgain(): void {
    this.heights.reset(this.items.length);
    for (const row of this.rows) {
      this.sizes.unobserve(row.element);
      this.sizes.observe(row.element);
    }
  }

  dispose(): void {
    this.growth?.cancel();
    this.growth = null;
    this.catchUp?.cancel();
    this.catchUp = null;
    if (this.restTimer !== null) clearTimeout(this.restTimer);
    this.restTimer = null;
    this.sizes.disconnect();
    this.frame.disconnect();
    this.list.removeEventListener('scroll', this.onScroll);
    this.list.removeEventListener('pointerdown', this.onPointerDown);
    this.list.removeEventListener('click', this.onClick);
    this.list.removeEventListener('keydown', this.onKeyDown);
    this.list.removeEventListener('keyup', this.onKeyUp);
    this.list.replaceChildren();
    this.rows = [];
  }

  /**
   * New rows (a load): everything is drawn anew from the top. The same words with new statuses:
   * only the rows that changed are looked at, `changed` when the owner knows which they are (rows
   * it names changed their statuses only, so the words need not be compared).
   */
  setItems(items: readonly VocabularyWordItem[], changed?: readonly number[]): void {
    const sameWords =
      items.length === this.items.length &&
      ((changed !== undefined && changed.length > 0) ||
        items.every((item, i) => item.word === this.items[i]?.word));
    if (sameWords) {
      // The same words with new statuses: a status update keeps every row it did not change. Rows
      // on screen show it at once; the others when they come into view or the page is idle.
      // While the list scrolls, every change waits for it to come to rest: rows flying past need
      // no repaint.
      const previous = this.items;
      this.items = items;
      const [near, nearEnd] = this.scrolling ? [0, 0] : this.nearScreen();
      const first = this.first;
      const touched = changed
        ? changed.map((index) => this.rows[index - first]).filter((row) => row !== undefined)
        : this.rows;
      for (const row of touched) {
        if (items[row.index] === previous[row.index]) continue;
        if (row.index >= near && row.index < nearEnd) this.applyStatus(row);
        else this.stale.add(row.index);
      }
      // While the list scrolls the catch-up would only wake up to wait: the rest starts it.
      if (!this.scrolling) this.scheduleCatchUp();
      return;
    }
    this.items = items;
    this.stale.clear();
    this.heights.reset(items.length);
    this.removeRows(0, this.rows.length);
    // A load lays out no more rows before its first paint than the screen shows, so that the rows
    // are measured and their audio asked for soon; the growth in idle moments draws the others.
    this.drawAround(this.list.scrollTop, 0);
    this.fillScreen();
  }

  /**
   * Draws rows below the drawn ones until they reach the screen's bottom, from their laid-out size:
   * the rows drawn by a guess of their height may be shorter than it.
   */
  private fillScreen(): void {
    const count = this.items.length;
    const screen = this.list.getBoundingClientRect();
    while (this.end < count && this.rows.length > 0) {
      const first = this.rows[0]!.element.getBoundingClientRect();
      const last = this.rows[this.rows.length - 1]!.element.getBoundingClientRect();
      // Rows that are not laid out (a hidden list) have no size to go by.
      if (last.height === 0 || last.bottom >= screen.bottom) return;
      const mean = (last.bottom - first.top) / this.rows.length;
      this.appendRows(Math.min(count, this.end + Math.ceil((screen.bottom - last.bottom) / mean) + nearRows));
    }
  }

  setShowDefinitions(show: boolean): void {
    if (show === this.showDefinitions) return;
    // Rows without their definitions are shorter: the drawn ones must still fill the screen.
    if (!show && !this.scrolling) this.follow(this.list.scrollTop);
    this.showDefinitions = show;
    for (const row of this.rows) this.fillDefinition(row);
    // Every row changes its height: they are measured again.
    this.measureAgain();
    this.updateSpaces();
  }

  /** The indexes of the rows inside the viewport now, from the rows' known heights (no layout read). */
  rowsOnScreen(): number[] {
    const count = this.items.length;
    if (count === 0) return [];
    const top = this.list.scrollTop - this.paddingTop;
    const bottom = top + this.list.clientHeight;
    const indexes: number[] = [];
    for (let i = this.heights.indexAt(top); i < count; i++) {
      const rowTop = this.heights.top(i);
      if (rowTop >= bottom) break;
      if (this.heights.top(i + 1) - (this.gap ?? 0) > top) indexes.push(i);
    }
    return indexes;
  }

  // ---- the drawn stretch ----

  private get first(): number {
    return this.rows[0]?.index ?? 0;
  }

  private get end(): number {
    const last = this.rows[this.rows.length - 1];
    return last ? last.index + 1 : this.first;
  }

  private readonly onScroll = (): void => {
    // One clock read per scroll event, shared with the page's note of the scroll.
    this.lastScrollAt = performance.now();
    noteScroll(this.lastScrollAt);
    if (!this.scrolling) {
      this.scrolling = true;
      this.watchForRest();
    }
    // A list drawn whole has nothing to follow; reading the scroll position would only cost a
    // style and layout check on every scroll event.
    if (this.rows.length < this.items.length) this.follow(this.list.scrollTop);
    this.onScrolled();
  };

  /** The list is taken to be at rest once no scroll has come for this long. */
  private watchForRest(delay = scrollRestMillis): void {
    this.restTimer = setTimeout(() => {
      this.restTimer = null;
      const quiet = performance.now() - this.lastScrollAt;
      if (quiet < scrollRestMillis) {
        this.watchForRest(scrollRestMillis - quiet);
        return;
      }
      this.scrolling = false;
      const [near, nearEnd] = this.nearScreen();
      this.refreshStale(near, nearEnd);
      this.scheduleCatchUp();
    }, delay);
  }

  /** How far beyond the screen the drawn rows must reach now, in screen heights. */
  private aheadScreens(): number {
    return this.scrolling ? minimumAheadScreens : restAheadScreens;
  }

  /**
   * Keeps the rows drawn from the screen to `ahead` screens beyond it on either side, at the scroll
   * position.
   */
  private follow(scrollTop: number, ahead = this.aheadScreens()): void {
    if (this.items.length === 0) return;
    const screen = this.screenHeight();
    const top = scrollTop - this.paddingTop;
    const firstOnScreen = this.heights.indexAt(top);
    const lastOnScreen = this.heights.indexAt(top + screen);
    // A jump past the drawn rows (to the end, to the top) draws the rows there anew.
    if (this.rows.length === 0 || lastOnScreen < this.first || firstOnScreen >= this.end) {
      this.removeRows(0, this.rows.length);
      this.drawAround(scrollTop, ahead);
      return;
    }
    const [needFirst, needEnd] = this.rangeAround(top, screen, ahead);
    if (this.end < needEnd) this.appendRows(needEnd);
    if (this.first > needFirst) this.prependRows(needFirst);
    this.trim(firstOnScreen, lastOnScreen);
    this.scheduleGrowth();
  }

  /**
   * The rows, as [first, end), from `ahead` screens above the screen at `top` to `ahead` screens
   * below it, with a few more on either side.
   */
  private rangeAround(top: number, screen: number, ahead: number): [number, number] {
    return [
      Math.max(0, this.heights.indexAt(top - screen * ahead) - nearRows),
      Math.min(this.items.length, this.heights.indexAt(top + screen * (1 + ahead)) + 1 + nearRows),
    ];
  }

  /** The list's height, or a few rows' worth before it has been laid out. */
  private screenHeight(): number {
    return this.list.clientHeight || estimatedRowHeight * 6;
  }

  /** The rows on screen and a few around them, as [first, end). */
  private nearScreen(): [number, number] {
    const top = this.list.scrollTop - this.paddingTop;
    const screen = this.screenHeight();
    return [this.heights.indexAt(top) - nearRows, this.heights.indexAt(top + screen) + 1 + nearRows];
  }

  /** Shows the statuses that changed while these rows were off screen. */
  private refreshStale(from: number, to: number): void {
    if (this.stale.size === 0) return;
    const first = this.first;
    for (let index = Math.max(from, first); index < Math.min(to, this.end); index++) {
      if (!this.stale.delete(index)) continue;
      const row = this.rows[index - first];
      if (row) this.applyStatus(row);
    }
  }

  /** In idle moments, the statuses of rows off screen catch up, a block at a time. */
  private scheduleCatchUp(): void {
    if (this.catchUp || this.stale.size === 0) return;
    this.catchUp = whenIdle((timeLeft) => {
      this.catchUp = null;
      // Taken up again once the list is at rest.
      if (this.scrolling) return;
      const first = this.first;
      for (const index of this.stale) {
        this.stale.delete(index);
        const row = this.rows[index - first];
        if (row?.index === index) this.applyStatus(row);
        if (timeLeft() <= idleReserveMillis) break;
      }
      this.scheduleCatchUp();
    });
  }

  /**
   * Draws the rows from the screen to `ahead` screens beyond it around the position, then grows
   * while idle.
   */
  private drawAround(scrollTop: number, ahead = this.aheadScreens()): void {
    const count = this.items.length;
    if (count === 0) {
      this.updateSpaces();
      return;
    }
    const screen = this.screenHeight();
    const top = scrollTop - this.paddingTop;
    const atEnd = scrollTop > 0 && scrollTop + screen >= this.list.scrollHeight - 2;
    const [from, to] = atEnd
      ? [this.heights.indexAt(this.heights.top(count) - screen * (1 + ahead)), count]
      : this.rangeAround(top, screen, ahead);
    this.insertRows(from, to, this.bottomSpace);
    this.updateSpaces();
    if (atEnd) this.list.scrollTop = this.list.scrollHeight;
    this.grownAt = performance.now();
    this.scheduleGrowth();
  }

  /**
   * While the page is idle, more rows are drawn (below first) up to the limit, a few at a time,
   * each few laid out at once so that the idle moment pays for them and not the next frame.
   */
  private scheduleGrowth(): void {
    if (this.growth || this.rows.length >= Math.min(this.maxDrawn, this.items.length)) return;
    this.growth = whenIdle((timeLeft) => {
      this.growth = null;
      // At rest, once the growth has waited long enough for room, this moment takes a step anyway.
      let overdue =
        !this.scrolling &&
        performance.now() - Math.max(this.grownAt, this.lastScrollAt) >= growthPatienceMillis;
      do {
        const room = Math.min(this.maxDrawn, this.items.length) - this.rows.length;
        if (room <= 0) return;
        const fits = Math.floor((timeLeft() - idleReserveMillis) / this.millisPerGrownRow);
        // Between the frames of a scroll a longer moment comes with the rest. At rest, a pace that
        // no idle moment of this page holds (one slow step made it so, and a timer keeps the
        // moments short) is measured again on a single row, instead of waiting for ever.
        if (fits < 1 && (this.scrolling || timeLeft() <= idleReserveMillis) && !overdue) break;
        const step = Math.min(room, mostRowsPerIdleStep, overdue ? room : Math.max(1, fits));
        overdue = false;
        const started = performance.now();
        if (this.end < this.items.length) this.appendRows(Math.min(this.items.length, this.end + step));
        else this.prependRows(Math.max(0, this.first - step));
        void this.list.scrollHeight;
        // A step that a pause of the browser's own made look slow must not stop the growth: an idle
        // moment of a page at rest (up to 50 ms) always holds a few rows at this pace.
        this.grownAt = performance.now();
        this.millisPerGrownRow = Math.min(slowestRowMillis, Math.max(0.05, (this.grownAt - started) / step));
      } while (timeLeft() > idleReserveMillis);
      this.scheduleGrowth();
    }, growthPatienceMillis);
  }

  private appendRows(to: number): void {
    this.insertRows(this.end, to, this.bottomSpace);
    this.updateSpaces();
  }

  private prependRows(from: number): void {
    const before = this.rows[0]?.element ?? this.bottomSpace;
    this.insertRows(from, this.first, before, true);
    this.updateSpaces();
  }

  /** Drops rows far from the screen once more than the limit are drawn. */
  private trim(firstOnScreen: number, lastOnScreen: number): void {
    const excess = this.rows.length - this.maxDrawn;
    if (excess <= 0) return;
    // Rows behind the direction of travel go first: the side farther from the screen.
    const above = firstOnScreen - this.first;
    const below = this.end - 1 - lastOnScreen;
    if (above >= below) this.removeRows(0, Math.min(excess, Math.max(0, above - 2)));
    else this.removeRows(this.rows.length - Math.min(excess, Math.max(0, below - 2)), this.rows.length);
    this.updateSpaces();
  }

  private insertRows(from: number, to: number, before: HTMLElement, atStart = false): void {
    if (to <= from) return;
    const fragment = document.createDocumentFragment();
    const created: DrawnRow[] = [];
    for (let index = from; index < to; index++) {
      const item = this.items[index];
      if (!item) continue;
      const row = this.buildRow(index, item);
      created.push(row);
      fragment.append(row.element);
    }
    this.list.insertBefore(fragment, before);
    for (const row of created) this.sizes.observe(row.element);
    this.rows = atStart ? [...created, ...this.rows] : [...this.rows, ...created];
  }

  private removeRows(from: number, to: number): void {
    if (to <= from) return;
    for (const row of this.rows.slice(from, to)) {
      this.sizes.unobserve(row.element);
      this.stale.delete(row.index);
      row.element.remove();
    }
    this.rows = [...this.rows.slice(0, from), ...this.rows.slice(to)];
  }

  /** The spaces stand for the rows not drawn above and below. */
  private updateSpaces(): void {
    const count = this.items.length;
    const first = Math.min(this.first, count);
    const end = Math.min(this.end, count);
    this.topSpace.style.height = `${this.heights.top(first)}px`;
    this.bottomSpace.style.height = `${this.heights.top(count) - this.heights.top(end)}px`;
  }

  // ---- one row ----

  private buildRow(index: number, item: VocabularyWordItem): DrawnRow {
    const element = this.template.cloneNode(true) as HTMLElement;
    element.dataset.index = String(index);
    element.setAttribute('aria-setsize', String(this.items.length));
    element.setAttribute('aria-posinset', String(index + 1));
    const text = element.firstElementChild as HTMLElement;
    const head = text.firstElementChild as HTMLElement;
    (head.firstElementChild as HTMLElement).textContent = item.word.englishWord ?? '';
    (head.lastElementChild as HTMLElement).textContent = item.word.phoneticSymbol ?? '';
    const button = element.lastElementChild!.firstElementChild as HTMLButtonElement;
    const row: DrawnRow = {
      index,
      element,
      definition: null,
      button,
      icons: iconsOf(button),
      look: null,
    };
    this.fillDefinition(row);
    this.applyStatus(row);
    return row;
  }

  private fillDefinition(row: DrawnRow): void {
    if (this.showDefinitions && !row.definition) {
      const definition = element('div', 'word-row__definition');
      definition.textContent = this.items[row.index]?.word.chineseDefinition ?? '';
      row.element.firstElementChild!.append(definition);
      row.definition = definition;
    } else if (!this.showDefinitions && row.definition) {
      row.definition.remove();
      row.definition = null;
    }
  }

  private applyStatus(row: DrawnRow): void {
    const item = this.items[row.index];
    if (!item) return;
    const url = item.word.audioUrl1 ?? '';
    const status: AudioStatus = item.statusOf(url);
    const look = audioButtonLook(url, status);
    if (row.look === look) return;
    if (row.look) row.icons[row.look.state].style.visibility = 'hidden';
    row.look = look;
    const { button } = row;
    button.dataset.state = look.state;
    button.setAttribute('aria-label', look.label);
    if (look.tappable) button.removeAttribute('aria-disabled');
    else button.setAttribute('aria-disabled', 'true');
    button.style.background = look.circle;
    row.icons[look.state].style.visibility = '';
  }

  /** The drawn row an event came from, with the status it holds now shown on its button. */
  private touchedRow(target: Element): DrawnRow | null {
    const rowElement = target.closest<HTMLElement>('[data-testid="word-row"]');
    if (!rowElement || !this.list.contains(rowElement)) return null;
    const row = this.rows[Number(rowElement.dataset.index) - this.first];
    if (row?.element !== rowElement) return null;
    this.beforeTap();
    this.stale.delete(row.index);
    this.applyStatus(row);
    return row;
  }

  // A finger coming down brings the row up to date before the tap ends: its button then shows,
  // and is enabled for, what the tap will do.
  private readonly onPointerDown = (event: PointerEvent): void => {
    this.touchedRow(event.target as Element);
  };

  private readonly onClick = (event: MouseEvent): void => {
    const target = event.target as Element;
    const row = this.touchedRow(target);
    const item = row && this.items[row.index];
    if (!item) return;
    // A tap on the audio button plays or retries; anywhere else on the row opens the cards. What it
    // does follows the URL's status now, whatever the button showed a moment ago.
    if (target.closest('.word-row__audio')) {
      if (!target.closest('button')) return;
      const url = item.word.audioUrl1 ?? '';
      const state = audioButtonLook(url, item.statusOf(url)).state;
      if (state === 'play') this.actions.play(url);
      else if (state === 'retry') this.actions.retry(url);
      return;
    }
    this.actions.open(item);
  };

  // A row's text acts as a button does: Enter clicks it at once, a space when it is let go (and
  // does not scroll the list). The click then goes where a tap goes, through whatever holds taps back.
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (!isRowText(event.target)) return;
    if (event.key === ' ') event.preventDefault();
    else if (event.key === 'Enter' && !event.repeat) event.target.click();
  };

  private readonly onKeyUp = (event: KeyboardEvent): void => {
    if (event.key === ' ' && isRowText(event.target)) event.target.click();
  };
}

function isRowText(target: EventTarget | null): target is HTMLElement {
  return target instanceof HTMLElement && target.classList.contains('word-row__text');
}
