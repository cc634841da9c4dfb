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
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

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

  it('runs all the work that comes during a scroll on a page that is never idle, however its waits fall', () => {
    // A page with no idle moment: an idle callback runs only at its timeout, which the browser
    // takes in whole milliseconds, 0 meaning none. Each runs exactly when it is due.
    let now = 0;
    const due: { at: number; run: IdleRequestCallback }[] = [];
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    vi.spyOn(window, 'requestIdleCallback').mockImplementation((run, options) => {
      const timeout = Math.trunc(options?.timeout ?? 0);
      if (timeout > 0) due.push({ at: now + timeout, run });
      return 0;
    });
    const passTime = (until: number) => {
      for (;;) {
        due.sort((a, b) => a.at - b.at);
        if (!due[0] || due[0].at > until) break;
        const next = due.shift()!;
        now = next.at;
        next.run({ didTimeout: true, timeRemaining: () => 0 });
      }
      now = until;
    };
    const ran: string[] = [];
    noteScroll();
    whenNothingMoreUrgent(() => ran.push('first'));
    // The second reply comes between two whole milliseconds, and so does its latest start.
    now = 16.5;
    whenNothingMoreUrgent(() => ran.push('second'));
    // Each waits a second at the most.
    passTime(1100);
    expect(ran).toEqual(['first', 'second']);
  });
});
