// Journeys of the question page, each from the exercise list of textbook 101 with an account of
// its own: answering, moving, leaving and resuming; the answer card and a submit with questions
// open, then a fully correct one with its result and celebration; the redo of wrong answers; a
// listening question that plays by itself; view mode; and closing the page mid-attempt at several
// points. Each checks what the demo server received.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, playEvents, settled, test as base, topPage, watchMediaElements } from './support';
import { expectAccessible } from './axe';
import { controlPost, exerciseState, rightOption, wrongOption } from './demoControl';
import {
  answerOption as option,
  barButton,
  exerciseCard,
  exerciseListFromHome as reachList,
  leaveQuestionPage as leaveByArrow,
  openExerciseRow as openExercise,
  pickOption as pick,
  questionPage,
  shownQuestionId,
} from './exercisePages';
import { newPupil as newAccount, storeSession, toast, type Pupil } from './signedIn';

const textbookId = 101;

interface Journey {
  /** Texts that must never appear in a console line: the pupil's password and token. */
  secrets: string[];
}

/**
 * Passes on the array of the secrets fixture itself, not a copy, so anything added through
 * journey.secrets is seen by that fixture too.
 */
const test = base.extend<{ journey: Journey }>({
  journey: async ({ secrets }, use) => {
    await use({ secrets });
  },
});

// The demo server's exercises: textbook × 1000 + (1 plain, 2 listening, 3 translation) × 100 +
// unit; question ids are the exercise id × 100 + 1..5.
const exerciseIdOf = (type: 1 | 2 | 3, unit: number) => textbookId * 1000 + type * 100 + unit;
const questionIdOf = (exerciseId: number, n: number) => exerciseId * 100 + n;

/** A pupil of this journey's own with textbook 101 on the shelf. */
const newPupil = (request: APIRequestContext, journey: Journey): Promise<Pupil> =>
  newAccount(request, journey.secrets, { shelf: [textbookId] });

const serverView = (request: APIRequestContext, pupil: Pupil) => exerciseState(request, pupil.phone);

/**
 * Keeps the order in which the server lists the requests; the redo journey relies on this when it
 * takes the last entry as the newest sync.
 */
async function syncsOf(request: APIRequestContext, pupil: Pupil): Promise<Record<string, unknown>[]> {
  const { received } = await serverView(request, pupil);
  return received.filter((r) => r.path === '/api/exercise/sync/exerciseRecord').map((r) => r.body);
}

/**
 * Counts how often the pupil's device fetched questions. An unchanged count after a reopening
 * shows that the page worked from what is stored on the device.
 */
async function questionRequests(request: APIRequestContext, pupil: Pupil): Promise<number> {
  const { received } = await serverView(request, pupil);
  return received.filter((r) => r.path === '/api/exercise/unit/question').length;
}

/** Signs in by the stored token, then home → English centre → the module's exercise list. */
async function openList(page: Page, pupil: Pupil, module: string): Promise<Locator> {
  await storeSession(page, { token: pupil.token });
  await page.goto('/');
  return reachList(page, module);
}

