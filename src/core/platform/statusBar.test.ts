import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyStatusBarStyle, currentStatusBarColor } from './statusBar';
import { appLogLines } from '../../../test-support/quietLogs';

// The Capacitor StatusBar plugin, faked at its module boundary (its Style values stay the plugin's).
const bar = vi.hoisted(() => ({
  native: true,
  setBackgroundColor: vi.fn(async (_: { color: string }) => {}),
  setStyle: vi.fn(async (_: { style: string }) => {}),
}));
vi.mock('./capacitor', () => ({ isNativePlatform: () => bar.native }));
vi.mock('@capacitor/status-bar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/status-bar')>()),
  StatusBar: { setBackgroundColor: bar.setBackgroundColor, setStyle: bar.setStyle },
}));

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

const logs = appLogLines;
beforeEach(() => {
  bar.native = true;
  bar.setBackgroundColor.mockReset();
  bar.setStyle.mockReset();
});
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the status bar in the Android shell', () => {
  it('is given the colour with dark icons (the light style) through the plugin, the last call winning', async () => {
    const querySelector = vi.fn();
    vi.stubGlobal('document', { querySelector });
    applyStatusBarStyle('#F8F8F8');
    applyStatusBarStyle('#FFFFFF');
    await settled();
    expect(bar.setBackgroundColor.mock.calls).toEqual([[{ color: '#F8F8F8' }], [{ color: '#FFFFFF' }]]);
    expect(bar.setStyle.mock.calls).toEqual([[{ style: 'LIGHT' }], [{ style: 'LIGHT' }]]);
    expect(currentStatusBarColor()).toBe('#FFFFFF');
    expect(querySelector).not.toHaveBeenCalled();
    expect(logs).toEqual([]);
  });

  it.each([
    {
      call: 'setBackgroundColor',
      fail: () => bar.setBackgroundColor.mockRejectedValue(new Error('no window')),
    },
    { call: 'setStyle', fail: () => bar.setStyle.mockRejectedValue(new Error('no window')) },
  ])('logs a failed $call once and keeps the colour asked for', async ({ fail }) => {
    fail();
    applyStatusBarStyle('#FFFFFF');
    await settled();
    expect(logs).toEqual(['设置状态栏失败: Exception: no window']);
    expect(currentStatusBarColor()).toBe('#FFFFFF');
  });
});

it('in a browser the plugin is not called', () => {
  bar.native = false;
  applyStatusBarStyle('#FFFFFF');
  expect(bar.setBackgroundColor).not.toHaveBeenCalled();
  expect(bar.setStyle).not.toHaveBeenCalled();
  expect(currentStatusBarColor()).toBe('#FFFFFF');
});
