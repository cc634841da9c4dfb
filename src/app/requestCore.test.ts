// The request core as the app wires it: a real server, the overlay for its toasts and the
// navigator for the session's end.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadingOverlay } from '../core/overlay/loadingOverlay';
import { memoryPreferences } from '../core/storage/preferences';
import { appNavigator } from '../core/router/navigator';
import { emptyPage } from '../core/router/pageModules';
import { Routes } from '../core/router/routeNames';
import { authRedirect } from '../core/router/AuthMiddleware';
import { getPreferenceString, initPreferences, PreferenceStore } from '../core/storage/preferenceStore';
import { ApiClient } from '../core/network/ApiClient';
import { ApiException } from '../core/exceptions';
import { downloadBytes } from '../core/network/downloadBytes';
import { envelopeOf, stringDataResponseFromJson } from '../core/network/envelope';
import { lenientString, type JsonMap } from '../core/network/json';
import { getRequest, postRequest } from '../core/network/request';
import { setRequestReports } from '../core/network/requestReports';
import { sessionEndedSince, sessionEndMark } from '../core/network/sessionEnd';
import { appRequestReports } from './requestReports';
import { appLogLines } from '../../test-support/quietLogs';

/**
 * One canned answer of the test server. It gets the request, the response to write, and the
 * request body already read to its end. A test stores it in `replies` under the path the client
 * will ask for.
 */
type Reply = (req: IncomingMessage, res: ServerResponse, body: string) => void;

/**
 * Builds a Reply that sends the payload as JSON. The status is 200 unless given, so `json({},
 * 404)` answers with an empty object and a failing status.
 */
const json =
  (payload: unknown, status = 200): Reply =>
  (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(payload));
  };

let server: Server;
let base = '';
let replies: Record<string, Reply> = {};
/**
 * Requests in order of arrival. Each is added once its body has ended and before its reply is
 * chosen, so a test that has awaited its call can read `received[0]`.
 */
