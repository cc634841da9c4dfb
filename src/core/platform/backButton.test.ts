/*
 * Drives listenForBackButton through its two branches. For the shell, the faked plugin records
 * each listener, pressBack calls them, and the registration promise can be held open or rejected
 * to test how stopping copes with it. For the browser, a plain EventTarget stands in for window,
 * so popstate can be dispatched by hand.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listenForBackButton } from './backButton';
import { appLogLines } from '../../../test-support/quietLogs';

// The Capacitor App plugin, faked at its module boundary: its listeners are kept here so a test
// can press the back key.
const app = vi.hoisted(() => ({
  native: true,
  listeners: [] as { event: string; listener: () => void }[],
  registration: null as Promise<unknown> | null,
  remove: vi.fn(async () => {}),
}));
vi.mock('./capacitor', () => ({ isNativePlatform: () => app.native }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn((event: string, listener: () => void) => {
      app.listeners.push({ event, listener });
      // With registration left null the handle is ready at once; a test that sets its own promise
      // decides when, or whether, registration succeeds.
      return app.registration ?? Promise.resolve({ remove: app.remove } satisfies PluginListenerHandle);
    }),
  },
}));

/**
 * Calls what was recorded at registration. The fake remove does not take anything out of the list,
 * so removal is checked by counting calls to remove.
 */
const pressBack = () => app.listeners.filter((l) => l.event === 'backButton').forEach((l) => l.listener());
/**
 * A zero timeout fires after the pending promise callbacks, so the then and catch chains inside
 * listenForBackButton have run by the time this resolves.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

const logs = appLogLines;
beforeEach(() => {
  app.native = true;
  app.listeners = [];
  app.registration = null;
  app.remove.mockReset();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the back key in the Android shell', () => {
  it('listens on the App plugin, not on the browser history, and calls back on every press', async () => {
    const history = { pushState: vi.fn() };
    // The stub makes a wrong turn into the browser branch visible: pushState would then be
    // counted.
    vi.stubGlobal('window', { history, addEventListener: vi.fn() });
    const onBack = vi.fn();
    const stop = listenForBackButton(onBack);
    expect(app.listeners.map((l) => l.event)).toEqual(['backButton']);
    pressBack();
    pressBack();
    expect(onBack).toHaveBeenCalledTimes(2);
    expect(history.pushState).not.toHaveBeenCalled();

    stop();
    await settled();
    expect(app.remove).toHaveBeenCalledTimes(1);
    expect(logs).toEqual([]);
  });

  it('removes the listener also when stopped before the plugin has registered it', async () => {
    let register: (handle: PluginListenerHandle) => void = () => {};
    // Keeps the resolver outside the promise, so stop can be called first and the handle delivered
    // afterwards.
    app.registration = new Promise((resolve) => (register = resolve));
    const stop = listenForBackButton(() => {});
    stop();
    await settled();
    expect(app.remove).not.toHaveBeenCalled();
    register({ remove: app.remove });
    await settled();
    expect(app.remove).toHaveBeenCalledTimes(1);
  });

  it.each([
    {
      what: 'a failed registration is logged once, and stopping then does nothing',
      fail: () => {
        app.registration = Promise.reject(new Error('bridge gone'));
      },
      lines: ['监听返回键失败: Exception: bridge gone'],
      removed: 0,
    },
    {
      what: 'a failed removal is logged',
      fail: () => {
        app.remove.mockRejectedValue(new Error('already removed'));
      },
      lines: ['移除返回键监听失败: Exception: already removed'],
      removed: 1,
    },
  ])('$what', async ({ fail, lines, removed }) => {
    // Must come before listening, because addListener reads app.registration when it is called.
    // The rejected promise also gets its catch in the same synchronous run, so it is not reported
    // as unhandled.
    fail();
    const stop = listenForBackButton(() => {});
    await settled();
    stop();
    await settled();
    expect(logs).toEqual(lines);
    expect(app.remove).toHaveBeenCalledTimes(removed);
  });
});

describe('the back key in a browser', () => {
  it('uses a history entry of its own, put back on every press, and leaves the App plugin alone', () => {
    app.native = false;
    // A real EventTarget is needed because the end of the test depends on removeEventListener
    // actually working.
    const page = new EventTarget();
    const history = { pushState: vi.fn() };
    vi.stubGlobal('window', Object.assign(page, { history }));
    const onBack = vi.fn();
    const stop = listenForBackButton(onBack);
    expect(history.pushState).toHaveBeenCalledTimes(1);
    page.dispatchEvent(new Event('popstate'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // One push when listening starts plus one for the press makes two.
    expect(history.pushState).toHaveBeenCalledTimes(2);

    stop();
    page.dispatchEvent(new Event('popstate'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(app.listeners).toEqual([]);
  });
});
