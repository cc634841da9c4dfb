/*
 * Checks the scroll clock and the deferral of work against real scroll events in a page.
 */
import { describe, expect, it } from 'vitest';
import { millisSinceScroll, whenNothingMoreUrgent } from './quietMoment';

/** Scrolls a box of its own by some pixels and waits for its scroll event. */
async function scrollSomething(): Promise<void> {
  const box = document.createElement('div');
  box.style.cssText = 'height: 100px; overflow-y: auto';
  box.innerHTML = '<div style="height: 1000px"></div>';
  document.body.append(box);
  // Listens before scrollTop changes, so the event cannot be missed. Scroll events on an element
  // do not bubble; quietMoment sees this one through its capturing listener on document.
  const scrolled = new Promise((done) => box.addEventListener('scroll', done, { once: true }));
  // The content overflows by 900 px (1000 - 100), so 200 is reachable and the position really
  // changes.
  box.scrollTop = 200;
  await scrolled;
  box.remove();
}

describe('the page at rest and scrolling', () => {
  it('knows how long ago any element of the page scrolled', async () => {
    await scrollSomething();
    expect(millisSinceScroll()).toBeLessThan(100);
    await new Promise((done) => setTimeout(done, 200));
    expect(millisSinceScroll()).toBeGreaterThanOrEqual(200);
  });

  it('runs work that can wait during a scroll as well as at rest', async () => {
    const ran: string[] = [];
    await scrollSomething();
    await new Promise<void>((done) =>
      whenNothingMoreUrgent(() => {
        ran.push('scrolling');
        done();
      }),
    );
    // 400 ms outlasts the 300 ms scrolling window, so the second call skips the idle-callback
    // path.
    await new Promise((done) => setTimeout(done, 400));
    await new Promise<void>((done) =>
      whenNothingMoreUrgent(() => {
        ran.push('at rest');
        done();
      }),
    );
    expect(ran).toEqual(['scrolling', 'at rest']);
  });
});
