// Journeys of the vocabulary: a unit's word list with its audio downloading and playing, hiding
// the definitions, the rows at the end, the word cards with their neighbours' audio, the retry of
// a misnamed file, and leaving the list. Each test signs in with an account of its own, adds the
// textbook with the full vocabulary to its shelf and reaches the unit list from the English centre.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, playEvents, screenshot, settled, test, topPage, watchMediaElements } from './support';
import { controlPost, controlGet } from './demoControl';
import { newPupil, storeSession, type Pupil } from './signedIn';

const textbookName = '人教PEP版 三年级上册';

type Account = Pupil;

interface WordJson {
  id: number;
  englishWord: string;
  audioUrl1: string;
  sentences?: { audioUrl?: string }[];
}

interface Stats {
  audio: { current: number; max: number; total: number };
  requests: Record<string, number>;
}

/** A new account of this test's own, signed in through the login endpoint, with textbook 101 on its shelf. */
const newAccount = (request: APIRequestContext, secrets: string[]) =>
  newPupil(request, secrets, { shelf: [101] });

async function wordsOf(
  request: APIRequestContext,
  account: Account,
  unit: number,
  lesson: number,
): Promise<WordJson[]> {
  const reply = await request.post('/api/english/vocabulary/list', {
    headers: { Authorization: `Bearer ${account.token}` },
    data: { textbookId: 101, unit, lesson },
  });
  return (await reply.json()).data as WordJson[];
}

async function stats(request: APIRequestContext, account: Account): Promise<Stats> {
  return (await controlGet(request, `/__control/stats?phone=${account.phone}`)).json() as Promise<Stats>;
}

/** Every audio file of this account answers only after a delay, so the downloading state can be seen. */
async function slowAudio(request: APIRequestContext, account: Account, delayMs: number): Promise<void> {
  const reply = await controlPost(request, '/__control/rules', {
    path: '/audio/',
    match: 'prefix',
    fail: 'delay',
    delayMs,
    count: 10_000,
    phone: account.phone,
  });
  expect(reply.ok()).toBe(true);
}

const pathOf = (url: string) => new URL(url).pathname;

async function openUnitList(page: Page, account: Account): Promise<Locator> {
  await watchMediaElements(page);
  await storeSession(page, { token: account.token });
  await page.goto('/');
  const card = topPage(page, '/').getByRole('group', { name: textbookName });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.getByRole('button', { name: '进入' }).click();
  await topPage(page, '/englishCenter').getByRole('button', { name: '开始学习' }).click();
  const units = topPage(page, '/vocabularyUnitList');
  await expect(units.getByRole('heading', { name: '单词宝库' })).toBeVisible();
  return units;
}

const unitSection = (units: Locator, unitName: string): Locator =>
  units
    .getByTestId('unit-section')
    .filter({ has: units.page().getByTestId('unit-card').filter({ hasText: unitName }) });

async function openLesson(
  page: Page,
  units: Locator,
  unitName: string,
  lessonName: string,
): Promise<Locator> {
  const section = unitSection(units, unitName);
  await section.getByTestId('unit-card').click();
  await section.getByTestId('lesson-row').filter({ hasText: lessonName }).click();
  return topPage(page, '/vocabularyList');
}

const rowButton = (list: Locator, index: number): Locator =>
  list.locator(`[data-testid="word-row"][data-index="${index}"] button.audio-status-button`);

