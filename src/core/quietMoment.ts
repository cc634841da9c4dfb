// Work that can wait a little (the replies of the app's workers: finished transfers, saved files,
// look-ups) runs when the page has nothing more urgent to do, and while it scrolls only between
// frames: the work can wait a few frames, a frame cannot.

/** A scroll this recent means frames are being drawn. */
const scrollingMillis = 300;
/** The longest such work waits for an idle moment while the page scrolls. */
const idleWaitMillis = 1000;
/** An idle moment shorter than this is left to the frame after it. */
const minimumIdleMillis = 4;
/** A list that has not scrolled for this long counts as at rest: the word list shows the status changes it held back. */
export const scrollRestMillis = 150;

let lastScrollAt = Number.NEGATIVE_INFINITY;
if (typeof document !== 'undefined')
  document.addEventListener('scroll', () => (lastScrollAt = performance.now()), {
    capture: true,
    passive: true,
  });

/** How long ago the page last scrolled (a very large number when it never has). */
export function millisSinceScroll(): number {
  return performance.now() - lastScrollAt;
}

export interface IdleHandle {
  cancel(): void;
}

/**
 * Runs `run` in the page's next idle moment, with a reading of the time that moment has left; at
 * the latest after `timeoutMillis` when given. Without idle callbacks, a timer with 8 ms to spend.
 */
export function whenIdle(run: (timeLeft: () => number) => void, timeoutMillis?: number): IdleHandle {
  if (typeof requestIdleCallback === 'function') {
    const options = timeoutMillis === undefined ? undefined : { timeout: timeoutMillis };
    const handle = requestIdleCallback((deadline) => run(() => deadline.timeRemaining()), options);
    return { cancel: () => cancelIdleCallback(handle) };
  }
  const timer = setTimeout(() => {
    const until = performance.now() + 8;
    run(() => until - performance.now());
  }, 16);
  return { cancel: () => clearTimeout(timer) };
}

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>;
}

/**
 * While the page scrolls, runs the task in an idle moment between frames that has a few
 * milliseconds left (within a second at the latest); otherwise at background priority where
 * the browser has a task scheduler, else at once.
 */
export function whenNothingMoreUrgent(task: () => void): void {
  if (typeof requestIdleCallback === 'function' && millisSinceScroll() < scrollingMillis) {
    const latest = performance.now() + idleWaitMillis;
    const inIdleMoment = (timeLeft: () => number) => {
      const waitLeft = latest - performance.now();
      if (waitLeft > 0 && timeLeft() < minimumIdleMillis) whenIdle(inIdleMoment, waitLeft);
      else task();
    };
    whenIdle(inIdleMoment, idleWaitMillis);
    return;
  }
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler && typeof scheduler.postTask === 'function')
    void scheduler.postTask(task, { priority: 'background' });
  else task();
}
