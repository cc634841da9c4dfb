// Journeys of the exercise list: a first visit, an attempt continued and finished on one device,
// a second device that copies the server's attempts, the retry dialog and both restarts. Each test
// signs in with an account of its own (textbook 101 on its shelf) and checks what the server
// received through the demo server's exercise control.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test, topPage } from './support';
import { expectAccessible } from './axe';
import { controlPost, exerciseState, rightOption, wrongOption, type ExerciseAttempt } from './demoControl';
import { exerciseCard as card, exerciseListFromHome } from './exercisePages';
import { newPupil, storeSession, type Pupil } from './signedIn';

/** Textbook 101's plain-choice exercises (unit 1, 2, 3) and their five questions each. */
const exerciseIds = [101101, 101102, 101103];
const questionIdsOf = (exerciseId: number) => [1, 2, 3, 4, 5].map((n) => exerciseId * 100 + n);

/** An account of this test's own with textbook 101 on its shelf. */
const newAccount = (request: APIRequestContext, secrets: string[]) =>
  newPupil(request, secrets, { shelf: [101] });

const serverState = (request: APIRequestContext, account: Pupil) => exerciseState(request, account.phone);

/** What the account sent to one exercise path since `from` requests ago. */
async function sentTo(request: APIRequestContext, account: Pupil, path: string, from = 0) {
  return (await serverState(request, account)).received
    .slice(from)
    .filter((r) => r.path === path)
    .map((r) => r.body);
}

/** Signed in, through the shelf and the English centre to the "综合训练营" list. */
async function openList(page: Page, account: Pupil): Promise<Locator> {
  await storeSession(page, { token: account.token });
  await page.goto('/');
  return exerciseListFromHome(page, '综合训练营');
}

/** Answers the shown question: right, or with the option after the right one. */
async function answer(question: Locator, right: boolean): Promise<void> {
  const shown = question.getByTestId('exercise-question');
  const id = Number(await shown.getAttribute('data-question-id'));
  const option = right ? rightOption(id) : wrongOption(id);
  await shown.locator(`[data-option="${option}"]`).click();
  await expect(shown.locator('[data-look="correct"]')).toHaveCount(1);
}

/** From the first question on, answers every question still open, rightly. */
async function answerTheRest(question: Locator): Promise<void> {
  const previous = question.getByRole('button', { name: '上一题' });
  while (await previous.isEnabled()) await previous.click();
  for (let n = 0; n < 5; n++) {
    const shown = question.getByTestId('exercise-question');
    if ((await shown.locator('[data-look="correct"]').count()) === 0) await answer(question, true);
    if (n < 4) await question.getByRole('button', { name: '下一题' }).click();
  }
}

test('one device: a fresh list, an attempt left in progress, continued and finished', async ({
  page,
  request,
  secrets,
}) => {
  const account = await newAccount(request, secrets);
  const list = await openList(page, account);
  await expect(list.getByTestId('exercise-card')).toHaveCount(3);
  for (const name of ['Unit 1 Hello!', 'Unit 2 Colours', 'Unit 3 Look at me!']) {
    await expect(card(list, name).getByRole('button', { name: '开始练习' })).toBeVisible();
    await expect(card(list, name).getByRole('button', { name: '重新开始' })).toHaveCount(0);
  }
  expect(await sentTo(request, account, '/api/exercise/list')).toEqual([
    { textbookId: 101, type: 'NORMAL_CHOICE' },
  ]);
  await expectAccessible(page, 'the exercise list');

  // Start, answer two questions (one wrong), leave.
  await card(list, 'Unit 1 Hello!').getByRole('button', { name: '开始练习' }).click();
  const question = topPage(page, '/generalExerciseChoice');
  await expect(question.getByTestId('exercise-question')).toBeVisible();
  await answer(question, true);
  await question.getByRole('button', { name: '下一题' }).click();
  await answer(question, false);
  await question.getByRole('button', { name: '返回' }).click();

  const unit1 = card(list, 'Unit 1 Hello!');
  await expect(unit1.getByRole('button', { name: /继续练习/ })).toBeVisible();
  await expect(unit1.getByTestId('exercise-progress')).toHaveText('2/5');
  await expect(unit1.getByRole('button', { name: '重新开始' })).toBeVisible();
  // The list was not asked again: the rows came from the local records.
  const state = await serverState(request, account);
  expect(state.received.filter((r) => r.path === '/api/exercise/list')).toHaveLength(1);
  const [sync] = await sentTo(request, account, '/api/exercise/sync/exerciseRecord');
  expect(sync).toMatchObject({ id: state.records[0].recordId, totalAnswered: 2, totalCorrect: 1 });

  // Continue where it was left: the stored answers, then the rest right, then "完成".
  await unit1.getByRole('button', { name: /继续练习/ }).click();
  // It opens on the question last moved to.
  await expect(question.getByTestId('exercise-progress')).toHaveText('2 / 5');
  await answerTheRest(question);
  await question.getByRole('button', { name: '完成' }).click();
  await expect(page.getByTestId('exercise-result')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).last().click();

  await expect(unit1.getByRole('button', { name: /查看/ })).toBeVisible();
  await expect(unit1.getByTestId('exercise-score')).toHaveText('80分');
  await expect(unit1.getByTestId('exercise-score')).toHaveCSS('color', 'rgb(29, 53, 87)');
  const finished = await sentTo(request, account, '/api/exercise/sync/exerciseRecord');
  expect(finished.at(-1)).toMatchObject({
    status: 1,
    totalQuestions: 5,
    totalAnswered: 5,
    totalCorrect: 4,
    errorQuestion: String(exerciseIds[0] * 100 + 2),
  });
  expect((await serverState(request, account)).records).toMatchObject([{ status: 1, totalCorrect: 4 }]);
});

