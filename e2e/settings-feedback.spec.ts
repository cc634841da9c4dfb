// Journeys of the settings page (cache size and clearing, logout), the about page and the
// feedback pages, each with an account of its own, checking what the server received.
import type { Page } from '@playwright/test';
import { expect, storedPreference, test } from './support';
import { controlGet, controlPost } from './demoControl';
import { openFromMineTab, signedInPupil, toast, topPage } from './signedIn';

/**
 * Each test signs in an account of its own, reaches its page through the mine tab and then drives
 * it by roles and visible text. What the page shows is compared with what lies beneath it: files
 * in the browser's private file system, stored preferences, and the request counts and feedback
 * the demo server reports through its control endpoints. Failures are staged by a control rule
 * tied to the pupil's phone or by intercepting a route in the page, so parallel journeys on the
 * shared server are left alone. The two folder helpers walk the same path and must change
 * together.
 */
const confirmDialog = (page: Page) => page.locator('[data-modal="confirmDialog"]');

/** Puts files of these sizes into the word-audio folder, as the audio cache would. */
async function seedAudioCache(page: Page, sizes: number[]): Promise<void> {
  // The callback runs inside the browser and cannot see this module's variables, so the sizes
  // travel as an argument and the folder names are spelled out in the callback.
  await page.evaluate(async (lengths) => {
    let folder = await navigator.storage.getDirectory();
    for (const name of ['vorelle', 'audio_cache', 'english', 'word'])
      folder = await folder.getDirectoryHandle(name, { create: true });
    // Sizes [1500, 1000] give seed0.wav with 1500 zero bytes and seed1.wav with 1000.
    for (const [i, length] of lengths.entries()) {
      const writable = await (await folder.getFileHandle(`seed${i}.wav`, { create: true })).createWritable();
      await writable.write(new Uint8Array(length));
      // The written bytes reach the file when the writable closes; without this the file would
      // still count as empty.
      await writable.close();
    }
  }, sizes);
}

async function audioFileCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let folder = await navigator.storage.getDirectory();
    // Creating missing folders here too lets a clearing that removed the whole folder read as 0
    // files instead of throwing.
    for (const name of ['vorelle', 'audio_cache', 'english', 'word'])
      folder = await folder.getDirectoryHandle(name, { create: true });
    let count = 0;
    for await (const _ of (folder as unknown as { keys(): AsyncIterable<string> }).keys()) count += 1;
    return count;
  });
}

test('settings: the cache size, a cancelled and a confirmed clearing', async ({ page, request, secrets }) => {
  await signedInPupil(page, request, secrets);
  // Storage belongs to the app's origin, so the app must be open before the seeding. The 1500 +
  // 1000 = 2500 bytes must show as 2.5 KB, which means a KB of 1000 bytes; dividing by 1024 would
  // give 2.4.
  await seedAudioCache(page, [1500, 1000]);
  const setting = await openFromMineTab(page, '设置', '/setting');
  const cacheRow = setting.getByRole('button', { name: /缓存清理/ });
  await expect(cacheRow).toContainText('2.5 KB');

  await cacheRow.click();
  await expect(confirmDialog(page)).toContainText('确认清理音视频缓存? 下一次需要网络加载');
  await confirmDialog(page).getByRole('button', { name: '取消' }).click();
  await expect(confirmDialog(page)).toHaveCount(0);
  expect(await audioFileCount(page)).toBe(2);

  await cacheRow.click();
  await confirmDialog(page).getByRole('button', { name: '确定' }).click();
  // The file count below is read once without retrying, so this waiting check comes first and lets
  // the clearing finish.
  await expect(cacheRow).not.toContainText('KB');
  expect(await audioFileCount(page)).toBe(0);
});

test('settings: logout asks first; a failed one keeps the session, a good one ends it on the server', async ({
  page,
  request,
  secrets,
}) => {
  const pupil = await signedInPupil(page, request, secrets);
  const setting = await openFromMineTab(page, '设置', '/setting');
  // Reads the server's own count for this phone; a path missing from the counts reads as 0.
  const logoutCount = async () =>
    (await (await controlGet(request, `/__control/stats?phone=${pupil.phone}`)).json()).requests[
      '/api/login-management/logout'
    ] ?? 0;

  await setting.getByRole('button', { name: '退出登录' }).click();
  await expect(confirmDialog(page)).toContainText('确认退出登录？');
  await confirmDialog(page).getByRole('button', { name: '取消' }).click();
  expect(await logoutCount()).toBe(0);

  // No rule is removed before the second attempt, so the journey relies on this one being used up
  // by a single logout request.
  await controlPost(request, '/__control/rules', {
    path: '/api/login-management/logout',
    phone: pupil.phone,
    fail: 'status',
    status: 500,
  });
  await setting.getByRole('button', { name: '退出登录' }).click();
  await confirmDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(toast(page)).toBeVisible();
  await expect(topPage(page, '/setting')).toBeVisible();
  expect(await storedPreference(page, 'user_token')).toBe(pupil.token);

  await setting.getByRole('button', { name: '退出登录' }).click();
  await confirmDialog(page).getByRole('button', { name: '确定' }).click();
  const login = topPage(page, '/login');
  await expect(login).toBeVisible();
  // Matches a page of any route but the login, also one covered by it, so nothing of the signed-in
  // stack may remain underneath.
  await expect(page.locator('section[data-route]:not([data-route="/login"])')).toHaveCount(0);
  // The number stays for the next sign-in; the token and the user are gone, here and on the server.
  await expect(login.getByPlaceholder('请输入手机号')).toHaveValue(pupil.phone);
  expect([await storedPreference(page, 'user_token'), await storedPreference(page, 'user_info')]).toEqual([
    null,
    null,
  ]);
  // The failed and the good attempt make two; the cancelled one sent nothing.
  expect(await logoutCount()).toBe(2);
  // Sends the old token straight to the API, because the app has already dropped its own copy.
  const after = await request.get('/api/user/get/info', {
    headers: { authorization: `Bearer ${pupil.token}` },
  });
  expect((await after.json()).code).toBe(10030);
});