test('word list: audio downloads and plays, definitions hide, the last rows become ready', async ({
  page,
  request,
  secrets,
}) => {
  const account = await newAccount(request, secrets);
  const words = await wordsOf(request, account, 4, 1401);
  expect(words.length).toBeGreaterThanOrEqual(80);
  await slowAudio(request, account, 400);
  await controlPost(request, '/__control/stats/reset', { phone: account.phone });

  const units = await openUnitList(page, account);
  await expect(units.getByTestId('unit-card')).toHaveCount(5);
  // One unit open at a time.
  const firstUnit = unitSection(units, 'Unit 1 Hello!');
  await firstUnit.getByTestId('unit-card').click();
  await expect(firstUnit.getByTestId('lesson-row')).toHaveCount(2);
  await expect(firstUnit.getByTestId('lesson-row').first()).toBeVisible();
  await screenshot(page, 'vocabulary-units');
  const list = await openLesson(page, units, 'Unit 4 词汇总表', '全部词汇');
  await expect(firstUnit.getByTestId('lesson-row').first()).toBeHidden();
  await expect(list.getByRole('heading', { name: '全部词汇' })).toBeVisible();
  // Only the rows near the screen are drawn; the list and every row know the whole count.
  await expect(list.getByTestId('word-list')).toHaveAttribute('data-row-count', String(words.length));
  await expect(list.getByRole('listitem').first()).toHaveAttribute('aria-setsize', String(words.length));
  await expect(list.getByTestId('word-row').first()).toContainText(words[0]!.englishWord);

  // The first rows start downloading by themselves and turn into play buttons.
  await expect(rowButton(list, 0)).toHaveAttribute('data-state', 'downloading');
  await screenshot(page, 'vocabulary-list-downloading');
  for (const index of [0, 1, 2, 3])
    await expect(rowButton(list, index)).toHaveAttribute('data-state', 'play');
  await screenshot(page, 'vocabulary-list');

  // Play: the audio element plays the file that was cached for the first word.
  await rowButton(list, 0).click();
  await expect.poll(() => playEvents(page)).toContain('playing');
  const sameBytes = await page.evaluate(async (audioUrl) => {
    const record = (window as unknown as { __played: { src: string }[] }).__played[0]!;
    if (!record.src.startsWith('blob:')) return false;
    const [played, served] = await Promise.all(
      [fetch(record.src), fetch(audioUrl)].map(async (r) => new Uint8Array(await (await r).arrayBuffer())),
    );
    return (
      played!.length > 0 &&
      played!.length === served!.length &&
      played!.every((byte, i) => byte === served![i])
    );
  }, words[0]!.audioUrl1);
  expect(sameBytes).toBe(true);

  // Hide the definitions: every definition goes at once, the rows stay.
  await expect(list.locator('.word-row__definition').first()).toBeVisible();
  await list.getByRole('radio', { name: '隐藏' }).click();
  await expect(list.locator('.word-row__definition')).toHaveCount(0);
  await expect(list.getByRole('radio', { name: '隐藏' })).toHaveAttribute('aria-checked', 'true');

  // Straight to the end: the rows there get their audio too.
  await list.getByTestId('word-list').evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
  const last = words.length - 1;
  await expect(list.locator(`[data-testid="word-row"][data-index="${last}"]`)).toBeInViewport();
  for (const index of [last - 2, last - 1, last]) {
    await expect(rowButton(list, index)).toHaveAttribute('data-state', 'play', { timeout: 15_000 });
  }
  await screenshot(page, 'vocabulary-list-end');
  // Rows in the middle were never on screen, so their audio was never fetched.
  const seen = await stats(request, account);
  expect(seen.requests[pathOf(words[40]!.audioUrl1)]).toBeUndefined();
  expect(seen.audio.max).toBeGreaterThan(0);
  expect(seen.audio.max).toBeLessThanOrEqual(3);
});

test("word cards: open at a word, swipe, the neighbours' audio becomes ready; a misnamed file retries", async ({
  page,
  request,
  secrets,
}) => {
  const account = await newAccount(request, secrets);
  const colours = await wordsOf(request, account, 2, 1201);
  const purple = colours.findIndex((w) => w.englishWord === 'purple');
  expect(purple).toBeGreaterThan(0);
  await controlPost(request, '/__control/stats/reset', { phone: account.phone });

  const units = await openUnitList(page, account);
  const list = await openLesson(page, units, 'Unit 2 Colours', 'Part A');
  await expect(list.getByTestId('word-row')).toHaveCount(colours.length);

  // The misnamed file never becomes ready; its retry fetches it again.
  const retry = rowButton(list, purple);
  await expect(retry).toHaveAttribute('data-state', 'retry', { timeout: 15_000 });
  const purplePath = pathOf(colours[purple]!.audioUrl1);
  // The list looks at the screen again within 100 ms of its rows' first measurement, and a failed
  // file on screen is preloaded again then: count the fetches once that look is over, when the
  // button shows "retry" and the count holds still between two readings.
  let fetched = -1;
  await expect
    .poll(
      async () => {
        const count = (await stats(request, account)).requests[purplePath] ?? 0;
        const still = count === fetched && (await retry.getAttribute('data-state')) === 'retry';
        fetched = count;
        return still;
      },
      { intervals: [250] },
    )
    .toBe(true);
  expect(fetched).toBeGreaterThanOrEqual(1);
  await screenshot(page, 'vocabulary-list-retry');
  await retry.click();
  await expect.poll(async () => (await stats(request, account)).requests[purplePath]).toBe(fetched + 1);
  await expect(retry).toHaveAttribute('data-state', 'retry');

  // The cards open at the tapped word (the second one) and show its neighbours at the edges.
  await list.getByTestId('word-row').nth(1).locator('.word-row__word').click();
  const cards = topPage(page, '/vocabularyCardCorridor');
  await expect(cards.getByRole('heading', { name: 'Part A' })).toBeVisible();
  const current = async () => {
    const pager = cards.getByTestId('card-pager');
    return pager.evaluate((element) => Math.round(element.scrollLeft / (element.clientWidth * 0.98)));
  };
  await expect.poll(current).toBe(1);
  const card = (index: number) => cards.locator(`[data-testid="word-card"][data-index="${index}"]`);
  await expect(card(1).getByTestId('card-badge')).toHaveText(`2 / ${colours.length}`);
  await expect(card(1)).toContainText(colours[1]!.englishWord);
  await expect(card(1).getByRole('heading', { name: '例句' })).toBeVisible();
  for (const index of [0, 1, 2]) {
    await expect(card(index).getByTestId('word-audio').getByRole('button')).toHaveAttribute(
      'aria-label',
      '播放',
    );
  }
  await screenshot(page, 'vocabulary-cards');

  // Swipe to the next card: the card after it (the misnamed word) is queued at high priority.
  const before = (await stats(request, account)).requests[purplePath];
  await settled(cards.getByTestId('card-pager'));
  const box = (await cards.getByTestId('card-pager').boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x: box.x + box.width * 0.8, y }],
  });
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: box.x + box.width * (0.8 - (0.6 * step) / 8), y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect.poll(current).toBe(2);
  await expect(card(2).getByTestId('card-badge')).toHaveText(`3 / ${colours.length}`);
  await expect(card(3).getByTestId('word-audio').getByRole('button')).toHaveAttribute(
    'aria-label',
    '重新下载',
    {
      timeout: 15_000,
    },
  );
  for (const sentence of await card(3).getByTestId('sentence-box').all()) {
    await expect(sentence.getByRole('button')).toHaveAttribute('aria-label', '播放');
  }
  expect((await stats(request, account)).requests[purplePath]).toBeGreaterThan(before ?? 0);
  // A retry on the card fetches the misnamed file once more.
  const onCard = (await stats(request, account)).requests[purplePath]!;
  await card(3).getByTestId('word-audio').getByRole('button').click();
  // (Bringing the card into view for the tap may also move the pager, which queues it once more.)
  await expect
    .poll(async () => (await stats(request, account)).requests[purplePath])
    .toBeGreaterThanOrEqual(onCard + 1);
  await screenshot(page, 'vocabulary-cards-swiped');
  expect((await stats(request, account)).audio.max).toBeLessThanOrEqual(3);
});

