// The choice-question page: a progress header, one question at a time with its text, audio and
// image, the four options, and the action bar with previous, view answer, answer card and next
// or finish. The system back goes through the controller's leave, like the title bar's arrow.
import { observer } from 'mobx-react-lite';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { announce } from '../../core/overlay/loadingOverlay';
import { usePageBackHandler, useRouteController } from '../../core/router/hooks';
import { AudioStatus } from '../../core/services/WordAudioCacheManager';
import { AudioStatusButton, AudioStatusIconButton } from '../../ui/AudioStatusButton';
import { Icon, MaterialIcons } from '../../ui/icons';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { AnswerOptionList } from './AnswerOptionList';
import { ExerciseQuestionController } from './ExerciseQuestionController';
import type { QuestionView } from './QuestionModels';
import './exercise.css';

export const ExerciseQuestionPage = observer(function ExerciseQuestionPage() {
  const controller = useRouteController(ExerciseQuestionController);
  usePageBackHandler(() => void controller.leaveExercise());
  const hasQuestions = controller.questionCount > 0;
  return (
    <div className="exercise-page" data-testid="exercise-question-page">
      <PageTitleBar title="选择题" onBack={() => void controller.leaveExercise()} />
      <main className="exercise-main">
        <ProgressHeader controller={controller} />
        <div className="exercise-body">{hasQuestions ? <QuestionBody controller={controller} /> : null}</div>
        {hasQuestions ? <ActionBar controller={controller} /> : null}
      </main>
    </div>
  );
});

const ProgressHeader = observer(function ProgressHeader({
  controller,
}: {
  controller: ExerciseQuestionController;
}) {
  const count = controller.questionCount;
  const shown = count > 0 ? controller.currentIndex + 1 : 0;
  const value = count > 0 ? shown / count : 0;
  return (
    <div className="exercise-progress">
      <div
        className="exercise-progress__track"
        role="progressbar"
        aria-label="答题进度"
        aria-valuemin={0}
        aria-valuemax={count}
        aria-valuenow={shown}
        aria-valuetext={progressText(shown, count)}
      >
        <div className="exercise-progress__bar" style={{ width: `${value * 100}%` }} />
      </div>
      <div className="exercise-progress__text" data-testid="exercise-progress">
        {shown} / {count}
      </div>
    </div>
  );
});

/** The progress as a screen reader says it: the question's number, not a percentage. */
export function progressText(shown: number, count: number): string {
  return count > 0 ? `第${shown}题，共${count}题` : '没有题目';
}

/**
 * What a screen reader hears once the shown question was answered: whether the pick was right and,
 * when not or when the answer was only viewed, the right option ("" while it is unanswered).
 */
export function answerAnnouncement(view: QuestionView): string {
  if (!view.isAnswered) return '';
  const right = view.options.find((option) => option.isCorrect);
  const rightText = right ? right.text || `第${right.number}个选项` : '';
  const picked = view.options.some((option) => option.isSelected);
  if (!picked) return `正确答案：${rightText}`;
  return view.userAnswer === view.answer ? '回答正确' : `回答错误，正确答案：${rightText}`;
}

/** Announces the shown question's answer, when it is the question that was acted on. */
function announceAnswerOf(controller: ExerciseQuestionController, answerDetailId: string): void {
  const view = controller.currentQuestion?.view;
  if (view?.answerDetailId !== answerDetailId) return;
  const text = answerAnnouncement(view);
  if (text) announce(text);
}

const QuestionBody = observer(function QuestionBody({
  controller,
}: {
  controller: ExerciseQuestionController;
}) {
  const shown = controller.shownQuestion;
  const heading = useRef<HTMLHeadingElement>(null);
  const shownIndex = useRef<number | null>(null);
  // A new question takes the focus to its heading, so that a screen reader reads where it is and
  // the keyboard goes on from the top of the question.
  useLayoutEffect(() => {
    const index = controller.currentIndex;
    if (shownIndex.current !== null && shownIndex.current !== index) heading.current?.focus();
    shownIndex.current = index;
  });
  if (!shown) return null;
  return (
    <div className="exercise-question" data-testid="exercise-question" data-question-id={shown.questionId}>
      <h2 className="visually-hidden" ref={heading} tabIndex={-1} data-testid="question-heading">
        {progressText(shown.index + 1, controller.questionCount)}
      </h2>
      <QuestionArea
        question={shown.question}
        audio={shown.audio}
        status={shown.audioStatus}
        controller={controller}
      />
      {shown.image ? (
        <QuestionImage
          key={shown.image}
          url={shown.image}
          size={shown.question !== '' || shown.audio ? 100 : 200}
        />
      ) : null}
      <QuestionOptions controller={controller} />
    </div>
  );
});

/** The options of the shown question: the part of the question that an answer redraws. */
const QuestionOptions = observer(function QuestionOptions({
  controller,
}: {
  controller: ExerciseQuestionController;
}) {
  const view = controller.currentQuestion?.view;
  if (!view) return null;
  return (
    <AnswerOptionList
      options={view.options}
      isAnswered={view.isAnswered}
      onSelect={(optionNumber) => {
        controller.selectAnswer(optionNumber, view.answerDetailId);
        announceAnswerOf(controller, view.answerDetailId);
      }}
    />
  );
});

