// "单词宝库": the vocabulary units of one textbook as coloured cards that unfold into their
// lessons; a lesson opens its word list.
import { observer } from 'mobx-react-lite';
import { useRouteController } from '../../core/router/hooks';
import { goBack } from '../../core/router/navigation';
import { Icon, MaterialIcons } from '../../ui/icons';
import { PageStateView } from '../../ui/PageStateView';
import { PageTitleBar } from '../../ui/PageTitleBar';
import type { VocabularyUnit } from './VocabularyModels';
import {
  lessonTitle,
  unitCardColor,
  unitTitle,
  VocabularyUnitListController,
} from './VocabularyUnitListController';
import './vocabulary.css';

/**
 * Loading, failure and emptiness go to PageStateView as separate flags, and its retry repeats the
 * load for the same textbook. The page body never reads expandedIndex, so unfolding a unit
 * re-renders the sections and not the page.
 */
export const VocabularyUnitListPage = observer(function VocabularyUnitListPage() {
  // The units are read inside observer, so the page follows each load that assigns a new array.
  // Until the first load answers, the array is empty and isEmpty is true alongside isLoading.
  const state = useRouteController(VocabularyUnitListController);

  return (
    <div className="vocab-page unit-list-page">
      <PageTitleBar title="单词宝库" onBack={goBack} height={40} />
      <main className="vocab-body">
        <PageStateView
          isLoading={state.isLoading}
          isNetworkError={state.hasError}
          isEmpty={state.units.length === 0}
          onRetry={() => void state.loadVocabularyUnits()}
        >
          <div className="unit-list" data-testid="unit-list">
            {state.units.map((unit, index) => (
              <UnitSection
                key={index}
                state={state}
                unit={unit}
                index={index}
                isLast={index === state.units.length - 1}
              />
            ))}
          </div>
        </PageStateView>
      </main>
    </div>
  );
});

/**
 * An observer of its own, so that the read of expandedIndex is tracked here.
 */
const UnitSection = observer(function UnitSection({
  state,
  unit,
  index,
  isLast,
}: {
  /**
   * The whole controller is passed, not a ready-made flag, which keeps the expandedIndex read out
   * of the page.
   */
  state: VocabularyUnitListController;
  unit: VocabularyUnit;
  /**
   * Position in the directory, from 0. It picks the colour, the fallback title and the open state:
   * index 5 gives 5 % 4 = 1, so '#E8F5E9', and an unnamed unit reads "单元 6".
   */
  index: number;
  isLast: boolean;
}) {
  const open = state.expandedIndex === index;
  // A unit without children still gets a card that toggles, but no lesson block.
  const lessons = unit.children ?? [];
  // The lessons stay in the DOM while the unit is closed, so inert and aria-hidden are what keep
  // the folded rows from focus, clicks and screen readers.
  return (
    <div className="unit-section" data-testid="unit-section">
      <button
        type="button"
        className="unit-card"
        style={{ background: unitCardColor(index) }}
        aria-expanded={open}
        data-testid="unit-card"
        onClick={() => state.toggleUnitExpansion(index)}
      >
        <span className="unit-card__title">{unitTitle(unit, index)}</span>
        {open ? (
          <Icon codePoint={MaterialIcons.arrowDropDown} size={20} color="#4A90E2" />
        ) : (
          <Icon codePoint={MaterialIcons.arrowRight} size={20} color="#4A90E2" matchTextDirection />
        )}
      </button>
      <div
        className={`unit-lessons${open ? ' unit-lessons--open' : ''}`}
        aria-hidden={open ? undefined : true}
        inert={!open}
      >
        <div className="unit-lessons__inner">
          {lessons.length > 0 ? (
            <div className={`unit-lessons__block${isLast ? ' unit-lessons__block--last' : ''}`}>
              {lessons.map((lesson, lessonIndex) => (
                <button
                  key={lessonIndex}
                  type="button"
                  className="lesson-row"
                  data-testid="lesson-row"
                  onClick={() => state.openLesson(unit, lesson)}
                >
                  <span className="lesson-row__title">{lessonTitle(lesson, lessonIndex)}</span>
                  <Icon
                    codePoint={MaterialIcons.arrowForwardIos}
                    size={20}
                    color="#4A90E2"
                    matchTextDirection
                  />
                </button>
              ))}
            </div>
          ) : null}
        </div>
      </div>
    </div>
  );
});
