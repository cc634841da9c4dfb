/*
 * Checks in a real browser how modal layers look to assistive technology: dialog role and name,
 * focus, and which layers are inert. A one-page navigator is mounted before each test, dialogs are
 * opened with `showModal` and closed with `goBack`, and the DOM is read after each step. The
 * navigator is shared, so it is reset on both sides of a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { goBack, showModal } from './navigation';
import { appNavigator } from './navigator';
import { NavigatorView } from './NavigatorView';
import { Routes } from './routeNames';

/**
 * Gives rendering and effects 20 ms to finish before the DOM is read directly, since plain
 * `expect` does not retry.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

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
  void appNavigator.push(Routes.main);
  await expect.element(page.getByRole('button', { name: '打开' })).toBeVisible();
});

afterEach(() => appNavigator.reset());

/**
 * Looks the element up on each call, so no test holds on to a page from an earlier render.
 */
const routePage = () => document.querySelector<HTMLElement>('[data-route="/"]')!;

describe('modal layers for assistive technology', () => {
  it('is a labelled modal dialog that takes focus, leaves the page inert, and gives focus back', async () => {
    const opener = page.getByRole('button', { name: '打开' }).element() as HTMLButtonElement;
    // Focus is put on the button first, so that the last assertion can prove it returns there.
    opener.focus();
    void showModal(() => (
      <div>
        <h2>选择年级</h2>
        <button type="button">确定</button>
      </div>
    ));
    // No `label` option is passed, so the name the dialog is found by comes from the heading in
    // its content.
    const dialog = page.getByRole('dialog', { name: '选择年级' });
    await expect.element(dialog).toBeVisible();
    expect(dialog.element().getAttribute('aria-modal')).toBe('true');
    expect(dialog.element().contains(document.activeElement)).toBe(true);
    expect(routePage().inert).toBe(true);
    expect(routePage().getAttribute('aria-hidden')).toBe('true');

    goBack();
    await settle();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    expect(routePage().inert).toBe(false);
    expect(document.activeElement).toBe(opener);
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
    // This content has no heading, so the `label` option supplies the name.
    void showModal(() => <p>第二层</p>, { name: 'second', label: '第二层' });
    await expect.element(page.getByRole('dialog', { name: '第二层' })).toBeVisible();
    await settle();
    const first = document.querySelector<HTMLElement>('[data-modal="first"]')!;
    expect(first.inert).toBe(true);
    // The content brings its own `alertdialog`, so no second dialog role may appear inside the
    // layer.
    expect(first.querySelectorAll('[role="dialog"]')).toHaveLength(0);
    expect(first.querySelector('[role="alertdialog"]')!.getAttribute('aria-modal')).toBe('true');

    // Closes the second layer, the topmost, which must make the first reachable again.
    goBack();
    await settle();
    expect(first.inert).toBe(false);
    await expect.element(page.getByRole('alertdialog', { name: '提示' })).toBeVisible();
  });
});
