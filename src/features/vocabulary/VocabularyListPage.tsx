// The word list of one unit or lesson: word, phonetic symbol, definition (which the pupil can
// hide) and the word's audio button per row. Only the rows near the screen are drawn, between two
// spaces as tall as the rows they stand for, so a long list costs what a screen of rows does. The
// controller reads the rows on screen from the laid-out list itself, so their audio is queued
// wherever the rows end up, whatever their heights.
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useRouteController } from '../../core/router/hooks';
import { goBack } from '../../core/router/navigation';
import { AudioStatusButton } from '../../ui/AudioStatusButton';
import { Icon, MaterialIcons } from '../../ui/icons';
import { PageStateView } from '../../ui/PageStateView';
import type { AudioStatus } from '../../core/services/WordAudioCacheManager';
import type { VocabularyWord } from './VocabularyModels';
import { VocabularyListController, type WordListViewport } from './VocabularyListController';
import './vocabulary.css';

export const VocabularyListPage = observer(function VocabularyListPage() {
  const controller = useRouteController(VocabularyListController);
  return (
    <div className="vocab-page word-list-page" data-testid="word-list-page">
      <header className="word-list-header" role="banner">
        <button type="button" className="word-list-header__back" aria-label="返回" onClick={goBack}>
          <Icon codePoint={MaterialIcons.arrowBackIosNew} size={24} color="#333333" matchTextDirection />
        </button>
        <h1 className="word-list-header__title">{controller.unitName}</h1>
        <DefinitionToggle controller={controller} />
      </header>
      <main className="vocab-body">
        <PageStateView
          isLoading={controller.isLoading}
          isNetworkError={controller.hasError}
          isEmpty={controller.wordCount === 0}
          onRetry={() => void controller.loadWordList()}
        >
          <WordList controller={controller} />
        </PageStateView>
      </main>
    </div>
  );
});

const DefinitionToggle = observer(function DefinitionToggle({
  controller,
}: {
  controller: VocabularyListController;
}) {
  const shown = controller.showDefinitions;
  return (
    <div className="definition-toggle" role="radiogroup" aria-label="释义">
      <button
        type="button"
        role="radio"
        aria-checked={shown}
        className="definition-toggle__segment"
        onClick={() => controller.setShowDefinitions(true)}
      >
        显示
      </button>
      <button
        type="button"
        role="radio"
        aria-checked={!shown}
        className="definition-toggle__segment"
        onClick={() => controller.setShowDefinitions(false)}
      >
        隐藏
      </button>
    </div>
  );
});

/**
 * The rows on screen, read from the laid-out list: only the rows near the screen are drawn, in
 * order, so a binary search on their positions finds the first one in view.
 */
class MeasuredWordList implements WordListViewport {
  constructor(private readonly list: HTMLElement) {}

  rowsOnScreen(): number[] {
    const rows = drawnRows(this.list);
    const top = this.list.scrollTop;
    const bottom = top + this.list.clientHeight;
    let low = 0;
    let high = rows.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      const row = rows[middle]!;
      if (row.offsetTop + row.offsetHeight <= top) low = middle + 1;
      else high = middle;
    }
    const indexes: number[] = [];
    for (let i = low; i < rows.length; i++) {
      const row = rows[i]!;
      if (row.offsetTop >= bottom) break;
      if (row.offsetHeight > 0) indexes.push(Number(row.dataset.index));
    }
    return indexes;
  }
}

/** The rows drawn now, in order. */
function drawnRows(list: HTMLElement): HTMLElement[] {
  return [...list.querySelectorAll<HTMLElement>(':scope > [data-testid="word-row"]')];
}

/** The height a row is taken to have until one has been laid out. */
const estimatedRowHeight = 120;
/** The drawn rows start and end on multiples of this, so a scroll redraws now and then, not every frame. */
const rowsPerStep = 8;
/** How far beyond the screen, above and below, rows are drawn (in screen heights). */
const overscanScreens = 1;

