/*
 * Exercises the navigation functions together with the navigator, its view, route bindings, the
 * login guard and modal layers in a real browser. Each test starts with fresh preferences and the
 * main page alone on the stack. The stack itself changes during the call, so it is checked
 * straight away, while page code, slides and the tap shield need waiting for. The navigator, the
 * list of created controllers, the mount counter and the load-failure flag are shared by the whole
 * module, so a test resets or consumes what it uses.
 */
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { captureLogs } from '../log';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { memoryPreferences } from '../storage/preferences';
import { PreferenceStore, initPreferences, setPreferenceString } from '../storage/preferenceStore';
import { AuthMiddleware } from './AuthMiddleware';
import { useRouteArgs, useRouteController } from './hooks';
import { goBack, goBackWithResult, goToLogin, navigateTo, replaceWith, showModal } from './navigation';
import { appNavigator } from './navigator';
import { NavigatorView } from './NavigatorView';
import { Routes } from './routeNames';
import type { RouteDefinition } from './types';

/**
 * Records each instance and counts its lifecycle calls, so the tests can see when the navigator
 * creates and closes a controller.
 */
class ListController {
  static created: ListController[] = [];
  inits = 0;
  closes = 0;
  constructor(readonly args: Record<string, unknown> | undefined) {
    ListController.created.push(this);
  }
  onInit() {
    this.inits++;
  }
  onClose() {
    this.closes++;
  }
}

/**
 * Draws the argument from the controller, not from the route, so the text 'list of 12' shows that
 * the arguments reached `createController`.
 */
function ListPage() {
  const controller = useRouteController(ListController);
  return <p>list of {String(controller.args?.textbookId)}</p>;
}

function NamedPage({ label }: { label: string }) {
  const args = useRouteArgs();
  return (
    <p>
      {label}
      {args.note ? ` ${String(args.note)}` : ''}
    </p>
  );
}

/**
 * The trailing underscore keeps the name apart from the imported `page` locator.
 */
const page_ = (name: string, label: string): RouteDefinition => ({
  name,
  load: async () => ({ Page: () => <NamedPage label={label} /> }),
});

let mounts = 0;
function CountingPage() {
  // The empty dependency list makes the effect run once per mount, so redraws of the same page do
  // not raise the count.
  useEffect(() => {
    mounts++;
  }, []);
  return <p>counting</p>;
}

let failNextLoad = false;

const table: RouteDefinition[] = [
  {
    name: Routes.feedbackScreen,
    load: async () => {
      if (failNextLoad) {
        // Cleared before the throw, so exactly one load fails and the retry gets the page.
        failNextLoad = false;
        throw new TypeError('Failed to fetch dynamically imported module');
      }
      return { Page: () => <p>feedback page</p> };
    },
  },
  { name: Routes.aboutUs, load: async () => ({ Page: CountingPage }) },
  page_(Routes.main, 'main shell'),
  { ...page_(Routes.login, 'login page'), redirect: AuthMiddleware.redirect },
  page_(Routes.setting, 'settings'),
  page_(Routes.forceLogout, 'forced out'),
  {
    name: Routes.vocabularyList,
    load: async () => ({ Page: ListPage, createController: (args) => new ListController(args) }),
  },
];

/**
 * Route names from the bottom of the stack to the top.
 */
const stack = () => appNavigator.entries.map((e) => e.name);
const slidingPages = () =>
  [...document.querySelectorAll('[data-route]')].filter((page) => page.getAnimations().length > 0);
/** Waits until no page slides any more (and a page that slid out has gone). */
const transitionsEnded = () =>
  expect
    .poll(() => [slidingPages().length, document.querySelectorAll('[data-tap-shield]').length])
    .toEqual([0, 0]);

beforeEach(async () => {
  // New in-memory preferences for each test, so a token saved by one test cannot turn away the
  // login page in the next.
  PreferenceStore.reset();
  await initPreferences(memoryPreferences());
  appNavigator.reset();
  appNavigator.configure(table);
  ListController.created = [];
  await render(<NavigatorView />);
  void appNavigator.push(Routes.main);
  await expect.element(page.getByText('main shell')).toBeVisible();
});

afterEach(() => appNavigator.reset());

