/*
 * Checks the demo server over real HTTP: one instance, started on a small stand-alone build
 * directory, answers all the requests below. The tests share its accounts and sign-ins, while
 * rules, counters and latency are cleared before each test through the control route. Requests go
 * through the test server's helper, through fetch, or through a raw node:http call where the exact
 * path, headers or body bytes matter. Tests that need a signed-in account sign in themselves, and
 * that replaces the token an earlier test obtained.
 */
import { get } from 'node:http';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, testPageOrigin, type TestServer } from './testing';

let server: TestServer;
let distDir: string;
/**
 * 12,024 ASCII characters: 21 before the string, 2 quotes, 2000 times 6 for the words, and the
 * semicolon. Characters and bytes therefore agree, and the repetition compresses well. The range
 * test relies on the text starting with "export".
 */
const bigScript = `export const words = ${JSON.stringify('apple '.repeat(2000))};`;

/** A raw GET, so that nothing decodes the body or adds request headers. */
function rawGet(path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const { hostname, port } = new URL(server.url);
      get({ hostname, port, path, headers }, (res) => {
        const pieces: Buffer[] = [];
        res.on('data', (piece: Buffer) => pieces.push(piece));
        // The pieces are joined as bytes once the reply has ended, because turning single pieces
        // into text would corrupt a brotli or gzip body.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(pieces) }),
        );
      }).on('error', reject);
    },
  );
}

beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'vorelle-dist-'));
  await mkdir(join(distDir, 'assets'));
  await writeFile(join(distDir, 'index.html'), '<!doctype html><title>Vorelle</title>');
  await writeFile(join(distDir, 'assets', 'app-1.js'), 'export {}');
  await writeFile(join(distDir, 'assets', 'worker-1.mjs'), 'export {}');
  // The last three bytes are the letters "asm", which the app files test looks for in the reply
  // text.
  await writeFile(join(distDir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  await writeFile(join(distDir, 'assets', 'big-1.js'), bigScript);
  // The server finds a stored copy by adding .br or .gz to the file's own name, so the names must
  // match exactly. No other file here has copies, which makes big-1.js the one that exercises the
  // choice of encoding.
  await writeFile(join(distDir, 'assets', 'big-1.js.br'), brotliCompressSync(bigScript));
  await writeFile(join(distDir, 'assets', 'big-1.js.gz'), gzipSync(bigScript));
  server = await startTestServer({ distDir });
});

