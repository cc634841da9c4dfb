// The question page's views: the options, the answer card, the result card and the page itself
// with its layouts, action bar and back handling.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { loadingOverlay } from '../../core/overlay/loadingOverlay';
import { appNavigator } from '../../core/router/navigator';
import { NavigatorView } from '../../core/router/NavigatorView';
import { Routes } from '../../core/router/routeNames';
import { fakeAudio } from '../../core/services/screenAudioTestKit';
import { act } from '../../ui/testAct';
import { AnswerCardSheet, openAnswerCardSheet } from './AnswerCardSheet';
import { AnswerOptionList } from './AnswerOptionList';
import { ExerciseQuestionController, type ExerciseQuestionDependencies } from './ExerciseQuestionController';
import { ExerciseQuestionPage } from './ExerciseQuestionPage';
import { AnswerStatusEnum, type ExerciseQuestion } from './ExerciseModels';
import { showExerciseResultDialog } from './ExerciseResultView';
import { buildAnswerOptions } from './QuestionModels';
import { questionRouteArgs } from './questionTestKit';

// The navigator and the loading overlay are module-level objects that the tests share. Each test
// starts with an empty route table; the ones that need routes configure them later, in
// openQuestionPage.
beforeEach(async () => {
  appNavigator.reset();
  appNavigator.configure([]);
});

// Real timers come back here and not at the end of the test that fakes them, so a failing check
// there can't leave the next tests with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
  appNavigator.reset();
  loadingOverlay.clear();
});

/**
 * Four options of which the first is right and the second has an empty text. In the cases below a
 * result of 1 is a right pick, 2 a wrong one and 3 a viewed answer; with neither value the
 * question is still open.
 */
const options = (answered: { userAnswer?: number; result?: number } = {}) =>
  buildAnswerOptions(['apple', '', 'cherry', 'date'], 1, answered.userAnswer, answered.result);

describe('AnswerOptionList', () => {
  it('picks a tapped option 100 ms after the tap, also one with an empty text', async () => {
    const onSelect = vi.fn();
    await render(<AnswerOptionList options={options()} isAnswered={false} onSelect={onSelect} />);
    const rows = document.querySelectorAll<HTMLElement>('.answer-option');
    expect(rows).toHaveLength(4);
    // The DOM's own click() runs its handlers before it returns, so the next check is made in the
    // same task, before a timer could fire. A click through the library would take time of its own
    // and could miss the 100 ms gap.
    rows[1]!.click();
    expect(onSelect).not.toHaveBeenCalled();
    expect(rows[1]!.getAnimations()).toHaveLength(1);
    // Options are numbered from 1: the row at index 1 reports 2. The short interval keeps the
    // polling fine against a delay of 100 ms.
    await vi.waitFor(() => expect(onSelect).toHaveBeenCalledWith(2), { timeout: 1500, interval: 10 });
    await vi.waitFor(() => expect(rows[1]!.getAnimations()).toHaveLength(0), { timeout: 3000 });
  });

  // The second and third cases look alike but differ in the name: a right pick is called "你的选择",
  // while a viewed answer only says "正确", although userAnswer is 1 in both.
  it.each([
    {
      what: 'a wrong pick',
      answered: { userAnswer: 3, result: 2 },
      looks: ['correct', 'other', 'wrong', 'other'],
      names: ['apple 正确', '', 'cherry 错误，你的选择', 'date'],
    },
    {
      what: 'a right pick',
      answered: { userAnswer: 1, result: 1 },
      looks: ['correct', 'other', 'other', 'other'],
      names: ['apple 正确，你的选择', '', 'cherry', 'date'],
    },
    {
      what: 'a viewed answer',
      answered: { userAnswer: 1, result: 3 },
      looks: ['correct', 'other', 'other', 'other'],
      names: ['apple 正确', '', 'cherry', 'date'],
    },
  ])('shows $what, says it in the names and ignores taps', async ({ answered, looks, names }) => {
    const onSelect = vi.fn();
    await render(<AnswerOptionList options={options(answered)} isAnswered onSelect={onSelect} />);
    const rows = [...document.querySelectorAll<HTMLElement>('.answer-option')];
    expect(rows.map((row) => row.dataset.look)).toEqual(looks);
    // The option with the empty text has no words to look it up by, so only its look is compared,
    // in the list above.
    for (const name of names.filter((n) => n !== ''))
      await expect.element(page.getByRole('button', { name, exact: true })).toBeInTheDocument();
    rows[0]!.click();
    // A tap's feedback would start by the next frame.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    expect(onSelect).not.toHaveBeenCalled();
    expect(rows[0]!.getAnimations()).toHaveLength(0);
    // The computed style gives bold as '700', so this checks what the stylesheet really applies
    // and not just a class name. In the wrong-pick case the one bold row is "cherry", the pick,
    // and not "apple", the right answer.
    const bold = rows.filter(
      (row) => getComputedStyle(row.querySelector('.answer-option__text')!).fontWeight === '700',
    );
    // A picked option is bold, right or wrong; a viewed answer has none.
    expect(bold).toHaveLength(answered.result === 3 ? 0 : 1);
  });
});

