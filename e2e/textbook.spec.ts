// Journeys of the textbook shelf: adding through the choice panel, removing in delete mode,
// and the English centre with its module buttons. Each test signs in with an account of its own.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, registerBySms, screenshot, settled, test, topPage, uniquePhone } from './support';
import { storeSession } from './signedIn';

/**
 * The user stored beside the token, so the home header has a nickname and avatar to draw. The
 * first test expects exactly this nickname there. The avatar is only a path and is made absolute
 * in openSignedIn.
 */
const pupil = {
  id: '',
  nickName: '小测同学',
  gender: 1,
  grade: '五年级',
  avatar: '/media/avatars/xiaoming.svg',
};

async function openSignedIn(page: Page, signIn: string): Promise<void> {
  // A copy, so the shared pupil keeps its relative path. With no baseURL in the project's
  // settings, new URL would throw on that path.
  const user = { ...pupil, avatar: new URL(pupil.avatar, test.info().project.use.baseURL).toString() };
  // The session is stored before the page is opened, because this helper never goes through the
  // login page.
  await storeSession(page, { token: signIn, user });
  await page.goto('/');
  await expect(topPage(page, '/').getByText('我的计划')).toBeVisible({ timeout: 15_000 });
}

/** A new pupil whose shelf holds one English textbook (PEP, grade 3, first term); their token. */
async function pupilWithEnglishBook(request: APIRequestContext, secrets: string[]): Promise<string> {
  const signIn = await registerBySms(request, secrets, uniquePhone('139'));
  // Added through the API, so a test starts with a filled shelf. The tests look the card up as
  // "人教PEP版 三年级上册", so these codes and that label have to change together.
  const added = await request.post('/api/textbook/add', {
    headers: { Authorization: `Bearer ${signIn}` },
    data: { subject: 'ENGLISH', grade: 'grade3', version: 'PEP', semester: 'UP' },
  });
  // Success is read from the code in the body, so a refused add fails here and not later as a
  // missing card.
  expect((await added.json()).code).toBe(0);
  return signIn;
}

