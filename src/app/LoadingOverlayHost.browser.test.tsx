/*
 * Drives the shared overlay store through its public functions and checks what the host draws for
 * it. The cases cover one item replacing another, dismissal, and the toast's 2 s timer, which runs
 * in real time here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import {
  dismissOverlay,
  loadingOverlay,
  showLoading,
  showNotice,
  showToast,
} from '../core/overlay/loadingOverlay';
import { LoadingOverlayHost } from './LoadingOverlayHost';

// The store outlives each rendered host, so a leftover item would show up in the next test.
afterEach(() => loadingOverlay.clear());

describe('loading and toast overlay', () => {
  it('a toast survives the close of a loading indicator and closes itself after 2 s', async () => {
    await render(<LoadingOverlayHost />);
    showLoading('登录中...');
    await expect.element(page.getByText('登录中...')).toBeVisible();
    showToast('密码错误');
    dismissOverlay();
    await expect.element(page.getByText('密码错误')).toBeVisible();
    // At 1.5 s the toast must still be there; the poll below then allows up to another 1.5 s for
    // it to go.
    await new Promise((r) => setTimeout(r, 1500));
    await expect.element(page.getByText('密码错误')).toBeVisible();
    await expect.poll(() => document.querySelector('[data-overlay="toast"]'), { timeout: 1500 }).toBeNull();
  });

  it('shows one item at a time and closes a loading indicator or a notice', async () => {
    await render(<LoadingOverlayHost />);
    showToast('first');
    showLoading('加载中...');
    await expect.element(page.getByText('加载中...')).toBeVisible();
    // The loading indicator took the toast's place instead of being stacked on it.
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
    showToast('one');
    await new Promise((r) => setTimeout(r, 1200));
    showToast('two');
    // 2.4 s after the first toast but only 1.2 s after the second: a timer left over from 'one'
    // would already have closed 'two'.
    await new Promise((r) => setTimeout(r, 1200));
    await expect.element(page.getByText('two')).toBeVisible();
  });
});
