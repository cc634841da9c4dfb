// The word list of one unit or lesson: word, phonetic symbol, definition (which the pupil can
// hide) and the word's audio button per row. The rows are drawn by `WordListView`, outside the
// component tree, so that scrolling costs what scrolling plain markup costs; the controller reads
// the rows on screen from it, from the rows' laid-out heights.
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useCallback, useRef, type KeyboardEvent } from 'react';
import { useRouteController } from '../../core/router/hooks';
import { goBack } from '../../core/router/navigation';
import { Icon, MaterialIcons } from '../../ui/icons';
import { PageStateView } from '../../ui/PageStateView';
import { VocabularyListController } from './VocabularyListController';
import { WordListView } from './WordListView';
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

/**
 * "显示" and "隐藏" as a pair of radio buttons: the chosen one is the group's tab stop, and the arrow
 * keys choose the other one and take the focus to it.
 */
const DefinitionToggle = observer(function DefinitionToggle({
  controller,
}: {
  controller: VocabularyListController;
}) {
  const shown = controller.showDefinitions;
  const group = useRef<HTMLDivElement>(null);
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (!['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'].includes(event.key)) return;
    event.preventDefault();
    const show = !controller.showDefinitions;
    controller.setShowDefinitions(show);
    group.current?.querySelectorAll<HTMLElement>('[role="radio"]')[show ? 0 : 1]?.focus();
  };
  return (
    <div className="definition-toggle" role="radiogroup" aria-label="释义" ref={group} onKeyDown={onKeyDown}>
      <button
        type="button"
        role="radio"
        aria-checked={shown}
        tabIndex={shown ? 0 : -1}
        className="definition-toggle__segment"
        onClick={() => controller.setShowDefinitions(true)}
      >
        显示
      </button>
      <button
        type="button"
        role="radio"
        aria-checked={!shown}
        tabIndex={shown ? -1 : 0}
        className="definition-toggle__segment"
        onClick={() => controller.setShowDefinitions(false)}
      >
        隐藏
      </button>
    </div>
  );
});

const WordList = observer(function WordList({ controller }: { controller: VocabularyListController }) {
  // Only the number of rows is read here: the rows themselves are drawn by the list view, which
  // follows the rows' statuses and the definitions toggle on its own.
  const rowCount = controller.wordCount;
  const listRef = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      const view = new WordListView(
        element,
        {
          play: (url) => void controller.playListWordAudio(url),
          retry: (url) => controller.retryListWordAudio(url),
          open: (item) => controller.openWordCards(item),
        },
        {
          onLaidOut: () => controller.onRowsLaidOut(),
          onScroll: () => controller.throttleWordListScroll(),
          beforeTap: () => controller.bringStatusesUpToDate(),
        },
      );
      const stopRows = reaction(
        () => controller.words,
        (words) => view.setItems(words, controller.changedRows),
        { fireImmediately: true },
      );
      const stopDefinitions = reaction(
        () => controller.showDefinitions,
        (show) => view.setShowDefinitions(show),
        { fireImmediately: true },
      );
      controller.attachList(view);
      return () => {
        stopRows();
        stopDefinitions();
        view.dispose();
        controller.detachList(view);
      };
    },
    [controller],
  );
  return (
    <div className="word-list" data-testid="word-list" data-row-count={rowCount} role="list" ref={listRef} />
  );
});