/** A network image that has arrived (decoded from the cache, or drawn by the image element). */
async function expectImageShown(box: Locator): Promise<void> {
  const image = box.locator('.smart-image');
  await expect(image).toBeVisible();
  await expect(image).toHaveAttribute('data-state', /^(ready|direct)$/);
  // Read once, after the wait above has settled on one of the two states: "ready" needs no more,
  // "direct" leaves the loading to the img element.
  if ((await image.getAttribute('data-state')) === 'direct') {
    // An img is also "complete" when its loading failed, so the natural width tells a drawn
    // picture from a broken one. It is polled because the picture may still be loading.
    await expect
      .poll(() =>
        image.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
  }
}

test('add a textbook through the panel, see its cover, delete it in delete mode', async ({
  page,
  request,
  secrets,
}) => {
  await openSignedIn(page, await registerBySms(request, secrets, uniquePhone('139')));
  const shelf = topPage(page, '/');
  await expect(shelf.locator('.home-tab__nickname')).toHaveText('小测同学');
  await expectImageShown(shelf.locator('.home-tab__user'));
  await expect(shelf.getByRole('tab', { name: '英语' })).toHaveAttribute('aria-selected', 'true');
  await expect(shelf.getByRole('button', { name: '添加计划' })).toBeVisible();

  // Without exact, "添加" would also match "添加计划", and a click on two matches is an error.
  await shelf.getByRole('button', { name: '添加', exact: true }).click();
  const panel = page.locator('[data-modal="textbookChoice"]');
  await expect(panel.getByText('添加学习计划')).toBeVisible();
  // A locator is looked up anew at each use, so the same chip can be asked for its state before
  // and after a choice.
  const chip = (section: string, label: string) =>
    panel.locator(`[data-section="${section}"]`).getByRole('button', { name: label, exact: true });
  const confirm = panel.getByRole('button', { name: '确定选择' });

  // Before a grade: every edition and semester chip is disabled, and so is confirm.
  await expect(chip('version', '人教PEP版')).toBeDisabled();
  await expect(chip('semester', '上册')).toBeDisabled();
  await expect(confirm).toBeDisabled();

  // 五年级 has 人教PEP版 and 译林版; 北师大版 is announced without a semester, 外研版 not offered.
  await chip('grade', '五年级').click();
  await expect(chip('grade', '五年级')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip('version', '人教PEP版')).toBeEnabled();
  await expect(chip('version', '译林版')).toBeEnabled();
  await expect(chip('version', '北师大版')).toBeDisabled();
  await expect(chip('version', '外研版')).toBeDisabled();
  // A normal click would wait for the disabled chip to become enabled until it timed out. The
  // forced one goes ahead, and the next check shows that it chose nothing.
  await chip('version', '外研版').click({ force: true });
  await expect(chip('version', '外研版')).toHaveAttribute('aria-pressed', 'false');

  // 译林版 五年级 has only 下册.
  await chip('version', '译林版').click();
  await expect(chip('semester', '上册')).toBeDisabled();
  await expect(chip('semester', '下册')).toBeEnabled();
  // Grade and edition are chosen but no semester, so confirm stays disabled: it needs all three.
  await expect(confirm).toBeDisabled();
  await chip('semester', '下册').click();
  await expect(confirm).toBeEnabled();
  await screenshot(page, 'textbook-choice-panel');

  await confirm.click();
  await expect(panel).toHaveCount(0);
  // The card's name joins the three choices: 译林版, then 五年级 and 下册 without a space.
  const card = shelf.getByRole('group', { name: '译林版 五年级下册' });
  await expect(card).toBeVisible();
  await expectImageShown(card);
  await screenshot(page, 'textbook-shelf');

  // Delete mode: nothing marked at first, then the card, then remove it.
  await shelf.getByRole('button', { name: '删除', exact: true }).click();
  // The button carries the number of marked cards: 0 on entering the mode, 1 after the click on
  // the card.
  await expect(shelf.getByRole('button', { name: '确定 (0)' })).toBeVisible();
  await expect(shelf.getByRole('button', { name: '添加计划' })).toBeDisabled();
  await card.click();
  await expect(card.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true');
  await shelf.getByRole('button', { name: '确定 (1)' }).click();
  await expect(card).toHaveCount(0);
  // The add button is back, so the removal has also ended delete mode.
  await expect(shelf.getByRole('button', { name: '添加', exact: true })).toBeVisible();
  await expect(shelf.getByRole('button', { name: '添加计划' })).toBeEnabled();
});

test('open the English centre from "进入" and reach the unit list and an exercise list', async ({
  page,
  request,
  secrets,
}) => {
  const signIn = await pupilWithEnglishBook(request, secrets);
  await openSignedIn(page, signIn);

  const card = topPage(page, '/').getByRole('group', { name: '人教PEP版 三年级上册' });
  await card.getByRole('button', { name: '进入' }).click();
  const centre = topPage(page, '/englishCenter');
  await expect(centre.getByRole('heading', { name: '人教PEP版 三年级上册' })).toBeVisible();
  for (const title of ['单词宝库', '翻译专项', '听力大挑战', '综合训练营']) {
    await expect(centre.getByRole('article', { name: title })).toBeVisible();
  }
  // The vocabulary card carries the cover; the others their icon boxes.
  await expectImageShown(centre.getByRole('article', { name: '单词宝库' }));
  // Count 0 and not merely hidden: this card has no network image at all.
  await expect(centre.getByRole('article', { name: '听力大挑战' }).locator('.smart-image')).toHaveCount(0);
  await settled(centre);
  await screenshot(page, 'english-center');

  await centre.getByRole('button', { name: '开始学习' }).click();
  await expect(topPage(page, '/vocabularyUnitList')).toHaveCount(1);

  await page.goBack();
  await expect(topPage(page, '/englishCenter')).toHaveCount(1);
  await topPage(page, '/englishCenter').getByRole('button', { name: '开始听力' }).click();
  await expect(topPage(page, '/generalExerciseList')).toHaveCount(1);
});

test("while the English centre's code is on its way, its title bar and back arrow show at once", async ({
  page,
  request,
  secrets,
}) => {
  const signIn = await pupilWithEnglishBook(request, secrets);
  // The page's code is held (also its fetch ahead at idle) until the test lets it through.
  const held: (() => Promise<void>)[] = [];
  let holding = true;
  // The route is set before the app opens, or the fetch ahead could get the code past it. The star
  // stands for the changing part of the built file's name.
  await page.route('**/assets/EnglishCenterPage-*.js', async (route) => {
    // A held request is neither answered nor failed; only the function that would continue it is
    // kept.
    if (holding) held.push(() => route.continue());
    else await route.continue();
  });
  await openSignedIn(page, signIn);

  const card = topPage(page, '/').getByRole('group', { name: '人教PEP版 三年级上册' });
  await card.getByRole('button', { name: '进入' }).click();
  const centre = topPage(page, '/englishCenter');
  await expect(centre.getByRole('heading', { name: '人教PEP版 三年级上册' })).toBeVisible();
  await expect(centre.getByRole('progressbar', { name: '加载中' })).toBeVisible();
  // The back arrow has to work while the code is still held, not just be drawn.
  await centre.getByRole('button', { name: '返回' }).click();
  await expect(topPage(page, '/').getByText('我的计划')).toBeVisible();

  await card.getByRole('button', { name: '进入' }).click();
  await expect(topPage(page, '/englishCenter').getByRole('progressbar')).toBeVisible();
  // Cleared before the releases: a request that arrived after the list was walked would otherwise
  // be added to it and never let go.
  holding = false;
  await Promise.all(held.map((release) => release()));
  await expect(topPage(page, '/englishCenter').getByRole('article', { name: '单词宝库' })).toBeVisible();
});
