// Journeys of the user centre: the mine tab, the profile (nickname, gender, avatar) and the
// account (password, phone, cancellation). Each journey signs in with an account of its own and
// checks what the server received and what the pupil then sees elsewhere.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import {
  demoSmsCode,
  expect,
  signInOnLoginPage,
  storedPreference,
  test as base,
  topPage,
  uniquePassword,
  uniquePhone,
  type ConsoleWatch,
} from './support';
import { controlPost } from './demoControl';
import { newPupil, openSignedIn, signedInPupil, toast, type Pupil } from './signedIn';
import { deflateSync } from 'node:zlib';

const smsCode = demoSmsCode;

type Journey = ConsoleWatch;

/**
 * Passes on the base fixture's own two lists and adds the SMS code to its secrets before the test
 * body runs. Tests that make up further passwords push them into the same list.
 */
const test = base.extend<{ journey: Journey }>({
  journey: async ({ consoleLines, secrets }, use) => {
    secrets.push(smsCode);
    await use({ consoleLines, secrets });
  },
});

/**
 * Needs a signed-in page with the tab bar showing. The tab is part of the page at "/", so the
 * returned locator finds it again after the pupil has been on other pages and come back.
 */
async function openMineTab(page: Page): Promise<Locator> {
  await page.getByRole('tab', { name: '我的' }).click();
  const mine = topPage(page, '/').locator('.mine-tab');
  await expect(mine).toBeVisible();
  return mine;
}

/** Signed in, on the mine tab, then the user info page. */
async function openUserInfo(page: Page, pupil: Pupil): Promise<{ mine: Locator; info: Locator }> {
  await openSignedIn(page, pupil);
  const mine = await openMineTab(page);
  await mine.getByRole('button', { name: '个人信息' }).click();
  const info = topPage(page, '/userInfoList');
  await expect(info.getByRole('heading', { name: '个人信息' })).toBeVisible();
  // Both are returned because the journeys end by going back from the info page and checking the
  // mine tab.
  return { mine, info };
}

/**
 * Asks the server directly with the pupil's token, past whatever the page shows or has stored. The
 * code is not checked here, since some tests expect 10030 after the session has ended.
 */
async function serverUser(request: APIRequestContext, pupil: Pupil) {
  const reply = await request.get('/api/user/get/info', {
    headers: { authorization: `Bearer ${pupil.token}` },
  });
  return (await reply.json()) as { code: number; data: Record<string, unknown> };
}

/**
 * A missing entry becomes the text "null" and so parses to null; JSON.parse would otherwise throw.
 */
const storedUser = async (page: Page) => JSON.parse((await storedPreference(page, 'user_info')) ?? 'null');

/** Makes the pupil's next matching request fail as the rule says. */
async function failNext(
  request: APIRequestContext,
  pupil: Pupil,
  rule: Record<string, unknown>,
): Promise<void> {
  // Tied to the pupil's phone, so journeys of other accounts are not hit. The rule has to be set
  // before the request it is meant for. It is spread last, so a phone given in the rule itself
  // would win.
  expect((await controlPost(request, '/__control/rules', { phone: pupil.phone, ...rule })).ok()).toBe(true);
}

const statusBarColour = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="theme-color"]')?.getAttribute('content'));

