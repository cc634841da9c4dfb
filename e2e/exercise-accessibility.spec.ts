// The exercises for pupils who do not see the screen, use the keyboard alone or zoom the page: axe
// on every state of the exercise screens, an attempt done with the keyboard whose states are read
// from the accessibility tree, and the dialogs reached by touch at 200 % page zoom.
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { rightOption, wrongOption } from './demoControl';
import {
  answerOption,
  barButton,
  exerciseCard,
  exerciseListFromHome,
  openAnswerCard,
  openExerciseRow,
  pickOption,
  questionPage,
} from './exercisePages';
import { signedInPupil, toast } from './signedIn';
import {
  createAccount,
  expect,
  skipAgreement,
  scrollUntilShown,
  tabTo,
  tapWhereShown,
  test,
  topPage,
  uniquePassword,
  uniquePhone,
} from './support';

// The demo's plain choices of textbook 101: exercise 101100 + unit, questions exercise × 100 + 1..5.
const questionIdOf = (unit: number, n: number) => (101100 + unit) * 100 + n;

const resultCard = (page: Page) => page.getByTestId('exercise-result');

/** Waits until the result card has finished its entrance and its celebration. */
async function resultSettled(page: Page): Promise<Locator> {
  // The order matters: a count of zero celebration layers also holds before a layer has appeared,
  // so the card and its final score are awaited first. A result without a celebration passes that
  // last wait at once.
  const card = resultCard(page);
  await expect(card).toBeVisible();
  await expect(card.getByTestId('result-score')).toHaveText(/^\d+分$/);
  await expect(page.getByTestId('celebration-layer')).toHaveCount(0, { timeout: 10_000 });
  return card;
}

/** The names of the shown question's options, as the accessibility tree gives them. */
async function optionTexts(question: Locator): Promise<string[]> {
  // Reads the texts in document order and does not wait, so the question must already be shown.
  // Index 0 is option 1, which the caller relies on when it adds the states.
  return question.locator('.answer-option__text').allTextContents();
}

test('every state of the exercise screens passes the accessibility check', async ({
  page,
  request,
  secrets,
}) => {
  test.setTimeout(90_000);
  // Textbook 101 has to be on the shelf, as questionIdOf computes the ids of that textbook's
  // exercises.
  await signedInPupil(page, request, secrets, { shelf: [101] });
  let list = await exerciseListFromHome(page, '综合训练营');
  await expectAccessible(page, 'the exercise list');

  const question = await openExerciseRow(page, list, 'Unit 1 Hello!', '开始练习');
  await expectAccessible(page, 'an unanswered question');
  // Question 1 of unit 1 has the id 10110101; times 7, modulo 4, plus 1 makes option 4 the right
  // one, so the wrong one wraps round to option 1.
  await pickOption(question, wrongOption(questionIdOf(1, 1)));
  await expectAccessible(page, 'a question answered wrongly');

  const card = await openAnswerCard(page);
  await expectAccessible(page, 'the answer card');
  // Escape closes the sheet as the back key does.
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the buttons of the question page are used again.
  await expect(card).toBeHidden();

  for (let n = 2; n <= 5; n++) {
    await barButton(question, '下一题').click();
    // The same locator serves all five questions, so the progress text is awaited before picking;
    // otherwise the pick could land on the question just left. For questions 2 to 5 the right
    // options are 3, 2, 1 and 4.
    await expect(question.getByTestId('exercise-progress')).toHaveText(`${n} / 5`);
    await pickOption(question, rightOption(questionIdOf(1, n)));
  }
  await expectAccessible(page, 'a question answered rightly');
  await barButton(question, '完成').click();
  const result = await resultSettled(page);
  await expectAccessible(page, 'the result card');
  await result.getByRole('button', { name: '返回' }).click();

  list = topPage(page, '/generalExerciseList');
  // The finished exercise now offers a restart where it offered a start before, and that button
  // opens the retry dialog.
  await exerciseCard(list, 'Unit 1 Hello!').getByRole('button', { name: '重新开始' }).click();
  const dialog = page.getByRole('dialog', { name: '提示' });
  await expect(dialog.getByRole('radiogroup', { name: '练习方式' })).toBeVisible();
  await expectAccessible(page, 'the retry dialog');
  // Confirming without a choice must keep the dialog open and show the hint, which is a state of
  // its own to check.
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog.getByText('请先选择一种练习方式')).toBeVisible();
  await expectAccessible(page, 'the retry dialog asking for a choice');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
});