test('about: the version, the operator line and the two documents, each with the way back', async ({
  page,
  request,
  secrets,
}) => {
  await signedInPupil(page, request, secrets);
  const about = await openFromMineTab(page, '关于我们', '/aboutUs');
  await expect(about.getByText('v1.0.0')).toBeVisible();
  await expect(about.getByText('Vorelle 版权所有')).toBeVisible();
  for (const [link, heading] of [
    ['《用户服务协议》', 'Vorelle 用户服务协议'],
    ['《隐私保护政策》', 'Vorelle 隐私保护政策'],
  ] as const) {
    await about.getByRole('button', { name: link }).click();
    const viewer = topPage(page, '/webViewPage');
    // The slice drops the enclosing 《 and 》, so '《隐私保护政策》' must appear as '隐私保护政策'.
    await expect(viewer.getByRole('heading', { level: 1 })).toHaveText(link.slice(1, -1));
    await expect(viewer.frameLocator('iframe').getByRole('heading', { name: heading })).toBeVisible();
    // The next round clicks its link on the about page, so each round has to end back there.
    await viewer.getByRole('button', { name: '返回' }).click();
    await expect(topPage(page, '/aboutUs')).toBeVisible();
  }
});

/**
 * Four leading bytes, 64 filler bytes and two closing ones make 70, the size expected of both
 * images in the received feedback. The fill value makes the two files differ.
 */
const jpeg = (fill: number) =>
  Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, fill), Buffer.from([0xff, 0xd9])]);

test('feedback: a failed type list, then a form with two images sent and thanked for', async ({
  page,
  request,
  secrets,
}) => {
  const pupil = await signedInPupil(page, request, secrets);
  // The first fetch of the types cannot reach the server.
  let cut = true;
  // Must be registered before the feedback page opens, or the first fetch would get through. The
  // flag flips on that first request, so the reload goes on to the server.
  await page.route('**/api/support/dict/feedback', (route) => {
    if (!cut) return route.continue();
    cut = false;
    return route.abort('connectionrefused');
  });
  const feedback = await openFromMineTab(page, '问题反馈', '/feedbackScreen');
  await feedback.getByRole('button', { name: '重新加载' }).click();

  // With both fields empty the type is asked for first; once it is chosen, the same button asks
  // for the description.
  await feedback.getByRole('button', { name: '提交反馈' }).click();
  await expect(toast(page)).toHaveText('请选择问题类型');
  await feedback.getByRole('combobox').click();
  await page.getByRole('option', { name: '内容错误' }).click();
  await feedback.getByRole('button', { name: '提交反馈' }).click();
  await expect(toast(page)).toHaveText('请填写反馈内容');

  for (const fill of [1, 2]) {
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await feedback.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles({ name: `photo${fill}.jpg`, mimeType: 'image/jpeg', buffer: jpeg(fill) });
  }
  await expect(feedback.getByRole('button', { name: /^删除第[12]张图片$/ })).toHaveCount(2);
  // Counted and cut in whole characters, as the counter counts: 201 emoji keep 200, none split.
  await feedback.getByLabel('问题描述').fill('😀'.repeat(201));
  await expect(feedback.getByText('200/200')).toBeVisible();
  // An emoji takes two UTF-16 units, so the kept value has a length of 400; a cut at length 200
  // would leave 100 emoji.
  await expect(feedback.getByLabel('问题描述')).toHaveValue('😀'.repeat(200));
  await feedback.getByLabel('问题描述').fill('单词卡片的例句读音和文字不一致');
  await expect(feedback.getByText('15/200')).toBeVisible();

  // A failed send keeps everything for another try.
  await controlPost(request, '/__control/rules', {
    path: '/api/feedback/save',
    phone: pupil.phone,
    fail: 'code',
    code: 10001,
    msg: '请求参数错误',
  });
  await feedback.getByRole('button', { name: '提交反馈' }).click();
  await expect(toast(page)).toHaveText('请求参数错误');
  await expect(feedback.getByRole('button', { name: /^删除第[12]张图片$/ })).toHaveCount(2);

  // Sends again without touching the form, so the data received below is what survived the
  // failure.
  await feedback.getByRole('button', { name: '提交反馈' }).click();
  const thanks = topPage(page, '/feedbackSuccessScreen');
  await expect(thanks.getByText('感谢您的反馈！')).toBeVisible();
  const received = (await (await controlGet(request, `/__control/feedback?phone=${pupil.phone}`)).json())
    .feedback;
  // The list holds exactly one entry, so the refused send left no record.
  expect(received).toEqual([
    {
      problemType: 'CONTENT',
      problemDescription: '单词卡片的例句读音和文字不一致',
      images: [
        { fileName: 'photo1.jpg', type: 'image/jpeg', size: 70 },
        { fileName: 'photo2.jpg', type: 'image/jpeg', size: 70 },
      ],
      fields: { problemType: ['CONTENT'], problemDescription: ['单词卡片的例句读音和文字不一致'] },
    },
  ]);
  // "返回" leads to the page before the feedback page.
  await thanks.locator('.feedback-success__back').click();
  await expect(topPage(page, '/')).toBeVisible();
  await expect(page.locator('section[data-route="/feedbackScreen"]')).toHaveCount(0);
});