/** The question's text and audio button; an answer leaves it as it is. */
const QuestionArea = memo(function QuestionArea({
  question,
  audio,
  status,
  controller,
}: {
  question: string;
  audio: string;
  status: AudioStatus;
  controller: ExerciseQuestionController;
}) {
  const play = () => void controller.playQuestionAudio(audio);
  const retry = () => controller.retryQuestionAudio(audio);
  if (question !== '') {
    return (
      <div className="exercise-question__area">
        {/* Server text is shown as text, never as markup. */}
        <p className="exercise-question__text">{question}</p>
        {audio !== '' ? (
          <div className="exercise-question__small-audio" data-testid="question-audio">
            <AudioStatusIconButton
              url={audio}
              status={status}
              size={36}
              iconSize={24}
              onPlay={play}
              onRetry={retry}
            />
          </div>
        ) : null}
      </div>
    );
  }
  if (audio === '') return null;
  return (
    <div className="exercise-question__area exercise-question__area--listen" data-testid="question-audio">
      <AudioStatusButton url={audio} status={status} size={48} iconSize={24} onPlay={play} onRetry={retry} />
      <p className="exercise-question__listen-hint">点击播放听力内容</p>
    </div>
  );
});

/**
 * The box has a fixed size, so swapping a failed image for the icon does not move the options
 * below.
 */
function QuestionImage({ url, size }: { url: string; size: number }) {
  // Never set back to false here; only a remount, through the key given by QuestionBody, tries
  // loading again.
  const [failed, setFailed] = useState(false);
  return (
    <div
      className="exercise-question__image"
      data-testid="question-image"
      style={{ width: size, height: size }}
    >
      {failed ? (
        <Icon codePoint={MaterialIcons.brokenImage} size={50} color="#9E9E9E" label="图片加载失败" />
      ) : (
        <img src={url} alt="题目图片" width={size} height={size} onError={() => setFailed(true)} />
      )}
    </div>
  );
}

interface BarButtonProps {
  label: string;
  icon: number;
  background: string;
  color: string;
  /**
   * Left out means enabled, as for the answer card and finish buttons.
   */
  enabled?: boolean;
  onTap: () => void;
}

/** One button of the bar; drawn again only when its own props change. */
const BarButton = memo(function BarButton({
  label,
  icon,
  background,
  color,
  enabled = true,
  onTap,
}: BarButtonProps) {
  const ref = useRef<HTMLButtonElement>(null);
  // A button that disables itself while it has the focus (the viewed answer, the first question)
  // hands the focus to the next button of the bar that can take it, not to the page's body.
  useLayoutEffect(() => {
    const button = ref.current;
    if (enabled || !button || document.activeElement !== button) return;
    const bar = [...(button.parentElement?.querySelectorAll<HTMLButtonElement>('button') ?? [])];
    const at = bar.indexOf(button);
    const neighbours = [...bar.slice(at + 1), ...bar.slice(0, at).reverse()];
    neighbours.find((other) => !other.disabled)?.focus();
  }, [enabled]);
  return (
    <button
      ref={ref}
      type="button"
      className={`exercise-bar__button${enabled ? '' : ' exercise-bar__button--disabled'}`}
      disabled={!enabled}
      onClick={onTap}
    >
      <span className="exercise-bar__icon" style={{ background: enabled ? background : '#EEEEEE' }}>
        <Icon codePoint={icon} size={24} color={enabled ? color : '#757575'} />
      </span>
      <span className="exercise-bar__label">{label}</span>
    </button>
  );
});

const blackText = 'rgba(0, 0, 0, 0.87)';

/** "查看答案", the one button of the bar that an answer changes. */
const ShowAnswerButton = observer(function ShowAnswerButton({
  controller,
  onTap,
}: {
  controller: ExerciseQuestionController;
  onTap: () => void;
}) {
  return (
    <BarButton
      label="查看答案"
      icon={MaterialIcons.visibility}
      background="#FFC107"
      color={blackText}
      enabled={!controller.isShownQuestionAnswered}
      onTap={onTap}
    />
  );
});

const ActionBar = observer(function ActionBar({ controller }: { controller: ExerciseQuestionController }) {
  const isLast = controller.currentIndex === controller.questionCount - 1;
  // One set of handlers for the page's lifetime, so that an answer redraws only the buttons it changes.
  const taps = useMemo(
    () => ({
      previous: () => controller.goToPreviousQuestion(),
      showAnswer: () => {
        const shown = controller.currentQuestion?.view.answerDetailId;
        controller.showQuestionAnswer();
        if (shown !== undefined) announceAnswerOf(controller, shown);
      },
      answerCard: () => controller.openAnswerCard(),
      finish: () => void controller.submitExercise(),
      next: () => controller.goToNextQuestion(),
    }),
    [controller],
  );
  return (
    <nav className="exercise-bar" aria-label="答题操作">
      <BarButton
        label="上一题"
        icon={MaterialIcons.arrowBack}
        background="#6200EE"
        color="#FFFFFF"
        enabled={controller.currentIndex > 0}
        onTap={taps.previous}
      />
      <ShowAnswerButton controller={controller} onTap={taps.showAnswer} />
      <BarButton
        label="答题卡"
        icon={MaterialIcons.assignment}
        background="#03DAC6"
        color={blackText}
        onTap={taps.answerCard}
      />
      {isLast ? (
        <BarButton
          label="完成"
          icon={MaterialIcons.check}
          background="#B00020"
          color="#FFFFFF"
          onTap={taps.finish}
        />
      ) : (
        <BarButton
          label="下一题"
          icon={MaterialIcons.arrowForward}
          background="#6200EE"
          color="#FFFFFF"
          onTap={taps.next}
        />
      )}
    </nav>
  );
});