const progress = (question: Locator) => question.getByTestId('exercise-progress');
test('plain choices: answer, move, leave and resume where the pupil was, without a request', async ({
  page,
  request,
  journey,
}) => {
  const pupil = await newPupil(request, journey);
  const exerciseId = exerciseIdOf(1, 1);
  const list = await openList(page, pupil, '综合训练营');
  let question = await openExercise(page, list, 'Unit 1 Hello!', '开始练习');
  await expect(question.getByRole('heading', { name: '选择题' })).toBeVisible();
  await expect(progress(question)).toHaveText('1 / 5');
  await expect(barButton(question, '上一题')).toBeDisabled();

  const q1 = questionIdOf(exerciseId, 1);
  await pick(question, rightOption(q1));
  await expect(option(question, rightOption(q1))).toHaveAttribute('data-look', 'correct');
  await expect(barButton(question, '查看答案')).toBeDisabled();
  await barButton(question, '下一题').click();
  // The second question carries a picture beside its text.
  await expect(question.getByTestId('question-image')).toHaveCSS('width', '100px');
  const q2 = questionIdOf(exerciseId, 2);
  await pick(question, wrongOption(q2));
  await expect(option(question, wrongOption(q2))).toHaveAttribute('data-look', 'wrong');
  await expect(option(question, rightOption(q2))).toHaveAttribute('data-look', 'correct');
  await barButton(question, '下一题').click();
  await barButton(question, '下一题').click();
  await barButton(question, '下一题').click();
  await expect(progress(question)).toHaveText('5 / 5');
  // The last question is a picture alone, drawn large; the fourth button submits.
  await expect(question.getByTestId('question-image')).toHaveCSS('width', '200px');
  await expect(barButton(question, '完成')).toBeVisible();
  await barButton(question, '上一题').click();
  await expect(progress(question)).toHaveText('4 / 5');

  const requestsBefore = await questionRequests(request, pupil);
  let back = await leaveByArrow(page);
  await expect.poll(() => syncsOf(request, pupil)).toHaveLength(1);
  const [sync] = await syncsOf(request, pupil);
  expect(sync).toMatchObject({
    status: 0,
    totalQuestions: 5,
    totalAnswered: 2,
    totalCorrect: 1,
    totalShowAnswer: 0,
    // The page sends back the last question it was opened with (none for a new attempt).
    lastQuestionId: -1,
    errorQuestion: '',
    onlyError: 0,
    type: 'NORMAL_CHOICE',
  });
  expect(
    (sync!.answerDetails as { questionId: number; answerResult: number }[]).map((d) => d.answerResult),
  ).toEqual([1, 2, 0, 0, 0]);
  const [attempt] = (await serverView(request, pupil)).records;
  expect(attempt).toMatchObject({ status: 0, totalAnswered: 2, totalCorrect: 1 });

  // The list shows the attempt as the page left it; reopening asks the server nothing.
  await expect(exerciseCard(back, 'Unit 1 Hello!').getByTestId('exercise-progress')).toHaveText('2/5');
  question = await openExercise(page, back, 'Unit 1 Hello!', '继续练习');
  await expect(progress(question)).toHaveText('4 / 5');
  await barButton(question, '上一题').click();
  await barButton(question, '上一题').click();
  await expect(option(question, wrongOption(q2))).toHaveAttribute('data-look', 'wrong');
  expect(await questionRequests(request, pupil)).toBe(requestsBefore);
  // Leaving without a new answer sends nothing.
  back = await leaveByArrow(page);
  await expect(exerciseCard(back, 'Unit 1 Hello!').getByTestId('exercise-progress')).toHaveText('2/5');
  expect(await syncsOf(request, pupil)).toHaveLength(1);
});

