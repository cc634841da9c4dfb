import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/exceptions';
import { prepareSessionWorld, replyWithCode, sessionEndCodes } from '../../core/router/sessionEndTestKit';
import { loadingOverlay, showLoading } from '../../core/overlay/loadingOverlay';
import { currentStatusBarColor } from '../../core/platform/statusBar';
import { replaceWith } from '../../core/router/navigation';
import { appNavigator } from '../../core/router/navigator';
import { emptyPage } from '../../core/router/pageModules';
import { Routes } from '../../core/router/routeNames';
import type { RouteObserver } from '../../core/router/types';
import { setDefaultStatusBarStyle } from '../../ui/statusBar';
import { makeUserInfo, type UserInfoData, UserSessionService } from '../signin';
import {
  AccountCancellationController,
  ChangePhoneController,
  PasswordSetupController,
  type AccountChangeDependencies,
} from './accountChanges';
import type { AvatarChangeDependencies } from './avatarChange';
import { GenderEditController, NicknameEditController, validateNickname } from './profileEdits';
import { openFromMine } from './MinePage';
import { genderLabelOf } from './UserModels';
import { UserInfoController } from './UserInfoController';
import { appLogLines } from '../../../test-support/quietLogs';

/**
 * The same array as the kit's, not a copy: the avatar tests push their own log lines into it, next
 * to the lines the controllers log by themselves.
 */
const logs = appLogLines;

// The overlay outlives a test, so without the clearing a toast left by one test could be read by
// `toastText()` in the next.
beforeEach(async () => {
  loadingOverlay.clear();
  await prepareSessionWorld();
});
afterEach(() => {
  loadingOverlay.clear();
});

/**
 * Gives null for an empty overlay and also for a loading mask, so a null here means "no toast" and
 * not "nothing shown".
 */
const toastText = () => (loadingOverlay.item?.kind === 'toast' ? loadingOverlay.item.text : null);
/**
 * The rejected promise is made when the request is called, not when the test is set up. Made
 * earlier, it could count as an unhandled rejection before a controller had the chance to catch
 * it.
 */
const refused = (text: string) => () => Promise.reject(new ApiException(text));

// The server's reply once the gender is changed to 2 (with the avatar it now holds).
const genderSaved = () => ({
  id: '7',
  nickName: '小明',
  avatar: 'b.png',
  gender: 2,
  phone: null,
  grade: null,
});

/**
 * Gives a new signed-in user on each call. `saveUserInfo` is replaced, so nothing is written and a
 * test can still ask whether storing was attempted. The start values (gender 1, avatar `a.png`,
 * grade 三年级) differ from those in the replies, which lets a test tell a field that was taken over
 * from one that was kept.
 */
function session(): UserSessionService {
  const service = new UserSessionService();
  service.userInfo = makeUserInfo({ id: '7', nickName: '小明', gender: 1, grade: '三年级', avatar: 'a.png' });
  vi.spyOn(service, 'saveUserInfo').mockResolvedValue();
  return service;
}

