// "练习题": the exercises of one textbook and type, one card per exercise with the state of the
// pupil's latest attempt.
import { observer } from 'mobx-react-lite';
import { useId } from 'react';
import { useRouteController } from '../../core/router/hooks';
import { Icon, MaterialIcons } from '../../ui/icons';
import { PageStateView } from '../../ui/PageStateView';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { ExerciseListController } from './ExerciseListController';
import { rowButtons, scoreColor } from './exerciseListRows';
import type { ExerciseListItem } from './ExerciseModels';
import './exerciseList.css';

/**
 * The observer wrapper makes the page render again when the controller's exerciseItems changes.
 * That field is an observableRef, so only assigning a new array triggers a render; pushing into
 * the existing array or editing a row in place would leave the screen stale.
 */
export const ExerciseListPage = observer(function ExerciseListPage() {
  const controller = useRouteController(ExerciseListController);
  const items = controller.exerciseItems;
  // Rows are keyed by exerciseId because localRecordId is -1 for an exercise without a local
  // record, so several rows could share it. The empty state comes from the array itself, which the
  // controller resets to [] when a load finds nothing.
  return (
    <div className="exercise-list-page">
      <PageTitleBar title="练习题" />
      <main className="exercise-list-body">
        <PageStateView
          isLoading={controller.isLoading}
          isNetworkError={controller.hasError}
          isEmpty={items.length === 0}
          onRetry={() => void controller.loadExercises()}
        >
          <ul className="exercise-list" data-testid="exercise-list">
            {items.map((item) => (
              <ExerciseCard key={item.exerciseId} item={item} controller={controller} />
            ))}
          </ul>
        </PageStateView>
      </main>
    </div>
  );
});

/**
 * This is a plain component, not an observer: it reads everything from its item prop and renders
 * again with the page once the controller has replaced the rows. It keeps no state, and both
 * buttons hand the whole item back to the controller.
 */
function ExerciseCard({ item, controller }: { item: ExerciseListItem; controller: ExerciseListController }) {
  // onRowAction calls rowButtons on the same item again to get isShow, so the label drawn here and
  // the page opened by the tap follow from one function.
  const buttons = rowButtons(item);
  // Every card has the same buttons: each one's name ends with the exercise's name.
  const id = useId();
  // Each button lists its own id and then this one in aria-labelledby, so the restart button of
  // "Unit 1" is announced as "重新开始 Unit 1".
  const nameId = `${id}-name`;
  // The play icon goes before the label and the arrow after it, which is why the markup below
  // tests the action again. "continue" has no icon and shows its progress instead, such as "2/5"
  // for 2 answered of 5.
  const icon =
    buttons.action === 'view'
      ? MaterialIcons.arrowForward
      : buttons.action === 'start'
        ? MaterialIcons.playArrow
        : null;
  // The score test is against null, so a score of 0 is still drawn.
  return (
    <li className="exercise-card" data-testid="exercise-card" data-status={item.status}>
      <div className="exercise-card__top">
        <h2 className="exercise-card__name" id={nameId}>
          {item.name}
        </h2>
        {buttons.score !== null ? (
          <div
            className="exercise-card__score"
            data-testid="exercise-score"
            style={{ color: scoreColor(buttons.score) }}
          >
            <span className="exercise-card__score-text">{`${buttons.score}分`}</span>
            <span className="exercise-card__score-rule" style={{ background: scoreColor(buttons.score) }} />
            <span
              className="exercise-card__score-rule exercise-card__score-rule--short"
              style={{ background: scoreColor(buttons.score) }}
            />
          </div>
        ) : null}
      </div>
      <div className="exercise-card__actions">
        {buttons.canRestart ? (
          <button
            type="button"
            className="exercise-card__button exercise-card__button--restart"
            id={`${id}-restart`}
            aria-labelledby={`${id}-restart ${nameId}`}
            onClick={() => controller.onExerciseAction(true, false, item)}
          >
            <Icon codePoint={MaterialIcons.refresh} size={16} color="#FFFFFF" />
            <span>重新开始</span>
          </button>
        ) : null}
        <button
          type="button"
          className="exercise-card__button"
          style={{ background: buttons.color }}
          data-action={buttons.action}
          id={`${id}-action`}
          aria-labelledby={`${id}-action ${nameId}`}
          onClick={() => controller.onRowAction(item)}
        >
          {icon !== null && buttons.action === 'start' ? (
            <Icon codePoint={icon} size={16} color="#FFFFFF" />
          ) : null}
          <span>{buttons.label}</span>
          {buttons.action === 'continue' ? (
            <span className="exercise-card__pill" data-testid="exercise-progress">
              {`${item.totalAnswered}/${item.totalQuestions}`}
            </span>
          ) : null}
          {icon !== null && buttons.action === 'view' ? (
            <Icon codePoint={icon} size={16} color="#FFFFFF" matchTextDirection />
          ) : null}
        </button>
      </div>
    </li>
  );
}
