// The word list of one unit or lesson: word, phonetic symbol, definition (which the pupil can
// hide) and the word's audio button per row. The controller reads the rows on screen from the
// laid-out list itself, so their audio is queued wherever the rows end up, whatever their heights.
import { computed } from 'mobx';
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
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
 * The rows on screen, read from the laid-out list: the rows are the list's children, in order,
 * so a binary search on their positions finds the first one in view.
 */
class MeasuredWordList implements WordListViewport {
  constructor(private readonly list: HTMLElement) {}

  rowsOnScreen(): number[] {
    const rows = this.list.children as HTMLCollectionOf<HTMLElement>;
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

/** How many rows one block of the list holds. */
const rowsPerBlock = 16;
/** Blocks drawn in full beyond the ones on screen, on each side. */
const blocksAround = 1;

/** Two lists holding the same items, in the same order. */
function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

interface BlockRange {
  first: number;
  last: number;
}

/**
 * The blocks to draw in full, measured: those with rows on screen and one on each side. The others
 * hold plain rows of the same size (no audio button, no observer), so a long list costs what a
 * screen of rows does, and every row keeps its place for the rows-on-screen look and the scrollbar.
 * `blockTops` are the blocks' offsets, measured once per layout.
 */
function fullBlocks(list: HTMLElement, blockTops: readonly number[]): BlockRange {
  const top = list.scrollTop;
  const bottom = top + list.clientHeight;
  let first = 0;
  while (first + 1 < blockTops.length && blockTops[first + 1]! <= top) first += 1;
  let last = first;
  while (last + 1 < blockTops.length && blockTops[last + 1]! < bottom) last += 1;
  return {
    first: Math.max(0, first - blocksAround),
    last: Math.min(blockTops.length - 1, last + blocksAround),
  };
}

/** The offset of each block's first row (the rows are the list's children, in order). */
function measureBlockTops(list: HTMLElement, blockCount: number): number[] {
  const rows = list.children as HTMLCollectionOf<HTMLElement>;
  const tops: number[] = [];
  for (let block = 0; block < blockCount; block++) tops.push(rows[block * rowsPerBlock]?.offsetTop ?? 0);
  return tops;
}

const WordList = observer(function WordList({ controller }: { controller: VocabularyListController }) {
  const showDefinitions = controller.showDefinitions;
  // Only the number of rows: a status event replaces rows, and only their block draws again.
  const rowCount = controller.wordCount;
  const blockCount = Math.ceil(rowCount / rowsPerBlock);
  const [drawn, setDrawn] = useState<BlockRange>({ first: 0, last: blocksAround });
  const listElement = useRef<HTMLDivElement | null>(null);
  const blockCountRef = useRef(blockCount);
  /** Measured when first needed after a change of layout (rows loaded, resized, definitions). */
  const blockTops = useRef<number[] | null>(null);
  useEffect(() => {
    blockCountRef.current = blockCount;
    blockTops.current = null;
  }, [blockCount]);
  // Follows the rows on screen: a scroll, a resize or the definitions shown or hidden.
  const followScreen = useCallback(() => {
    const list = listElement.current;
    if (!list || blockCountRef.current === 0) return;
    blockTops.current ??= measureBlockTops(list, blockCountRef.current);
    const next = fullBlocks(list, blockTops.current);
    setDrawn((current) => (current.first === next.first && current.last === next.last ? current : next));
  }, []);
  const listRef = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      const viewport = new MeasuredWordList(element);
      listElement.current = element;
      controller.attachList(viewport);
      // The viewport's own size changes (and its first layout) are a new look at the rows.
      const resized = new ResizeObserver(() => {
        blockTops.current = null;
        controller.onRowsLaidOut();
      });
      resized.observe(element);
      return () => {
        resized.disconnect();
        if (listElement.current === element) listElement.current = null;
        controller.detachList(viewport);
      };
    },
    [controller],
  );
  useEffect(() => {
    // The browser tells which blocks start within a screen's height of the screen (as it draws,
    // without a scroll handler reading the layout); those, and the one before the first of them
    // (whose rows may reach into view), are drawn in full.
    const list = listElement.current;
    if (!list || blockCount === 0) return;
    const near = new Set<number>();
    const watcher = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const block = Number((entry.target as HTMLElement).dataset.index) / rowsPerBlock;
          if (entry.isIntersecting) near.add(block);
          else near.delete(block);
        }
        // A block taller than the watched band: measure once instead.
        if (near.size === 0) return followScreen();
        const next = { first: Math.max(0, Math.min(...near) - 1), last: Math.max(...near) };
        setDrawn((current) => (current.first === next.first && current.last === next.last ? current : next));
      },
      { root: list, rootMargin: '100% 0px' },
    );
    const rows = list.children;
    for (let block = 0; block < blockCount; block++) {
      const row = rows[block * rowsPerBlock];
      if (row) watcher.observe(row);
    }
    return () => watcher.disconnect();
  }, [blockCount, followScreen]);
  const definitionsDrawn = useRef(showDefinitions);
  useEffect(() => {
    // Rows that move into view without a scroll when the definitions are hidden or shown.
    if (definitionsDrawn.current === showDefinitions) return;
    definitionsDrawn.current = showDefinitions;
    const frame = requestAnimationFrame(() => {
      blockTops.current = null;
      controller.onRowsLaidOut();
    });
    return () => cancelAnimationFrame(frame);
  }, [controller, showDefinitions]);
  const blocks: number[] = [];
  for (let block = 0; block < blockCount; block++) blocks.push(block);
  return (
    <div
      className="word-list"
      data-testid="word-list"
      ref={listRef}
      onScroll={() => controller.throttleWordListScroll()}
      onClick={(event) => {
        // A tap on a row, anywhere but on its audio button, opens the cards at its word.
        const target = event.target as Element;
        if (target.closest('.word-row__audio')) return;
        const row = target.closest<HTMLElement>('[data-testid="word-row"]');
        const item = row ? controller.words[Number(row.dataset.index)] : undefined;
        if (item) controller.openWordCards(item);
      }}
    >
      {blocks.map((block) => (
        <RowBlock
          key={block}
          first={block * rowsPerBlock}
          full={block >= drawn.first && block <= drawn.last}
          showDefinitions={showDefinitions}
          controller={controller}
        />
      ))}
    </div>
  );
});