test('second device: copies the server attempts, offers only-wrong for a finished one and redoes it', async ({
  page,
  request,
  secrets,
}) => {
  const account = await newAccount(request, secrets);
  const made = async (data: Record<string, unknown>) =>
    (await (
      await controlPost(request, '/__control/exercise', { phone: account.phone, ...data })
    ).json()) as ExerciseAttempt;
  const finished = await made({ exerciseId: exerciseIds[0], wrong: [2, 4] });
  await made({ exerciseId: exerciseIds[1], answered: 2 });

  const list = await openList(page, account);
  const unit1 = card(list, 'Unit 1 Hello!');
  await expect(unit1.getByTestId('exercise-score')).toHaveText('60分');
  await expect(unit1.getByRole('button', { name: /查看/ })).toBeVisible();
  await expect(card(list, 'Unit 2 Colours').getByTestId('exercise-progress')).toHaveText('2/5');
  await expect(card(list, 'Unit 3 Look at me!').getByRole('button', { name: '开始练习' })).toBeVisible();

  // The copies are local: with an empty server list the two attempts are still listed.
  await controlPost(request, '/__control/rules', {
    path: '/api/exercise/list',
    phone: account.phone,
    fail: 'json',
    body: { ok: true, msg: '', code: 0, data: [] },
  });
  await list.getByRole('button', { name: '返回' }).click();
  await topPage(page, '/englishCenter')
    .getByRole('article', { name: '综合训练营' })
    .getByRole('button', { name: '开始训练' })
    .click();
  const reloaded = topPage(page, '/generalExerciseList');
  await expect(reloaded.getByTestId('exercise-card')).toHaveCount(2);
  await expect(card(reloaded, 'Unit 1 Hello!').getByTestId('exercise-score')).toHaveText('60分');

  // The retry dialog: a choice is needed, a tap beside it keeps it, "取消" sends nothing.
  const before = (await serverState(request, account)).received.length;
  await card(reloaded, 'Unit 1 Hello!').getByRole('button', { name: '重新开始' }).click();
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog.getByText('(共2题)')).toBeVisible();
  await expectAccessible(page, 'the retry dialog');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog.getByText('请先选择一种练习方式')).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  expect((await serverState(request, account)).received.length).toBe(before);

  // Only the wrong ones: the old attempt is closed as "错题重练" and the two are asked again.
  await card(reloaded, 'Unit 1 Hello!').getByRole('button', { name: '重新开始' }).click();
  await dialog.getByText('只做错题', { exact: false }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  const question = topPage(page, '/generalExerciseChoice');
  await expect(question.getByTestId('exercise-progress')).toHaveText('1 / 2');
  expect(await sentTo(request, account, '/api/exercise/record/status/update', before)).toEqual([
    { recordId: finished.recordId, status: 3 },
  ]);
  expect(await sentTo(request, account, '/api/exercise/unit/question', before)).toEqual([
    { recordId: '', type: 'NORMAL_CHOICE', exerciseId: exerciseIds[0] },
  ]);
  await answer(question, true);
  await question.getByRole('button', { name: '返回' }).click();

  // Back on the list: the new attempt, in progress, with the kept questions counted as answered.
  await expect(card(reloaded, 'Unit 1 Hello!').getByTestId('exercise-progress')).toHaveText('4/5');
  const records = (await serverState(request, account)).records;
  expect(records.find((r) => r.recordId === finished.recordId)?.status).toBe(3);
});