test('an attempt with the keyboard alone, its states read from the accessibility tree', async ({
  page,
  request,
  secrets,
}) => {
  test.setTimeout(90_000);
  // The account is made by hand and not through signedInPupil, because signing in is itself part
  // of what the keyboard has to manage here.
  const phone = uniquePhone('16');
  const password = uniquePassword();
  secrets.push(password);
  await createAccount(request, { phone, password, shelf: [101] });
  await skipAgreement(page);
  await page.goto('/');
  const login = topPage(page, '/login');
  await expect(login).toBeVisible({ timeout: 15_000 });
  if ((await login.getByPlaceholder('请输入密码').count()) === 0) {
    await tabTo(login.getByRole('button', { name: '密码登录' }));
    await page.keyboard.press('Enter');
  }
  await tabTo(login.getByPlaceholder('请输入手机号'));
  await page.keyboard.type(phone);
  await tabTo(login.getByPlaceholder('请输入密码'));
  await page.keyboard.type(password);
  await tabTo(login.getByRole('checkbox'));
  await page.keyboard.press('Space');
  await tabTo(login.getByRole('button', { name: '登录', exact: true }));
  await page.keyboard.press('Enter');

  const home = topPage(page, '/');
  const textbook = home.getByRole('group', { name: '人教PEP版 三年级上册' });
  await expect(textbook).toBeVisible({ timeout: 15_000 });
  await tabTo(textbook.getByRole('button', { name: '进入' }));
  await page.keyboard.press('Enter');
  const centre = topPage(page, '/englishCenter');
  // Every page that comes on top names the document and has the focus on its heading.
  await expect(centre.getByRole('heading', { level: 1 })).toBeFocused();
  // Any page name will do before the suffix here; the exercise list below is held to its exact
  // title.
  await expect(page).toHaveTitle(/^.+ - Vorelle$/);
  await tabTo(centre.locator('.module-card').filter({ hasText: '综合训练营' }).getByRole('button'));
  await page.keyboard.press('Enter');
  const list = topPage(page, '/generalExerciseList');
  await expect(list.getByRole('heading', { level: 1, name: '练习题' })).toBeFocused();
  await expect(page).toHaveTitle('练习题 - Vorelle');
  // The unit is part of the button's name, so a pupil who hears only the button knows which
  // exercise it starts, and the locator matches a single row.
  await tabTo(list.getByRole('button', { name: '开始练习 Unit 2 Colours', exact: true }));
  await page.keyboard.press('Enter');

  const question = questionPage(page);
  await expect(question.getByTestId('exercise-question')).toBeVisible();
  await expect(question.getByRole('progressbar', { name: '答题进度' })).toHaveAttribute(
    'aria-valuetext',
    '第1题，共5题',
  );
  // The loop leaves question 1 through the answer card and questions 2 to 4 through the next
  // button, so both ways are tried. Question 5 is left after the loop, by finishing from the card.
  for (let n = 1; n <= 5; n++) {
    const id = questionIdOf(2, n);
    // The first question is answered wrongly, the others rightly.
    const picked = n === 1 ? wrongOption(id) : rightOption(id);
    await tabTo(answerOption(question, picked));
    await page.keyboard.press('Enter');
    // An option's look stops being open once the answer is marked; the texts and states are read
    // only after that.
    await expect(answerOption(question, picked)).not.toHaveAttribute('data-look', 'open');
    const texts = await optionTexts(question);
    // Gives the words a screen reader should hear after an option's text. In question 1 the right
    // option is 4 and option 1 is picked: option 1 is called wrong and the pupil's choice, option
    // 4 right, and options 2 and 3 get nothing. In question 2 option 3 is both right and picked.
    const state = (option: number) =>
      option === rightOption(id)
        ? option === picked
          ? ' 正确，你的选择'
          : ' 正确'
        : option === picked
          ? ' 错误，你的选择'
          : '';
    // JSON.stringify quotes and escapes each name so that punctuation in an option cannot break
    // the snapshot's syntax. An answered question must also have its options disabled.
    await expect(question.locator('.answer-options')).toMatchAriaSnapshot(
      texts
        .map((text, i) => `- button ${JSON.stringify(`${text}${state(i + 1)}`.trim())} [disabled]`)
        .join('\n'),
    );
    if (n === 1) {
      // The card names each cell by question and state.
      await tabTo(barButton(question, '答题卡'));
      await page.keyboard.press('Enter');
      const card = page.getByTestId('answer-card');
      await expect(card.getByRole('heading', { name: '答题进度' })).toBeFocused();
      await expect(card.locator('.answer-card__cells')).toMatchAriaSnapshot(`
        - button "第1题 答错"
        - button "第2题 未作答"
        - button "第3题 未作答"
        - button "第4题 未作答"
        - button "第5题 未作答"
      `);
      // Choosing a cell closes the card and goes to that question, which the focused heading below
      // confirms for question 2.
      await tabTo(card.getByRole('button', { name: '第2题 未作答' }));
      await page.keyboard.press('Enter');
      await expect(card).toBeHidden();
    } else if (n < 5) {
      await tabTo(barButton(question, '下一题'));
      await page.keyboard.press('Enter');
    }
    // The focus on the new heading shows that the question has changed, so the next round cannot
    // answer the old one. There is no heading to wait for after question 5.
    if (n < 5) {
      await expect(question.getByRole('heading', { name: `第${n + 1}题，共5题` })).toBeFocused();
    }
  }

  await tabTo(barButton(question, '答题卡'));
  await page.keyboard.press('Enter');
  const card = page.getByTestId('answer-card');
  await expect(card.locator('.answer-card__cells')).toMatchAriaSnapshot(`
    - button "第1题 答错"
    - button "第2题 答对"
    - button "第3题 答对"
    - button "第4题 答对"
    - button "第5题 答对"
  `);
  // This attempt is finished from the answer card, whose button name has a space in it; the
  // journey above finishes with the button of the question page.
  await tabTo(card.getByRole('button', { name: '完 成' }));
  await page.keyboard.press('Enter');
  const result = await resultSettled(page);
  await expect(result.getByText('答对 4/5 题')).toBeVisible();
  await tabTo(result.getByRole('button', { name: '返回' }));
  await page.keyboard.press('Enter');
  // Back on the list, the focus is on its heading, not lost to the page's body.
  await expect(list.getByRole('heading', { level: 1, name: '练习题' })).toBeFocused();
  await expect(toast(page)).toHaveCount(0);
});

