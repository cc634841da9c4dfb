import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleSinks } from './log';

afterEach(() => vi.restoreAllMocks());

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
});