/** A small PNG of two colours (no library: the chunks by hand). */
function pngPicture(width: number, height: number): Buffer {
  // The CRC-32 table PNG needs: entry n is the remainder of the single byte n after eight shifts.
  // For n = 128, seven shifts bring the bit down to 1 and the eighth gives 0xedb88320 itself.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bitwise operators give signed 32-bit numbers; the shift by zero turns the entry back into an
    // unsigned one.
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as CRC-32 in PNG requires. Empty input therefore
  // gives 0.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    // The low byte of the running value, mixed with the next input byte, picks the entry. The mask
    // keeps the index within 0 to 255, so the entry exists.
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    // Has to be unsigned: writeUInt32BE throws on a negative number.
    return (c ^ 0xffffffff) >>> 0;
  };
  // Length, type, data, checksum. The length counts the data alone, while the checksum covers type
  // and data. An empty chunk such as IEND is thus 12 bytes long with a length field of 0.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  // Thirteen bytes: four for the width, four for the height and five single-byte settings.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Depth 8 and colour type 2, then zero for compression, filter method and interlacing.
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row begins with a filter byte, left at 0 for "no filter", followed by three bytes a
    // pixel. At a width of 240 a row is 721 bytes, so 160 rows make 115360 bytes before
    // compression.
    const row = Buffer.alloc(1 + width * 3);
    // The left half is blue, the right half orange. At a width of 240 the first orange pixel is x
    // = 120, written at offset 361; the added 1 skips the filter byte.
    for (let x = 0; x < width; x++) row.set(x < width / 2 ? [33, 150, 243] : [255, 152, 0], 1 + x * 3);
    rows.push(row);
  }
  // The order is fixed: signature, header, picture data, end. deflateSync writes the zlib format
  // that IDAT calls for; a raw deflate stream would not be readable.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test.describe('profile', () => {
  test('the mine tab opens the profile; a new nickname shows on the mine tab and the home header', async ({
    page,
    request,
    journey,
  }) => {
    const pupil = await signedInPupil(page, request, journey.secrets);
    const mine = await openMineTab(page);
    // Compared as text, so the case of the letters counts too.
    expect(await statusBarColour(page)).toBe('#FFFFFF');
    await expect(mine.locator('.mine-header__nickname')).toHaveText(pupil.nickName);

    await mine.getByRole('button', { name: '个人信息' }).click();
    const info = topPage(page, '/userInfoList');
    await expect(info.getByRole('heading', { name: '个人信息' })).toBeVisible();
    await expect(info.getByRole('button', { name: /性别/ })).toContainText('保密');
    // The page refreshed the user from the server: its id and avatar are stored now.
    const fromServer = (await serverUser(request, pupil)).data;
    // Polled because the refresh runs on its own after the page is shown. The id is then read just
    // once, on the footing that one refresh stores both.
    await expect.poll(async () => (await storedUser(page)).avatar).toBe(fromServer.avatar);
    expect((await storedUser(page)).id).toBe(fromServer.id);
    await info.getByRole('button', { name: /昵称/ }).click();

    const editor = topPage(page, '/editNicknameScreen');
    const field = editor.getByRole('textbox', { name: '昵称' });
    const confirm = editor.getByRole('button', { name: '确定' });
    await expect(field).toHaveValue(pupil.nickName);
    // The field still holds the current nickname, so there is nothing to save.
    await expect(confirm).toBeDisabled();
    // The space is the one character here that is not allowed.
    await field.fill('a b');
    await expect(editor.getByText('昵称只能包含中文、英文和数字')).toBeVisible();
    await expect(confirm).toBeDisabled();
    // Thirteen characters: five Chinese and eight Latin. The field keeps the first ten, which
    // leaves "abcde" of the Latin ones.
    await field.fill('星星和月亮abcdefgh');
    await expect(field).toHaveValue('星星和月亮abcde');
    await expect(editor.getByText('10/10')).toBeVisible();
    // Typed with the keyboard into the full field, at its start and in its middle: refused, the
    // caret stays where it was.
    for (const caret of [0, 5]) {
      // Start and end are equal, so nothing is selected. A selection would be replaced by the
      // typed letter and make room for it. Caret 5 lies between 亮 and a.
      await field.evaluate((input: HTMLInputElement, at) => input.setSelectionRange(at, at), caret);
      await field.pressSequentially('Z');
      await expect(field).toHaveValue('星星和月亮abcde');
      expect(await field.evaluate((input: HTMLInputElement) => input.selectionStart)).toBe(caret);
    }

    // The server refuses once: its message, and the page keeps the input.
    await failNext(request, pupil, {
      path: '/api/user/nickname/update',
      fail: 'code',
      code: 10011,
      msg: '昵称需为2-10位中文、英文或数字',
    });
    // This first try uses up the failure rule, so the same click further down gets through without
    // a change to the input.
    await confirm.click();
    await expect(toast(page)).toHaveText('昵称需为2-10位中文、英文或数字');
    await expect(field).toHaveValue('星星和月亮abcde');

    // Set up before the click, or the request could be gone before anyone waits for it, and after
    // the refused try, so that it catches the second one.
    const sent = page.waitForRequest('**/api/user/nickname/update');
    await confirm.click();
    // The request says "nickname", while the user object on the server and in storage says
    // "nickName".
    expect((await sent).postDataJSON()).toEqual({ nickname: '星星和月亮abcde' });
    await expect(info.getByRole('button', { name: /昵称/ })).toContainText('星星和月亮abcde');
    expect((await serverUser(request, pupil)).data.nickName).toBe('星星和月亮abcde');
    expect((await storedUser(page)).nickName).toBe('星星和月亮abcde');

    await info.getByRole('button', { name: '返回' }).click();
    await expect(mine.locator('.mine-header__nickname')).toHaveText('星星和月亮abcde');
    // Back on the mine tab with its white status bar.
    await expect.poll(() => statusBarColour(page)).toBe('#FFFFFF');
    await page.getByRole('tab', { name: '首页' }).click();
    await expect(topPage(page, '/').locator('.home-tab__nickname')).toHaveText('星星和月亮abcde');
  });

  test('a session ended while saving the nickname is no success: the forced logout page, nothing stored', async ({
    page,
    request,
    journey,
  }) => {
    const pupil = await newPupil(request, journey.secrets);
    const { info } = await openUserInfo(page, pupil);
    await info.getByRole('button', { name: /昵称/ }).click();
    const editor = topPage(page, '/editNicknameScreen');
    // Typed before the other sign-in, so that the save is what runs into the ended session.
    await editor.getByRole('textbox', { name: '昵称' }).fill('新名字');
    // Signed in elsewhere meanwhile.
    await request.post('/api/login-management/login', {
      data: { phone: pupil.phone, password: pupil.password, device: 'e2e', deviceId: 'other' },
    });
    await editor.getByRole('button', { name: '确定' }).click();
    await expect(topPage(page, '/forceLogout')).toBeVisible();
    // The save has ended (its mask is gone) and did not close the forced logout page.
    await expect(page.locator('[data-overlay="loading"]')).toHaveCount(0);
    await expect(topPage(page, '/forceLogout')).toBeVisible();
    // The new name must not reach storage, as the server never accepted it.
    expect((await storedUser(page)).nickName).toBe(pupil.nickName);
  });

  test('gender: the choice is sent, shown on the info page and kept by the server; a failure keeps the page', async ({
    page,
    request,
    journey,
  }) => {
    const pupil = await newPupil(request, journey.secrets);
    // The refresh fails: the request core says so, the page shows the stored user.
    await failNext(request, pupil, { path: '/api/user/get/info', fail: 'status', status: 500 });
    // Opening the page sets off the refresh, so the rule above has to be in place by now.
    const { info } = await openUserInfo(page, pupil);
    await expect(toast(page)).toBeVisible();
    await expect(info.getByRole('button', { name: /昵称/ })).toContainText(pupil.nickName);
    // The page itself still looks normal with the stored user, so the log line is the evidence
    // that the failed refresh was noticed.
    await expect
      .poll(() => journey.consoleLines.some((line) => line.includes('刷新用户信息失败')))
      .toBe(true);
    await info.getByRole('button', { name: /性别/ }).click();

    const editor = topPage(page, '/editGenderScreen');
    const confirm = editor.getByRole('button', { name: '确定' });
    // A new account starts with 保密. That choice is already the current one, so confirm stays
    // disabled until another is picked.
    await expect(editor.getByRole('radio', { name: '保密' })).toBeChecked();
    await expect(confirm).toBeDisabled();
    await editor.getByText('女', { exact: true }).click();
    await expect(confirm).toBeEnabled();

    await failNext(request, pupil, { path: '/api/user/gender/update', fail: 'status', status: 500 });
    await confirm.click();
    await expect(toast(page)).toBeVisible();
    // The choice survives the failure, which is why the second confirm below needs no new pick.
    await expect(editor.getByRole('radio', { name: '女' })).toBeChecked();

    const sent = page.waitForRequest('**/api/user/gender/update');
    await confirm.click();
    // 女 travels as the number 2, and the same number is expected from the server and in storage.
    expect((await sent).postDataJSON()).toEqual({ gender: 2 });
    await expect(info.getByRole('button', { name: /性别/ })).toContainText('女');
    expect((await serverUser(request, pupil)).data.gender).toBe(2);
    expect((await storedUser(page)).gender).toBe(2);
  });

  test('avatar: a photo or a picked picture is cropped and uploaded, shown on the mine tab; a refused upload changes nothing', async ({
    page,
    request,
    journey,
  }) => {
    const pupil = await newPupil(request, journey.secrets);
    // Kept for both halves: the refused upload must leave this address, the accepted one must
    // replace it.
    const before = (await serverUser(request, pupil)).data.avatar;
    const { mine, info } = await openUserInfo(page, pupil);
    // Deliberately not square, so the crop to a square really has something to cut off.
    const picture = { name: 'photo.png', mimeType: 'image/png', buffer: pngPicture(240, 160) };

    // Goes from the avatar row to the confirmed crop and stops there. It does not wait for the
    // upload, since one caller expects a refusal and the other a success.
    const pickAndCrop = async (source: '拍照' | '相册') => {
      await info.getByRole('button', { name: /头像/ }).click();
      const sheet = page.locator('[data-modal="actionSheet"]');
      await expect(sheet.getByRole('button', { name: '拍照' })).toBeVisible();
      // The wait for the chooser starts before the click that opens it; started afterwards it
      // could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await sheet.getByRole('button', { name: source }).click();
      await (await chooser).setFiles(picture);
      const cropper = page.locator('[data-image-cropper]');
      await expect(cropper.getByRole('heading', { name: '选择正方形区域' })).toBeVisible();
      await expect(cropper.getByRole('button', { name: '完成' })).toBeEnabled();
      await cropper.getByRole('button', { name: '完成' }).click();
    };

    await failNext(request, pupil, {
      path: '/api/user/avatar/update',
      fail: 'code',
      code: 10013,
      msg: '图片不能超过5MB',
    });
    // The camera, once its permission is granted, is a chooser that asks for a capture.
    await page.context().grantPermissions(['camera']);
    // The refused upload comes first and uses up the rule, so the album picture below meets a
    // server that accepts it.
    await pickAndCrop('拍照');
    await expect(toast(page)).toHaveText('图片不能超过5MB');
    expect((await serverUser(request, pupil)).data.avatar).toBe(before);

    const sent = page.waitForRequest('**/api/user/avatar/update');
    await pickAndCrop('相册');
    const upload = await sent;
    expect(upload.headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // That the request was seen leaves) its answer open, so the server is asked until the address
    // changes.
    await expect.poll(async () => (await serverUser(request, pupil)).data.avatar).not.toBe(before);
    const address = (await serverUser(request, pupil)).data.avatar as string;
    // The server keeps only a picture sent under "file": the crop, as a JPEG.
    const served = await request.get(address);
    // The picked file was a PNG, so a JPEG shows that the crop was stored and not the original
    // file.
    expect(served.headers()['content-type']).toBe('image/jpeg');
    await expect.poll(async () => (await storedUser(page)).avatar).toBe(address);
    // The crop is let go of (the log goes out in batches, so it may come a moment later).
    await expect.poll(() => journey.consoleLines.some((line) => line.includes('已删除文件: '))).toBe(true);

    // From here on only the display is checked: both the mine tab and the home header have to load
    // the new picture.
    await info.getByRole('button', { name: '返回' }).click();
    await expect(mine.locator('.smart-image')).toHaveAttribute('data-state', /^(ready|direct)$/);
    await page.getByRole('tab', { name: '首页' }).click();
    await expect(topPage(page, '/').locator('.home-tab__user .smart-image')).toHaveAttribute(
      'data-state',
      /^(ready|direct)$/,
    );
  });
});

