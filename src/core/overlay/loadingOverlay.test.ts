/*
 * Drives a fresh overlay on fake timers, to check when notices and announcements go away and that
 * neither timer removes something it did not put there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingOverlay } from './loadingOverlay';

let overlay: LoadingOverlay;

beforeEach(() => {
  vi.useFakeTimers();
  overlay = new LoadingOverlay();
});

afterEach(() => vi.useRealTimers());

describe('notice', () => {
  it('closes itself after 2 s', () => {
    overlay.showNotice('登录成功', 'success');
    vi.advanceTimersByTime(1999);
    expect(overlay.item).toMatchObject({ kind: 'notice', text: '登录成功' });
    vi.advanceTimersByTime(1);
    expect(overlay.item).toBeNull();
  });

  it('is closed at once by closing the overlay, and its timer spares what replaced it', () => {
    overlay.showNotice('登录成功', 'success');
    overlay.dismiss();
    expect(overlay.item).toBeNull();

    overlay.showNotice('登录成功', 'success');
    vi.advanceTimersByTime(1000);
    // Replacing the notice halfway cancels its timer, and a loading indicator starts none, so it
    // outlasts the next 5 s.
    overlay.showLoading('加载中...');
    vi.advanceTimersByTime(5000);
    expect(overlay.item).toMatchObject({ kind: 'loading' });
  });
});

describe('announcement', () => {
  it('leaves the shown item alone and goes 2 s after the latest line', () => {
    overlay.showToast('密码错误');
    overlay.announce('回答正确');
    expect(overlay.item).toMatchObject({ kind: 'toast', text: '密码错误' });
    vi.advanceTimersByTime(1500);
    // The second line restarts the 2 s at 1500 ms. At 3000 ms the toast is gone but this line
    // stays; it goes at 3500 ms.
    overlay.announce('回答错误');
    vi.advanceTimersByTime(1500);
    expect(overlay.announcement).toMatchObject({ text: '回答错误' });
    expect(overlay.item).toBeNull();
    vi.advanceTimersByTime(500);
    expect(overlay.announcement).toBeNull();
  });
});