interface RowWindow {
  first: number;
  /** One past the last drawn row. */
  end: number;
}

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
    return this.offsets()[Math.min(index, this.heights.length)]!;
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

  /** The rows to draw for this scroll position: those on screen and a screen's height around them. */
  window(scrollTop: number, screenHeight: number): RowWindow {
    const count = this.heights.length;
    const from = this.indexAt(scrollTop - screenHeight * overscanScreens);
    const to = this.indexAt(scrollTop + screenHeight * (1 + overscanScreens));
    return {
      first: Math.floor(from / rowsPerStep) * rowsPerStep,
      end: Math.min(count, (Math.floor(to / rowsPerStep) + 1) * rowsPerStep),
    };
  }
}

const WordList = observer(function WordList({ controller }: { controller: VocabularyListController }) {
  const showDefinitions = controller.showDefinitions;
  // Only the number of rows: a status event redraws the drawn rows, not the list.
  const rowCount = controller.wordCount;
  const [heights] = useState(() => new RowHeights());
  if (heights.count !== rowCount) heights.reset(rowCount);
  const [drawn, setDrawn] = useState<RowWindow>({ first: 0, end: rowsPerStep * 2 });
  // Redraws the spaces around the drawn rows once a drawn row's height differs from its estimate.
  const [, setLayoutVersion] = useState(0);
  // Measures the drawn rows again once their heights were forgotten (a new width, definitions).
  const [measureVersion, setMeasureVersion] = useState(0);
  const listElement = useRef<HTMLDivElement | null>(null);
  const screenHeight = useRef(0);
  const listWidth = useRef(0);
  const rowGap = useRef<number | null>(null);
  /** Takes the rows to draw from the scroll position and the rows' known heights. */
  const followScreen = useCallback(() => {
    const list = listElement.current;
    if (!list || heights.count === 0) return;
    const next = heights.window(list.scrollTop, screenHeight.current || list.clientHeight);
    setDrawn((current) => (current.first === next.first && current.end === next.end ? current : next));
  }, [heights]);
  const listRef = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      const viewport = new MeasuredWordList(element);
      listElement.current = element;
      controller.attachList(viewport);
      // The viewport's own size changes (and its first layout) are a new look at the rows; a new
      // width wraps the rows anew, so their heights are measured again.
      const resized = new ResizeObserver(() => {
        screenHeight.current = element.clientHeight;
        if (listWidth.current !== element.clientWidth) {
          if (listWidth.current !== 0) heights.reset(heights.count);
          listWidth.current = element.clientWidth;
          setMeasureVersion((version) => version + 1);
        }
        followScreen();
        controller.onRowsLaidOut();
      });
      resized.observe(element);
      return () => {
        resized.disconnect();
        if (listElement.current === element) listElement.current = null;
        controller.detachList(viewport);
      };
    },
    [controller, followScreen, heights],
  );
  const first = Math.min(drawn.first, rowCount);
  const end = Math.min(drawn.end, rowCount);
  const definitionsDrawn = useRef(showDefinitions);
  useLayoutEffect(() => {
    // Hidden or shown definitions change every row's height.
    if (definitionsDrawn.current === showDefinitions) return;
    definitionsDrawn.current = showDefinitions;
    heights.reset(heights.count);
    setMeasureVersion((version) => version + 1);
  }, [heights, showDefinitions]);
  const rowSizes = useRef<{ observer: ResizeObserver; watched: Set<HTMLElement>; version: number } | null>(
    null,
  );
  useLayoutEffect(() => {
    // The drawn rows' heights arrive from the browser once it has laid them out, so no layout is
    // forced here: a row's height includes the gap under it. When they differ from what was
    // taken, the spaces around the drawn rows are drawn again.
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const row = entry.target as HTMLElement;
        if (!row.isConnected) continue;
        rowGap.current ??= parseFloat(getComputedStyle(row).marginBottom) || 0;
        const size = entry.borderBoxSize[0]?.blockSize ?? row.offsetHeight;
        if (heights.set(Number(row.dataset.index), size + rowGap.current)) changed = true;
      }
      if (changed) {
        setLayoutVersion((version) => version + 1);
        followScreen();
      }
    });
    rowSizes.current = { observer, watched: new Set(), version: -1 };
    return () => {
      observer.disconnect();
      rowSizes.current = null;
    };
  }, [heights, followScreen]);
  useLayoutEffect(() => {
    // Watches the rows drawn now; forgotten heights (a new width, definitions) are reported anew.
    const list = listElement.current;
    const sizes = rowSizes.current;
    if (!list || !sizes) return;
    const remeasure = sizes.version !== measureVersion;
    sizes.version = measureVersion;
    for (const row of sizes.watched) {
      if (row.isConnected && !remeasure) continue;
      sizes.observer.unobserve(row);
      sizes.watched.delete(row);
    }
    for (const row of drawnRows(list)) {
      if (sizes.watched.has(row)) continue;
      sizes.observer.observe(row);
      sizes.watched.add(row);
    }
  }, [first, end, rowCount, showDefinitions, measureVersion]);
  const definitionsLookedAt = useRef(showDefinitions);
  useEffect(() => {
    // Rows that move into view without a scroll when the definitions are hidden or shown.
    if (definitionsLookedAt.current === showDefinitions) return;
    definitionsLookedAt.current = showDefinitions;
    const frame = requestAnimationFrame(() => {
      followScreen();
      controller.onRowsLaidOut();
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, followScreen, showDefinitions]);
  return (
    <div
      className="word-list"
      data-testid="word-list"
      data-row-count={rowCount}
      role="list"
      ref={listRef}
      onScroll={() => {
        followScreen();
        controller.throttleWordListScroll();
      }}
      onClick={(event) => {
        // A tap on a row, anywhere but on its audio button, opens the cards at its word.
        const target = event.target as Element;
        if (target.closest('.word-row__audio')) return;
        const row = target.closest<HTMLElement>('[data-testid="word-row"]');
        const item = row ? controller.words[Number(row.dataset.index)] : undefined;
        if (item) controller.openWordCards(item);
      }}
    >
      <div className="word-list__space" aria-hidden="true" style={{ height: heights.top(first) }} />
      <DrawnRows
        first={first}
        end={end}
        rowCount={rowCount}
        showDefinitions={showDefinitions}
        controller={controller}
      />
      <div
        className="word-list__space"
        aria-hidden="true"
        style={{ height: heights.top(rowCount) - heights.top(end) }}
      />
    </div>
  );
});