test('leaving the word list closes its controller: no sound and no scroll look afterwards', async ({
  page,
  request,
  secrets,
}) => {
  const account = await newAccount(request, secrets);
  const words = await wordsOf(request, account, 4, 1401);
  // The page's clock runs as usual; after the leave, the time the list would have waited passes
  // at once.
  await page.clock.install();
  const units = await openUnitList(page, account);
  const list = await openLesson(page, units, 'Unit 4 词汇总表', '全部词汇');
  await expect(rowButton(list, 0)).toHaveAttribute('data-state', 'play', { timeout: 15_000 });
  await rowButton(list, 0).click();
  await expect
    .poll(() =>
      page.evaluate(() => (window as unknown as { __played: { events: string[] }[] }).__played.length),
    )
    .toBe(1);

  // Scroll to rows whose audio was never asked for and leave in the same moment, within 100 ms.
  // (Row 40 is not drawn yet: its place is taken from the list's full height.)
  await list.getByTestId('word-list').evaluate((element, count) => {
    element.scrollTo({ top: (element.scrollHeight * 40) / count });
    element.closest('section')!.querySelector<HTMLButtonElement>('button[aria-label="返回"]')!.click();
  }, words.length);
  await expect(topPage(page, '/vocabularyUnitList')).toHaveCount(1);
  await page.clock.runFor(800);

  const seen = await stats(request, account);
  for (let index = 34; index <= 48; index++)
    expect(seen.requests[pathOf(words[index]!.audioUrl1)]).toBeUndefined();
  const player = await page.evaluate(() => {
    const record = (window as unknown as { __played: { element: HTMLMediaElement }[] }).__played[0]!;
    return { paused: record.element.paused, src: record.element.getAttribute('src') };
  });
  expect(player).toEqual({ paused: true, src: null });
  // Nothing asks the closed list's player to play again.
  await page.clock.runFor(300);
  expect(await page.evaluate(() => (window as unknown as { __played: unknown[] }).__played.length)).toBe(1);
});

test('leaving the unit list or a word list while it loads takes its loading mask along', async ({
  page,
  request,
  secrets,
}) => {
  const account = await newAccount(request, secrets);
  const mask = page.locator('.app-overlay--mask');
  const slowReply = async (path: string) => {
    const reply = await controlPost(request, '/__control/rules', {
      path,
      fail: 'delay',
      delayMs: 4000,
      phone: account.phone,
    });
    expect(reply.ok()).toBe(true);
  };

  const units = await openUnitList(page, account);
  await slowReply('/api/english/vocabulary/list');
  const section = unitSection(units, 'Unit 1 Hello!');
  await section.getByTestId('unit-card').click();
  await section.getByTestId('lesson-row').filter({ hasText: 'Part A' }).click();
  await expect(mask).toBeVisible();
  await page.goBack();
  await expect(topPage(page, '/vocabularyUnitList')).toHaveCount(1);
  // The unit list can be used at once, not only when the word list's reply comes.
  await expect(mask).toHaveCount(0, { timeout: 1000 });
  await section.getByTestId('lesson-row').filter({ hasText: 'Part B' }).click();
  await expect(rowButton(topPage(page, '/vocabularyList'), 0)).toBeVisible();

  await page.goBack();
  await page.goBack();
  await slowReply('/api/english/vocabulary/dir/101');
  await topPage(page, '/englishCenter').getByRole('button', { name: '开始学习' }).click();
  await expect(mask).toBeVisible();
  await page.goBack();
  await expect(topPage(page, '/englishCenter')).toHaveCount(1);
  await expect(mask).toHaveCount(0, { timeout: 1000 });
  await expect(topPage(page, '/englishCenter').getByRole('button', { name: '开始学习' })).toBeEnabled();
});
