import { afterEach, describe, expect, it, vi } from 'vitest';
import { millisSinceScroll, noteScroll, whenNothingMoreUrgent } from './quietMoment';

/** Scrolls a box of its own by some pixels and waits for its scroll event; `reported`: its listener notes it. */
async function scrollSomething(reported = true): Promise<void> {
  const box = document.createElement('div');
  box.style.cssText = 'height: 100px; overflow-y: auto';
  box.innerHTML = '<div style="height: 1000px"></div>';
  document.body.append(box);
  const scrolled = new Promise((done) =>
    box.addEventListener(
      'scroll',
      (event) => {
        if (reported) noteScroll();
        done(event);
      },
      { once: true, passive: true },
    ),
  );
  box.scrollTop = 200;
  await scrolled;
  box.remove();
}

// The page's clock is faked where a test lets time pass; everything else runs for real.
const fakePageClock = () => vi.useFakeTimers({ toFake: ['performance'] });
afterEach(() => vi.useRealTimers());

describe('the page at rest and scrolling', () => {
  it('knows how long ago a list reported its scroll, and only the lists that report count', async () => {
    fakePageClock();
    await scrollSomething();
    expect(millisSinceScroll()).toBeLessThan(100);
    vi.advanceTimersByTime(200);
    expect(millisSinceScroll()).toBeGreaterThanOrEqual(200);
    await scrollSomething(false);
    expect(millisSinceScroll()).toBeGreaterThanOrEqual(200);
  });

  it('runs work that can wait during a scroll as well as at rest', async () => {
    const ran: string[] = [];
    fakePageClock();
    await scrollSomething();
    await new Promise<void>((done) =>
      whenNothingMoreUrgent(() => {
        ran.push('scrolling');
        done();
      }),
    );
    vi.advanceTimersByTime(400);
    await new Promise<void>((done) =>
      whenNothingMoreUrgent(() => {
        ran.push('at rest');
        done();
      }),
    );
    expect(ran).toEqual(['scrolling', 'at rest']);
  });

  it('runs the work that comes during a scroll in order, a burst sharing one idle callback', async () => {
    await scrollSomething();
    const idle = vi.spyOn(window, 'requestIdleCallback');
    const ran: number[] = [];
    const all = new Promise<void>((done) => {
      for (let i = 0; i < 20; i++)
        whenNothingMoreUrgent(() => {
          ran.push(i);
          if (i === 19) done();
        });
    });
    await all;
    expect(ran).toEqual(Array.from({ length: 20 }, (_, i) => i));
    expect(idle.mock.calls.length).toBeLessThan(5);
    idle.mockRestore();
  });
});
