/*
 * Runs file transfers in a real browser, through the client and its transfer worker. Some tests
 * compare bytes, headers and log lines with what a plain fetch or an ordinary client request
 * gives; others provoke a refused connection, a time-out and an abort, and check that the errors
 * look like those of the browser adapter. Messages to the worker are observed by wrapping
 * `postMessage` for the length of one call.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CanceledError, isAxiosError } from 'axios';
import { memoryPreferences } from '../storage/preferences';
import { initPreferences, PreferenceKeys, PreferenceStore } from '../storage/preferenceStore';
import { appLogLines } from '../../../test-support/quietLogs';
import { ApiClient } from './ApiClient';
import { downloadBytes, downloadFile } from './downloadBytes';
import type { TransferRequest } from './transferWorkerProtocol';

// A file the test page's own server has: its bytes as the page fetches them.
const fileUrl = () => new URL('/src/assets/images/app_image.svg', location.origin).href;

// The stored token must be in place before a client sends anything: the header test expects it as
// `Bearer token-1`.
beforeAll(async () => {
  PreferenceStore.reset();
  await initPreferences(memoryPreferences({ [PreferenceKeys.userToken]: 'token-1' }));
});

/** The transfers the page asks of the worker while `run` runs. */
async function transfersAskedFor(run: () => Promise<unknown>): Promise<TransferRequest[]> {
  const asked: TransferRequest[] = [];
  const post = Worker.prototype.postMessage;
  // Patching the prototype also catches a worker that is already running, which matters because
  // one worker serves all transfers of the page.
  Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
    if ((args[0] as { type?: string }).type === 'get') asked.push(args[0] as TransferRequest);
    // The message still goes out, so the transfer really runs and `run` can settle.
    return post.apply(this, args);
  } as Worker['postMessage'];
  try {
    await run();
  } finally {
    // Restored even when `run` rejects, or later tests would keep recording into this list.
    Worker.prototype.postMessage = post;
  }
  return asked;
}

/**
 * A page's resource timing lists the page's own fetches; those made inside a worker go to the
 * worker's timeline. An unchanged count therefore shows that the page did not fetch the URL.
 */
const fetchedByThePage = (url: string) =>
  performance.getEntriesByType('resource').filter((entry) => entry.name === url).length;

describe('file bytes through the transfer worker', () => {
  it('arrive whole through the client, without the page fetching them itself', async () => {
    // The query sets this URL apart from the plain one, which the page itself fetches on the next
    // line for comparison.
    const url = `${fileUrl()}?t=${Date.now()}`;
    const expected = new Uint8Array(await (await fetch(fileUrl())).arrayBuffer());
    const before = fetchedByThePage(url);
    const client = new ApiClient(location.origin + '/');
    const bytes = await downloadBytes(client, url);
    expect(bytes).toEqual(expected);
    expect(fetchedByThePage(url)).toBe(before);
    const { response } = await client.getFile(url, 10_000)!;
    expect(String(response.headers['content-type'])).toContain('svg');
    expect(new Uint8Array(response.data)).toEqual(expected);
  });

  it.each([
    ["on the client's own origin, with the token", () => fileUrl(), { Authorization: 'Bearer token-1' }],
    ['on another origin, without it', () => 'http://127.0.0.1:9/audio/a.wav', {}],
  ])(
    'go out %s, with the same headers and log lines as any request of the client',
    async (_case, url, token) => {
      const client = new ApiClient(location.origin + '/');
      const viaClient = await transfersAskedFor(() =>
        client.http.get(url(), { responseType: 'arraybuffer' }).catch(() => undefined),
      );
      // Empties the shared log, so that what is read after the direct download belongs to that
      // download alone.
      const clientLines = appLogLines.splice(0);
      const direct = await transfersAskedFor(() => downloadFile(client, url()).catch(() => undefined));
      expect(direct.map((request) => request.headers)).toEqual(viaClient.map((request) => request.headers));
      // The exact match also shows that no content type is sent, and that the other origin gets no
      // `Authorization`.
      expect(direct[0]!.headers).toEqual({ Accept: 'application/json, text/plain, */*', ...token });
      expect(direct[0]!.url).toBe(url());
      // The same request and reply lines; the download adds its own failure line.
      expect(appLogLines.filter((line) => !line.startsWith('❌ 文件下载'))).toEqual(clientLines);
    },
  );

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
    // Aborts in the same turn as the request. Whether the signal is found aborted before the
    // transfer is sent or the worker is told to stop it, the caller gets a `CanceledError`.
    controller.abort();
    const failure = await request.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CanceledError);
    expect(isAxiosError(failure) && failure.code).toBe('ERR_CANCELED');
  });
});