describe('AnswerCardSheet', () => {
  // The ids 11 to 13 differ from the positions 1 to 3 on purpose: a cell that passed on its
  // position in place of its question id would show up in the order check.
  const items = [
    { questionId: 11, status: AnswerStatusEnum.init },
    { questionId: 12, status: AnswerStatusEnum.correct },
    { questionId: 13, status: AnswerStatusEnum.incorrect },
  ];

  it('colours the cells by state and closes before it jumps or finishes', async () => {
    // The callbacks write to one list, which proves their order across different props. The close
    // given here only takes a note, so the sheet stays rendered and one render serves all three
    // clicks.
    const order: string[] = [];
    await render(
      <AnswerCardSheet
        summary="已答: 2/3 正确: 1  查看答案: 0"
        items={items}
        close={() => order.push('close')}
        onDismiss={() => order.push('dismiss')}
        onFinish={() => order.push('finish')}
        onSelectQuestion={(id) => order.push(`select ${id}`)}
      />,
    );
    const cells = [...document.querySelectorAll<HTMLElement>('.answer-card-cell')];
    expect(cells.map((cell) => [cell.textContent, getComputedStyle(cell).backgroundColor])).toEqual([
      ['1', 'rgb(224, 224, 224)'],
      ['2', 'rgb(76, 175, 80)'],
      ['3', 'rgb(244, 67, 54)'],
    ]);
    for (const name of ['第1题 未作答', '第2题 答对'])
      await expect.element(page.getByRole('button', { name, exact: true })).toBeInTheDocument();
    await page.getByRole('button', { name: '第3题 答错', exact: true }).click();
    await page.getByRole('button', { name: '完 成' }).click();
    await page.getByRole('button', { name: '关闭' }).click();
    // Each click leaves a pair of entries with 'close' first, so a jump or a finish acts on the
    // page when the sheet has already been told to go. The third cell yields 'select 13', its
    // question id.
    expect(order).toEqual(['close', 'select 13', 'close', 'finish', 'close', 'dismiss']);
  });

  it('stays open on a tap beside it', async () => {
    await render(<NavigatorView />);
    // Not awaited, because the test has to go on while the sheet is open.
    void openAnswerCardSheet({ summary: 's', items, onFinish: () => {}, onSelectQuestion: () => {} });
    await expect.element(page.getByText('答题进度')).toBeVisible();
    // A click aims at the middle of its element by default, which the sheet may cover. The
    // position near the top left corner makes it land on the barrier itself.
    await userEvent.click(document.querySelector('.modal-barrier')!, { position: { x: 20, y: 20 } });
    expect(appNavigator.modals).toHaveLength(1);
  });
});

/** Waits frame by frame (the clock of the timers may be faked) until the condition holds. */
async function framesUntil(condition: () => boolean, frames = 300): Promise<void> {
  // The condition is checked before each wait, so one that already holds costs no frame. 300
  // frames are about 5 s on a 60 Hz screen.
  for (let frame = 0; frame < frames && !condition(); frame++)
    await new Promise((done) => requestAnimationFrame(done));
  // The loop also ends when its frames run out; this check turns that into a failure instead of
  // letting the test go on too early.
  expect(condition()).toBe(true);
}