describe('gender', () => {
  // Codes other than 1 and 2 fall back to the label of 0, so -1 and 7 both read 保密 instead of
  // failing.
  it.each([
    [0, '保密'],
    [1, '男'],
    [2, '女'],
    [-1, '保密'],
    [7, '保密'],
  ])('code %i shows %s', (code, label) => {
    expect(genderLabelOf(code)).toBe(label);
  });

  it('enables "确定" only for a choice other than the start, and saves it', async () => {
    const user = session();
    const updateGender = vi.fn(async () => genderSaved());
    const goBack = vi.fn();
    const controller = new GenderEditController({ gender: 1 }, { session: () => user, updateGender, goBack });
    expect(controller.changed).toBe(false);
    // `changed` compares with the gender the page was opened with, not with the previous choice:
    // from 1, choosing 2 gives true and going back to 1 gives false again.
    controller.select(2);
    expect(controller.changed).toBe(true);
    controller.select(1);
    expect(controller.changed).toBe(false);
    controller.select(2);
    await controller.saveGender();
    expect(updateGender).toHaveBeenCalledWith({ gender: 2 });
    // The reply is merged into the session, not put in its place: the avatar becomes the reply's
    // `b.png`, while the reply's null grade leaves 三年级 standing.
    expect(user.userInfo).toMatchObject({ gender: 2, avatar: 'b.png', nickName: '小明', grade: '三年级' });
    expect(goBack).toHaveBeenCalledOnce();
  });

  it('says "操作失败" for a reply without the user and stays', async () => {
    const user = session();
    const goBack = vi.fn();
    const controller = new GenderEditController(
      { gender: -1 },
      { session: () => user, updateGender: async () => null, goBack },
    );
    // Codes 0 and -1 show the same label, but the codes are what is compared, so going from -1 to
    // 0 counts as a change and can be saved.
    controller.select(0);
    expect(controller.changed).toBe(true);
    await controller.saveGender();
    expect(toastText()).toBe('操作失败');
    // The session began at 1 and the page at -1, so a 1 here shows that neither the page's start
    // value nor the choice of 0 was written.
    expect(user.userInfo.gender).toBe(1);
    expect(goBack).not.toHaveBeenCalled();
  });
});

describe('nickname', () => {
  // The rows fix the order of the checks: empty first, then the length, then the characters. An
  // empty text therefore gets its own message and not the one about length. Both ends of the range
  // are covered: 1 character fails and 2 pass, 10 pass and 11 fail. `a b` has a valid length, so
  // it is the space that is refused.
  it.each([
    ['', '昵称不能为空'],
    ['a', '昵称需在2-10个字符之间'],
    ['ab', null],
    ['小明', null],
    ['a b', '昵称只能包含中文、英文和数字'],
    ['a@b', '昵称只能包含中文、英文和数字'],
    ['一二三四五六七八九十', null],
    ['一二三四五六七八九十一', '昵称需在2-10个字符之间'],
  ])('%j gives %j', (text, error) => {
    expect(validateNickname(text)).toBe(error);
  });

  it('shows a long stored nickname whole, cuts edits at 10, and needs a change to save', () => {
    // The limit of 10 applies to edits, not to the stored value: 12 characters come through the
    // constructor whole and without an error, while the 11 passed to `onChanged` are cut to 10 and
    // can then be saved.
    const controller = new NicknameEditController({ nickname: '一二三四五六七八九十一二' });
    expect(controller.text).toHaveLength(12);
    expect(controller.error).toBeNull();
    controller.onChanged('一二三四五六七八九十一');
    expect(controller.text).toBe('一二三四五六七八九十');
    expect(controller.canSave).toBe(true);
    // 小明 is a valid nickname, so `canSave` is false here purely because the text equals the one
    // the page started with.
    const same = new NicknameEditController({ nickname: '小明' });
    same.onChanged('小明');
    expect(same.canSave).toBe(false);
  });

  it('saves, updates the session and goes back', async () => {
    const user = session();
    const goBack = vi.fn();
    // The reply is a plain text without a user in it, so the name that reaches the session has to
    // be the one typed.
    const updateNickname = vi.fn(async () => '修改成功');
    const controller = new NicknameEditController(
      { nickname: '小明' },
      { session: () => user, updateNickname, goBack },
    );
    controller.onChanged('小红');
    await controller.saveNickname();
    expect(updateNickname).toHaveBeenCalledWith({ nickname: '小红' });
    expect(user.userInfo.nickName).toBe('小红');
    expect(goBack).toHaveBeenCalledOnce();
  });

  // Such a reply must not pass for the success text. Both the name in memory and the call that
  // stores it are checked, since a name changed in only one of them would leave the two out of
  // step.
  it.each(sessionEndCodes)('%i: no success, nothing stored, no going back', async (code) => {
    const user = session();
    const goBack = vi.fn();
    const controller = new NicknameEditController(
      { nickname: '小明' },
      { session: () => user, updateNickname: replyWithCode(code), goBack },
    );
    controller.onChanged('小红');
    await controller.saveNickname();
    expect(user.userInfo.nickName).toBe('小明');
    expect(user.saveUserInfo).not.toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();
  });

  // The refusal must end inside `saveNickname`: if it came through, the await below would throw
  // and fail the test. What remains of it is the message in the log.
  it('a refused save keeps the page and the session', async () => {
    const user = session();
    const goBack = vi.fn();
    const controller = new NicknameEditController(
      { nickname: '小明' },
      { session: () => user, updateNickname: refused('昵称需为2-10位中文、英文或数字'), goBack },
    );
    controller.onChanged('小红');
    await controller.saveNickname();
    expect(user.userInfo.nickName).toBe('小明');
    expect(goBack).not.toHaveBeenCalled();
    expect(logs).toContain('昵称需为2-10位中文、英文或数字');
  });
});

