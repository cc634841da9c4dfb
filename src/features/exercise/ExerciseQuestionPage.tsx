// The choice-question page: a progress header, one question at a time with its text, audio and
// image, the four options, and the action bar with previous, view answer, answer card and next
// or finish. The system back goes through the controller's leave, like the title bar's arrow.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { usePageBackHandler, useRouteController } from '../../core/router/hooks';
import { AudioStatus } from '../../core/services/WordAudioCacheManager';
import { AudioStatusButton, AudioStatusIconButton } from '../../ui/AudioStatusButton';
import { Icon, MaterialIcons } from '../../ui/icons';
import { PageTitleBar } from '../../ui/PageTitleBar';
import { AnswerOptionList } from './AnswerOptionList';
import { ExerciseQuestionController } from './ExerciseQuestionController';
import type { QuestionEntry } from './QuestionModels';
import './exercise.css';

/**
 * The page keeps no exercise state of its own. It draws what the controller holds, and each tap
 * calls a controller method whose change to the observables redraws the parts that read them.
 */
export const ExerciseQuestionPage = observer(function ExerciseQuestionPage() {
  const controller = useRouteController(ExerciseQuestionController);
  // The page stays up until the controller closes it: leaveExercise first waits for the sync of
  // new answers, and ignores further calls while a leave or a submit is running.
  usePageBackHandler(() => void controller.leaveExercise());
  // The list is empty while loading and stays empty if the load throws, since that error is only
  // logged. The header then shows 0 / 0, and the body and action bar are left out.
  const hasQuestions = controller.questions.length > 0;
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

/**
 * Shows the position in the list, not how many questions are answered. In only-wrong mode the list
 * holds just the questions to redo, so an attempt of 20 with 3 to redo starts at 1 / 3.
 */
const ProgressHeader = observer(function ProgressHeader({
  controller,
}: {
  controller: ExerciseQuestionController;
}) {
  const count = controller.questions.length;
  // currentIndex counts from 0: index 2 of 20 gives shown 3, value 0.15 and a bar 15% wide.
  const shown = count > 0 ? controller.currentIndex + 1 : 0;
  // The check for an empty list avoids 0 / 0, which would put NaN into the bar's width.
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
      >
        <div className="exercise-progress__bar" style={{ width: `${value * 100}%` }} />
      </div>
      <div className="exercise-progress__text" data-testid="exercise-progress">
        {shown} / {count}
      </div>
    </div>
  );
});

/**
 * Must stay an observer: answers and audio status changes arrive as a new questions array, and
 * reading currentQuestion here is what triggers the redraw.
 */
const QuestionBody = observer(function QuestionBody({
  controller,
}: {
  controller: ExerciseQuestionController;
}) {
  const entry = controller.currentQuestion;
  if (!entry) return null;
  const { view } = entry;
  // The image is keyed by its URL, so a question with another image starts without the previous
  // one's failed state. It is 100 px beside text or audio and 200 px when it stands alone. Passing
  // answerDetailId with the pick lets selectAnswer drop a tap meant for a question no longer
  // shown.
  return (
    <div className="exercise-question" data-testid="exercise-question" data-question-id={view.questionId}>
      <QuestionArea entry={entry} controller={controller} />
      {view.questionImage ? (
        <QuestionImage
          key={view.questionImage}
          url={view.questionImage}
          size={view.question !== '' || view.questionAudio ? 100 : 200}
        />
      ) : null}
      <AnswerOptionList
        options={view.options}
        isAnswered={view.isAnswered}
        onSelect={(optionNumber) => controller.selectAnswer(optionNumber, view.answerDetailId)}
      />
    </div>
  );
});

/**
 * Not an observer itself: it redraws when QuestionBody passes it a new entry. Text takes
 * precedence, with audio as a small button below it; audio without text gets the large listening
 * layout.
 */
function QuestionArea({
  entry,
  controller,
}: {
  entry: QuestionEntry;
  controller: ExerciseQuestionController;
}) {
  const { view } = entry;
  const audio = view.questionAudio ?? '';
  // A URL with no recorded status yet is drawn as downloading.
  const status = entry.audioStatuses.get(audio) ?? AudioStatus.downloading;
  const play = () => void controller.playQuestionAudio(audio);
  const retry = () => controller.retryQuestionAudio(audio);
  if (view.question !== '') {
    return (
      <div className="exercise-question__area">
        {/* Server text is shown as text, never as markup. */}
        <p className="exercise-question__text">{view.question}</p>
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
  // With neither text nor audio this area is empty, and the question consists of its image and
  // options.
  if (audio === '') return null;
  return (
    <div className="exercise-question__area exercise-question__area--listen" data-testid="question-audio">
      <AudioStatusButton url={audio} status={status} size={48} iconSize={24} onPlay={play} onRetry={retry} />
      <p className="exercise-question__listen-hint">点击播放听力内容</p>
    </div>
  );
}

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

/**
 * The disabled attribute blocks the click itself; the grey colours only replace the given ones to
 * show it.
 */
function BarButton({ label, icon, background, color, enabled = true, onTap }: BarButtonProps) {
  return (
    <button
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
}

const blackText = 'rgba(0, 0, 0, 0.87)';

/**
 * The first button is off at index 0, matching the guard in goToPreviousQuestion. Finish is
 * offered on the last question even if earlier ones are open, because submitExercise checks for
 * unanswered questions and shows a toast instead of submitting.
 */
const ActionBar = observer(function ActionBar({ controller }: { controller: ExerciseQuestionController }) {
  // With 5 questions this is true at index 4, where finish takes the place of next.
  const isLast = controller.currentIndex === controller.questions.length - 1;
  // Once the question is answered or its answer viewed, the view-answer button is off, so the
  // counters cannot rise twice for one question; showQuestionAnswer checks the same flag.
  const answered = controller.currentQuestion?.view.isAnswered ?? false;
  return (
    <nav className="exercise-bar" aria-label="答题操作">
      <BarButton
        label="上一题"
        icon={MaterialIcons.arrowBack}
        background="#6200EE"
        color="#FFFFFF"
        enabled={controller.currentIndex > 0}
        onTap={() => controller.goToPreviousQuestion()}
      />
      <BarButton
        label="查看答案"
        icon={MaterialIcons.visibility}
        background="#FFC107"
        color={blackText}
        enabled={!answered}
        onTap={() => controller.showQuestionAnswer()}
      />
      <BarButton
        label="答题卡"
        icon={MaterialIcons.assignment}
        background="#03DAC6"
        color={blackText}
        onTap={() => controller.openAnswerCard()}
      />
      {isLast ? (
        <BarButton
          label="完成"
          icon={MaterialIcons.check}
          background="#B00020"
          color="#FFFFFF"
          onTap={() => void controller.submitExercise()}
        />
      ) : (
        <BarButton
          label="下一题"
          icon={MaterialIcons.arrowForward}
          background="#6200EE"
          color="#FFFFFF"
          onTap={() => controller.goToNextQuestion()}
        />
      )}
    </nav>
  );
});