test('translation: the answer card, a submit with questions open, then a full score with its celebration', async ({
  page,
  request,
  journey,
}) => {
  const pupil = await newPupil(request, journey);
  const exerciseId = exerciseIdOf(3, 2);
  const list = await openList(page, pupil, '翻译专项');
  const question = await openExercise(page, list, 'Unit 2 Colours', '开始练习');
  await pick(question, rightOption(questionIdOf(exerciseId, 1)));
  await barButton(question, '下一题').click();
  await barButton(question, '查看答案').click();
  await expect(option(question, rightOption(questionIdOf(exerciseId, 2)))).toHaveAttribute(
    'data-look',
    'correct',
  );

  await expectAccessible(page, 'the question page');
  await barButton(question, '答题卡').click();
  const card = page.getByTestId('answer-card');
  await expectAccessible(page, 'the answer card');
  await expect(card.getByTestId('answer-card-summary')).toHaveText('已答: 2/5 正确: 2  查看答案: 1');
  await expect(card.locator('.answer-card-cell')).toHaveCount(5);
  await expect(card.locator('.answer-card-cell[data-status="correct"]')).toHaveCount(2);
  // A tap beside the sheet leaves it open; "完 成" closes it and says what is missing.
  await page.mouse.click(20, 40);
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '完 成' }).click();
  await expect(card).toBeHidden();
  await expect(toast(page)).toHaveText('还有题目未作答');
  await barButton(question, '答题卡').click();
  await page.getByTestId('answer-card').getByRole('button', { name: '第5题' }).click();
  await expect(progress(question)).toHaveText('5 / 5');
  // A drag downwards closes the sheet.
  await barButton(question, '答题卡').click();
  const title = page.getByTestId('answer-card').getByRole('heading', { name: '答题进度' });
  await settled(title);
  const box = (await title.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 8 });
  await page.mouse.up();
  await expect(page.getByTestId('answer-card')).toBeHidden();

  for (const n of [5, 3, 4]) {
    await barButton(question, '答题卡').click();
    await page
      .getByTestId('answer-card')
      .getByRole('button', { name: `第${n}题` })
      .click();
    await expect(progress(question)).toHaveText(`${n} / 5`);
    await pick(question, rightOption(questionIdOf(exerciseId, n)));
  }
  await barButton(question, '答题卡').click();
  await page.getByTestId('answer-card').getByRole('button', { name: '完 成' }).click();
  const result = page.getByTestId('exercise-result');
  await expect(result).toBeVisible();
  await expect(result.getByText('太棒了！你是小天才！')).toBeVisible();
  await expect(result.getByTestId('result-score')).toHaveText('100分');
  await expect(result.getByText('答对 5/5 题')).toBeVisible();
  await expect(result.getByText('你答对了所有题目，真是太厉害了！继续保持！')).toBeVisible();
  // Both bursts on one canvas over the whole card.
  await expect(result.locator('canvas[data-effect="fireworks"]')).toHaveCount(1);
  await expectAccessible(page, 'the result card');
  await expect(result.getByTestId('celebration-layer')).toBeHidden({ timeout: 6000 });
  await expect(result).toBeVisible();

  const syncs = await syncsOf(request, pupil);
  expect(syncs).toHaveLength(1);
  expect(syncs[0]).toMatchObject({
    status: 1,
    totalAnswered: 5,
    totalCorrect: 5,
    totalShowAnswer: 1,
    errorQuestion: String(questionIdOf(exerciseId, 2)),
    type: 'TRANS_CHOICE',
  });
  await result.getByRole('button', { name: '返回' }).click();
  const back = topPage(page, '/generalExerciseList');
  await expect(exerciseCard(back, 'Unit 2 Colours').getByTestId('exercise-score')).toContainText('100分');
  await expect(exerciseCard(back, 'Unit 2 Colours').getByRole('button', { name: '查看' })).toBeVisible();
  expect((await serverView(request, pupil)).records[0]).toMatchObject({ status: 1, totalCorrect: 5 });
});

test('redo of the wrong answers: only they are asked and the attempt counts all five', async ({
  page,
  request,
  journey,
}) => {
  const pupil = await newPupil(request, journey);
  const exerciseId = exerciseIdOf(3, 1);
  // A finished attempt from another device with the 2nd and 4th answered wrongly.
  expect(
    (
      await controlPost(request, '/__control/exercise', { phone: pupil.phone, exerciseId, wrong: [2, 4] })
    ).ok(),
  ).toBe(true);
  const list = await openList(page, pupil, '翻译专项');
  const row = exerciseCard(list, 'Unit 1 Hello!');
  // Three of the five answers were right, which gives 60 points.
  await expect(row.getByTestId('exercise-score')).toContainText('60分');
  await row.getByRole('button', { name: '重新开始' }).click();
  // The first choice is the one that asks only the wrong questions; the "1 / 2" below confirms it.
  await page.getByRole('radio').first().check();
  await page.getByRole('button', { name: '确定' }).click();
  const question = questionPage(page);
  await expect(progress(question)).toHaveText('1 / 2');
  // The progress counts the asked questions from 1, but they keep their own ids and order: the
  // second of the exercise comes first, then the fourth.
  expect(await shownQuestionId(question)).toBe(questionIdOf(exerciseId, 2));
  await pick(question, rightOption(questionIdOf(exerciseId, 2)));
  await barButton(question, '下一题').click();
  expect(await shownQuestionId(question)).toBe(questionIdOf(exerciseId, 4));
  await pick(question, rightOption(questionIdOf(exerciseId, 4)));
  await barButton(question, '答题卡').click();
  // The answer card counts only the two questions asked again, while the result and the sync below
  // count the whole exercise.
  await expect(page.getByTestId('answer-card-summary')).toHaveText('已答: 2/2 正确: 2  查看答案: 0');
  await page.getByTestId('answer-card').getByRole('button', { name: '完 成' }).click();
  const result = page.getByTestId('exercise-result');
  await expect(result.getByText('答对 5/5 题')).toBeVisible();
  const syncs = await syncsOf(request, pupil);
  // The three answers that were right before are merged with the two new ones, so 3 + 2 gives 5 of
  // 5. onlyError marks the attempt as a redo, and errorQuestion is empty as nothing is wrong any
  // more.
  expect(syncs.at(-1)).toMatchObject({
    status: 1,
    totalQuestions: 5,
    totalAnswered: 5,
    totalCorrect: 5,
    onlyError: 1,
    errorQuestion: '',
  });
  expect((syncs.at(-1)!.answerDetails as unknown[]).length).toBe(5);
  // One step back from the result leads straight to the list, not to the question page beneath it.
  await page.goBack();
  await expect(topPage(page, '/generalExerciseList')).toBeVisible();
  await expect(page.getByTestId('exercise-result')).toBeHidden();
});

