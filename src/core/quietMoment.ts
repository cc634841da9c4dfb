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

/**
 * Called by the scroll listener of each scrolling list (its own passive one): the page scrolls.
 * There is no page-wide listener, which every scroll event of every element would call. `at` is
 * the scroll's time when the caller has read the clock already.
 */
export function noteScroll(at: number = performance.now()): void {
  lastScrollAt = at;
}

/** How long ago a list last reported a scroll (a very large number when none has). */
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
    // The browser takes the timeout in whole milliseconds, and one that comes out as 0 means no
    // timeout at all: on a page that is never idle, the callback would then never run.
    const options =
      timeoutMillis === undefined ? undefined : { timeout: Math.max(1, Math.ceil(timeoutMillis)) };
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

/** Work waiting for an idle moment while the page scrolls, oldest first, each with its latest start. */
const waitingWork: { task: () => void; latest: number }[] = [];
let waitingForIdle: IdleHandle | null = null;

/**
 * While the page scrolls, runs the task in an idle moment between frames that has a few
 * milliseconds left (within a second at the latest); otherwise at background priority where
 * the browser has a task scheduler, else at once. The waiting work shares one idle callback, so
 * a burst of replies costs one wait, not one per reply; work that comes while older work still
 * waits goes after it.
 */
export function whenNothingMoreUrgent(task: () => void): void {
  if (
    typeof requestIdleCallback === 'function' &&
    (waitingWork.length > 0 || millisSinceScroll() < scrollingMillis)
  ) {
    waitingWork.push({ task, latest: performance.now() + idleWaitMillis });
    waitForIdleMoment();
    return;
  }
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (scheduler && typeof scheduler.postTask === 'function')
    void scheduler.postTask(task, { priority: 'background' });
  else task();
}

function waitForIdleMoment(): void {
  if (waitingForIdle || waitingWork.length === 0) return;
  const untilOldestIsDue = Math.max(0, waitingWork[0]!.latest - performance.now());
  waitingForIdle = whenIdle((timeLeft) => {
    waitingForIdle = null;
    // Work is taken while the moment has room for it, and work that has waited long enough at once.
    while (waitingWork.length > 0) {
      const next = waitingWork[0]!;
      if (timeLeft() < minimumIdleMillis && next.latest > performance.now()) break;
      waitingWork.shift();
      try {
        next.task();
      } catch (error) {
        // It still reaches the page's failure handler, and the work after it still runs.
        queueMicrotask(() => {
          throw error;
        });
      }
    }
    waitForIdleMoment();
  }, untilOldestIsDue);
}