describe('navigation', () => {
  it('ignores a push of the current route and completes at once with none', async () => {
    void navigateTo(Routes.setting);
    // The first push has already made settings the current route, though its page code may still
    // be loading. The second is dropped with its arguments, and its promise completes at once
    // instead of waiting for a page to close.
    await expect(navigateTo(Routes.setting, { note: 'again' })).resolves.toBeUndefined();
    expect(stack()).toEqual([Routes.main, Routes.setting]);
    await expect.element(page.getByText('settings')).toBeVisible();
  });

  it('replaceWith has the same duplicate test', async () => {
    // The first call swaps the main page for this one; the second finds it already current. One
    // entry is left in the stack.
    void replaceWith(Routes.forceLogout);
    void replaceWith(Routes.forceLogout);
    expect(stack()).toEqual([Routes.forceLogout]);
  });

  it('goToLogin leaves "/login" alone without a token and "/" alone with one', async () => {
    void navigateTo(Routes.setting);
    void goToLogin();
    expect(stack()).toEqual([Routes.login]);
    await expect.element(page.getByText('login page')).toBeVisible();

    // With a token stored, the guard on the login route sends the same call to the main page,
    // which again ends up alone on the stack.
    await setPreferenceString('user_token', 'tok');
    void goToLogin();
    expect(stack()).toEqual([Routes.main]);
    await expect.element(page.getByText('main shell')).toBeVisible();
  });

  it('goBackWithResult completes the opener with the result; goBack never closes the last page', async () => {
    const result = navigateTo<string>(Routes.setting);
    // Closes the page right after the push, without waiting for it to be drawn; the result still
    // reaches the opener.
    goBackWithResult('saved');
    await expect(result).resolves.toBe('saved');
    goBack();
    expect(stack()).toEqual([Routes.main]);
  });

  it('keeps the pages below mounted and hidden', async () => {
    void navigateTo(Routes.setting, { note: 'a' });
    await expect.element(page.getByText('settings a')).toBeVisible();
    const below = document.querySelector('[data-route="/"]') as HTMLElement;
    expect(below).not.toBeNull();
    // Polled because the page below may stay visible for a while after the new page's text has
    // appeared.
    await expect.poll(() => getComputedStyle(below).visibility).toBe('hidden');
    expect(document.querySelector('[data-route="/setting"][data-top="true"]')).not.toBeNull();
  });
});

describe('leaving pages', () => {
  it('a page that slides out or is replaced is not mounted a second time', async () => {
    // Two pushes of the counting page make two mounts. Sliding out after `goBack` and being
    // replaced by settings must add none, so the total stays 2.
    mounts = 0;
    void navigateTo(Routes.aboutUs);
    await expect.element(page.getByText('counting')).toBeVisible();
    goBack();
    // Lets the first copy finish sliding out and disappear before the same route is pushed again.
    await transitionsEnded();
    void navigateTo(Routes.aboutUs);
    await expect.element(page.getByText('counting')).toBeVisible();
    void replaceWith(Routes.setting);
    await transitionsEnded();
    expect(mounts).toBe(2);
  });

  it('a pushed page slides in; the page a pop uncovers stays in place while the top one slides out', async () => {
    const animations = (route: string) =>
      document
        .querySelector(`[data-route="${route}"]`)!
        .getAnimations()
        .map((a) => (a as CSSAnimation).animationName);
    // A slide left over from the setup must end first, so that the lists below hold only the
    // animations that this push and pop start.
    await transitionsEnded();
    void navigateTo(Routes.setting);
    await expect.element(page.getByText('settings')).toBeVisible();
    expect(animations(Routes.setting)).toEqual(['route-enter']);
    await transitionsEnded();
    goBack();
    // The page is off the stack by now but stays in the document until its exit slide ends.
    await expect.poll(() => animations(Routes.setting)).toEqual(['route-exit']);
    expect(animations(Routes.main)).toEqual([]);
  });

  it('goToLogin closes the dialogs of the pages it removes, in one change of the stack', async () => {
    // 'ignore' refuses only the back key. Removing the pages below still closes the dialog, and
    // its promise completes with undefined.
    const dialog = showModal(() => <p>a dialog</p>, { back: 'ignore' });
    await expect.element(page.getByText('a dialog')).toBeVisible();
    // Spied on from here so that only the warnings of `goToLogin` count. MobX warns on the console
    // when observed state is changed outside an action, which would mean the stack and the dialogs
    // were not changed together.
    const warn = vi.spyOn(console, 'warn');
    void goToLogin();
    await expect(dialog).resolves.toBeUndefined();
    expect(appNavigator.modals).toHaveLength(0);
    expect(warn.mock.calls.flat().join(' ')).not.toContain('[MobX]');
    warn.mockRestore();
  });
});

