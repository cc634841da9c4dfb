// Work that can wait a little (the replies of the app's workers: finished transfers, saved files,
// look-ups) runs when the page has nothing more urgent to do, and while it scrolls only between
// frames: the work can wait a few frames, a frame cannot.

/** A scroll this recent means frames are being drawn. */
const scrollingMillis = 300;
/** The longest such work waits for an idle moment while the page scrolls. */
const idleWaitMillis = 1000;
/** An idle moment shorter than this is left to the frame after it. */
const minimumIdleMillis = 4;

let lastScrollAt = Number.NEGATIVE_INFINITY;
if (typeof document !== 'undefined')
  document.addEventListener('scroll', () => (lastScrollAt = performance.now()), {
    capture: true,
    passive: true,
  });

interface TaskScheduler {
  postTask(task: () => void, options: { priority: 'background' }): Promise<void>;
}

/**
 * While the page scrolls, runs the task in an idle moment between frames that has a few
 * milliseconds left (within a second at the latest); otherwise at background priority where
 * the browser has a task scheduler, else at once.
 */
export function whenNothingMoreUrgent(task: () => void): void {
  if (typeof requestIdleCallback === 'function' && performance.now() - lastScrollAt < scrollingMillis) {
    const latest = performance.now() + idleWaitMillis;
    const inIdleMoment = (deadline: IdleDeadline) => {
      if (!deadline.didTimeout && deadline.timeRemaining() < minimumIdleMillis) {
        requestIdleCallback(inIdleMoment, { timeout: Math.max(0, latest - performance.now()) });
        return;
      }
      task();
    };
    requestIdleCallback(inIdleMoment, { timeout: idleWaitMillis });
    return;
  }
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler && typeof scheduler.postTask === 'function')
    void scheduler.postTask(task, { priority: 'background' });
  else task();
}
