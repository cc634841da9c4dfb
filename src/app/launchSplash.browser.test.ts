/*
 * Steps a faked clock to check when afterFirstFrame runs its callback: after a drawn frame, or
 * after one second if no frame comes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstFrame } from './launchSplash';

afterEach(() => {
  vi.useRealTimers();
});

describe('afterFirstFrame', () => {
  it('starts once, in a task after the next animation frame, not in the one that asked', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] });
    const start = vi.fn();
    let frameSeen = false;
    // Requested before afterFirstFrame is called, so it marks the frame as seen ahead of anything
    // that function requests for the same frame.
    requestAnimationFrame(() => (frameSeen = true));
    afterFirstFrame(() => {
      expect(frameSeen).toBe(true);
      start();
    });
    expect(start).not.toHaveBeenCalled();
    // Faked animation frames come every 16 ms, so 17 ms covers the next frame and leaves room for
    // a task queued from it.
    vi.advanceTimersByTime(17);
    expect(start).toHaveBeenCalledOnce();
    // The fallback for a page that draws no frame does not start it a second time.
    vi.advanceTimersByTime(2000);
    expect(start).toHaveBeenCalledOnce();
  });

  it('starts after a second at the latest when no frame comes', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame', 'performance'] });
    const start = vi.fn();
    // Accepts the request but never calls back, which leaves the timeout alone to start the
    // callback, at 1000 ms and not at 999.
    const frames = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    afterFirstFrame(start);
    vi.advanceTimersByTime(999);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledOnce();
    frames.mockRestore();
  });
});