test.describe('at 200 % page zoom', () => {
  // A page zoom of 200 % on a 390 × 844 phone: half the CSS pixels, each drawn twice as large.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 4 });

  test('the result card and the retry dialog scroll to their buttons under a finger', async ({
    page,
    request,
    secrets,
  }) => {
    test.setTimeout(90_000);
    await signedInPupil(page, request, secrets, { shelf: [101] });
    const list = await exerciseListFromHome(page, '综合训练营');
    const question = await openExerciseRow(page, list, 'Unit 3 Look at me!', '开始练习');
    for (let n = 1; n <= 5; n++) {
      const id = questionIdOf(3, n);
      // Only question 2 is answered wrongly: its right option is 3, so option 4 is picked, and the
      // attempt ends with 4 of 5 right.
      await pickOption(question, n === 2 ? wrongOption(id) : rightOption(id));
      await barButton(question, n < 5 ? '下一题' : '完成').tap();
    }
    const result = await resultSettled(page);
    const back = result.getByRole('button', { name: '返回' });
    // The locator is looked up anew at each use, so it means the result card's layer first and the
    // retry dialog's layer later; last() takes the topmost one in document order.
    const layer = page.locator('[data-modal] .modal-content').last();
    // Playwright's own tap would bring the button into view by itself and so hide a layer that
    // cannot be scrolled by the user. Scrolling is therefore a step of its own before each tap in
    // a layer.
    await scrollUntilShown(layer, back);
    await tapWhereShown(back);
    await expect(result).toBeHidden();

    await exerciseCard(list, 'Unit 3 Look at me!').getByRole('button', { name: '重新开始' }).tap();
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect(dialog).toBeVisible();
    const restart = dialog.getByRole('radio', { name: /^重新开始/ });
    await scrollUntilShown(layer, restart);
    await tapWhereShown(restart);
    // The choice has to be set before confirming, as the dialog stays open without one.
    await expect(restart).toBeChecked();
    const confirm = dialog.getByRole('button', { name: '确定' });
    await scrollUntilShown(layer, confirm);
    await tapWhereShown(confirm);
    await expect(dialog).toBeHidden();
    // Restarting begins again at the first question.
    await expect(question.getByTestId('exercise-progress')).toHaveText('1 / 5');
  });

  test('the answer card, the choice panel and the phone change keep their parts on the screen', async ({
    page,
    request,
    secrets,
  }) => {
    test.setTimeout(90_000);
    await signedInPupil(page, request, secrets, { shelf: [101] });
    const home = topPage(page, '/');
    await home.getByRole('button', { name: '添加', exact: true }).tap();
    const panel = page.getByRole('dialog', { name: '添加学习计划' });
    await expect(panel).toBeVisible();
    // toBeInViewport does not scroll, so with a ratio of 1 it passes only if the whole button is
    // on the screen as the panel opens.
    await expect(panel.getByRole('button', { name: '确定选择' })).toBeInViewport({ ratio: 1 });
    await page.keyboard.press('Escape');
    await expect(panel).toBeHidden();

    const list = await exerciseListFromHome(page, '综合训练营');
    await openExerciseRow(page, list, 'Unit 1 Hello!', '开始练习');
    const card = await openAnswerCard(page);
    const summary = card.getByTestId('answer-card-summary');
    await expect(summary).toBeInViewport({ ratio: 1 });
    // A content width no larger than the box means that no part of the summary is cut off or
    // pushed out sideways.
    expect(await summary.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await expect(card.getByRole('button', { name: '完 成' })).toBeInViewport({ ratio: 1 });
    await page.keyboard.press('Escape');
    await expect(card).toBeHidden();

    // Loading the app again leads straight from the exercise to the home page, with the pupil
    // still signed in.
    await page.goto('/');
    await page.getByRole('tab', { name: '我的' }).tap();
    await topPage(page, '/').getByRole('button', { name: '设置' }).tap();
    await topPage(page, '/setting')
      .getByRole('button', { name: /账号安全/ })
      .tap();
    await topPage(page, '/accountSecurityPage')
      .getByRole('button', { name: /手机号/ })
      .tap();
    const change = topPage(page, '/changePhonePage');
    const field = change.getByRole('textbox', { name: '验证码' });
    const send = change.getByRole('button', { name: '发送验证码' });
    await expect(send).toBeVisible();
    // The digits typed go where the button is not, and there is room for all six.
    const typing = await field.evaluate((element) => {
      // The strip where digits can stand is the field's box without its side paddings: a box from
      // 20 to 175 with paddings of 12 and 80 gives 32 to 95, which is 63 pixels wide.
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      return {
        left: box.left + parseFloat(style.paddingLeft),
        right: box.right - parseFloat(style.paddingRight),
        top: box.top,
        bottom: box.bottom,
      };
    });
    // boundingBox gives null for an element that is not shown; the wait for the button above rules
    // that out. Both boxes are measured from the viewport, so they can be compared.
    const button = (await send.boundingBox())!;
    // Two rectangles are apart as soon as one of the four sides clears the other; edges that just
    // touch count as apart.
    const apart =
      button.x >= typing.right ||
      button.x + button.width <= typing.left ||
      button.y >= typing.bottom ||
      button.y + button.height <= typing.top;
    expect(apart, 'the button beside or under the typed code').toBe(true);
    // Sixty pixels leave ten for each of the six digits.
    expect(typing.right - typing.left).toBeGreaterThanOrEqual(60);
  });
});