test('listening: a question plays by itself once its file is cached; view mode changes nothing on the server', async ({
  page,
  request,
  journey,
}) => {
  const pupil = await newPupil(request, journey);
  // A finished attempt of Unit 2 from another device (four of five answered), copied to the
  // device on the first visit of the list.
  const exerciseId = exerciseIdOf(2, 2);
  // Has to happen before the list is first opened, since the attempt is copied to the device on
  // that visit.
  await controlPost(request, '/__control/exercise', {
    phone: pupil.phone,
    exerciseId,
    answered: 4,
    status: 1,
  });
  // Registered before openList loads the app, so that play is already replaced when the first
  // question asks for its audio.
  await watchMediaElements(page);
  const list = await openList(page, pupil, '听力大挑战');
  const question = await openExercise(page, list, 'Unit 1 Hello!', '开始练习');
  await expect(question.getByTestId('question-audio').locator('button')).toHaveAttribute(
    'data-state',
    'play',
  );
  // Nothing has tapped the audio button yet, so a "playing" entry shows that the question started
  // by itself and that the sound really ran.
  await expect.poll(() => playEvents(page)).toContain('playing');
  // The second question is its audio alone, with the large button.
  await pick(question, 1);
  await barButton(question, '下一题').click();
  await expect(question.getByText('点击播放听力内容')).toBeVisible();
  await expectAccessible(page, 'a listening question');
  await expect(question.locator('.audio-status-button')).toHaveAttribute('data-state', 'play');
  // One call for each question so far: the second one started by itself too and the first was not
  // started again. The tap below then adds the third.
  await expect.poll(async () => (await playEvents(page)).filter((e) => e === 'play').length).toBe(2);
  await question.locator('.audio-status-button').click();
  await expect.poll(async () => (await playEvents(page)).filter((e) => e === 'play').length).toBe(3);

  // View mode: answers stay, the submit is refused, leaving sends nothing.
  const back = await leaveByArrow(page);
  const syncsBefore = (await syncsOf(request, pupil)).length;
  const viewed = await openExercise(page, back, 'Unit 2 Colours', '查看');
  // It opens at the last question shown on the other device.
  await expect(progress(viewed)).toHaveText('4 / 5');
  await expect(option(viewed, rightOption(questionIdOf(exerciseId, 4)))).toHaveAttribute(
    'data-look',
    'correct',
  );
  await expect(barButton(viewed, '查看答案')).toBeDisabled();
  await barButton(viewed, '下一题').click();
  // The fifth was never answered: it can be answered locally, but not submitted.
  await pick(viewed, rightOption(questionIdOf(exerciseId, 5)));
  await barButton(viewed, '完成').click();
  await expect(toast(page)).toHaveText('当前为查看模式');
  await leaveByArrow(page);
  // The local answer to the fifth question, the refused submit and the leave have together added
  // no sync.
  expect(await syncsOf(request, pupil)).toHaveLength(syncsBefore);
});