describe('user info refresh', () => {
  it('starts when the page opens, stores a fetched user and logs a failed fetch', async () => {
    const user = session();
    // The default reply serves the refresh on opening; the `Once` replies further down each
    // replace it for a single call. The written-out type lets those later replies hold values that
    // the first one would rule out by inference, such as a null gender.
    const fetchUser = vi.fn<() => Promise<UserInfoData | null>>(async () => ({
      id: '7',
      nickName: '新',
      avatar: null,
      gender: 2.7,
      phone: null,
      grade: null,
    }));
    const page = new UserInfoController({}, { session: () => user, fetchUser });
    page.onInit();
    // `onInit` is not awaited, so the test polls until the fetched user has arrived. The gender
    // 2.7 is cut to 2, where rounding would give 3. Null avatar and grade become empty texts, so
    // here 三年级 is lost, unlike after a gender save.
    await vi.waitFor(() =>
      expect(user.userInfo).toMatchObject({ nickName: '新', gender: 2, avatar: '', grade: '' }),
    );
    // A reply with an empty id is not taken as a user: the name stays 新 and does not become `x`.
    fetchUser.mockResolvedValueOnce({
      id: '',
      nickName: 'x',
      avatar: null,
      gender: null,
      phone: null,
      grade: null,
    });
    await page.refreshUserInfo();
    expect(user.userInfo.nickName).toBe('新');
    fetchUser.mockImplementationOnce(refused('登录已过期'));
    await page.refreshUserInfo();
    // Searches inside the lines because the message may stand within a longer one. The refresh
    // itself must not reject, or the await above would fail the test.
    expect(logs.some((line) => line.includes('登录已过期'))).toBe(true);
  });

  it('opens the editors with the values the session holds', () => {
    const navigateTo = vi.fn();
    // Here `session` is passed as the function itself, so every lookup builds a new user with the
    // same start values. The expected calls also fix the argument names: the session's `nickName`
    // travels as `nickname`.
    const page = new UserInfoController({}, { session, navigateTo });
    page.openNicknameEditor();
    page.openGenderEditor();
    expect(navigateTo.mock.calls).toEqual([
      ['/editNicknameScreen', { nickname: '小明' }],
      ['/editGenderScreen', { gender: 1 }],
    ]);
  });
});

