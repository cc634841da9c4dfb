/*
 * Mounts the overlay host in a browser page and drives it through the exported overlay functions.
 * These all change the one shared loadingOverlay object that the host observes, so it is cleared
 * after each test to keep an item from showing up in the next. Tests of the 2 s limit fake only
 * the timeout functions, step them by hand, then wait for a real animation frame before reading
 * the DOM.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import {
  dismissOverlay,
  loadingOverlay,
  showLoading,
  showNotice,
  showToast,
} from '../core/overlay/loadingOverlay';
import { LoadingOverlayHost } from './LoadingOverlayHost';

afterEach(() => {
  vi.useRealTimers();
  loadingOverlay.clear();
});

/** The overlay's own clock is faked; React still draws, so a frame shows what the overlay holds. */
const fakeOverlayClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
const toastText = () => document.querySelector('[data-overlay="toast"]')?.textContent ?? null;

describe('loading and toast overlay', () => {
  it('a toast survives the close of a loading indicator and closes itself after 2 s', async () => {
    await render(<LoadingOverlayHost />);
    showLoading('登录中...');
    await expect.element(page.getByText('登录中...')).toBeVisible();
    // Faked before the toast is shown, so that the toast's timer is created on the clock the test
    // steps: still there at 1999 ms, gone at 2000 ms.
    fakeOverlayClock();
    showToast('密码错误');
    // The toast has already taken the loading item's place, so this late dismissal must not take
    // the message away.
    dismissOverlay();
    await frame();
    expect(toastText()).toBe('密码错误');
    vi.advanceTimersByTime(1999);
    await frame();
    expect(toastText()).toBe('密码错误');
    vi.advanceTimersByTime(1);
    await frame();
    expect(toastText()).toBeNull();
  });

  it('lets no click reach the page while it loads, from the keyboard either, and keeps the focus', async () => {
    const clicks: string[] = [];
    await render(
      <>
        <button type="button" onClick={() => clicks.push('tap')}>
          提交
        </button>
        <LoadingOverlayHost />
      </>,
    );
    const button = page.getByRole('button', { name: '提交' }).element() as HTMLButtonElement;
    button.focus();
    showLoading('提交中...');
    await expect.element(page.getByText('提交中...')).toBeVisible();
    // Enter on the focused button makes the browser fire a click, which the mask cannot stop
    // because no pointer is involved. The host's capturing listener on window has to swallow it
    // before React's handler sees it.
    await userEvent.keyboard('{Enter}');
    button.click();
    expect(clicks).toEqual([]);
    expect(document.activeElement).toBe(button);
    // A toast lets everything through, as does the page once the loading has ended.
    showToast('已提交');
    await expect.poll(() => toastText()).toBe('已提交');
    // Drawing the toast unmounted the loading item and with it the click listener, so this same
    // key press now adds the single entry.
    await userEvent.keyboard('{Enter}');
    expect(clicks).toEqual(['tap']);
  });

  it('shows one item at a time and closes a loading indicator or a notice', async () => {
    await render(<LoadingOverlayHost />);
    showToast('first');
    showLoading('加载中...');
    await expect.element(page.getByText('加载中...')).toBeVisible();
    expect(document.body.textContent).not.toContain('first');
    expect(document.querySelector('.app-overlay--mask')).not.toBeNull();
    dismissOverlay();
    await expect.poll(() => document.querySelector('[data-overlay]')).toBeNull();
    showNotice('已保存', 'success');
    await expect.element(page.getByText('已保存')).toBeVisible();
    dismissOverlay();
    await expect.poll(() => document.querySelector('[data-overlay]')).toBeNull();
  });

  it('a new toast restarts the 2 s', async () => {
    await render(<LoadingOverlayHost />);
    fakeOverlayClock();
    showToast('one');
    vi.advanceTimersByTime(1200);
    showToast('two');
    // 2400 ms after "one" but only 1200 ms after "two": a timer left over from the first toast
    // would have closed the overlay at 2000 ms. The next 800 ms complete the second toast's own
    // 2000.
    vi.advanceTimersByTime(1200);
    await frame();
    expect(toastText()).toBe('two');
    vi.advanceTimersByTime(800);
    await frame();
    expect(toastText()).toBeNull();
  });
});