test('closing the page at several points mid-attempt loses no answer that was shown', async ({
  page,
  request,
  journey,
}) => {
  const pupil = await newPupil(request, journey);
  const exerciseId = exerciseIdOf(1, 3);
  const q = (n: number) => questionIdOf(exerciseId, n);
  // Both are assigned again after each leave and reopening, so the steps read on from the page
  // that is on top at that point.
  let list = await openList(page, pupil, '综合训练营');
  let question = await openExercise(page, list, 'Unit 3 Look at me!', '开始练习');

  // 1. Right after an answer shows, by the arrow.
  await pick(question, rightOption(q(1)));
  list = await leaveByArrow(page);
  await expect(exerciseCard(list, 'Unit 3 Look at me!').getByTestId('exercise-progress')).toHaveText('1/5');

  // 2. Right after a viewed answer and a move, by the system back.
  question = await openExercise(page, list, 'Unit 3 Look at me!', '继续练习');
  // The page reopens on the first question, where it was left, so one move leads to the second,
  // whose answer is then viewed.
  await barButton(question, '下一题').click();
  await barButton(question, '查看答案').click();
  await expect(option(question, rightOption(q(2)))).toHaveAttribute('data-look', 'correct');
  await barButton(question, '下一题').click();
  await page.goBack();
  list = topPage(page, '/generalExerciseList');
  await expect(exerciseCard(list, 'Unit 3 Look at me!').getByTestId('exercise-progress')).toHaveText('2/5');

  // 3. Right after an answer shows, by reloading the whole app.
  question = await openExercise(page, list, 'Unit 3 Look at me!', '继续练习');
  // The move to the third question was stored as well, although the pupil left right after it and
  // had not answered there.
  await expect(progress(question)).toHaveText('3 / 5');
  await pick(question, wrongOption(q(3)));
  // The reload skips the page's normal way of leaving, so the third answer survives only if it was
  // stored by the time it was shown.
  await page.reload();
  list = await reachList(page, '综合训练营');
  await expect(exerciseCard(list, 'Unit 3 Look at me!').getByTestId('exercise-progress')).toHaveText('3/5');

  // 4. A second back while the leave is still sending: one sync, and the list stays.
  question = await openExercise(page, list, 'Unit 3 Look at me!', '继续练习');
  await expect(progress(question)).toHaveText('3 / 5');
  await expect(option(question, wrongOption(q(3)))).toHaveAttribute('data-look', 'wrong');
  await barButton(question, '下一题').click();
  await pick(question, rightOption(q(4)));
  const syncsBefore = (await syncsOf(request, pupil)).length;
  // Holds back one sync by 1.5 seconds, which gives the second back time to arrive while the first
  // is still at work. The phone number limits the rule to this pupil.
  await controlPost(request, '/__control/rules', {
    path: '/api/exercise/sync/exerciseRecord',
    match: 'exact',
    fail: 'delay',
    delayMs: 1500,
    count: 1,
    phone: pupil.phone,
  });
  await page.goBack();
  // If this step were carried out as well, it would go past the list to the English centre; the
  // list staying on top shows that the two ended as one leave.
  await page.goBack();
  list = topPage(page, '/generalExerciseList');
  await expect(list).toBeVisible({ timeout: 5000 });
  await expect(exerciseCard(list, 'Unit 3 Look at me!').getByTestId('exercise-progress')).toHaveText('4/5');
  // Exactly one more than before: the second back must not send the attempt again.
  await expect.poll(async () => (await syncsOf(request, pupil)).length).toBe(syncsBefore + 1);

  // Every answer shown is there on reopening, and on the server after the last leave.
  question = await openExercise(page, list, 'Unit 3 Look at me!', '继续练习');
  await expect(progress(question)).toHaveText('4 / 5');
  // Walks back from the fourth question, where the page reopens, to the first, so no move follows
  // the last round.
  for (const [n, look] of [
    [4, 'correct'],
    [3, 'wrong'],
    [2, 'correct'],
    [1, 'correct'],
  ] as const) {
    await expect(progress(question)).toHaveText(`${n} / 5`);
    const shown = look === 'wrong' ? wrongOption(q(n)) : rightOption(q(n));
    await expect(option(question, shown)).toHaveAttribute('data-look', look);
    if (n > 1) await barButton(question, '上一题').click();
  }
  const attempt = (await serverView(request, pupil)).records.find((r) => r.exerciseId === exerciseId)!;
  expect(attempt.totalAnswered).toBe(4);
  // The fifth question was never answered and is filtered out by its result 0. The 3 of the second
  // question keeps a viewed answer apart from one the pupil gave, though both look correct on the
  // page.
  expect(
    attempt.answers.filter((a) => a.answerResult !== 0).map((a) => [a.questionId, a.answerResult]),
  ).toEqual([
    [q(1), 1],
    [q(2), 3],
    [q(3), 2],
    [q(4), 1],
  ]);
});