describe('avatar change', () => {
  // The two files differ in name and type, so the upload check can tell the cropped picture from
  // the one that was picked.
  const picture = new File([new Uint8Array([1, 2, 3])], 'photo.png', { type: 'image/png' });
  const cropped = new File([new Uint8Array([4])], 'image_cropper_1.jpg', { type: 'image/jpeg' });

  function change(overrides: Partial<AvatarChangeDependencies> = {}) {
    const user = session();
    const deps = {
      requestCameraPermission: vi.fn(async () => 'granted' as const),
      requestStoragePermission: vi.fn(async () => true),
      capturePhoto: vi.fn(async () => picture),
      pickImages: vi.fn(async () => [picture]),
      compressImages: vi.fn(async (files: readonly File[]) => [...files]),
      cropImage: vi.fn(async () => cropped),
      updateAvatar: vi.fn(async () => 'http://x/new.jpg'),
      session: () => user,
      log: (line: string) => logs.push(line),
      ...overrides,
    };
    const page = new UserInfoController({}, { session: () => user, avatarChange: deps });
    return { avatar: page.avatarChange, deps, user, page };
  }

  it('crops the compressed picture, uploads it under "file" and changes only the avatar', async () => {
    const { avatar, deps, user } = change();
    // The upload promise comes wrapped in an object. Returned bare from an async function it would
    // be awaited together with the choice, and a caller could not go on while the upload still
    // runs.
    const { upload } = await avatar.onAvatarSourceChosen({ label: '相册', value: 'gallery' });
    await upload;
    expect(deps.pickImages).toHaveBeenCalledWith(1);
    expect(deps.cropImage).toHaveBeenCalledWith(picture, {
      title: '选择正方形区域',
      aspectRatio: { x: 1, y: 1 },
    });
    const form = vi.mocked(deps.updateAvatar).mock.calls[0]![0] as FormData;
    // The name belongs to the cropped file; `photo.png` here would mean that the uncropped picture
    // was sent.
    expect((form.get('file') as File).name).toBe('image_cropper_1.jpg');
    expect(user.userInfo).toMatchObject({ avatar: 'http://x/new.jpg', nickName: '小明', gender: 1, id: '7' });
    expect(logs).toContain('已删除文件: image_cropper_1.jpg');
    expect(loadingOverlay.item).toBeNull();
  });

  // Four ways to end without a cropped picture: permission denied, nothing picked, crop cancelled,
  // cropper throwing. In each, `upload` still resolves and the clean-up still runs, which its log
  // line about an empty list shows.
  it.each([
    ['a refused camera', { requestCameraPermission: vi.fn(async () => 'denied' as const) }, 'camera'],
    ['a cancelled gallery', { pickImages: vi.fn(async () => []) }, 'gallery'],
    ['a cancelled crop', { cropImage: vi.fn(async () => null) }, 'gallery'],
    ['a failing cropper', { cropImage: vi.fn(async () => Promise.reject(new Error('boom'))) }, 'gallery'],
  ] as const)('%s uploads nothing and logs an empty clean-up', async (_case, overrides, value) => {
    const { avatar, deps, user } = change(overrides as Partial<AvatarChangeDependencies>);
    const { upload } = await avatar.onAvatarSourceChosen({ label: '', value });
    await upload;
    expect(deps.updateAvatar).not.toHaveBeenCalled();
    expect(user.userInfo.avatar).toBe('a.png');
    expect(logs).toContain('删除列表为空');
  });

  it('a page left during the upload loses its mask at once; the new avatar still lands', async () => {
    // Set once `updateAvatar` is called, because a promise's executor runs at once. Until the test
    // calls it, the upload stays pending.
    let reply!: (address: string) => void;
    const { avatar, user, page } = change({
      updateAvatar: () => new Promise<string | null>((resolve) => (reply = resolve)),
    });
    const { upload } = await avatar.onAvatarSourceChosen({ label: '相册', value: 'gallery' });
    // Waits for the upload's mask to appear; closing the page earlier would make the check for an
    // empty overlay pass without proving anything.
    await vi.waitFor(() => expect(loadingOverlay.item?.text).toBe('加载中...'));
    page.onClose();
    expect(loadingOverlay.item).toBeNull();
    // Plays the mask of the page opened next. The late upload may update the session, but when it
    // finishes it must not take down a mask that is not its own.
    showLoading('下一页');
    reply('http://x/late.jpg');
    await upload;
    expect(user.userInfo.avatar).toBe('http://x/late.jpg');
    expect(loadingOverlay.item?.text).toBe('下一页');
  });

  it('a failed upload keeps the avatar and still lets go of the crop', async () => {
    const { avatar, user } = change({ updateAvatar: refused('图片不能超过5MB') });
    // The inner await gets the object with the upload, the outer one waits for the upload itself.
    // It resolves although the request was refused, so the failure is dealt with inside.
    await (
      await avatar.onAvatarSourceChosen({ label: '拍照', value: 'camera' })
    ).upload;
    expect(user.userInfo.avatar).toBe('a.png');
    // Both lines must be there, in either order: a failed upload still has its cropped file
    // cleaned up.
    expect(logs).toEqual(expect.arrayContaining(['图片不能超过5MB', '已删除文件: image_cropper_1.jpg']));
  });
});

