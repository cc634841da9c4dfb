// Journeys of the exercise attempts kept on the device: the browser ended abruptly at many moments
// of an exercise and started again on the same profile; two accounts on one device, each seeing
// only its own attempts; and an attempt whose sync never arrived, sent again at the next leave.
import {
  chromium,
  type APIRequestContext,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumArgs, chromiumPath } from '../test-support/chromium';
import { controlHeaders, controlPost, exerciseState, rightOption, wrongOption } from './demoControl';
import {
  answerCardStates,
  exerciseCard,
  exerciseListFromHome,
  leaveQuestionPage,
  openAnswerCard,
  openExerciseRow,
  pickOption,
  questionPage,
} from './exercisePages';
import { newPupil, storeSession, type Pupil } from './signedIn';
import { expect, signInOnLoginPage, test, topPage, watchConsole } from './support';

const syncPath = '/api/exercise/sync/exerciseRecord';
const plainModule = '综合训练营';
/** The demo's plain-choice exercises of textbook 101, five questions each. */
const exercises = [
  { name: 'Unit 1 Hello!', id: 101101 },
  { name: 'Unit 2 Colours', id: 101102 },
  { name: 'Unit 3 Look at me!', id: 101103 },
];
const questionIdOf = (exerciseId: number, n: number) => exerciseId * 100 + n;

/** The answer a journey gives to question n (1-5): right for odd n, wrong for even n. */
const answerOf = (exerciseId: number, n: number) =>
  n % 2 === 1 ? rightOption(questionIdOf(exerciseId, n)) : wrongOption(questionIdOf(exerciseId, n));

/** Holds the account's next sync open, then drops it unanswered (the server never gets it). */
const holdNextSync = (request: APIRequestContext, pupil: Pupil) =>
  controlPost(request, '/__control/rules', {
    path: syncPath,
    phone: pupil.phone,
    fail: 'drop',
    delayMs: 30_000,
  });

interface SyncBody {
  id: string;
  status: number;
  totalQuestions: number;
  totalAnswered: number;
  totalCorrect: number;
  totalShowAnswer: number;
  answerDetails: { questionId: number; userAnswer: number; answerResult: number }[];
}

async function syncsReceived(request: APIRequestContext, pupil: Pupil): Promise<SyncBody[]> {
  const { received } = await exerciseState(request, pupil.phone);
  return received.filter((r) => r.path === syncPath).map((r) => r.body as unknown as SyncBody);
}

/** A sync body's counters are those of its answers, and never more than its questions. */
function expectConsistent(body: SyncBody): void {
  const answered = body.answerDetails.filter((a) => a.answerResult !== 0).length;
  const correct = body.answerDetails.filter((a) => a.answerResult === 1 || a.answerResult === 3).length;
  expect([body.totalAnswered, body.totalCorrect]).toEqual([answered, correct]);
  expect(body.totalCorrect).toBeLessThanOrEqual(body.totalQuestions);
}

// ---- the durability journey's browser: a persistent profile on disk, ended with kill -9 ----

interface Device {
  dir: string;
  context: BrowserContext;
  page: Page;
}

async function startDevice(
  dir: string,
  baseURL: string,
  pupil: Pupil,
  consoleLines: string[],
): Promise<Device> {
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // Pages and sheets appear without sliding: twenty rounds of them add up.
    reducedMotion: 'reduce',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  watchConsole(page, consoleLines);
  await storeSession(page, { token: pupil.token });
  // The splash's three seconds pass at once: twenty starts would otherwise wait a minute for it.
  await page.clock.install();
  await page.goto('/');
  await expect(topPage(page, '/splash')).toBeAttached();
  await page.clock.fastForward(3000);
  return { dir, context, page };
}

/** Ends the browser's main process at once, as a phone that dies would, and lets go of it. */
async function killDevice(device: Device): Promise<void> {
  const children = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(process.pid)], {
    encoding: 'utf8',
  });
  const main = children.split('\n').find((line) => line.includes(`--user-data-dir=${device.dir}`));
  if (!main) throw new Error('the browser process was not found');
  process.kill(Number(main.trim().split(/\s+/)[0]), 'SIGKILL');
  await device.context.close().catch(() => {});
}

