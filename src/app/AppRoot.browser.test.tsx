// The app root with pages and layers that fail: only the failed part shows the error view, back
// leaves it, and every other page, the layers and the toasts keep working.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { showToast } from '../core/overlay/loadingOverlay';
import { goBack, navigateTo, showModal } from '../core/router/navigation';
import { appNavigator } from '../core/router/navigator';
import { Routes } from '../core/router/routeNames';
import type { RouteDefinition, RouteModule } from '../core/router/types';
import { AppRoot } from './AppRoot';
import { appLogLines } from '../../test-support/quietLogs';

/**
 * The return type never fits wherever a rendered node is expected, so this works both as a route's
 * Page and as an element in a modal.
 */
function Thrower(): never {
  throw new Error('page drew badly');
}

/**
 * Holds the resolver of the latest pending load of the settings page; calling it lets that page
 * arrive. Until a load starts it does nothing.
 */
let releaseSlowPage: (module: RouteModule) => void = () => {};

/**
 * A mock, so that a test can see the code being fetched without anyone opening the page.
 */
const feedbackLoad = vi.fn(async (): Promise<RouteModule> => ({ Page: () => <p>feedback</p> }));

/**
 * Each route stands for one situation: a page that works and names a follow-up page, one fetched
 * ahead, one that throws while drawing, one whose controller rejects its arguments, and one that
 * loads only when told to.
 */
const table: RouteDefinition[] = [
  {
    name: Routes.main,
    frameTitle: null,
    opens: [Routes.feedbackScreen],
    load: async () => ({ Page: () => <p>main shell</p> }),
  },
  { name: Routes.feedbackScreen, load: feedbackLoad },
  { name: Routes.aboutUs, frameTitle: '关于我们', load: async () => ({ Page: Thrower }) },
  {
    name: Routes.englishCenter,
    // Computed from the arguments alone, so the title bar can be shown even when the controller
    // fails to start.
    frameTitle: (args) => String(args?.title ?? ''),
    load: async () => ({
      Page: () => <p>english centre</p>,
      createController: (args) => {
        // Throws while the page is being started, before anything is drawn, unlike Thrower, which
        // fails in rendering.
        if (typeof args?.textbookId !== 'number') throw new TypeError('textbookId must be an int');
        return {};
      },
    }),
  },
  {
    name: Routes.setting,
    frameTitle: '设置',
    load: () => new Promise<RouteModule>((resolve) => (releaseSlowPage = resolve)),
  },
];

const logs = appLogLines;
/**
 * Keeps only the log lines for uncaught errors, so other logging does not disturb the counts.
 */
const reports = () => logs.filter((line) => line.startsWith('❌ 未捕获的异常'));

beforeEach(async () => {
  // React prints every error a boundary caught; these are expected here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The navigator is one shared object, so entries left by an earlier test have to go before the
  // table is set and the main page pushed.
  appNavigator.reset();
  appNavigator.configure(table);
  await render(<AppRoot />);
  void appNavigator.push(Routes.main);
  await expect.element(page.getByText('main shell')).toBeVisible();
});

afterEach(() => {
  appNavigator.reset();
  vi.restoreAllMocks();
});

describe('a failing page', () => {
  it('shows the error view with its title bar; back leaves it and the app goes on', async () => {
    void navigateTo(Routes.aboutUs);
    await expect.element(page.getByText('页面出错了')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
    // Comparing the whole list also proves that the error was reported just once.
    expect(reports()).toEqual([expect.stringContaining('page drew badly')]);

    showToast('toasts still show');
    await expect.element(page.getByText('toasts still show')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect.element(page.getByText('main shell')).toBeVisible();
    expect(appNavigator.entries.map((e) => e.name)).toEqual([Routes.main]);
    // Still one: neither the toast nor going back may draw the failed page again and report it a
    // second time.
    expect(reports()).toHaveLength(1);
  });

  it('an argument of the wrong type fails the start and is reported, not taken for a network fault', async () => {
    // The id is a string of digits, which the controller refuses. The title is valid and must
    // still appear in the bar.
    void navigateTo(Routes.englishCenter, { textbookId: '12', title: '三年级上册' });
    await expect.element(page.getByText('页面出错了')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: '三年级上册' })).toBeVisible();
    expect(document.body.textContent).not.toContain('页面加载失败');
    expect(reports()).toEqual([expect.stringContaining('textbookId must be an int')]);
    goBack();
    // The same route with a number opens normally, so an earlier failure does not stick to the
    // route.
    void navigateTo(Routes.englishCenter, { textbookId: 12 });
    await expect.element(page.getByText('english centre')).toBeVisible();
  });

  it('a failing layer offers to close itself; the page under it stays', async () => {
    // With back set to ignore, the button in the error view is the way out that this test relies
    // on. Closing through it settles the promise with undefined, so a caller waiting for a result
    // is not left hanging.
    const closed = showModal(() => <Thrower />, { back: 'ignore' });
    await expect.element(page.getByText('页面出错了')).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(closed).resolves.toBeUndefined();
    await expect.element(page.getByText('main shell')).toBeVisible();
    expect(reports()).toHaveLength(1);
  });
});

describe('a page whose code is still loading', () => {
  it('is rare: the pages a screen opens are fetched once it is idle', async () => {
    // The main page was opened before this test; nobody has navigated to the feedback page.
    // Idle moments come late on a busy machine: the wait is for the call, not for a second.
    await vi.waitFor(() => expect(feedbackLoad).toHaveBeenCalled(), { timeout: 10_000 });
  });

  it('shows its title bar with the back arrow and an indicator at once, then the page', async () => {
    void navigateTo(Routes.setting);
    await expect.element(page.getByRole('heading', { name: '设置' })).toBeVisible();
    await expect.element(page.getByRole('progressbar', { name: '加载中' })).toBeInTheDocument();
    // Released only after the title and the indicator were seen; otherwise the page could arrive
    // before the loading state was checked.
    releaseSlowPage({ Page: () => <p>settings page</p> });
    await expect.element(page.getByText('settings page')).toBeVisible();
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });

  it('back leaves a page that never arrives', async () => {
    void navigateTo(Routes.setting);
    await page.getByRole('button', { name: '返回' }).click();
    await expect.element(page.getByText('main shell')).toBeVisible();
    // The load is never released here, so this shows that leaving does not wait for it and that no
    // entry for the page remains.
    expect(appNavigator.entries.map((e) => e.name)).toEqual([Routes.main]);
  });
});
