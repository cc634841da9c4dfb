/*
 * Checks in a real browser what keyboard and screen reader users meet: dialog roles and names,
 * inert pages below a layer, where the focus goes and what the document is called. The tests draw
 * the real navigator view over the shared `appNavigator`, which is reset around each test, and
 * start with the main page on the stack. Focus and page loading settle some time after the call
 * that causes them, so most of those checks poll.
 */
import type React from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { goBack, showModal } from './navigation';
import { appNavigator } from './navigator';
import { NavigatorView } from './NavigatorView';
import { Routes } from './routeNames';

/**
 * Has a button but no heading, so it can serve as the opener that gets the focus back.
 */
function MainPage() {
  return (
    <main>
      <button type="button">打开</button>
    </main>
  );
}

beforeEach(async () => {
  appNavigator.reset();
  appNavigator.configure([{ name: Routes.main, load: async () => ({ Page: MainPage }) }]);
  await render(<NavigatorView />);
  // Not awaited: the promise of a push completes when the page is closed, so waiting for it here
  // would hang. The visible button is the sign that the page has loaded.
  void appNavigator.push(Routes.main);
  await expect.element(page.getByRole('button', { name: '打开' })).toBeVisible();
});

afterEach(() => appNavigator.reset());

/**
 * Looks the element up on each call, so every check reads the page's current state.
 */
const routePage = () => document.querySelector<HTMLElement>('[data-route="/"]')!;

describe('modal layers for assistive technology', () => {
  it('is a labelled modal dialog that takes focus, leaves the page inert, and gives focus back', async () => {
    const opener = page.getByRole('button', { name: '打开' }).element() as HTMLButtonElement;
    // The layer can only give the focus back to what had it before, so the opener must hold it
    // first.
    opener.focus();
    void showModal(() => (
      <div>
        <h2>选择年级</h2>
        <button type="button">确定</button>
      </div>
    ));
    // No label is passed to `showModal`; the dialog takes its name from the heading in its
    // content.
    const dialog = page.getByRole('dialog', { name: '选择年级' });
    await expect.element(dialog).toBeVisible();
    expect(dialog.element().getAttribute('aria-modal')).toBe('true');
    // The focus moves in the frame after the layer opens.
    await expect.poll(() => dialog.element().contains(document.activeElement)).toBe(true);
    expect(routePage().inert).toBe(true);
    expect(routePage().getAttribute('aria-hidden')).toBe('true');

    goBack();
    await expect.poll(() => document.querySelector('[role="dialog"]')).toBeNull();
    expect(routePage().inert).toBe(false);
    await expect.poll(() => document.activeElement).toBe(opener);
  });

  it('keeps a dialog element the content draws itself and marks it modal; only the top layer is reachable', async () => {
    void showModal(
      () => (
        <div role="alertdialog" aria-label="提示">
          <button type="button">好</button>
        </div>
      ),
      { name: 'first' },
    );
    // The content has no heading, so the `label` option supplies the name.
    void showModal(() => <p>第二层</p>, { name: 'second', label: '第二层' });
    await expect.element(page.getByRole('dialog', { name: '第二层' })).toBeVisible();
    // Kept so that the check after `goBack` looks at the same element: inert while covered,
    // reachable again once it is on top.
    const first = document.querySelector<HTMLElement>('[data-modal="first"]')!;
    await expect.poll(() => first.inert).toBe(true);
    expect(first.querySelectorAll('[role="dialog"]')).toHaveLength(0);
    expect(first.querySelector('[role="alertdialog"]')!.getAttribute('aria-modal')).toBe('true');

    goBack();
    await expect.poll(() => first.inert).toBe(false);
    await expect.element(page.getByRole('alertdialog', { name: '提示' })).toBeVisible();
  });
});

describe('pages and layers for the keyboard and screen readers', () => {
  // Gives a route definition without its name, to be spread into an entry of the table.
  const titled = (title: string, body?: React.ReactNode) => ({
    load: async () => ({
      Page: () => (
        <main>
          <h1>{title}</h1>
          {body}
        </main>
      ),
    }),
  });

  // Runs after the file's own `beforeEach`, so the main page is already up; these are the routes
  // the tests below push.
  beforeEach(() => {
    appNavigator.configure([
      { name: Routes.main, load: async () => ({ Page: MainPage }) },
      { name: Routes.setting, ...titled('设置') },
      { name: Routes.aboutUs, ...titled('关于我们', <input aria-label="名字" autoFocus />) },
    ]);
  });

  it('names the document after the top page and takes the focus to its heading on push and pop', async () => {
    // Read before a titled page is pushed. If it is 'App', the settings page must give '设置 - App',
    // and popping back to it must give that again.
    const appName = document.title;
    void appNavigator.push(Routes.setting);
    await expect.element(page.getByRole('heading', { name: '设置' })).toBeVisible();
    await expect.poll(() => document.activeElement?.textContent).toBe('设置');
    expect(document.title).toBe(`设置 - ${appName}`);
    // A page whose field takes the focus itself keeps it there.
    void appNavigator.push(Routes.aboutUs);
    await expect.element(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
    await expect.poll(() => document.activeElement?.getAttribute('aria-label')).toBe('名字');
    expect(document.title).toBe(`关于我们 - ${appName}`);
    appNavigator.pop();
    await expect.poll(() => document.activeElement?.textContent).toBe('设置');
    expect(document.title).toBe(`设置 - ${appName}`);
  });

  // The layer count goes from 1 to 0 when the layer closes on the back key and stays 1 when it
  // ignores it. The current route is the same in both cases.
  it.each([
    { what: 'a layer that closes on the back key', back: 'close' as const, closes: true },
    { what: 'a layer that ignores the back key', back: 'ignore' as const, closes: false },
  ])('Escape acts as the back key on $what', async ({ back, closes }) => {
    void showModal(() => <h2>层</h2>, { back });
    await expect.element(page.getByRole('dialog', { name: '层' })).toBeVisible();
    await userEvent.keyboard('{Escape}');
    expect(appNavigator.modals).toHaveLength(closes ? 0 : 1);
    expect(appNavigator.currentRoute).toBe(Routes.main);
  });

  it('focuses a layer title or first control, and the page heading when its opener has gone', async () => {
    void appNavigator.push(Routes.setting);
    await expect.poll(() => document.activeElement?.textContent).toBe('设置');
    void showModal(() => (
      <div>
        <p>没有标题的内容</p>
        <button type="button">好的</button>
      </div>
    ));
    // Without a heading in the layer, the focus goes to its first button.
    await expect.poll(() => document.activeElement?.textContent).toBe('好的');
    goBack();
    await expect.poll(() => document.activeElement?.textContent).toBe('设置');

    // The control that opened the layer is gone when the layer closes.
    const opener = document.createElement('button');
    opener.textContent = '打开层';
    // Added straight to the page's DOM so that the test can take it away while the layer is open.
    document.querySelector('[data-route="/setting"] main')!.append(opener);
    opener.focus();
    void showModal(() => <h2>标题</h2>);
    await expect.poll(() => document.activeElement?.textContent).toBe('标题');
    // The focus now has no opener to return to, so the page's heading takes it instead.
    opener.remove();
    goBack();
    await expect.poll(() => document.activeElement?.textContent).toBe('设置');
  });
});