afterAll(async () => {
  // The server stops before its directory goes. Its close also ends open connections, so a
  // kept-alive one cannot hold up the shutdown.
  await server.close();
  await rm(distDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Without "state: true" in the body, the reset keeps accounts and tokens and clears what the
  // control calls set or counted.
  await server.control('/reset', {});
});

describe('reply envelope', () => {
  // The HTTP status tells routing from business results: a missing token or a wrong password still
  // answers 200 and fails through the code, while an unknown path gives 404 and a wrong method
  // 405. Routing is decided before the token is looked at, so no row needs a sign-in.
  it.each([
    ['GET', '/api/user/get/info', undefined, 200],
    ['POST', '/api/login-management/login', { phone: '13800138000', password: 'wrong123' }, 200],
    ['POST', '/api/login-management/login', undefined, 200],
    ['GET', '/api/no/such/endpoint', undefined, 404],
    ['POST', '/api/user/get/info', {}, 405],
  ])('%s %s answers JSON {ok, msg, code, data}', async (method, path, body, status) => {
    const reply = await server.request(method, path, { body });
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    // Array comparison makes the order of the keys part of the check, not just their presence.
    expect(Object.keys(reply.json)).toEqual(['ok', 'msg', 'code', 'data']);
    expect(reply.json.ok).toBe(reply.json.code === 0);
  });

  it('answers a body that is not JSON with a business error', async () => {
    const response = await fetch(`${server.url}/api/login-management/login`, {
      method: 'POST',
      body: '{oops',
    });
    // The status stays 200 because the path is under /api/; elsewhere a body that cannot be parsed
    // gets a plain-text 400.
    expect(await response.json()).toEqual({ ok: false, msg: '请求参数错误', code: 10001, data: null });
  });

  it('gives the signed-in user with the id as a JSON string', async () => {
    const reply = await server.request('GET', '/api/user/get/info', { bearer: await server.signIn() });
    expect(reply.json.code).toBe(0);
    // toEqual tells '10001' from the number 10001. The avatar address starts with server.url
    // because the server builds it from the request's Host header when that names this machine
    // with the server's port, and from its own base address otherwise.
    expect(reply.json.data).toEqual({
      id: '10001',
      nickName: '小明同学',
      avatar: `${server.url}/media/avatars/xiaoming.svg`,
      gender: 1,
      phone: '13800138000',
      grade: '三年级',
    });
    const avatar = await fetch(reply.json.data.avatar);
    expect(avatar.headers.get('content-type')).toBe('image/svg+xml');
  });
});

describe('token checks', () => {
  // Used for both kinds of refused token, missing and replaced. The token is checked before the
  // endpoint's handler runs, so the add and remove rows leave the shelf as it was. The body
  // matters for SMS: type 4 needs a sign-in, while type 1 is sent without one in the last test of
  // this group.
  const signedInEndpoints: [string, string, unknown][] = [
    ['GET', '/api/user/get/info', undefined],
    ['GET', '/api/textbook/get/ENGLISH', undefined],
    ['GET', '/api/textbook/subject/ENGLISH', undefined],
    ['POST', '/api/textbook/add', { subject: 'ENGLISH', grade: 'grade3', version: 'PEP', semester: 'DOWN' }],
    ['POST', '/api/textbook/remove', { textbookIds: [101] }],
    ['GET', '/api/english/vocabulary/dir/101', undefined],
    ['POST', '/api/english/vocabulary/list', { textbookId: 101, unit: 1, lesson: 1101 }],
    ['POST', '/api/support/sms/send', { phone: '13800138000', type: 4 }],
    ['POST', '/api/support/sms/check', { phone: '13800138000', type: 4, code: '123456' }],
  ];

  it.each(signedInEndpoints)('%s %s: no token or an unknown one gets 10030', async (method, path, body) => {
    // An Authorization header holding just "Bearer" and blanks does not match the server's
    // pattern, so an empty token counts as none.
    for (const bearer of [undefined, '', 'not-a-token']) {
      const reply = await server.request(method, path, { body, bearer });
      expect(reply.json).toEqual({ ok: false, msg: '登录已过期，请重新登录', code: 10030, data: null });
    }
  });

  it('a second login makes the first token answer 10031, the new one works', async () => {
    const first = await server.signIn();
    // Shows that the first token works beforehand, so the later 10031 comes from the second login
    // and not from a bad token.
    expect((await server.request('GET', '/api/user/get/info', { bearer: first })).json.code).toBe(0);
    const second = await server.signIn();
    expect(second).not.toBe(first);
    expect(second).toMatch(/^[A-Za-z0-9_-]{32}$/);
    for (const [method, path, body] of signedInEndpoints) {
      const reply = await server.request(method, path, { body, bearer: first });
      // The path is the failure message, since a loop would not otherwise show which endpoint
      // broke.
      expect(reply.json.code, path).toBe(10031);
      expect(reply.json.msg).toBe('您的账号已在其他设备登录');
    }
    expect((await server.request('GET', '/api/user/get/info', { bearer: second })).json.code).toBe(0);
  });

  it('login endpoints and the upgrade check need no token', async () => {
    const upgrade = await server.request('POST', '/api/support/version/upgrade/check', {
      body: { versionName: '1.0.0' },
    });
    expect(upgrade.json.code).toBe(0);
    const send = await server.request('POST', '/api/support/sms/send', {
      body: { phone: '13900000001', type: 1 },
    });
    expect(send.json.code).toBe(0);
  });
});

describe('app files', () => {
  // A path that is no file of the build gets index.html with status 200, so the app's router can
  // take it; that holds for a missing script under /assets/ too. The query is not part of the file
  // lookup.
  it.each([
    ['/', 'text/html; charset=utf-8', 'Vorelle'],
    ['/login', 'text/html; charset=utf-8', 'Vorelle'],
    ['/vocabularyList?x=1', 'text/html; charset=utf-8', 'Vorelle'],
    ['/assets/app-1.js', 'text/javascript; charset=utf-8', 'export'],
    ['/assets/worker-1.mjs', 'text/javascript; charset=utf-8', 'export'],
    ['/assets/sqlite3.wasm', 'application/wasm', 'asm'],
    ['/assets/missing.js', 'text/html; charset=utf-8', 'Vorelle'],
  ])('%s is served as %s', async (path, contentType, fragment) => {
    const reply = await server.request('GET', path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe(contentType);
    expect(reply.text).toContain(fragment);
  });

  // The third column is the expected content-encoding, with undefined for the plain file. A
  // quality of 0 rules an encoding out, and "*" accepts anything, which yields brotli.
  it.each([
    ['br, gzip, deflate', 'br', 200],
    ['gzip, deflate', 'gzip', 200],
    ['gzip;q=0, br;q=0', undefined, 200],
    ['', undefined, 200],
    ['*', 'br', 200],
  ])('with accept-encoding "%s" sends the build\'s %s copy', async (accept, encoding, status) => {
    // The empty row sends no accept-encoding header at all, rather than an empty one.
    const reply = await rawGet('/assets/big-1.js', accept ? { 'accept-encoding': accept } : {});
    expect(reply.status).toBe(status);
    expect(reply.headers['content-encoding']).toBe(encoding);
    // Expected on the plain reply as well: a cache must know that the answer depends on the header
    // even when this client got the uncompressed file.
    expect(reply.headers['vary']).toContain('Accept-Encoding');
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    // The length counts the bytes sent, so for br and gzip it is the compressed size, not 12,024.
    expect(Number(reply.headers['content-length'])).toBe(reply.body.length);
    // For a plain reply the key becomes '', the lookup finds nothing, and the fallback returns the
    // bytes unchanged.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b);
    expect(decode(reply.body).toString('utf8')).toBe(bigScript);
  });

  it('answers a range request from the plain file', async () => {
    // Both ends of a range are included, so bytes=0-5 is six bytes, "export". The offsets count
    // bytes of the uncompressed script, hence no content-encoding although the client accepts br.
    const reply = await rawGet('/assets/big-1.js', { 'accept-encoding': 'br', range: 'bytes=0-5' });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body.toString('utf8')).toBe('export');
  });

  // The paths take different routes to the same answer. Plain dots are resolved by the URL parser,
  // leaving /etc/hostname below dist/, where no such file exists. %2f survives that parser and
  // becomes a slash when decoded, so the resolved path falls outside dist/ and is rejected. %5c
  // becomes a backslash, a separator on Windows and an ordinary character elsewhere.
  it.each(['/../../etc/hostname', '/..%2f..%2fetc%2fhostname', '/assets/..%5c..%5cetc%5chostname'])(
    'never reads outside dist/ for %s',
    async (path) => {
      // A raw request: fetch would normalise the dots away before sending.
      const body = await new Promise<string>((resolve, reject) => {
        const { hostname, port } = new URL(server.url);
        get({ hostname, port, path }, (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (piece: string) => (text += piece));
          res.on('end', () => resolve(text));
        }).on('error', reject);
      });
      expect(body).toContain('<title>Vorelle</title>');
    },
  );

  // This path is answered before the request body, fail rules, counters and latency come into
  // play.
  it('answers /healthz with "ok"', async () => {
    const reply = await server.request('GET', '/healthz');
    expect([reply.status, reply.text]).toEqual([200, 'ok']);
  });
});

