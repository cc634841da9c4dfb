// The word list of one unit or lesson: word, phonetic symbol, definition (which the pupil can
// hide) and the word's audio button per row. The rows on screen are reported to the controller
// as they come and go, so their audio is queued wherever the rows end up.
import { observer } from 'mobx-react-lite';
import { memo, useCallback, useState } from 'react';
import { useRouteController } from '../../core/router/hooks';
import { goBack } from '../../core/router/navigation';
import { AudioStatusButton } from '../../ui/AudioStatusButton';
import { Icon, MaterialIcons } from '../../ui/icons';
import { PageStateView } from '../../ui/PageStateView';
import type { VocabularyWordItem } from './VocabularyModels';
import { VocabularyListController } from './VocabularyListController';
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
 * Watches which rows are inside the list's viewport. Rows register before the list element
 * does (children attach first), so they wait until the observer exists.
 */
class RowsOnScreenTracker {
  private observer: IntersectionObserver | null = null;
  private readonly rows = new Set<Element>();

  constructor(private readonly controller: VocabularyListController) {}

  attachRoot(root: HTMLElement): void {
    this.observer?.disconnect();
    this.controller.attachList();
    this.observer = new IntersectionObserver(
      (entries) => {
        this.controller.updateRowsOnScreen(
          entries.map((entry) => ({
            index: Number((entry.target as HTMLElement).dataset.index),
            onScreen: entry.isIntersecting,
          })),
        );
      },
      { root, threshold: 0 },
    );
    for (const row of this.rows) this.observer.observe(row);
  }

  detachRoot(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.controller.detachList();
  }

  observe(row: Element): void {
    this.rows.add(row);
    this.observer?.observe(row);
  }

  unobserve(row: Element): void {
    this.rows.delete(row);
    this.observer?.unobserve(row);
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
  const [tracker] = useState(() => new RowsOnScreenTracker(controller));
  const [rowBlocks] = useState(() => new RowBlocks());
  const listRef = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      tracker.attachRoot(element);
      return () => tracker.detachRoot();
    },
    [tracker],
  );
  const showDefinitions = controller.showDefinitions;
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
          tracker={tracker}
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
  tracker,
}: {
  items: readonly VocabularyWordItem[];
  first: number;
  showDefinitions: boolean;
  controller: VocabularyListController;
  tracker: RowsOnScreenTracker;
}) {
  return items.map((item, i) => (
    <WordRow
      key={first + i}
      item={item}
      index={first + i}
      showDefinitions={showDefinitions}
      controller={controller}
      tracker={tracker}
    />
  ));
});

const WordRow = memo(function WordRow({
  item,
  index,
  showDefinitions,
  controller,
  tracker,
}: {
  item: VocabularyWordItem;
  index: number;
  showDefinitions: boolean;
  controller: VocabularyListController;
  tracker: RowsOnScreenTracker;
}) {
  const { word } = item;
  const url = word.audioUrl1 ?? '';
  const rowRef = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      tracker.observe(element);
      return () => tracker.unobserve(element);
    },
    [tracker],
  );
  return (
    <div
      className="word-row"
      data-testid="word-row"
      data-index={index}
      ref={rowRef}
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
