/*
 * Tests the SMS code button on fake timers: one send per press, the countdown after a successful
 * send, the return to idle when nothing was sent, and focus that stays put. A test holds the send
 * open with a `deferred` promise, so the sending state lasts until the test settles it. `flush`
 * then lets the component's code after its `await` run, and `advance` moves the countdown. The
 * fake clock is installed before each render, so the countdown's timer lands on it and can be
 * counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { userEvent } from 'vitest/browser';
import { act } from './testAct';
import { captureLogs } from '../core/log';
import { SmsCodeButton } from './SmsCodeButton';

/**
 * A promise settled from outside. The `!` assertions hold because the Promise constructor runs its
 * callback synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The async variant also runs promise callbacks between timers. `void (await ...)` drops the
 * returned value, so the `act` callback resolves to undefined.
 */
const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/**
 * Moving the clock by 0 ms lets waiting promise callbacks run without using up any of the
 * countdown.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function button(screen: Awaited<ReturnType<typeof render>>) {
  return screen.container.querySelector('button')!;
}

/** Refused to taps and to screen readers, yet still focusable (never the `disabled` attribute). */
const refused = (el: HTMLButtonElement) => !el.disabled && el.getAttribute('aria-disabled') === 'true';

describe('SmsCodeButton', () => {
  it('sends once for a double tap, shows "发送中..." and counts down 60 s', async () => {
    const send = deferred<boolean>();
    const onSend = vi.fn(() => send.promise);
    const screen = await render(<SmsCodeButton onSend={onSend} enabled />);
    const el = button(screen);
    expect(el.textContent).toBe('发送验证码');

    // Two taps in the same frame: the second must not pass the guard.
    await act(() => {
      // Neither click re-renders the button inside this one `act` callback, so the second still
      // sees `tappable` as true. Only the ref that `handleSendTap` reads synchronously refuses it.
      el.click();
      el.click();
    });
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(el.textContent).toBe('发送中...');
    expect(refused(el)).toBe(true);

    await act(async () => send.resolve(true));
    await flush();
    expect(el.textContent).toBe('60s后重新发送');
    expect(refused(el)).toBe(true);

    // No `act` is needed here: the countdown is running, so the press is refused and changes no
    // state.
    el.click();
    expect(onSend).toHaveBeenCalledTimes(1);

    await advance(1000);
    expect(el.textContent).toBe('59s后重新发送');
    // 1 s and 58 s make 59 s gone, and 60 - 59 leaves the last second on the label.
    await advance(58_000);
    expect(el.textContent).toBe('1s后重新发送');
    await advance(1000);
    expect(el.textContent).toBe('发送验证码');
    expect(el.hasAttribute('aria-disabled')).toBe(false);
    // The timer stops one tick later and nothing changes afterwards.
    await advance(5000);
    expect(vi.getTimerCount()).toBe(0);
    expect(el.textContent).toBe('发送验证码');
  });

  // Each row gives a name, a way to settle the send and the log lines expected. A false result is
  // a normal answer and logs nothing; only a rejection reaches the `catch` that logs.
  it.each([
    ['a false result', (d: ReturnType<typeof deferred<boolean>>) => d.resolve(false), []],
    [
      'a failure',
      (d: ReturnType<typeof deferred<boolean>>) => d.reject(new Error('boom')),
      ['发送验证码失败: Exception: boom'],
    ],
  ])('stays idle and tappable again after %s', async (_name, settle, logs) => {
    const lines: string[] = [];
    const restore = captureLogs((line) => lines.push(line));
    try {
      let current = deferred<boolean>();
      // `current` is read at call time, so replacing it below gives the second press a fresh,
      // unsettled promise.
      const onSend = vi.fn(() => current.promise);
      const screen = await render(<SmsCodeButton onSend={onSend} enabled />);
      const el = button(screen);
      await act(() => el.click());
      await act(async () => settle(current));
      await flush();
      expect(el.textContent).toBe('发送验证码');
      expect(el.hasAttribute('aria-disabled')).toBe(false);
      expect(lines).toEqual(logs);
      current = deferred<boolean>();
      await act(() => el.click());
      expect(onSend).toHaveBeenCalledTimes(2);
    } finally {
      // Runs even when an expectation throws, so the log capture does not outlive this test.
      restore();
    }
  });

  it('ignores taps while disabled and keeps "发送中..." when disabled mid-send', async () => {
    const send = deferred<boolean>();
    const onSend = vi.fn(() => send.promise);
    const screen = await render(<SmsCodeButton onSend={onSend} enabled={false} />);
    const el = button(screen);
    await act(() => el.click());
    expect(onSend).not.toHaveBeenCalled();
    expect(el.textContent).toBe('发送验证码');
    expect(el.style.color).toBe('rgb(117, 117, 117)');

    await screen.rerender(<SmsCodeButton onSend={onSend} enabled />);
    await act(() => el.click());
    await screen.rerender(<SmsCodeButton onSend={onSend} enabled={false} />);
    // The label checks `isSending` before anything else, so losing `enabled` changes the colour
    // but not the text.
    expect(el.textContent).toBe('发送中...');
    expect(el.style.color).toBe('rgb(117, 117, 117)');
    // Ends the send with false, which starts no countdown and so leaves no timer behind.
    await act(async () => send.resolve(false));
  });

  it('keeps the focus through Enter, "发送中..." and the countdown, and refuses Enter meanwhile', async () => {
    const send = deferred<boolean>();
    const onSend = vi.fn(() => send.promise);
    const screen = await render(<SmsCodeButton onSend={onSend} enabled />);
    const el = button(screen);
    el.focus();
    await act(() => userEvent.keyboard('{Enter}'));
    expect(el.textContent).toBe('发送中...');
    // The focus survives because the button is marked with `aria-disabled` alone; the real
    // attribute would drop it.
    expect(document.activeElement).toBe(el);
    await act(() => userEvent.keyboard('{Enter}'));
    expect(onSend).toHaveBeenCalledTimes(1);

    await act(async () => send.resolve(true));
    await flush();
    expect(el.textContent).toBe('60s后重新发送');
    expect(document.activeElement).toBe(el);
    await act(() => userEvent.keyboard('{Enter}'));
    expect(onSend).toHaveBeenCalledTimes(1);
    expect(refused(el)).toBe(true);
  });

  it('stops the countdown when it leaves the screen', async () => {
    const screen = await render(<SmsCodeButton onSend={() => Promise.resolve(true)} enabled />);
    await act(() => button(screen).click());
    await flush();
    expect(button(screen).textContent).toBe('60s后重新发送');
    // The one pending timer is the countdown's, and the unmount cleanup has to stop it.
    expect(vi.getTimerCount()).toBe(1);
    await screen.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