/** From the mine tab through the settings page to the account security page. */
async function openAccountSecurity(page: Page): Promise<Locator> {
  // Expects the app on its start page with the tab bar, and returns only once the security page's
  // heading shows.
  const mine = await openMineTab(page);
  await mine.getByRole('button', { name: '设置' }).click();
  await topPage(page, '/setting')
    .getByRole('button', { name: /账号安全/ })
    .click();
  const security = topPage(page, '/accountSecurityPage');
  await expect(security.getByRole('heading', { name: '账号安全' })).toBeVisible();
  return security;
}

/**
 * Keeps the first three and the last four characters: 13900001234 becomes 139****1234.
 */
const masked = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(-4)}`;

/**
 * Signs in past the browser and returns just the code: 0 for success, 10003 for a wrong password,
 * 10002 for a number without an account. A successful sign-in can end the browser's session, so
 * the tests call this last.
 */
async function passwordSignIn(request: APIRequestContext, phone: string, password: string) {
  const reply = await request.post('/api/login-management/login', {
    data: { phone, password, device: 'e2e', deviceId: `e2e-check-${phone}` },
  });
  return (await reply.json()).code as number;
}

const storedToken = (page: Page) => storedPreference(page, 'user_token');

/**
 * Holds the app's next request to the path until `release` is called, so that the page can be
 * left while the save's mask shows; gives the body the server then receives.
 */
async function holdNextRequest(page: Page, path: string) {
  // The executor of a promise runs at once, so release is assigned before the function returns;
  // the "!" tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let held!: (body: unknown) => void;
  // Settles when the request leaves the page, before the server has seen it. Waiting for it proves
  // that the save is under way.
  const body = new Promise<unknown>((resolve) => (held = resolve));
  // Has to be awaited before the click that saves. With times set to 1, later requests to the same
  // path pass untouched.
  await page.route(
    `**${path}`,
    async (route) => {
      held(route.request().postDataJSON());
      // The request hangs here until the test calls release; a test that forgets to would leave
      // the save without a reply.
      await released;
      await route.continue();
    },
    { times: 1 },
  );
  return { body, release };
}

test.describe('a save whose page was left before the reply', () => {
  test('nickname: the server, the stored user and the mine tab all take the new name', async ({
    page,
    request,
    journey,
  }) => {
    const pupil = await newPupil(request, journey.secrets);
    const { mine, info } = await openUserInfo(page, pupil);
    await info.getByRole('button', { name: /昵称/ }).click();
    const editor = topPage(page, '/editNicknameScreen');
    await editor.getByRole('textbox', { name: '昵称' }).fill('晚到的名字');
    const held = await holdNextRequest(page, '/api/user/nickname/update');
    await editor.getByRole('button', { name: '确定' }).click();
    // Awaited before going back: otherwise the editor might be left before its save had begun, and
    // the test would prove nothing.
    expect(await held.body).toEqual({ nickname: '晚到的名字' });
    // The system back while the mask shows: the editor goes, and its mask with it.
    await page.goBack();
    await expect(page.locator('section[data-route="/editNicknameScreen"]')).toHaveCount(0);
    await expect(page.locator('[data-overlay="loading"]')).toHaveCount(0);
    // Released only after the editor and its mask are gone, so the reply surely arrives without
    // the page that asked for it.
    held.release();
    await expect(info.getByRole('button', { name: /昵称/ })).toContainText('晚到的名字');
    expect((await serverUser(request, pupil)).data.nickName).toBe('晚到的名字');
    // Polled because the stored user may be written a moment after the info page has changed.
    await expect.poll(async () => (await storedUser(page)).nickName).toBe('晚到的名字');
    // Only the editor's own way back was skipped: the info page is still shown.
    await expect(topPage(page, '/userInfoList')).toBeVisible();
    await info.getByRole('button', { name: '返回' }).click();
    await expect(mine.locator('.mine-header__nickname')).toHaveText('晚到的名字');
  });

  test('phone: "修改成功", the session ends and the old token is refused', async ({
    page,
    request,
    journey,
  }) => {
    const pupil = await signedInPupil(page, request, journey.secrets);
    // A number that is not yet bound, so the server has no reason to refuse the change.
    const next = uniquePhone();
    const security = await openAccountSecurity(page);
    await security.getByRole('button', { name: /手机号/ }).click();
    const change = topPage(page, '/changePhonePage');
    await change.getByPlaceholder('请输入新手机号').fill(next);
    await change.getByRole('button', { name: '发送验证码' }).click();
    await expect(toast(page)).toHaveText('短信已发送');
    await change.getByPlaceholder('请输入验证码').fill(smsCode);
    const held = await holdNextRequest(page, '/api/user/phone/update');
    await change.getByRole('button', { name: '确认修改' }).click();
    expect(await held.body).toEqual({ phone: next, code: smsCode });
    await page.goBack();
    await expect(page.locator('section[data-route="/changePhonePage"]')).toHaveCount(0);
    held.release();
    // The message has to appear although the page that asked for the change no longer exists.
    await expect(toast(page)).toHaveText('修改成功');
    await expect(topPage(page, '/login')).toBeVisible();
    // Only the login page is left in the stack, so there is no signed-in page underneath to go
    // back to.
    await expect(page.locator('section[data-route]')).toHaveCount(1);
    expect(await storedToken(page)).toBeNull();
    expect(await storedPreference(page, 'user_info')).toBeNull();
    // The pupil object still holds the token from before the change, which the server now answers
    // with 10030.
    expect((await serverUser(request, pupil)).code).toBe(10030);
  });
});

test.describe('account', () => {
  test('password by the old one: a wrong one is refused, the right one changes it', async ({
    page,
    request,
    journey,
  }) => {
    const pupil = await signedInPupil(page, request, journey.secrets);
    const next = uniquePassword();
    // Both passwords are listed before either is typed into the page.
    journey.secrets.push(next, 'wrong1234');
    const security = await openAccountSecurity(page);
    await expect(security.getByRole('button', { name: /手机号/ })).toContainText(masked(pupil.phone));
    await security.getByRole('button', { name: /登录密码/ }).click();

    const form = topPage(page, '/passwordSetupPage');
    const submit = form.getByRole('button', { name: '确认修改' });
    // The empty form can be submitted; it answers with a message instead of a disabled button.
    await submit.click();
    await expect(toast(page)).toHaveText('请确保数据有效');

    await form.getByLabel('旧密码', { exact: true }).fill('wrong1234');
    await form.getByLabel('新密码', { exact: true }).fill(next);
    // The mismatch shows as soon as the new password is filled in while its confirmation is still
    // empty.
    await expect(form.getByText('两次输入的密码不一致')).toBeVisible();
    await form.getByLabel('确认密码', { exact: true }).fill(next);
    await expect(form.getByText('两次输入的密码不一致')).toHaveCount(0);
    await submit.click();
    await expect(toast(page)).toHaveText('密码错误');
    // The form stays open with both new passwords in place, so only the old one has to be typed
    // again below.
    await expect(form).toBeVisible();

    await form.getByLabel('旧密码', { exact: true }).fill(pupil.password);
    const sent = page.waitForRequest('**/api/user/password/update');
    await submit.click();
    // The confirmation is compared on the page and not sent. isVerify is false because the old
    // password vouches for the change.
    expect((await sent).postDataJSON()).toEqual({
      oldPassword: pupil.password,
      password: next,
      isVerify: false,
    });
    await expect(toast(page)).toHaveText('修改成功');
    await expect(topPage(page, '/accountSecurityPage')).toBeVisible();
    // Both sign-ins are needed: the first shows that the old password has stopped working, the
    // second that the new one has taken its place.
    expect(await passwordSignIn(request, pupil.phone, pupil.password)).toBe(10003);
    expect(await passwordSignIn(request, pupil.phone, next)).toBe(0);
  });

  test('password after a phone verification: no old password, "isVerify" true', async ({
    page,
    request,
    journey,
  }) => {
    const pupil = await signedInPupil(page, request, journey.secrets);
    const next = uniquePassword();
    journey.secrets.push(next);
    const security = await openAccountSecurity(page);
    await security.getByRole('button', { name: /登录密码/ }).click();
    const form = topPage(page, '/passwordSetupPage');

    await form.getByRole('button', { name: '忘记原密码？' }).click();
    const dialog = page.getByRole('dialog');
    // The dialog gives the number in full, unlike the security page, which shows it masked.
    await expect(dialog).toContainText(
      `当前账号已绑定手机号，可以通过短信验证码重置密码，是否发送验证码到${pupil.phone}`,
    );
    await dialog.getByRole('button', { name: '确定' }).click();

    const verify = topPage(page, '/phoneVerificationPage');
    await expect(verify.getByPlaceholder('请输入手机号码')).toHaveValue(pupil.phone);
    await verify.getByRole('button', { name: '发送验证码' }).click();
    await expect(toast(page)).toHaveText('短信已发送');
    await verify.getByPlaceholder('请输入验证码').fill(smsCode);
    await verify.getByRole('button', { name: '提交验证' }).click();

    await expect(form).toBeVisible();
    // The same form as before the verification, now without the old password field and without the
    // link that led here.
    await expect(form.getByLabel('旧密码', { exact: true })).toHaveCount(0);
    await expect(form.getByRole('button', { name: '忘记原密码？' })).toHaveCount(0);
    await form.getByLabel('新密码', { exact: true }).fill(next);
    await form.getByLabel('确认密码', { exact: true }).fill(next);
    const sent = page.waitForRequest('**/api/user/password/update');
    await form.getByRole('button', { name: '确认修改' }).click();
    // The old password is sent as an empty string, not left out, and isVerify tells the server
    // which way was taken.
    expect((await sent).postDataJSON()).toEqual({ oldPassword: '', password: next, isVerify: true });
    await expect(toast(page)).toHaveText('修改成功');
    await expect(topPage(page, '/accountSecurityPage')).toBeVisible();
    expect(await passwordSignIn(request, pupil.phone, next)).toBe(0);
  });

  test('phone change: a bound number is refused; a new one ends the session and signs in again', async ({
    page,
    request,
    journey,
  }) => {
    const pupil = await signedInPupil(page, request, journey.secrets);
    // A second account, there only to own a number that is already bound.
    const taken = await newPupil(request, journey.secrets);
    const next = uniquePhone();
    const security = await openAccountSecurity(page);
    await security.getByRole('button', { name: /手机号/ }).click();

    const change = topPage(page, '/changePhonePage');
    const phoneField = change.getByPlaceholder('请输入新手机号');
    const send = change.getByRole('button', { name: '发送验证码' });
    const submit = change.getByRole('button', { name: '确认修改' });
    // Ten digits, one short of a full number: neither a code nor the change can be asked for.
    await phoneField.fill('1380013800');
    await expect(send).toBeDisabled();
    await expect(submit).toBeDisabled();

    await phoneField.fill(taken.phone);
    await send.click();
    await expect(toast(page)).toHaveText('该手机号已被注册');
    // A refused request does not lock the button, so another number can be tried right away.
    await expect(send).toBeEnabled();

    await phoneField.fill(next);
    await send.click();
    await expect(toast(page)).toHaveText('短信已发送');
    // A wrong code keeps the page open with the number in place, so just the code is replaced for
    // the second try.
    await change.getByPlaceholder('请输入验证码').fill('000000');
    await submit.click();
    await expect(toast(page)).toHaveText('验证码错误');
    await expect(change).toBeVisible();

    await change.getByPlaceholder('请输入验证码').fill(smsCode);
    const sent = page.waitForRequest('**/api/user/phone/update');
    await submit.click();
    expect((await sent).postDataJSON()).toEqual({ phone: next, code: smsCode });
    await expect(toast(page)).toHaveText('修改成功');
    await expect(topPage(page, '/login')).toBeVisible();
    await expect(page.locator('section[data-route]')).toHaveCount(1);
    expect(await storedToken(page)).toBeNull();
    expect(await storedPreference(page, 'user_info')).toBeNull();

    // The password was not touched by the change, so the new number works with the old password.
    await signInOnLoginPage(topPage(page, '/login'), next, pupil.password);
    await expect(topPage(page, '/').locator('.home-tab__nickname')).toHaveText(pupil.nickName, {
      timeout: 15_000,
    });
    // The old number has no account any more: 10002, not the 10003 of a wrong password.
    expect(await passwordSignIn(request, pupil.phone, pupil.password)).toBe(10002);
  });

  test('cancellation: the notice, a reason of its own, then the login page; a failure keeps the session', async ({
    page,
    request,
    journey,
  }) => {
    const pupil = await signedInPupil(page, request, journey.secrets);
    const security = await openAccountSecurity(page);
    await security.getByRole('button', { name: /账号注销/ }).click();
    const notice = topPage(page, '/accountCancellationConfirmPage');
    await expect(notice.getByText('账号注销须知')).toBeVisible();
    await notice.getByRole('button', { name: '申请注销' }).click();

    const reasons = topPage(page, '/accountCancellationPage');
    // Back from the reasons leads straight to the security page, past the notice, so the way in
    // has to be walked again from its start.
    await reasons.getByRole('button', { name: '返回' }).click();
    await expect(topPage(page, '/accountSecurityPage')).toBeVisible();
    await security.getByRole('button', { name: /账号注销/ }).click();
    await notice.getByRole('button', { name: '申请注销' }).click();

    await reasons.getByRole('radio', { name: '其他原因' }).check();
    const words = reasons.getByRole('textbox', { name: '具体原因' });
    await words.fill('暂时不需要了');
    // 暂时不需要了 is six characters, counted against a limit of 200.
    await expect(reasons.getByText('6/200')).toBeVisible();

    await failNext(request, pupil, { path: '/api/user/account/cancel', fail: 'status', status: 500 });
    await reasons.getByRole('button', { name: '确认注销' }).click();
    await expect(toast(page)).toBeVisible();
    await expect(reasons).toBeVisible();
    // The very same token is still stored: a failed cancellation must not sign the pupil out.
    expect(await storedToken(page)).toBe(pupil.token);

    const sent = page.waitForRequest('**/api/user/account/cancel');
    await reasons.getByRole('button', { name: '确认注销' }).click();
    // The typed words are sent as the reason, not the label 其他原因.
    expect((await sent).postDataJSON()).toEqual({ reason: '暂时不需要了' });
    await expect(topPage(page, '/login')).toBeVisible();
    expect(await storedToken(page)).toBeNull();
    // The account's number outlives the session in storage, while the token is gone.
    expect(await storedPreference(page, 'login_account')).toBe(pupil.phone);
    expect((await serverUser(request, pupil)).code).toBe(10030);

    // Signing in within the protection period takes the account back.
    await signInOnLoginPage(topPage(page, '/login'), pupil.phone, pupil.password);
    // The old nickname shows that this is the same account again and not a fresh one.
    await expect(topPage(page, '/').locator('.home-tab__nickname')).toHaveText(pupil.nickName, {
      timeout: 15_000,
    });
  });
});
