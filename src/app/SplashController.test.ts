/*
 * Drives the splash controller with stub dependencies and fake timers, so that the 3 s wait passes
 * without real time. Each case builds its own controller, because the decision is made once per
 * instance and a used one ignores later frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashController, splashDelayMillis, type SplashDependencies } from './SplashController';

/**
 * Gives back the stubs with the controller, since the decision shows only in which of them was
 * called.
 */
function splash(accepted: boolean) {
  const deps = {
    isAgreementAccepted: vi.fn(() => accepted),
    showAgreement: vi.fn<SplashDependencies['showAgreement']>(),
    openLogin: vi.fn<SplashDependencies['openLogin']>(),
  };
  return { controller: new SplashController(deps), deps };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SplashController', () => {
  it('shows the agreement at once on the first run, and only once', () => {
    const { controller, deps } = splash(false);
    controller.onFirstFrame();
    controller.onFirstFrame();
    expect(deps.showAgreement).toHaveBeenCalledTimes(1);
    // Passing the whole wait shows that the refused branch set no timer for "/login" either.
    vi.advanceTimersByTime(splashDelayMillis);
    expect(deps.openLogin).not.toHaveBeenCalled();
  });

  it('opens "/login" 3 s after the first frame once the agreement was accepted', () => {
    const { controller, deps } = splash(true);
    controller.onFirstFrame();
    // At 2999 ms nothing may have opened; the next millisecond reaches 3000 and fires the timer.
    vi.advanceTimersByTime(splashDelayMillis - 1);
    expect(deps.openLogin).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(deps.openLogin).toHaveBeenCalledTimes(1);
    expect(deps.showAgreement).not.toHaveBeenCalled();
  });

  it('opens nothing once the splash has left', () => {
    const { controller, deps } = splash(true);
    controller.onFirstFrame();
    controller.onClose();
    vi.advanceTimersByTime(splashDelayMillis);
    expect(deps.openLogin).not.toHaveBeenCalled();
  });
});