describe('CORS', () => {
  it('answers a preflight from a page on this machine', async () => {
    const reply = await server.request('OPTIONS', '/api/user/get/info', {
      headers: {
        origin: testPageOrigin,
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization,range',
      },
    });
    expect(reply.status).toBe(204);
    expect(reply.headers.get('access-control-allow-origin')).toBe(testPageOrigin);
    // The pattern fixes the order as well: Authorization has to come before Range.
    expect(reply.headers.get('access-control-allow-headers')).toMatch(/Authorization.*Range/);
    const get = await server.request('GET', '/download/vorelle-1.1.0.apk', {
      headers: { origin: 'http://127.0.0.1:5173', range: 'bytes=0-9' },
    });
    expect(get.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // Without this header a page's script could not read Content-Range from a reply of another
    // origin.
    expect(get.headers.get('access-control-expose-headers')).toMatch(/Content-Length.*Content-Range/);
  });

  // The second origin begins like a local address but its host ends in example.com, so comparing
  // prefixes would let it through. Browsers send "null" for pages without a usable origin, such as
  // sandboxed frames.
  it.each(['https://example.com', 'http://127.0.0.1.example.com:80', 'null'])(
    'ignores the origin %s',
    async (origin) => {
      const reply = await server.request('OPTIONS', '/api/user/get/info', { headers: { origin } });
      expect(reply.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('control rules', () => {
  // Answers code 0 with a valid token and 10030 without one, so either result shows that a rule no
  // longer applies.
  const infoPath = '/api/user/get/info';

  // Each row pairs a rule with a check of the reply it forces. The "code" rules are wrapped in the
  // usual envelope under status 200, whereas "text" and "json" bodies go out as they are.
  it.each([
    [{ fail: 'status', status: 500 }, (r: { status: number }) => expect(r.status).toBe(500)],
    [
      { fail: 'code', code: 10031, msg: '' },
      (r: { json: unknown }) => expect(r.json).toEqual({ ok: false, msg: '', code: 10031, data: null }),
    ],
    [
      { fail: 'code', code: 20001, msg: '服务繁忙' },
      (r: { json: { msg: string } }) => expect(r.json.msg).toBe('服务繁忙'),
    ],
    [
      { fail: 'text', body: '<html>gateway</html>' },
      (r: { text: string; json: unknown }) =>
        expect([r.text, r.json]).toEqual(['<html>gateway</html>', undefined]),
    ],
    [{ fail: 'json', body: [1, 2] }, (r: { json: unknown }) => expect(r.json).toEqual([1, 2])],
  ])('%o changes the next reply only', async (rule, check) => {
    const bearer = await server.signIn();
    // A refused rule would answer 400 here, which keeps a bad row from looking like a rule that
    // had no effect.
    expect((await server.control('/rules', { path: infoPath, ...rule })).status).toBe(200);
    check(await server.request('GET', infoPath, { bearer }));
    expect((await server.request('GET', infoPath, { bearer })).json.code).toBe(0);
  });

  it('a delay holds the reply, then answers normally', async () => {
    const bearer = await server.signIn();
    // Unlike the other kinds above, a delay gives no reply of its own: after the wait the request
    // goes on to the endpoint.
    await server.control('/rules', { path: infoPath, fail: 'delay', delayMs: 300 });
    const started = Date.now();
    const reply = await server.request('GET', infoPath, { bearer });
    // The 20 ms of slack allow for timer inaccuracy and for Date.now counting whole milliseconds.
    expect(Date.now() - started).toBeGreaterThanOrEqual(280);
    expect(reply.json.code).toBe(0);
  });

  it('a drop destroys the connection', async () => {
    await server.control('/rules', { path: infoPath, fail: 'drop' });
    await expect(server.request('GET', infoPath)).rejects.toThrow();
    // No token is sent, so 10030 is the normal answer: the rule is used up and the server still
    // accepts requests.
    expect((await server.request('GET', infoPath)).json.code).toBe(10030);
  });

  it('applies to a count of requests, by prefix, method and account', async () => {
    const bearer = await server.signIn();
    await server.control('/rules', {
      rules: [
        { path: '/api/textbook/', match: 'prefix', method: 'GET', count: 2, fail: 'status', status: 503 },
        { path: infoPath, phone: '13900000099', fail: 'status', status: 500 },
      ],
    });
    const statuses = [];
    for (const path of [
      '/api/textbook/get/ENGLISH',
      '/api/textbook/subject/ENGLISH',
      '/api/textbook/get/ENGLISH',
    ]) {
      statuses.push((await server.request('GET', path, { bearer })).status);
    }
    expect(statuses).toEqual([503, 503, 200]);
    // The account rule waits for its own account; others pass.
    expect((await server.request('GET', infoPath, { bearer })).status).toBe(200);
    // The used-up prefix rule has left the list; the account rule remains because no request came
    // from its phone.
    expect((await server.control('/rules')).json.rules).toHaveLength(1);
    await server.control('/reset', {});
    expect((await server.control('/rules')).json.rules).toEqual([]);
  });

  // In order: no path, a path without a leading slash, an unknown kind, a "code" rule lacking its
  // code, and a count below one.
  it.each([
    [{ fail: 'status', status: 500 }],
    [{ path: 'api', fail: 'status', status: 500 }],
    [{ path: '/api/x', fail: 'explode' }],
    [{ path: '/api/x', fail: 'code' }],
    [{ path: '/api/x', fail: 'drop', count: 0 }],
  ])('refuses the malformed rule %o', async (rule) => {
    const reply = await server.control('/rules', rule);
    expect(reply.status).toBe(400);
    expect(reply.json.error).toEqual(expect.any(String));
  });

  it('adds a global latency', async () => {
    // Control calls are answered before the wait, so the latency does not slow them.
    await server.control('/latency', { ms: 200 });
    const started = Date.now();
    await server.request('GET', '/api/user/get/info');
    expect(Date.now() - started).toBeGreaterThanOrEqual(180);
    await server.control('/latency', { ms: 0 });
  });

  it('counts requests per path and per account', async () => {
    const bearer = await server.signIn();
    await server.request('GET', infoPath, { bearer });
    await server.request('GET', infoPath, { bearer });
    const all = (await server.control('/stats')).json;
    expect(all.requests[infoPath]).toBe(2);
    const mine = (await server.control('/stats?phone=13800138000')).json;
    // The login counts for this account although it carries no token, because its body names the
    // phone. Control calls are not counted, so the exact comparison holds.
    expect(mine.requests).toEqual({ '/api/login-management/login': 1, [infoPath]: 2 });
    await server.control('/stats/reset', {});
    expect((await server.control('/stats')).json.requests).toEqual({});
  });
});