let received: { path: string; headers: IncomingMessage['headers']; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      // The query is cut off before the path is stored or looked up: "/audio/a.mp3?x=1" finds the
      // reply kept under "/audio/a.mp3".
      const path = (req.url ?? '').split('?')[0]!;
      received.push({ path, headers: req.headers, body });
      const reply = replies[path];
      // A path without an entry still succeeds, with code 0 and null data, so a test sets a reply
      // only where the answer matters to it.
      if (reply) reply(req, res, body);
      else json({ ok: true, msg: '', code: 0, data: null })(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let client: ApiClient;
const logs = appLogLines;

// The preference store, the overlay, the navigator and the report receiver are shared by the whole
// module graph and outlive a test. Each is set up afresh here, or a toast or page left by one test
// would be read by the next.
beforeEach(async () => {
  replies = {};
  received = [];
  PreferenceStore.reset();
  await initPreferences(
    memoryPreferences({
      user_token: 'secret-token-1',
      user_info: '{"id":"7"}',
      login_account: '13800138000',
    }),
  );
  loadingOverlay.clear();
  appNavigator.reset();
  // Only the routes these tests touch, on empty pages. As in the app's own table, the login route
  // alone carries a redirect, so going there passes through it.
  appNavigator.configure(
    [Routes.main, Routes.login, Routes.forceLogout, Routes.setting].map((name) => ({
      name,
      ...emptyPage,
      ...(name === Routes.login ? { redirect: authRedirect } : {}),
    })),
  );
  // Every test starts on the stack main, setting. The session tests rely on this: their expected
  // stacks show what became of the setting page on top.
  void appNavigator.push(Routes.main);
  void appNavigator.push(Routes.setting);
  client = new ApiClient(base);
  setRequestReports(appRequestReports);
});

const stringReader = stringDataResponseFromJson;
/**
 * Coerces `ok` with Boolean and `code` with Number where the strict text reader refuses a wrong
 * type. A format error seen through this reader therefore comes from the shape of the body, not
 * from one badly typed field.
 */
const anyReader = (j: JsonMap) =>
  envelopeOf(Boolean(j.ok), lenientString(j.msg), Number(j.code), j.data ?? null);
/**
 * Null both for an empty overlay and for one showing something other than a toast, so `toBeNull`
 * means "no toast", not "nothing shown".
 */
const toastText = () => (loadingOverlay.item?.kind === 'toast' ? loadingOverlay.item.text : null);
const stack = () => appNavigator.entries.map((e) => e.name);

describe('reply codes', () => {
  it('code 0 returns the data, sends the bearer token and shows no toast', async () => {
    // `ok` is false here and the data still comes back: the code decides success, not `ok`.
    replies['/api/a'] = json({ ok: false, msg: 'x', code: 0, data: 'hello' });
    await expect(getRequest(client, 'api/a', stringReader)).resolves.toBe('hello');
    expect(received[0]!.headers.authorization).toBe('Bearer secret-token-1');
    expect(toastText()).toBeNull();
  });

  it('code 0 with null data returns none', async () => {
    replies['/api/a'] = json({ ok: true, msg: '', code: 0, data: null });
    await expect(getRequest(client, 'api/a', stringReader)).resolves.toBeNull();
    expect(toastText()).toBeNull();
  });

  it('sends "Bearer " alone without a stored token', async () => {
    PreferenceStore.reset();
    await initPreferences(memoryPreferences());
    await expect(getRequest(client, 'api/a', stringReader)).resolves.toBeNull();
    // "Bearer " without a token: HTTP drops the trailing space of a header value on the wire.
    expect(received[0]!.headers.authorization).toBe('Bearer');
  });

  it('10031 opens one forced-logout page without a toast, however often it comes', async () => {
    replies['/api/a'] = json({ ok: true, msg: '在其他设备登录', code: 10031, data: null });
    await expect(getRequest(client, 'api/a', stringReader)).resolves.toBeNull();
    // The second reply arrives when the forced-logout page is already on top. The page must still
    // be on the stack only once, in place of the setting page and not above it.
    await expect(getRequest(client, 'api/a', stringReader)).resolves.toBeNull();
    expect(stack()).toEqual([Routes.main, Routes.forceLogout]);
    expect(toastText()).toBeNull();
  });

  it('10030 removes the token and the user, keeps the login account and leaves "/login" alone', async () => {
    replies['/api/a'] = json({ ok: true, msg: '登录过期', code: 10030, data: null });
    await expect(getRequest(client, 'api/a', stringReader)).resolves.toBeNull();
    expect(getPreferenceString('user_token')).toBe('');
    expect(getPreferenceString('user_info')).toBe('');
    expect(getPreferenceString('login_account')).toBe('13800138000');
    // Main and setting are both gone, so there is no signed-in page to go back to, and the
    // redirect on the login route has not led elsewhere.
    expect(stack()).toEqual([Routes.login]);
    expect(toastText()).toBeNull();
  });

  it.each([
    [0, false],
    [10030, true],
    [10031, true],
  ])('code %i with no data tells its caller whether the session ended: %s', async (code, ended) => {
    replies['/api/a'] = json({ ok: true, msg: '', code, data: null });
    // Taken before the request, so that only a session end caused by this call counts. The row
    // with code 0 must give false although earlier tests have ended sessions. All three rows
    // resolve to null, so the mark is what tells "no data" from "signed out".
    const mark = sessionEndMark();
    await expect(getRequest(client, 'api/a', stringReader)).resolves.toBeNull();
    expect(sessionEndedSince(mark)).toBe(ended);
  });

  it('another code toasts the message and throws ApiException', async () => {
    replies['/api/a'] = json({ ok: true, msg: '密码错误', code: 500, data: null });
    // Turns the rejection into a value, so one failure can be checked for both class and text. Had
    // the call succeeded, its null would fail the class check.
    const failure = await getRequest(client, 'api/a', stringReader).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(String(failure)).toBe('密码错误');
    expect(toastText()).toBe('密码错误');
  });
});

describe('bodies the core refuses', () => {
  it.each([
    ['a JSON list', json([1, 2])],
    [
      'a text',
      ((_req, res) => {
        res.writeHead(200, { 'content-type': 'text/plain' });
        res.end('hello');
      }) as Reply,
    ],
    [
      'broken JSON',
      ((_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        // The body stops after the first key, so parsing fails although the content type promises
        // JSON.
        res.end('{"ok":');
      }) as Reply,
    ],
  ])('%s toasts the format error', async (_name, reply) => {
    replies['/api/a'] = reply;
    await expect(getRequest(client, 'api/a', anyReader)).rejects.toThrow('响应数据格式错误');
    // The toast shows the error's text form with its "Exception: " prefix; the message matched on
    // the line above does not need it.
    expect(toastText()).toBe('Exception: 响应数据格式错误');
  });

  // Each row breaks one field: a number in `data`, a text in `ok`, no `msg` at all, and 1.5 in
  // `code`. The missing key is refused as Null, while null is accepted in `data`, whose type is
  // optional.
  it.each([
    [{ ok: true, msg: '', code: 0, data: 12 }, "type 'int' is not a subtype of type 'String?' of 'data'"],
    [{ ok: 'yes', msg: '', code: 0, data: '' }, "type 'String' is not a subtype of type 'bool' of 'ok'"],
    [{ ok: true, code: 0, data: '' }, "type 'Null' is not a subtype of type 'String' of 'msg'"],
    [{ ok: true, msg: '', code: 1.5, data: '' }, "type 'double' is not a subtype of type 'int' of 'code'"],
  ])('the strict text envelope refuses %j', async (payload, text) => {
    replies['/api/a'] = json(payload);
    await expect(getRequest(client, 'api/a', stringReader)).rejects.toThrow(TypeError);
    expect(toastText()).toBe(text);
  });
});

describe('transport failures', () => {
  it('a 500 reply toasts the status', async () => {
    replies['/api/a'] = json({ error: 'boom' }, 500);
    await expect(getRequest(client, 'api/a', stringReader)).rejects.toMatchObject({ isAxiosError: true });
    expect(toastText()).toBe('服务器错误: 500');
    expect(logs.some((l) => l.startsWith('❌ 错误: badResponse '))).toBe(true);
  });

  it('a time-out toasts the time-out text', async () => {
    // The reply comes after 400 ms and the client gives up after 50 ms, so the time-out is certain
    // to come first.
    replies['/api/slow'] = (_req, res) =>
      setTimeout(() => json({ ok: true, msg: '', code: 0, data: null })(_req, res, ''), 400);
    client.http.defaults.timeout = 50;
    await expect(getRequest(client, 'api/slow', stringReader)).rejects.toBeTruthy();
    expect(toastText()).toBe('网络连接超时，请检查网络后重试');
  });

  it('a refused connection toasts the connection text', async () => {
    // Relies on nothing listening on port 9 of this machine, so the connection is refused before
    // any request is sent.
    const closed = new ApiClient('http://127.0.0.1:9/');
    await expect(getRequest(closed, 'api/a', stringReader)).rejects.toBeTruthy();
    expect(toastText()).toBe('网络连接失败，请检查网络设置');
  });

  it('a dropped connection toasts the connection text', async () => {
    // Unlike the refused connection, this request reaches the server, which then cuts the socket
    // without a reply. Both cases must give the same text.
    replies['/api/a'] = (req) => req.socket.destroy();
    await expect(getRequest(client, 'api/a', stringReader)).rejects.toBeTruthy();
    expect(toastText()).toBe('网络连接失败，请检查网络设置');
  });
});

describe('logging', () => {
  it('logs the request with secrets masked and sends the data unchanged', async () => {
    await postRequest(client, 'api/login', stringReader, {
      phone: '13800138000',
      password: 'abc12345',
      code: '654321',
      newPassword: 'n3wpass99',
      oldPassword: 'old12345',
      device: 2,
    });
    // Masking may touch only the log line: the server must get the real password and code, or no
    // login could succeed.
    expect(JSON.parse(received[0]!.body)).toMatchObject({ password: 'abc12345', code: '654321' });
    expect(logs).toContain(`🚀 请求: POST ${base}api/login`);
    expect(logs).toContain(
      '📦 请求数据: {phone: 13800138000, password: ******, code: ******, newPassword: ******, oldPassword: ******, device: 2}',
    );
    expect(logs).toContain(`✅ 响应: 200 ${base}api/login`);
    // Searching the joined text finds a secret on any line, not just the request's. The token is
    // included although it travels in a header and is not part of the posted data.
    const all = logs.join('\n');
    for (const secret of ['abc12345', '654321', 'n3wpass99', 'old12345', 'secret-token-1'])
      expect(all).not.toContain(secret);
  });

  it('logs the address the request really went to when the base address has a path', async () => {
    // The base path and the request path are joined, not resolved like a link: "v1/" and
    // "/api/user/get/info" give "/v1/api/user/get/info", where link resolution would drop "v1".
    // The log must name that joined address.
    const prefixed = new ApiClient(`${base}v1/`);
    await getRequest(prefixed, '/api/user/get/info?x=1', stringReader);
    expect(received[0]!.path).toBe('/v1/api/user/get/info');
    expect(received[0]!.headers.authorization).toBe('Bearer secret-token-1');
    expect(logs).toContain(`🚀 请求: GET ${base}v1/api/user/get/info?x=1`);
    expect(logs).toContain(`✅ 响应: 200 ${base}v1/api/user/get/info?x=1`);
  });
});

describe('downloadBytes', () => {
  it('returns the bytes and sends the token to our own server', async () => {
    replies['/audio/a.mp3'] = (_req, res) => {
      res.writeHead(200, { 'content-type': 'audio/mpeg' });
      res.end(Buffer.from([1, 2, 3]));
    };
    await expect(downloadBytes(client, `${base}audio/a.mp3`)).resolves.toEqual(new Uint8Array([1, 2, 3]));
    expect(received[0]!.headers.authorization).toBe('Bearer secret-token-1');
  });

  it('never sends the token to another origin', async () => {
    // The same server and port under another host name, which makes it a different origin.
    const otherOrigin = base.replace('127.0.0.1', 'localhost');
    // The outcome of the download is ignored, but the request still has to arrive: without
    // `received[0]` there is no header to check.
    await downloadBytes(client, `${otherOrigin}audio/a.mp3`).catch(() => undefined);
    expect(received[0]!.headers.authorization).toBeUndefined();
  });

  // Three ways to fail, each with its own text. The HTTP client accepts a 204, so the download
  // refuses it itself and the text carries an inner "Exception: "; a 404 is refused by the client,
  // whose message is passed on; a dropped connection gives the same text as an ordinary request.
  it.each([
    [
      '204',
      ((_req, res) => {
        res.writeHead(204);
        res.end();
      }) as Reply,
      '文件下载异常: Exception: 下载失败，状态码: 204',
    ],
    ['404', json({}, 404), '文件下载失败: Request failed with status code 404'],
    ['a dropped connection', ((req) => req.socket.destroy()) as Reply, '网络连接失败，请检查网络设置'],
  ])('%s fails with its text', async (_name, reply, text) => {
    replies['/audio/a.mp3'] = reply;
    const failure = await downloadBytes(client, `${base}audio/a.mp3`).catch((e: unknown) => e);
    expect(String(failure)).toBe(text);
  });
});
