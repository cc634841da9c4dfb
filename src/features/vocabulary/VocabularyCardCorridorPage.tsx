// The word cards: one large card per word of the unit or lesson, swiped sideways, with the
// word's audio and its example sentences with theirs.
import { observer } from 'mobx-react-lite';
import { memo, useCallback } from 'react';
import { useRouteController } from '../../core/router/hooks';
import { AudioStatusIconButton } from '../../ui/AudioStatusButton';
import { PageStateView } from '../../ui/PageStateView';
import { PageTitleBar } from '../../ui/PageTitleBar';
import type { VocabularyWordItem } from './VocabularyModels';
import { VocabularyCardController } from './VocabularyCardController';
import './vocabulary.css';

/**
 * Draws the card screen from one route controller, which holds the words, the load state and the
 * pager. The page component turns the load state into flags for the state view, and the pager
 * component lays out one page per word and hands its scrolling element and scroll events to the
 * controller's page controller. Each card reads its audio statuses from its own item and sends
 * play and retry requests back to the controller by URL, so the components here keep no state of
 * their own.
 */
export const VocabularyCardCorridorPage = observer(function VocabularyCardCorridorPage() {
  const controller = useRouteController(VocabularyCardController);
  // The bottom bar sits outside the state view, so it has to check the same three conditions
  // itself. The word count alone would leave the bar under a loading or error view while words
  // from an earlier load are still held.
  const hasCards = controller.words.length > 0 && !controller.isLoading && !controller.hasError;
  return (
    <div className="vocab-page card-page" data-testid="word-card-page">
      <PageTitleBar title={controller.unitName} height={40} />
      <main className="vocab-body">
        <PageStateView
          isLoading={controller.isLoading}
          isNetworkError={controller.hasError}
          isEmpty={controller.words.length === 0}
          onRetry={() => void controller.loadWordCards()}
        >
          <CardPager controller={controller} />
        </PageStateView>
      </main>
      {hasCards ? <div className="card-bottom-bar" /> : null}
    </div>
  );
});

const CardPager = observer(function CardPager({ controller }: { controller: VocabularyCardController }) {
  const pager = controller.pageController;
  // React treats a new ref function as a new ref, so an inline one would detach and attach the
  // strip again on each render. Memoised on the pager, it runs again only when the element or the
  // pager changes.
  const stripRef = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element) return;
      pager.attach(element);
      // React calls this returned function when the strip goes away or the ref changes. It closes
      // over the attached element, so detach gets exactly the one that attach got.
      return () => pager.detach(element);
    },
    [pager],
  );
  const words = controller.words;
  return (
    <div className="card-pager" data-testid="card-pager" ref={stripRef} onScroll={() => pager.handleScroll()}>
      {words.map((item, index) => (
        <div className="card-pager__page" key={index}>
          <WordCard item={item} index={index} count={words.length} controller={controller} />
        </div>
      ))}
    </div>
  );
});

/**
 * The memo compares the four props by identity. The card is no observer, so a changed audio status
 * shows only when the word arrives as a new item object; a status changed inside the same item
 * would not redraw it.
 */
const WordCard = memo(function WordCard({
  item,
  index,
  count,
  controller,
}: {
  item: VocabularyWordItem;
  /**
   * Zero-based: with 12 words, index 0 gives the badge "1 / 12", while data-index stays 0.
   */
  index: number;
  count: number;
  controller: VocabularyCardController;
}) {
  const { word } = item;
  // A word without audio still gets its button, because the status lookup and both callbacks need
  // a string.
  const wordUrl = word.audioUrl1 ?? '';
  const sentences = word.sentences ?? [];
  return (
    <article className="word-card" data-testid="word-card" data-index={index}>
      <div className="word-card__upper">
        <span className="word-card__badge" data-testid="card-badge">
          {index + 1} / {count}
        </span>
        <div className="word-card__word" lang={word.englishWord ? 'en' : undefined}>
          {word.englishWord ?? '未知单词'}
        </div>
        <div className="word-card__phonetic" lang="en">
          {word.phoneticSymbol ?? ''}
        </div>
        {word.splitWord ? (
          <div className="word-card__split" lang="en">
            {word.splitWord}
          </div>
        ) : null}
        <div className="word-card__definition">{word.chineseDefinition ?? '无释义'}</div>
        <div className="word-card__audio" data-testid="word-audio">
          <AudioStatusIconButton
            url={wordUrl}
            status={item.statusOf(wordUrl)}
            iconSize={24}
            size={36}
            onPlay={() => void controller.playCardAudio(wordUrl)}
            onRetry={() => controller.retryCardAudio(wordUrl)}
          />
        </div>
      </div>
      <div className="word-card__lower">
        <h2 className="word-card__heading">例句</h2>
        <div className="word-card__sentences">
          {sentences.length === 0 ? (
            <div className="word-card__no-sentences">~无例句~</div>
          ) : (
            sentences.map((sentence, sentenceIndex) => {
              // The same fallback as for the word's own audio, applied per sentence, since one
              // sentence can lack audio while its neighbours have it.
              const url = sentence.audioUrl ?? '';
              return (
                <div className="sentence-box" key={sentenceIndex} data-testid="sentence-box">
                  <div className="sentence-box__text">
                    <div className="sentence-box__sentence">
                      <span className="sentence-box__number">{sentenceIndex + 1}、</span>
                      <span lang={sentence.sentence ? 'en' : undefined}>{sentence.sentence ?? '无例句'}</span>
                    </div>
                    <div className="sentence-box__translation">{sentence.chineseTranslation ?? '无翻译'}</div>
                  </div>
                  <AudioStatusIconButton
                    url={url}
                    status={item.statusOf(url)}
                    iconSize={24}
                    size={36}
                    onPlay={() => void controller.playCardAudio(url)}
                    onRetry={() => controller.retryCardAudio(url)}
                  />
                </div>
              );
            })
          )}
        </div>
      </div>
    </article>
  );
});