describe('double taps', () => {
  it('a second tap during the transition reaches nothing; taps work again afterwards', async () => {
    void navigateTo(Routes.setting);
    // The push has its own transition; it must be over so that the shield found below belongs to
    // the `goBack`.
    await transitionsEnded();
    let mainTaps = 0;
    const below = document.querySelector('[data-route="/"]')!;
    below.addEventListener('click', () => mainTaps++);
    goBack();
    // The short limit is part of the check: the shield has to be there almost at once and, as the
    // later poll shows, has to go away by itself.
    await expect.poll(() => document.querySelector('[data-tap-shield]'), { timeout: 100 }).not.toBeNull();
    // A tap at the middle of the screen right after going back lands on the shield.
    const hit = document.elementFromPoint(195, 400);
    expect(hit?.hasAttribute('data-tap-shield')).toBe(true);
    await expect.poll(() => document.querySelector('[data-tap-shield]'), { timeout: 1000 }).toBeNull();
    expect(mainTaps).toBe(0);
  });
});

describe('page code that fails to load', () => {
  it('says so and loads again on "重新加载"', async () => {
    const logs: string[] = [];
    const restore = captureLogs((line) => logs.push(line));
    // Registered before the checks, so the log capture is undone even when one of them fails.
    onTestFinished(restore);
    // The first load uses the flag up, so the click on the button runs the same loader again and
    // gets the page.
    failNextLoad = true;
    void navigateTo(Routes.feedbackScreen);
    await expect.element(page.getByText('页面加载失败，请检查网络后重试')).toBeVisible();
    // The failure is logged once, with the route it belongs to.
    expect(logs).toEqual([expect.stringContaining('页面加载失败: /feedbackScreen')]);
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect.element(page.getByText('feedback page')).toBeVisible();
  });
});

describe('bindings', () => {
  it('creates the controller on entry, closes it when its route leaves, and a new one next time', async () => {
    void navigateTo(Routes.vocabularyList, { textbookId: 12 });
    await expect.element(page.getByText('list of 12')).toBeVisible();
    const first = ListController.created[0]!;
    expect(first.inits).toBe(1);
    goBack();
    // Checked without waiting: the controller closes during the `goBack` call and not when the
    // slide ends.
    expect(first.closes).toBe(1);

    void navigateTo(Routes.vocabularyList, { textbookId: 13 });
    await expect.element(page.getByText('list of 13')).toBeVisible();
    // The second visit gets its own controller with its own arguments; the closed one is not used
    // again.
    expect(ListController.created).toHaveLength(2);
    // Clearing the whole stack must close controllers just as a single pop does.
    void goToLogin();
    expect(ListController.created[1]!.closes).toBe(1);
  });
});

describe('back key', () => {
  it('goes to the topmost modal first, then the page', async () => {
    void navigateTo(Routes.setting);
    const dialog = showModal(() => <p>stubborn dialog</p>, { back: 'ignore' });
    await expect.element(page.getByText('stubborn dialog')).toBeVisible();
    // The dialog refuses the back key, and the key must not pass through to the page behind it, so
    // both the layer and the stack stay as they were.
    appNavigator.handleBack();
    expect(appNavigator.modals).toHaveLength(1);
    expect(stack()).toEqual([Routes.main, Routes.setting]);

    // Unlike the back key, `goBack` closes the topmost layer whatever its `back` option says. With
    // the layer gone, the next back key reaches the settings page and pops it.
    goBack();
    await expect(dialog).resolves.toBeUndefined();
    appNavigator.handleBack();
    expect(stack()).toEqual([Routes.main]);
  });
});
