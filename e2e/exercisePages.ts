// The exercise pages as journeys drive them: from the home tab to a module's exercise list, a row's
// button, the question page's options and bar, the answer card, and back to the list.
import type { Locator, Page } from '@playwright/test';
import { expect, topPage } from './support';

/** Textbook 101 as the shelf shows it. */
export const textbook101 = '人教PEP版 三年级上册';

export const questionPage = (page: Page): Locator => topPage(page, '/generalExerciseChoice');

/** Home tab → the textbook's English centre → the module's exercise list ("综合训练营", …). */
export async function exerciseListFromHome(
  page: Page,
  module: string,
  textbook = textbook101,
): Promise<Locator> {
  const card = topPage(page, '/').getByRole('group', { name: textbook });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole('button', { name: '进入' }).click();
  const centre = topPage(page, '/englishCenter');
  await centre.locator('.module-card').filter({ hasText: module }).getByRole('button').click();
  const list = topPage(page, '/generalExerciseList');
  await expect(list.getByRole('heading', { name: '练习题' })).toBeVisible();
  return list;
}

export const exerciseCard = (list: Locator, name: string): Locator =>
  list.getByTestId('exercise-card').filter({ hasText: name });

/** Taps a row's button ("开始练习", "继续练习", "查看") and waits for its question. */
export async function openExerciseRow(
  page: Page,
  list: Locator,
  name: string,
  action: string,
): Promise<Locator> {
  await exerciseCard(list, name).getByRole('button', { name: action }).click();
  const question = questionPage(page);
  await expect(question.getByTestId('exercise-question')).toBeVisible();
  return question;
}

export const answerOption = (question: Locator, n: number): Locator =>
  question.locator(`.answer-option[data-option="${n}"]`);

export const barButton = (question: Locator, name: string): Locator =>
  question.getByRole('button', { name, exact: true });

/** Picks an option of the shown question and waits until the page shows the answer. */
export async function pickOption(question: Locator, n: number): Promise<void> {
  await answerOption(question, n).click();
  await expect(answerOption(question, n)).not.toHaveAttribute('data-look', 'open');
}

export async function shownQuestionId(question: Locator): Promise<number> {
  return Number(await question.getByTestId('exercise-question').getAttribute('data-question-id'));
}

/** The title bar's back arrow; resolves to the list once it shows again. */
export async function leaveQuestionPage(page: Page): Promise<Locator> {
  await questionPage(page).getByRole('button', { name: '返回' }).first().click();
  const list = topPage(page, '/generalExerciseList');
  await expect(list).toBeVisible();
  return list;
}

/** Opens the answer card over the question page. */
export async function openAnswerCard(page: Page): Promise<Locator> {
  await barButton(questionPage(page), '答题卡').click();
  const card = page.getByTestId('answer-card');
  await expect(card).toBeVisible();
  return card;
}

/** The states of the answer card's cells, in order ("init", "correct", "incorrect"). */
export function answerCardStates(card: Locator): Promise<string[]> {
  return card
    .locator('.answer-card-cell')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-status') ?? ''));
}
