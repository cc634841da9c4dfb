// The answer card: every shown question as a numbered circle coloured by its state, a summary
// of the counts, a jump to any question and the submit.
import { showDraggableSheet } from '../../ui/DraggableSheet';
import { Icon, MaterialIcons } from '../../ui/icons';
import { AnswerStatusEnum } from './ExerciseModels';
import type { AnswerCardData, AnswerCardItem } from './QuestionModels';
import './exercise.css';

const cellColors: ReadonlyMap<AnswerStatusEnum, string> = new Map([
  [AnswerStatusEnum.init, '#E0E0E0'],
  [AnswerStatusEnum.correct, '#4CAF50'],
  [AnswerStatusEnum.incorrect, '#F44336'],
]);

export interface AnswerCardCellProps {
  number: number;
  status: AnswerStatusEnum;
  onTap: () => void;
}

const cellStates: ReadonlyMap<AnswerStatusEnum, string> = new Map([
  [AnswerStatusEnum.init, '未作答'],
  [AnswerStatusEnum.correct, '答对'],
  [AnswerStatusEnum.incorrect, '答错'],
]);

/** A cell's name: its number as a question, and the state its colour shows. */
export function answerCardCellName(number: number, status: AnswerStatusEnum): string {
  return `第${number}题 ${cellStates.get(status) ?? '未作答'}`;
}

export function AnswerCardCell({ number, status, onTap }: AnswerCardCellProps) {
  const isOpen = status === AnswerStatusEnum.init;
  return (
    <button
      type="button"
      className="answer-card-cell"
      data-status={status.name}
      aria-label={answerCardCellName(number, status)}
      style={{
        background: cellColors.get(status) ?? '#E0E0E0',
        color: isOpen ? 'rgba(0,0,0,0.87)' : '#FFFFFF',
      }}
      onClick={onTap}
    >
      {number}
    </button>
  );
}

export interface AnswerCardSheetProps {
  summary: string;
  items: readonly AnswerCardItem[];
  /** Closes the sheet the card is shown in. */
  close: () => void;
  onDismiss: () => void;
  onFinish: () => void;
  onSelectQuestion: (questionId: number) => void;
}

export function AnswerCardSheet({
  summary,
  items,
  close,
  onDismiss,
  onFinish,
  onSelectQuestion,
}: AnswerCardSheetProps) {
  return (
    <div className="answer-card" data-testid="answer-card">
      <div className="answer-card__header">
        <h2 className="answer-card__title">答题进度</h2>
        <button
          type="button"
          className="answer-card__close"
          aria-label="关闭"
          onClick={() => {
            close();
            onDismiss();
          }}
        >
          <Icon codePoint={MaterialIcons.close} size={20} color="#9E9E9E" />
        </button>
      </div>
      <p className="answer-card__summary" data-testid="answer-card-summary">
        {summary}
      </p>
      <div className="answer-card__cells" data-sheet-scroll>
        {items.map((item, index) => (
          <AnswerCardCell
            key={`${index}-${item.questionId}`}
            number={index + 1}
            status={item.status}
            onTap={() => {
              close();
              onSelectQuestion(item.questionId);
            }}
          />
        ))}
      </div>
      <div className="answer-card__footer">
        <button
          type="button"
          className="answer-card__finish"
          onClick={() => {
            close();
            onFinish();
          }}
        >
          完 成
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the answer card in a bottom sheet between 40 % and 60 % of the screen height; a tap
 * beside it leaves it open, a downward drag, the back key or its buttons close it.
 */
export function openAnswerCardSheet(card: AnswerCardData): Promise<unknown> {
  return showDraggableSheet(
    (close) => (
      <AnswerCardSheet
        summary={card.summary}
        items={card.items}
        close={() => close()}
        onDismiss={() => {}}
        onFinish={card.onFinish}
        onSelectQuestion={card.onSelectQuestion}
      />
    ),
    { name: 'answerCard', label: '答题进度', minHeight: 0.4, maxHeight: 0.6 },
  );
}
