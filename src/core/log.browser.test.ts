/*
 * Calls the page's console sinks directly, with the console replaced by a list, to check when
 * queued debug lines are written: together on a timer, ahead of an error line, or after a scroll
 * has come to rest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleSinks } from './log';
import { noteScroll } from './quietMoment';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the debug log in a page', () => {
  it('writes the lines of a moment in one console call, and an error line after them at once', async () => {
    const written: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((text: string) => written.push(`log ${text}`));
    vi.spyOn(console, 'error').mockImplementation((text: string) => written.push(`error ${text}`));
    consoleSinks.debug('🚀 请求: GET /a');
    consoleSinks.debug('✅ 响应: 200 /a');
    expect(written).toEqual([]);
    await vi.waitFor(() => expect(written).toEqual(['log 🚀 请求: GET /a\n✅ 响应: 200 /a']));

    consoleSinks.debug('开始存储文件');
    consoleSinks.error('❌ 数据库初始化失败');
    expect(written.slice(1)).toEqual(['log 开始存储文件', 'error ❌ 数据库初始化失败']);
  });

  it('keeps the lines while a list scrolls and writes them once it has come to rest', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const written: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((text: string) => written.push(text));
    consoleSinks.debug('🚀 请求: GET /b');
    // 60 frames of 16 ms make 960 ms: the 250 ms timer fires at 250, 500 and 750, finds a recent
    // scroll and sets itself again. The 500 ms afterwards cover the checks at 1000 and 1250.
    for (let frame = 0; frame < 60; frame++) {
      noteScroll();
      vi.advanceTimersByTime(16);
    }
    expect(written).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(written).toEqual(['🚀 请求: GET /b']);
  });
});