/** Goes to the first unanswered question through the answer card; false when all are answered. */
async function toFirstOpenQuestion(page: Page): Promise<number | null> {
  const card = await openAnswerCard(page);
  const states = await answerCardStates(card);
  const open = states.indexOf('init');
  if (open < 0) {
    await card.getByRole('button', { name: '关闭' }).click();
    await expect(card).toBeHidden();
    return null;
  }
  await card.locator('.answer-card-cell').nth(open).click();
  await expect(card).toBeHidden();
  return open + 1;
}

type Moment = 'tap' | 'tapSaved' | 'leaveHeld' | 'submitHeld' | 'submit' | 'view';
/** Where the browser is ended, exercise by exercise: twenty moments in all. */
const momentsOfAnExercise: Moment[] = [
  'tap',
  'tap',
  'tapSaved',
  'leaveHeld',
  'tap',
  'submitHeld',
  'submit',
  'view',
];
const moments = [...momentsOfAnExercise, ...momentsOfAnExercise, ...momentsOfAnExercise].slice(0, 20);

test('the browser ended at twenty moments of exercises loses no stored answer and splits none', async ({
  request,
  baseURL,
  consoleLines,
  secrets,
}) => {
  test.setTimeout(150_000);
  const pupil = await newPupil(request, secrets, { shelf: [101] });
  const dir = mkdtempSync(join(tmpdir(), 'vorelle-durability-'));
  const figures = { immediateKills: 0, keptByImmediateKills: 0 };
  const started = Date.now();
  try {
    let exerciseIndex = 0;
    /** Question numbers of the current exercise whose answer was stored before the cut. */
    let proven = new Set<number>();
    /** The answer tapped right before an immediate cut, if any. */
    let tappedAtCut: number | null = null;
    let syncsBefore = 0;
    for (const [round, moment] of moments.entries()) {
      const exercise = exercises[exerciseIndex]!;
      const device = await startDevice(dir, baseURL!, pupil, consoleLines);
      const { page } = device;
      const list = await exerciseListFromHome(page, plainModule);
      const row = exerciseCard(list, exercise.name);

      // What the device kept: the list's counters are those of the rows, no score is above 100,
      // and every answer stored before the cut is there.
      const status = Number(await row.getAttribute('data-status'));
      if (status === 1) {
        const score = Number((await row.getByTestId('exercise-score').innerText()).replace(/\D/g, ''));
        expect(score).toBeLessThanOrEqual(100);
      } else if (status === 0) {
        const [answered, total] = (await row.getByTestId('exercise-progress').innerText())
          .split('/')
          .map(Number);
        expect(total).toBe(5);
        await openExerciseRow(page, list, exercise.name, '继续练习');
        const card = await openAnswerCard(page);
        const states = await answerCardStates(card);
        const shown = states.flatMap((state, i) => (state === 'init' ? [] : [i + 1]));
        expect(shown, `round ${round + 1}: the list's count is the rows'`).toHaveLength(answered!);
        await expect(card.getByTestId('answer-card-summary')).toContainText(`已答: ${answered}/5`);
        for (const n of proven) expect(shown, `round ${round + 1}: stored answer ${n}`).toContain(n);
        if (tappedAtCut !== null && shown.includes(tappedAtCut)) figures.keptByImmediateKills += 1;
        await card.getByRole('button', { name: '关闭' }).click();
        await expect(card).toBeHidden();
      } else {
        expect(proven.size).toBe(0);
      }
      tappedAtCut = null;

      const question = questionPage(page);
      if (status !== 0 && moment !== 'view') await openExerciseRow(page, list, exercise.name, '开始练习');
      const answerNext = async (): Promise<number | null> => {
        const n = await toFirstOpenQuestion(page);
        if (n !== null) await pickOption(question, answerOf(exercise.id, n));
        return n;
      };
      const answerAll = async () => {
        for (let n = await answerNext(); n !== null; n = await answerNext()) proven.add(n);
      };

      switch (moment) {
        case 'tap': {
          // Cut right after the answer shows: the write may not have finished, but it is whole or absent.
          tappedAtCut = await answerNext();
          figures.immediateKills += 1;
          break;
        }
        case 'tapSaved': {
          const n = await answerNext();
          // The list reads the stored counters back: the write has finished.
          await leaveQuestionPage(page);
          if (n !== null) proven.add(n);
          break;
        }
        case 'leaveHeld': {
          const n = await answerNext();
          await holdNextSync(request, pupil);
          const sent = page.waitForRequest((r) => r.url().endsWith(syncPath));
          await page.getByRole('button', { name: '返回' }).first().click();
          // The sync is built from the stored record after the answer's write: it has finished.
          await sent;
          if (n !== null) proven.add(n);
          break;
        }
        case 'submitHeld': {
          await answerAll();
          await holdNextSync(request, pupil);
          const sent = page.waitForRequest((r) => r.url().endsWith(syncPath));
          const card = await openAnswerCard(page);
          await card.getByRole('button', { name: '完 成' }).click();
          await expect(page.getByText('保存中...')).toBeVisible();
          await sent;
          break;
        }
        case 'submit': {
          await answerAll();
          const card = await openAnswerCard(page);
          await card.getByRole('button', { name: '完 成' }).click();
          await expect(page.getByTestId('exercise-result')).toBeVisible();
          break;
        }
        case 'view': {
          await openExerciseRow(page, list, exercise.name, '查看');
          exerciseIndex += 1;
          proven = new Set();
          break;
        }
      }
      await killDevice(device);

      // Every sync the server got carries counters equal to its answers.
      const syncs = await syncsReceived(request, pupil);
      for (const body of syncs.slice(syncsBefore)) expectConsistent(body);
      syncsBefore = syncs.length;
    }

    // No sync reached the server twice: consecutive syncs of one attempt always differ.
    const syncs = await syncsReceived(request, pupil);
    const content = (b: SyncBody) =>
      JSON.stringify([b.status, b.totalAnswered, b.totalCorrect, b.totalShowAnswer, b.answerDetails]);
    const lastOf = new Map<string, string>();
    for (const body of syncs) {
      expect(lastOf.get(body.id), `a sync of ${body.id} sent twice`).not.toBe(content(body));
      lastOf.set(body.id, content(body));
    }
    const { records } = await exerciseState(request, pupil.phone);
    for (const attempt of records) expect(attempt.totalCorrect).toBeLessThanOrEqual(5);
    // The first two exercises were submitted whole, each with its answers.
    const finished = records.filter((r) => r.status === 1);
    expect(finished.map((r) => r.exerciseId).sort()).toEqual([exercises[0]!.id, exercises[1]!.id]);
    for (const attempt of finished)
      expect(attempt.answers.filter((a) => a.answerResult !== 0)).toHaveLength(5);
    test.info().annotations.push({
      type: 'figures',
      description: JSON.stringify({
        ...figures,
        syncs: syncs.length,
        seconds: (Date.now() - started) / 1000,
      }),
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// ---- two accounts on one device ----

test('a pupil sees only their own attempts on a shared device, and finds them again', async ({
  page,
  request,
  secrets,
}) => {
  const a = await newPupil(request, secrets, { shelf: [101] });
  const b = await newPupil(request, secrets, { shelf: [101] });
  const [first] = exercises;
  const login = topPage(page, '/login');
  // Signed in on the login page, so that the app stores who the user is.
  await storeSession(page, { token: '' }, { signedOut: true });
  await page.goto('/');
  const signIn = async (pupil: Pupil) => {
    await signInOnLoginPage(login, pupil.phone, pupil.password);
    await expect(topPage(page, '/').locator('.home-tab__nickname')).toHaveText(pupil.nickName, {
      timeout: 15_000,
    });
  };
  const logOut = async () => {
    await page.getByRole('tab', { name: '我的' }).click();
    await topPage(page, '/').getByRole('button', { name: '设置' }).click();
    await topPage(page, '/setting').getByRole('button', { name: '退出登录' }).click();
    await page.locator('[data-modal="confirmDialog"]').getByRole('button', { name: '确定' }).click();
    await expect(login).toBeVisible();
  };

  await signIn(a);
  let list = await exerciseListFromHome(page, plainModule);
  let question = await openExerciseRow(page, list, first!.name, '开始练习');
  await pickOption(question, answerOf(first!.id, 1));
  await question.getByRole('button', { name: '下一题', exact: true }).click();
  await pickOption(question, answerOf(first!.id, 2));
  list = await leaveQuestionPage(page);
  await expect(exerciseCard(list, first!.name).getByTestId('exercise-progress')).toHaveText('2/5');
  await list.getByRole('button', { name: '返回' }).first().click();
  await topPage(page, '/englishCenter').getByRole('button', { name: '返回' }).first().click();
  await logOut();

  // B's list is B's own: A's attempt is neither shown nor continued nor sent with B's token.
  await signIn(b);
  list = await exerciseListFromHome(page, plainModule);
  const row = exerciseCard(list, first!.name);
  await expect(row.getByRole('button', { name: '开始练习' })).toBeVisible();
  await expect(row.getByTestId('exercise-progress')).toHaveCount(0);
  question = await openExerciseRow(page, list, first!.name, '开始练习');
  await pickOption(question, answerOf(first!.id, 1));
  list = await leaveQuestionPage(page);
  await expect(exerciseCard(list, first!.name).getByTestId('exercise-progress')).toHaveText('1/5');
  const bSide = await exerciseState(request, b.phone);
  expect(bSide.records).toEqual([
    expect.objectContaining({ exerciseId: first!.id, status: 0, totalAnswered: 1 }),
  ]);
  expect(bSide.received.filter((r) => r.path === syncPath)).toHaveLength(1);
  const aSide = await exerciseState(request, a.phone);
  expect(aSide.records).toEqual([expect.objectContaining({ exerciseId: first!.id, totalAnswered: 2 })]);
  await list.getByRole('button', { name: '返回' }).first().click();
  await topPage(page, '/englishCenter').getByRole('button', { name: '返回' }).first().click();
  await logOut();

  // A finds its own progress and continues where it left off.
  await signIn(a);
  list = await exerciseListFromHome(page, plainModule);
  await expect(exerciseCard(list, first!.name).getByTestId('exercise-progress')).toHaveText('2/5');
  await openExerciseRow(page, list, first!.name, '继续练习');
  const card = await openAnswerCard(page);
  expect(await answerCardStates(card)).toEqual(['correct', 'incorrect', 'init', 'init', 'init']);
});

// ---- a sync that never arrived ----

test('an attempt whose sync was dropped is sent whole at the next leave, after a reload, without a new answer', async ({
  page,
  request,
  secrets,
}) => {
  const pupil = await newPupil(request, secrets, { shelf: [101] });
  const [first] = exercises;
  await storeSession(page, { token: pupil.token });
  await page.goto('/');
  let list = await exerciseListFromHome(page, plainModule);
  const question: Locator = await openExerciseRow(page, list, first!.name, '开始练习');
  await pickOption(question, answerOf(first!.id, 1));
  await question.getByRole('button', { name: '下一题', exact: true }).click();
  await pickOption(question, answerOf(first!.id, 2));
  // The browser itself sends a POST again, a few times, on a connection that drops before any
  // reply: the rule drops those too, and what is left of it goes afterwards.
  const dropped = await controlPost(request, '/__control/rules', {
    path: syncPath,
    phone: pupil.phone,
    fail: 'drop',
    count: 20,
  });
  await leaveQuestionPage(page);
  for (const id of ((await dropped.json()) as { ids: number[] }).ids)
    await request.delete(`/__control/rules/${id}`, { headers: controlHeaders });
  expect(await syncsReceived(request, pupil)).toEqual([]);

  await page.reload();
  list = await exerciseListFromHome(page, plainModule);
  await openExerciseRow(page, list, first!.name, '继续练习');
  await leaveQuestionPage(page);
  await expect.poll(() => syncsReceived(request, pupil)).toHaveLength(1);
  const [sync] = await syncsReceived(request, pupil);
  expect(sync).toMatchObject({ status: 0, totalAnswered: 2, totalCorrect: 1 });
  expect(sync!.answerDetails.map((d) => d.answerResult)).toEqual([1, 2, 0, 0, 0]);
  const { records } = await exerciseState(request, pupil.phone);
  expect(records).toEqual([expect.objectContaining({ totalAnswered: 2, totalCorrect: 1 })]);

  // Confirmed: opened and left again, nothing more is sent.
  list = topPage(page, '/generalExerciseList');
  await openExerciseRow(page, list, first!.name, '继续练习');
  await leaveQuestionPage(page);
  await expect(topPage(page, '/generalExerciseList')).toBeVisible();
  expect(await syncsReceived(request, pupil)).toHaveLength(1);
});