test('restart: an attempt in progress is sent whole as abandoned; a failed call changes nothing', async ({
  page,
  request,
  secrets,
}) => {
  const account = await newAccount(request, secrets);
  const reply = await controlPost(request, '/__control/exercise', {
    phone: account.phone,
    exerciseId: exerciseIds[1],
    answered: 2,
    wrong: [1],
  });
  const attempt = (await reply.json()) as ExerciseAttempt;
  const list = await openList(page, account);
  const unit2 = card(list, 'Unit 2 Colours');

  // Continue once, so that the attempt's answer rows are stored here, and leave without answering.
  await unit2.getByRole('button', { name: /继续练习/ }).click();
  const question = topPage(page, '/generalExerciseChoice');
  await expect(question.getByTestId('exercise-question')).toBeVisible();
  await question.getByRole('button', { name: '返回' }).click();
  await expect(unit2.getByTestId('exercise-progress')).toHaveText('2/5');

  // The server cannot be reached: the request core's toast, and the row stays as it was.
  await page.route('**/api/exercise/sync/exerciseRecord', (route) => route.abort(), { times: 1 });
  await unit2.getByRole('button', { name: '重新开始' }).click();
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog.getByRole('radio')).toHaveCount(0);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('网络连接失败，请检查网络设置')).toBeVisible();
  await expect(unit2.getByTestId('exercise-progress')).toHaveText('2/5');
  await expect(topPage(page, '/generalExerciseList')).toBeVisible();

  // Again with the server there: the whole attempt as abandoned, then a fresh attempt.
  const before = (await serverState(request, account)).received.length;
  await unit2.getByRole('button', { name: '重新开始' }).click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(question.getByTestId('exercise-progress')).toHaveText('1 / 5');
  const [sync] = await sentTo(request, account, '/api/exercise/sync/exerciseRecord', before);
  const ids = questionIdsOf(exerciseIds[1]);
  expect(sync).toMatchObject({
    id: attempt.recordId,
    status: 2,
    totalQuestions: 5,
    totalAnswered: 2,
    totalCorrect: 1,
    errorQuestion: null,
    onlyError: null,
    type: 'NORMAL_CHOICE',
  });
  expect(Object.keys(sync)).toHaveLength(13);
  const details = sync.answerDetails as { questionId: number; userAnswer: number; answerTime: number }[];
  expect(details.map((d) => d.questionId)).toEqual(ids);
  expect(details.slice(2).every((d) => d.userAnswer === -1 && d.answerTime === 0)).toBe(true);
  expect(await sentTo(request, account, '/api/exercise/record/status/update', before)).toEqual([]);

  await question.getByRole('button', { name: '返回' }).click();
  // Left without an answer: the new attempt is in progress with nothing done.
  await expect(unit2.getByTestId('exercise-progress')).toHaveText('0/5');
  const records = (await serverState(request, account)).records;
  expect(records.find((r) => r.recordId === attempt.recordId)?.status).toBe(2);
});

test('load outcomes: a transport failure offers "重新加载", a business error shows the empty list', async ({
  page,
  request,
  secrets,
}) => {
  const account = await newAccount(request, secrets);
  await controlPost(request, '/__control/rules', {
    path: '/api/exercise/list',
    phone: account.phone,
    fail: 'status',
    status: 500,
  });
  const list = await openList(page, account);
  await expect(page.getByText('服务器错误: 500')).toBeVisible();
  await expectAccessible(page, 'the exercise list after a network failure');
  await list.getByRole('button', { name: '重新加载' }).click();
  await expect(list.getByTestId('exercise-card')).toHaveCount(3);

  await controlPost(request, '/__control/rules', {
    path: '/api/exercise/list',
    phone: account.phone,
    fail: 'code',
    code: 10020,
    msg: '暂无该教材',
  });
  await list.getByRole('button', { name: '返回' }).click();
  await topPage(page, '/englishCenter')
    .getByRole('article', { name: '综合训练营' })
    .getByRole('button', { name: '开始训练' })
    .click();
  const again = topPage(page, '/generalExerciseList');
  await expect(again.getByText('暂时无数据')).toBeVisible();
  await expect(again.getByTestId('exercise-card')).toHaveCount(0);
  await expectAccessible(page, 'the empty exercise list');
});