/**
 * A full set of dependencies in which every step succeeds; a test overrides what should go wrong.
 * `wait` resolves at once, so a pause costs the tests no time but its length can still be checked.
 */
function accountDeps(overrides: Partial<AccountChangeDependencies> = {}) {
  return {
    loginAccount: () => '13800138000',
    updatePassword: vi.fn(async () => '修改成功'),
    updatePhone: vi.fn(async () => '修改成功'),
    cancelAccount: vi.fn(async () => '注销申请已提交'),
    sendSms: vi.fn(async () => '发送成功'),
    verifyPhone: vi.fn(async (): Promise<unknown> => true),
    confirm: vi.fn(async () => true),
    endSession: vi.fn(async () => {}),
    goBack: vi.fn(),
    wait: vi.fn(async () => {}),
    ...overrides,
  };
}

describe('password', () => {
  it('refuses an incomplete form with "请确保数据有效"', async () => {
    const deps = accountDeps();
    const controller = new PasswordSetupController({}, deps);
    await controller.submitPasswordChange();
    expect(toastText()).toBe('请确保数据有效');
    controller.onOldPasswordChanged('123456');
    expect(controller.oldPasswordError).toBe('密码需包含数字和英文');
    // Changing the new password also checks the confirmation again: that field has not been
    // touched yet, but it now differs from `new12345` and gets the mismatch message.
    controller.onNewPasswordChanged('new12345');
    expect(controller.confirmPasswordError).toBe('两次输入的密码不一致');
    controller.onConfirmPasswordChanged('');
    expect(controller.confirmPasswordError).toBe('确认密码不能为空');
    controller.onConfirmPasswordChanged('new12345');
    // The new password and its confirmation agree by now. What keeps the form invalid is the old
    // password `123456`, which has no letter.
    expect(controller.isPasswordFormValid).toBe(false);
    expect(deps.updatePassword).not.toHaveBeenCalled();
  });

  it('sends the old and the new password, says "修改成功" and goes back', async () => {
    const deps = accountDeps();
    const controller = new PasswordSetupController({}, deps);
    controller.onOldPasswordChanged('old12345');
    // Input is cut at 16 characters: the 20 typed here become `new1234567890123`. The confirmation
    // below is typed in that cut form and so matches.
    controller.onNewPasswordChanged('new12345678901234567');
    expect(controller.newPassword).toBe('new1234567890123');
    controller.onConfirmPasswordChanged('new1234567890123');
    await controller.submitPasswordChange();
    expect(deps.updatePassword).toHaveBeenCalledWith({
      oldPassword: 'old12345',
      password: 'new1234567890123',
      isVerify: false,
    });
    expect(toastText()).toBe('修改成功');
    expect(deps.goBack).toHaveBeenCalledOnce();
  });

  it('after a verification sends "isVerify" with the old field as typed', async () => {
    const deps = accountDeps();
    const controller = new PasswordSetupController({}, deps);
    // `123` breaks the password rule on purpose. Once the phone is verified its error is dropped
    // and the form can be submitted, yet the field is still sent exactly as typed.
    controller.onOldPasswordChanged('123');
    await controller.offerSmsPasswordReset();
    expect(deps.confirm).toHaveBeenCalledWith(
      '当前账号已绑定手机号，可以通过短信验证码重置密码，是否发送验证码到13800138000',
    );
    expect(deps.verifyPhone).toHaveBeenCalledWith('13800138000');
    expect(controller.verified).toBe(true);
    expect(controller.oldPasswordError).toBeNull();
    controller.onNewPasswordChanged('new12345');
    controller.onConfirmPasswordChanged('new12345');
    await controller.submitPasswordChange();
    expect(deps.updatePassword).toHaveBeenCalledWith({
      oldPassword: '123',
      password: 'new12345',
      isVerify: true,
    });
  });

  // The two rows stop at different steps: the first at the question, the second after it, when the
  // verification returns false. Neither may set `verified`, since that would lift the check on the
  // old password.
  it.each([
    ['a dialog cancelled', { confirm: vi.fn(async () => false) }],
    ['a verification abandoned', { verifyPhone: vi.fn(async (): Promise<unknown> => false) }],
  ])('%s keeps the old password', async (_case, overrides) => {
    const controller = new PasswordSetupController({}, accountDeps(overrides));
    await controller.offerSmsPasswordReset();
    expect(controller.verified).toBe(false);
  });

  it.each(sessionEndCodes)('%i: no "修改成功" and no going back', async (code) => {
    const deps = accountDeps({ updatePassword: replyWithCode(code) });
    const controller = new PasswordSetupController({}, deps);
    controller.onOldPasswordChanged('old12345');
    controller.onNewPasswordChanged('new12345');
    controller.onConfirmPasswordChanged('new12345');
    await controller.submitPasswordChange();
    // The form is filled in correctly, so a null toast rules out both the success message and the
    // one about an incomplete form.
    expect(toastText()).toBeNull();
    expect(deps.goBack).not.toHaveBeenCalled();
  });
});

