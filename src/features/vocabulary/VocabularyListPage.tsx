// The word list of one unit or lesson: word, phonetic symbol, definition (which the pupil can
// hide) and the word's audio button per row. The controller reads the rows on screen from the
// laid-out list itself, so their audio is queued wherever the rows end up, whatever their heights.
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useEffect, useState } from 'react';
import { useRouteController } from '../../core/router/hooks';
import { goBack } from '../../core/router/navigation';
import { AudioStatusButton } from '../../ui/AudioStatusButton';
import { Icon, MaterialIcons } from '../../ui/icons';
import { PageStateView } from '../../ui/PageStateView';
import type { VocabularyWordItem } from './VocabularyModels';
import { VocabularyListController, type WordListViewport } from './VocabularyListController';
import './vocabulary.css';

export const VocabularyListPage = observer(function VocabularyListPage() {
  const controller = useRouteController(VocabularyListController);
  return (
    <div className="vocab-page word-list-page" data-testid="word-list-page">
      <header className="word-list-header">
        <button type="button" className="word-list-header__back" aria-label="返回" onClick={goBack}>
          <Icon codePoint={MaterialIcons.arrowBackIosNew} size={24} color="#333333" matchTextDirection />
        </button>
        <h1 className="word-list-header__title">{controller.unitName}</h1>
        <DefinitionToggle controller={controller} />
      </header>
      <div className="vocab-body">
        <PageStateView
          isLoading={controller.isLoading}
          isNetworkError={controller.hasError}
          isEmpty={controller.words.length === 0}
          onRetry={() => void controller.loadWordList()}
        >
          <WordList controller={controller} />
        </PageStateView>
      </div>
    </div>
  );
});

const DefinitionToggle = observer(function DefinitionToggle({ controller }: { controller: VocabularyListController }) {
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

/** How many rows React compares as one block when a status event replaces the list. */
const rowsPerBlock = 32;

/**
 * Cuts the rows into blocks and keeps a block's array when none of its rows was replaced, so a
 * status event, which replaces one or two rows, re-renders one block instead of every row.
 */
class RowBlocks {
  private blocks: readonly VocabularyWordItem[][] = [];

  of(words: readonly VocabularyWordItem[]): readonly VocabularyWordItem[][] {
    const blocks: VocabularyWordItem[][] = [];
    for (let start = 0; start < words.length; start += rowsPerBlock) {
      const end = Math.min(start + rowsPerBlock, words.length);
      const old = this.blocks[blocks.length];
      let same = old !== undefined && old.length === end - start;
      for (let i = start; same && i < end; i++) same = old![i - start] === words[i];
      blocks.push(same ? old! : words.slice(start, end));
    }
    this.blocks = blocks;
    return blocks;
  }
}

const WordList = observer(function WordList({ controller }: { controller: VocabularyListController }) {
  const [rowBlocks] = useState(() => new RowBlocks());
  const listRef = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      const viewport = new MeasuredWordList(element);
      controller.attachList(viewport);
      // The viewport's own size changes (and its first layout) are a new look at the rows.
      const resized = new ResizeObserver(() => controller.onRowsLaidOut());
      resized.observe(element);
      return () => {
        resized.disconnect();
        controller.detachList(viewport);
      };
    },
    [controller],
  );
  const showDefinitions = controller.showDefinitions;
  const rowCount = controller.words.length;
  useEffect(() => {
    // Rows that move into view without a scroll (definitions hidden or shown, a new list).
    const frame = requestAnimationFrame(() => controller.onRowsLaidOut());
    return () => cancelAnimationFrame(frame);
  }, [controller, showDefinitions, rowCount]);
  return (
    <div
      className="word-list"
      data-testid="word-list"
      ref={listRef}
      onScroll={() => controller.throttleWordListScroll()}
    >
      {rowBlocks.of(controller.words).map((items, block) => (
        <WordRowBlock
          key={block}
          items={items}
          first={block * rowsPerBlock}
          showDefinitions={showDefinitions}
          controller={controller}
        />
      ))}
    </div>
  );
});

const WordRowBlock = memo(function WordRowBlock({
  items,
  first,
  showDefinitions,
  controller,
}: {
  items: readonly VocabularyWordItem[];
  first: number;
  showDefinitions: boolean;
  controller: VocabularyListController;
}) {
  return items.map((item, i) => (
    <WordRow key={first + i} item={item} index={first + i} showDefinitions={showDefinitions} controller={controller} />
  ));
});

const WordRow = memo(function WordRow({
  item,
  index,
  showDefinitions,
  controller,
}: {
  item: VocabularyWordItem;
  index: number;
  showDefinitions: boolean;
  controller: VocabularyListController;
}) {
  const { word } = item;
  const url = word.audioUrl1 ?? '';
  return (
    <div
      className="word-row"
      data-testid="word-row"
      data-index={index}
      onClick={() => controller.openWordCards(item)}
    >
      <div className="word-row__text">
        <div className="word-row__head">
          <span className="word-row__word">{word.englishWord ?? ''}</span>
          <span className="word-row__phonetic">{word.phoneticSymbol ?? ''}</span>
        </div>
        {showDefinitions ? <div className="word-row__definition">{word.chineseDefinition ?? ''}</div> : null}
      </div>
      <div onClick={(event) => event.stopPropagation()}>
        <AudioStatusButton
          url={url}
          status={item.statusOf(url)}
          iconSize={24}
          size={48}
          onPlay={() => void controller.playListWordAudio(url)}
          onRetry={() => controller.retryListWordAudio(url)}
        />
      </div>
    </div>
  );
});