/**
 * One block of rows. In full it follows its rows' statuses and draws again only when one of its
 * own rows was replaced; away from the screen it follows the words alone and draws no buttons.
 * The rows are the same elements either way, so coming near the screen adds buttons and nothing else.
 */
const RowBlock = observer(function RowBlock({
  first,
  full,
  showDefinitions,
  controller,
}: {
  first: number;
  full: boolean;
  showDefinitions: boolean;
  controller: VocabularyListController;
}) {
  const [items] = useState(() =>
    computed(() => controller.words.slice(first, first + rowsPerBlock), { equals: sameItems }),
  );
  const [words] = useState(() =>
    computed(() => controller.words.slice(first, first + rowsPerBlock).map((item) => item.word), {
      equals: sameItems,
    }),
  );
  if (full) {
    return items
      .get()
      .map((item, i) => (
        <WordRow
          key={first + i}
          word={item.word}
          status={item.statusOf(item.word.audioUrl1 ?? '')}
          index={first + i}
          showDefinitions={showDefinitions}
          controller={controller}
        />
      ));
  }
  return words
    .get()
    .map((word, i) => (
      <WordRow
        key={first + i}
        word={word}
        status={null}
        index={first + i}
        showDefinitions={showDefinitions}
        controller={controller}
      />
    ));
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

/** One row; `status` null draws it without its button (its block is away from the screen). */
const WordRow = memo(function WordRow({
  word,
  status,
  index,
  showDefinitions,
  controller,
}: {
  word: VocabularyWord;
  status: AudioStatus | null;
  index: number;
  showDefinitions: boolean;
  controller: VocabularyListController;
}) {
  const url = word.audioUrl1 ?? '';
  return (
    <div
      className="word-row"
      data-testid="word-row"
      data-index={index}
      data-plain-row={status === null ? '' : undefined}
    >
      <WordRowText word={word} showDefinitions={showDefinitions} />
      <div className="word-row__audio">
        {status === null ? null : (
          <AudioStatusButton
            url={url}
            status={status}
            iconSize={24}
            size={48}
            onPlay={() => void controller.playListWordAudio(url)}
            onRetry={() => controller.retryListWordAudio(url)}
          />
        )}
      </div>
    </div>
  );
});
