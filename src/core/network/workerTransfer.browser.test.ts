import { beforeAll, describe, expect, it } from 'vitest';
import { CanceledError, isAxiosError } from 'axios';
import { memoryPreferences } from '../storage/preferences';
import { initPreferences } from '../storage/preferenceStore';
import { ApiClient } from './ApiClient';
import { downloadBytes } from './downloadBytes';

// A file the test page's own server has: its bytes as the page fetches them.
const fileUrl = () => new URL('/src/assets/images/app_image.svg', location.origin).href;

beforeAll(async () => {
  await initPreferences(memoryPreferences({}));
});

const fetchedByThePage = (url: string) =>
  performance.getEntriesByType('resource').filter((entry) => entry.name === url).length;

describe('file bytes through the transfer worker', () => {
  it('arrive whole through the client, without the page fetching them itself', async () => {
    const url = `${fileUrl()}?t=${Date.now()}`;
    const expected = new Uint8Array(await (await fetch(fileUrl())).arrayBuffer());
    const before = fetchedByThePage(url);
    const client = new ApiClient(location.origin + '/');
    const bytes = await downloadBytes(client, url);
    expect(bytes).toEqual(expected);
    expect(fetchedByThePage(url)).toBe(before);
  });

  it('fails as a connection failure when no server answers', async () => {
    const client = new ApiClient(location.origin + '/');
    const failure = await downloadBytes(client, 'http://127.0.0.1:9/audio/a.wav').catch((e: unknown) => e);
    expect(String(failure)).toBe('网络连接失败，请检查网络设置');
  });

  it('fails as a time-out when the body takes longer than the client waits', async () => {
    const client = new ApiClient(location.origin + '/');
    // A large file against a wait of 1 ms: the time-out comes first.
    const url = new URL(
      `/node_modules/@sqlite.org/sqlite-wasm/dist/sqlite3.wasm?t=${Date.now()}`,
      location.origin,
    );
    const failure = await client.http
      .get(url.href, { responseType: 'arraybuffer', timeout: 1 })
      .catch((e: unknown) => e);
    expect(isAxiosError(failure) && failure.code).toBe('ECONNABORTED');
    expect(isAxiosError(failure) && failure.message).toBe('timeout of 1ms exceeded');
  });

  it('stops a transfer its signal aborts, as the browser adapter would', async () => {
    const client = new ApiClient(location.origin + '/');
    const controller = new AbortController();
    const request = client.http.get(fileUrl(), { responseType: 'arraybuffer', signal: controller.signal });
    controller.abort();
    const failure = await request.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CanceledError);
    expect(isAxiosError(failure) && failure.code).toBe('ERR_CANCELED');
  });
});