describe('phone change', () => {
  it('sends a code only to a valid number, then changes it and ends the session', async () => {
    const deps = accountDeps();
    const controller = new ChangePhoneController({}, deps);
    // This number has 10 digits, one short of the valid one below. The result of
    // `sendChangePhoneCode` tells the caller whether a code went out; a bad number sets
    // `phoneError` and gives false.
    controller.checkPhoneField('1380013800');
    expect(await controller.sendChangePhoneCode()).toBe(false);
    expect(controller.phoneError).toBe('请输入正确的手机号');
    controller.checkPhoneField('13900139000');
    expect(await controller.sendChangePhoneCode()).toBe(true);
    expect(deps.sendSms).toHaveBeenCalledWith({ phone: '13900139000', type: 3 });
    controller.checkCodeField('123456');
    await controller.submitPhoneChange();
    expect(deps.updatePhone).toHaveBeenCalledWith({ phone: '13900139000', code: '123456' });
    expect(deps.wait).toHaveBeenCalledWith(200);
    expect(toastText()).toBe('修改成功');
    expect(deps.endSession).toHaveBeenCalledOnce();
  });

  // One row for a thrown refusal and one for each session-ending code. The tuple type on the
  // callback is needed because a plain array literal would be inferred as an array of mixed values
  // and would not fit the table.
  it.each<[string, AccountChangeDependencies['updatePhone']]>([
    ['a refused change', refused('该手机号已被注册')],
    ...sessionEndCodes.map((code): [string, AccountChangeDependencies['updatePhone']] => [
      `reply ${code}`,
      replyWithCode(code),
    ]),
  ])('%s: no "修改成功", the session is not ended here', async (_case, updatePhone) => {
    const deps = accountDeps({ updatePhone });
    const controller = new ChangePhoneController({}, deps);
    controller.checkPhoneField('13900139000');
    controller.checkCodeField('123456');
    await controller.submitPhoneChange();
    // Other toasts are allowed here; what must not appear is the success message.
    expect(toastText()).not.toBe('修改成功');
    expect(deps.endSession).not.toHaveBeenCalled();
  });
});