describe('ExerciseResultView', () => {
  it('counts the score up by ticks to exactly the score, celebrates for 4 s and closes before going back', async () => {
    // Only the timeout and interval functions are faked. requestAnimationFrame stays real, so
    // framesUntil can wait while the faked clock stands still. The faking comes before the dialog
    // opens, so that the dialog's own timers start on this clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval'] });
    await render(<NavigatorView />);
    // The check inside the callback looks at the moment of the call: the dialog must already be
    // off the modal list when onBack runs.
    const onBack = vi.fn(() => expect(appNavigator.modals).toHaveLength(0));
    void showExerciseResultDialog(10, 9, onBack);
    // Waiting by frames: the library's waits would move the faked clock on.
    await framesUntil(() => document.querySelector('canvas[data-effect="fireworks"]') !== null);
    const score = page.getByTestId('result-score').element();
    expect(score.textContent).toBe('0分');
    const shown: string[] = [];
    // 100 ticks of 16 ms are 1600 ms, seven ticks more than the count-up needs, so the test also
    // sees that the score stays put afterwards.
    for (let tick = 0; tick < 100; tick++) {
      // Each tick has its own act, so React has rendered the new number before the text is read;
      // one act around all ticks could show only the last state.
      await act(async () => void (await vi.advanceTimersByTimeAsync(16)));
      shown.push(score.textContent ?? '');
    }
    // 90 in steps of 90 / 93 every 16 ms: 1分 after the first tick, 45分 half-way, 89分 after
    // the 92nd, then 90分 and no further.
    expect([shown[0], shown[45], shown[91]]).toEqual(['1分', '45分', '89分']);
    // Index 92 is the 93rd tick, so the slice holds the ticks 93 to 100, eight entries.
    expect(shown.slice(92)).toEqual(Array(8).fill('90分'));
    const values = shown.map((text) => Number.parseInt(text));
    // Comparing with a sorted copy shows that the number never falls from one tick to the next.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    expect(page.getByText('答对 9/10 题').element()).toBeVisible();
    expect(page.getByText('你几乎答对了所有题目，真是太厉害了！继续保持！').element()).toBeVisible();
    // The ticks have used 1600 ms of the 4000, so 2399 more bring the clock to 3999 ms, where the
    // celebration must still be there. The single millisecond after that ends it.
    await act(async () => void (await vi.advanceTimersByTimeAsync(4000 - 1600 - 1)));
    expect(document.querySelector('[data-testid="celebration-layer"]')).not.toBeNull();
    await act(async () => void (await vi.advanceTimersByTimeAsync(1)));
    expect(document.querySelector('[data-testid="celebration-layer"]')).toBeNull();
    await page.getByRole('button', { name: '返回' }).click();
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('shows 0分 and no celebration for a failed attempt, and its back key goes back once', async () => {
    await render(<NavigatorView />);
    const onBack = vi.fn();
    void showExerciseResultDialog(5, 0, onBack);
    // The card opens over a few frames; the dialog is named by its title from the first one.
    await expect.element(page.getByRole('dialog', { name: '别灰心，再试一次吧！' })).toBeInTheDocument();
    await expect.element(page.getByTestId('result-score')).toHaveTextContent('0分');
    expect(document.querySelector('[data-testid="celebration-layer"]')).toBeNull();
    // The two checks follow without any wait, so the dialog has to close and call onBack within
    // handleBack itself.
    appNavigator.handleBack();
    expect(appNavigator.modals).toHaveLength(0);
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('ExerciseQuestionPage', () => {
  const base = { choice1: '<b>one</b>', choice2: 'two', choice3: 'three', choice4: 'four', answer: 1 };
  // One question of each layout: text with an image, listening, and an image alone. The images are
  // expected not to load, as the first test waits for their failure label. The tags in the text
  // and in the first choice are there to be shown as they are.
  const questions: ExerciseQuestion[] = [
    {
      id: 1,
      ...base,
      question: '<img src=x onerror=alert(1)>Pick one',
      questionImage: 'http://127.0.0.1:9/none.png',
    },
    { id: 2, ...base, questionAudio: 'http://h/audio/a.mp3', type: 'LISTEN' },
    { id: 3, ...base, questionImage: 'http://127.0.0.1:9/none.png' },
  ];

  // Opens the page on top of a main route through the real navigator, with fakes for the server,
  // the tables and the audio. Overrides in deps are spread last and so replace a fake: a test with
  // its own syncRecord gets no 'sync' in leaves. With ownBack the controller keeps its own closing
  // step.
  async function openQuestionPage(
    deps: Partial<ExerciseQuestionDependencies> = {},
    options: { ownBack?: boolean } = {},
  ) {
    const leaves: string[] = [];
    // Set only when the navigator creates the route's controller, which is why callers get a
    // function that reads it later and not the value.
    let controller!: ExerciseQuestionController;
    appNavigator.configure([
      { name: Routes.main, load: async () => ({ Page: () => <p>below</p> }) },
      {
        name: Routes.generalExerciseChoice,
        load: async () => ({
          Page: ExerciseQuestionPage,
          createController: (routeArgs) => {
            controller = new ExerciseQuestionController(routeArgs, {
              getQuestions: async () => ({ recordId: 'r-1', questions }),
              syncRecord: async () => leaves.push('sync'),
              // These table functions keep nothing and find no earlier attempt, so answers live
              // only in the controller and each opening starts unanswered.
              records: () => ({
                insertExerciseRecord: async () => 5,
                findExerciseRecord: async () => undefined,
                updateLastQuestionId: async () => 1,
                finishExerciseRecord: async () => 1,
                saveAnswerWithCounters: async () => {},
                repairRecordCounters: async () => {},
                unsyncedChanges: async () => 0,
                confirmSynced: async () => {},
              }),
              answers: () => ({
                insertAnswerDetails: async () => {},
                answerDetailsOfRecord: async () => [],
              }),
              audio: fakeAudio,
              // The page's own closing step, or one that also notes when it ran.
              ...(options.ownBack
                ? {}
                : {
                    goBack: () => {
                      leaves.push('back');
                      appNavigator.pop();
                    },
                  }),
              ...deps,
            });
            return controller;
          },
        }),
      },
    ]);
    await render(<NavigatorView />);
    void appNavigator.push(Routes.main);
    void appNavigator.push(
      Routes.generalExerciseChoice,
      questionRouteArgs({ exerciseType: 'LISTEN_CHOICE' }),
    );
    // The counter appears once the questions are loaded and the first is shown, so callers can use
    // the page and the controller straight away.
    await expect.element(page.getByTestId('exercise-progress')).toHaveTextContent('1 / 3');
    return { leaves, controller: () => controller };
  }

  // Without exact, a name also matches as a part of a longer one: "two" would find the row "two
  // 错误，你的选择" as well.
  const button = (name: string) => page.getByRole('button', { name, exact: true });

  it('lays out text, audio and image questions and moves with the action bar', async () => {
    await openQuestionPage();
    // Server text is text: no element comes out of it.
    await expect.element(page.getByText('<img src=x onerror=alert(1)>Pick one')).toBeVisible();
    await expect.element(page.getByText('<b>one</b>')).toBeVisible();
    await expect.element(button('上一题')).toBeDisabled();
    // element() throws while nothing matches, so waitFor repeats it until the image has failed to
    // load.
    await vi.waitFor(() => expect(page.getByLabelText('图片加载失败').element()).toBeTruthy(), {
      timeout: 5000,
    });
    // An image beside a question text is 100 pixels wide; on the third question, where the image
    // is all there is, it is 200.
    expect((page.getByTestId('question-image').element() as HTMLElement).offsetWidth).toBe(100);
    await button('下一题').click();
    await expect.element(page.getByText('点击播放听力内容')).toBeVisible();
    expect(document.querySelector('.audio-status-button')).not.toBeNull();
    await button('查看答案').click();
    await expect.element(button('查看答案')).toBeDisabled();
    await button('下一题').click();
    await expect.element(page.getByTestId('exercise-progress')).toHaveTextContent('3 / 3');
    await expect.element(button('完成')).toBeVisible();
    expect((page.getByTestId('question-image').element() as HTMLElement).offsetWidth).toBe(200);
    // Viewing the answer disabled the button for the second question only; the state belongs to
    // the question, so the third one has it enabled again.
    await expect.element(button('查看答案')).toBeEnabled();
    // Questions 1 and 3 are still open, so finishing only brings up the toast.
    await button('完成').click();
    expect(loadingOverlay.item).toMatchObject({ kind: 'toast', text: '还有题目未作答' });
  });

  it('names the progress, moves the focus with the question and says how an answer went', async () => {
    await openQuestionPage();
    // A function, because the focused element has to be read anew after each step.
    const focused = () => document.activeElement as HTMLElement;
    await expect
      .element(page.getByRole('progressbar', { name: '答题进度' }))
      .toHaveAttribute('aria-valuetext', '第1题，共3题');
    // Focus and Enter act as a keyboard user would, for whom losing the focus on a change of
    // question matters most. The focus is expected on the new question's H2 heading.
    button('下一题').element().focus();
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(focused().textContent).toBe('第2题，共3题'));
    expect(focused().tagName).toBe('H2');
    // "查看答案" disables itself: the focus goes on to "答题卡", and the answer is read out.
    button('查看答案').element().focus();
    await userEvent.keyboard('{Enter}');
    await expect.element(button('查看答案')).toBeDisabled();
    expect(focused()).toBe(button('答题卡').element());
    expect(loadingOverlay.announcement?.text).toBe('正确答案：<b>one</b>');
    await expect.element(page.getByRole('button', { name: '<b>one</b> 正确', exact: true })).toBeVisible();
    await button('下一题').click();
    await page.getByRole('button', { name: 'two', exact: true }).click();
    // The pick takes effect 100 ms after the tap, so the announcement has to be waited for.
    await vi.waitFor(() => expect(loadingOverlay.announcement?.text).toBe('回答错误，正确答案：<b>one</b>'));
    await expect
      .element(page.getByRole('button', { name: 'two 错误，你的选择', exact: true }))
      .toBeInTheDocument();
    // Back to the first question: "上一题" disables itself and the new question has the focus.
    await button('上一题').click();
    // The click before went from question 3 to 2; this Enter goes from 2 to 1, where the button
    // has no question left to go back to.
    button('上一题').element().focus();
    await userEvent.keyboard('{Enter}');
    await vi.waitFor(() => expect(focused().textContent).toBe('第1题，共3题'));
  });

  it.each([
    { way: 'the system back', leave: () => appNavigator.handleBack() },
    {
      way: 'the arrow',
      leave: () => page.getByRole('banner').getByRole('button', { name: '返回' }).click(),
    },
  ])('goes through the leave on $way', async ({ leave }) => {
    const { leaves, controller } = await openQuestionPage();
    // An answer is given first, so the attempt isn't empty when the page is left.
    controller().selectAnswer(1);
    await leave();
    // The order is the point: the record is synced before the page goes back.
    await vi.waitFor(() => expect(leaves).toEqual(['sync', 'back']), { timeout: 5000 });
    expect(appNavigator.currentRoute).toBe(Routes.main);
  });

  it('closes a layer still open over it when the leave ends', async () => {
    // Set when the controller calls syncRecord. Until finishSync runs the leave hangs at that
    // step, which gives the test time to open the answer card over the page.
    let finishSync!: () => void;
    const { controller } = await openQuestionPage(
      { syncRecord: () => new Promise((resolve) => (finishSync = () => resolve('ok'))) },
      { ownBack: true },
    );
    controller().selectAnswer(1);
    appNavigator.handleBack();
    await button('答题卡').click();
    await expect.element(page.getByText('答题进度')).toBeVisible();
    // The sheet now lies on top of the page that is being left, so both have to go: the main route
    // must show and no modal may remain.
    finishSync();
    await vi.waitFor(() => expect(appNavigator.currentRoute).toBe(Routes.main), { timeout: 5000 });
    expect(appNavigator.modals).toHaveLength(0);
  });
});