/** The rows near the screen, with their audio statuses (a status event redraws the rows it changed). */
const DrawnRows = observer(function DrawnRows({
  first,
  end,
  rowCount,
  showDefinitions,
  controller,
}: {
  first: number;
  end: number;
  rowCount: number;
  showDefinitions: boolean;
  controller: VocabularyListController;
}) {
  const rows = [];
  const words = controller.words;
  for (let index = first; index < end; index++) {
    const item = words[index];
    if (!item) continue;
    rows.push(
      <WordRow
        key={index}
        word={item.word}
        status={item.statusOf(item.word.audioUrl1 ?? '')}
        index={index}
        rowCount={rowCount}
        showDefinitions={showDefinitions}
        controller={controller}
      />,
    );
  }
  return rows;
});

function WordRowText({ word, showDefinitions }: { word: VocabularyWord; showDefinitions: boolean }) {
  return (
    <div className="word-row__text">
      <div className="word-row__head">
        <span className="word-row__word" lang="en">
          {word.englishWord ?? ''}
        </span>
        <span className="word-row__phonetic" lang="en">
          {word.phoneticSymbol ?? ''}
        </span>
      </div>
      {showDefinitions ? <div className="word-row__definition">{word.chineseDefinition ?? ''}</div> : null}
    </div>
  );
}

/** One row, with its place in the whole list for screen readers. */
const WordRow = memo(function WordRow({
  word,
  status,
  index,
  rowCount,
  showDefinitions,
  controller,
}: {
  word: VocabularyWord;
  status: AudioStatus;
  index: number;
  rowCount: number;
  showDefinitions: boolean;
  controller: VocabularyListController;
}) {
  const url = word.audioUrl1 ?? '';
  return (
    <div
      className="word-row"
      data-testid="word-row"
      data-index={index}
      role="listitem"
      aria-setsize={rowCount}
      aria-posinset={index + 1}
    >
      <WordRowText word={word} showDefinitions={showDefinitions} />
      <div className="word-row__audio">
        <AudioStatusButton
          url={url}
          status={status}
          iconSize={24}
          size={48}
          onPlay={() => void controller.playListWordAudio(url)}
          onRetry={() => controller.retryListWordAudio(url)}
        />
      </div>
    </div>
  );
});