describe('cancellation', () => {
  // Choice 5 is the one that sends the user's own words, and these may be empty. Choice 1 sends
  // its fixed text, and no choice sends an empty reason. An empty reason does not hold up the
  // cancellation: all four rows end the session.
  it.each([
    [null, '', ''],
    [1, '', '使用频率太低'],
    [5, '', ''],
    [5, '太贵了', '太贵了'],
  ])('choice %j with own words %j sends %j and ends the session', async (index, words, reason) => {
    const deps = accountDeps();
    const controller = new AccountCancellationController({}, deps);
    if (index !== null) controller.select(index);
    controller.onOwnWordsChanged(words);
    await controller.submitAccountCancellation();
    expect(deps.cancelAccount).toHaveBeenCalledWith({ reason });
    expect(deps.endSession).toHaveBeenCalledOnce();
  });

  it('clears the own words when another reason is chosen and cuts them at 200', () => {
    const controller = new AccountCancellationController({}, accountDeps());
    controller.select(5);
    controller.onOwnWordsChanged('字'.repeat(250));
    expect(controller.ownWords).toHaveLength(200);
    // Going from 5 to 2 and back to 5 leaves the field empty, so words typed earlier cannot be
    // sent along by accident.
    controller.select(2);
    controller.select(5);
    expect(controller.ownWords).toBe('');
  });

  // A request that throws must leave the session alone. Compare the session-ending codes further
  // down, after which the session is ended.
  it('a failed request keeps the user signed in', async () => {
    const deps = accountDeps({ cancelAccount: refused('网络异常') });
    await new AccountCancellationController({}, deps).submitAccountCancellation();
    expect(deps.endSession).not.toHaveBeenCalled();
  });
});

describe('a save whose page was left before the reply', () => {
  /** A reply that comes when `answer` is called; the page is left before that. */
  function lateReply<T>(value: T) {
    let answer!: () => void;
    const request = vi.fn(() => new Promise<T>((resolve) => (answer = () => resolve(value))));
    // Wrapped in a function because `answer` is still unset at this point and gets its value when
    // the request is made. Returning it directly would hand out undefined.
    return { request, answer: () => answer() };
  }

  /** Starts the save, closes its page, then lets the reply in and waits for the save's end. */
  async function saveAfterLeaving(page: { onClose(): void }, save: () => Promise<void>, answer: () => void) {
    // Not awaited, as the reply is still to come. `answer` is called in the same turn, so the save
    // must make its request before its first await; otherwise there would be no reply to release
    // and the call would throw.
    const saving = save();
    page.onClose();
    answer();
    await saving;
  }

  // The server has accepted the change, so the session must follow even though the page is closed.
  // Going back belongs to the page and is dropped with it.
  it('gender: the session takes the new gender; no way back is taken', async () => {
    const user = session();
    const goBack = vi.fn();
    const reply = lateReply(genderSaved());
    const page = new GenderEditController(
      { gender: 1 },
      { session: () => user, updateGender: reply.request, goBack },
    );
    page.select(2);
    await saveAfterLeaving(page, () => page.saveGender(), reply.answer);
    expect(user.userInfo).toMatchObject({ gender: 2, avatar: 'b.png' });
    expect(user.saveUserInfo).toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();
  });

  it('nickname: the session and the stored user take the new name; no way back is taken', async () => {
    const user = session();
    const goBack = vi.fn();
    const reply = lateReply('修改成功');
    const page = new NicknameEditController(
      { nickname: '小明' },
      { session: () => user, updateNickname: reply.request, goBack },
    );
    page.onChanged('小红');
    await saveAfterLeaving(page, () => page.saveNickname(), reply.answer);
    expect(user.userInfo.nickName).toBe('小红');
    expect(user.saveUserInfo).toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();
  });

  // The success toast is not tied to the page: it still appears after closing, while `goBack` is
  // left out.
  it('password: "修改成功" is said; no way back is taken', async () => {
    const reply = lateReply('修改成功');
    const deps = accountDeps({ updatePassword: reply.request });
    const page = new PasswordSetupController({}, deps);
    page.onOldPasswordChanged('old12345');
    page.onNewPasswordChanged('new12345');
    page.onConfirmPasswordChanged('new12345');
    await saveAfterLeaving(page, () => page.submitPasswordChange(), reply.answer);
    expect(toastText()).toBe('修改成功');
    expect(deps.goBack).not.toHaveBeenCalled();
  });

  // Ending the session is part of the change itself, not of the page, so it is still done after
  // the page was closed.
  it('phone: "修改成功" is said and the session ends', async () => {
    const reply = lateReply('修改成功');
    const deps = accountDeps({ updatePhone: reply.request });
    const page = new ChangePhoneController({}, deps);
    page.checkPhoneField('13900139000');
    page.checkCodeField('123456');
    await saveAfterLeaving(page, () => page.submitPhoneChange(), reply.answer);
    expect(deps.wait).toHaveBeenCalledWith(200);
    expect(toastText()).toBe('修改成功');
    expect(deps.endSession).toHaveBeenCalledOnce();
  });
});

