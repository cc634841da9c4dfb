// The account pages' fields: each error is tied to its field and read out as it appears.
import { afterEach, describe, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { expectErrorTiedToField } from '../../../test-support/fieldErrors';
import { appNavigator } from '../../core/router/navigator';
import { NavigatorView } from '../../core/router/NavigatorView';
import { Routes, type RouteArgs } from '../../core/router/routeNames';
import { memoryPreferences } from '../../core/storage/preferences';
import { initPreferences, PreferenceStore } from '../../core/storage/preferenceStore';
import { act } from '../../ui/testAct';
import { userPages } from './pages';

/**
 * Mounts one page the way the app does, through the navigator and its entry in userPages, on state
 * that no earlier test has touched.
 */
async function open(route: string, args: RouteArgs = {}) {
  PreferenceStore.reset();
  // Must come before the push: the password page's controller reads the stored login account in
  // its constructor.
  await initPreferences(memoryPreferences({}));
  appNavigator.reset();
  // Registers just the route under test. The non-null assertion holds because each route in the
  // cases below is a key of userPages.
  appNavigator.configure([{ name: route, ...userPages[route]! }]);
  await render(<NavigatorView />);
  // The push's result is dropped, so act does not wait for it.
  await act(() => void appNavigator.push(route, args));
}

// The navigator is shared by the whole module, so a page left on it would carry over into the next
// test.
afterEach(() => appNavigator.reset());

// Each case pairs a value that brings up the error with one that clears it. For the nickname, "a"
// has length 1, under the minimum of 2, while "ab" passes both the length and the pattern.
describe.each([
  {
    route: Routes.editNicknameScreen,
    args: { nickname: '小明' },
    name: '昵称',
    wrong: 'a',
    error: '昵称需在2-10个字符之间',
    right: 'ab',
  },
  {
    route: Routes.changePhonePage,
    args: {},
    name: '新手机号',
    wrong: '1380013800',
    error: '手机号必须为11位数字',
    right: '13800138000',
  },
  {
    route: Routes.changePhonePage,
    args: {},
    name: '验证码',
    wrong: '12',
    error: '验证码必须为6位数字',
    right: '123456',
  },
  // The page's three password fields are one component.
  ...['旧密码', '新密码'].map((name) => ({
    route: Routes.passwordSetupPage,
    args: {},
    name,
    wrong: 'abcdef',
    error: '密码需包含数字和英文',
    right: 'abc123',
  })),
])('the field "$name" of $route', ({ route, args, name, ...errorCase }) => {
  it(`ties "${errorCase.error}" to the field and announces it while it shows`, async () => {
    await open(route, args);
    // The exact match keeps a name from also finding a longer label that contains it.
    await expectErrorTiedToField(page.getByLabelText(name, { exact: true }), errorCase);
  });
});