describe('a reply that ends the session', () => {
  it.each(sessionEndCodes)(
    '%i to the gender save: "操作失败", the session and the page unchanged',
    async (code) => {
      const user = session();
      const goBack = vi.fn();
      const page = new GenderEditController(
        { gender: 1 },
        { session: () => user, updateGender: replyWithCode(code), goBack },
      );
      page.select(2);
      await page.saveGender();
      // The same message as for a reply without the user: the gender save needs the user in the
      // reply and treats both cases alike.
      expect(toastText()).toBe('操作失败');
      expect(user.userInfo.gender).toBe(1);
      expect(user.saveUserInfo).not.toHaveBeenCalled();
      expect(goBack).not.toHaveBeenCalled();
    },
  );

  // Unlike a thrown failure, such a reply does not stop the cancellation: the controller goes on
  // to end the session itself, and does so once.
  it.each(sessionEndCodes)('%i to the cancellation: the session is still ended here', async (code) => {
    const deps = accountDeps({ cancelAccount: replyWithCode(code) });
    await new AccountCancellationController({}, deps).submitAccountCancellation();
    expect(deps.endSession).toHaveBeenCalledOnce();
  });
});

describe('mine tab status bar', () => {
  // As the app root's observer: every move resets the bar to the default.
  const resetsTheBar: RouteObserver = {
    didPush: setDefaultStatusBarStyle,
    didPop: setDefaultStatusBarStyle,
    didReplace: setDefaultStatusBarStyle,
    // Removing a route leaves the colour alone; in this observer a push, a pop or a replacement
    // sets it.
    didRemove: () => {},
  };

  // Starts from an empty navigator with the main route on it, and returns that entry as the shell.
  // The routes a test visits must be named here, since they are registered by this call.
  async function shellWith(...routes: string[]) {
    appNavigator.reset();
    appNavigator.configure(
      [Routes.main, ...routes].map((name) => ({ name, ...emptyPage })),
      [resetsTheBar],
    );
    void appNavigator.push(Routes.main);
    return appNavigator.top!;
  }

  it('is white again once the shell is back on top, also after the page was replaced', async () => {
    const shell = await shellWith(Routes.feedbackScreen, Routes.feedbackSuccessScreen);
    const opened = openFromMine(Routes.feedbackScreen, shell);
    void replaceWith(Routes.feedbackSuccessScreen);
    // Lets waiting promise callbacks run before the colour is read. Replacing the feedback page
    // must not count as coming back to the shell, so the bar keeps the default `#F8F8F8`.
    await Promise.resolve();
    expect(currentStatusBarColor()).toBe('#F8F8F8');
    appNavigator.pop();
    // Settles when the replacing page is popped, although `openFromMine` opened a different one.
    // The pop first resets the bar to the default; the white has to be set after that to last.
    await opened;
    expect(currentStatusBarColor()).toBe('#FFFFFF');
  });

  it('is left alone when the shell has gone meanwhile', async () => {
    const shell = await shellWith(Routes.setting, Routes.login);
    const opened = openFromMine(Routes.setting, shell);
    // Takes the shell off the stack as well. `opened` still settles, but the bar must stay at the
    // default, because white would now colour the login page.
    void appNavigator.pushAndRemoveAll(Routes.login);
    await opened;
    expect(currentStatusBarColor()).toBe('#F8F8F8');
  });
});
