/*
 * Checks how the demo server deals with unwanted requests over real connections: control calls,
 * idle sockets, bursts of password guesses, response headers and build files, and memory growth.
 * Most tests share the server that beforeAll starts over a small temporary build directory, so
 * rules and counters left by one test are visible to the next. The tests that need real hashing or
 * other options start and close their own server. Where the exact headers or path matter, requests
 * go through raw, which sends them as written.
 */
import { request as httpRequest, Agent } from 'node:http';
import { connect } from 'node:net';
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { controlHeader, startTestServer, testPageOrigin, type TestServer } from './testing';

let server: TestServer;
let distDir: string;

beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'vorelle-dist-'));
  await mkdir(join(distDir, 'assets'));
  await mkdir(join(distDir, '.vite'));
  await writeFile(join(distDir, 'index.html'), '<!doctype html><title>Vorelle</title>');
  await writeFile(join(distDir, 'assets', 'app-1.js'), 'export {}');
  // Its text holds the word version, which the tests for unserved files look for in the reply.
  await writeFile(join(distDir, 'assets', 'app-1.js.map'), '{"version":3}');
  await writeFile(join(distDir, '.vite', 'manifest.json'), '{}');
  server = await startTestServer({
    distDir,
    timeouts: { headersMs: 400, requestMs: 800, keepAliveMs: 300, checkEveryMs: 100 },
  });
});

afterAll(async () => {
  await server.close();
  await rm(distDir, { recursive: true, force: true });
});

/** One raw HTTP request, without the test client's own headers. */
function raw(
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; text: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    // The path goes out as written: a URL parser would turn /assets/x/../app-1.js.map into
    // /assets/app-1.js.map before the server saw it. Any status resolves the promise; a request
    // error rejects it.
    const req = httpRequest({ hostname, port, path, method, headers }, (res) => {
      let text = '';
      // Decoding on the stream keeps a Chinese character whole when its bytes fall into two
      // pieces.
      res.setEncoding('utf8');
      res.on('data', (piece: string) => (text += piece));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('control endpoint', () => {
  it('refuses a call without "X-Demo-Control: 1"', async () => {
    for (const header of [{}, { 'x-demo-control': '0' }] as Record<string, string>[]) {
      const reply = await raw(
        'POST',
        '/__control/latency',
        { 'content-type': 'application/json', ...header },
        '{"ms":5000}',
      );
      expect(reply.status).toBe(403);
    }
    const get = await raw('GET', '/__control/stats', {});
    expect(get.status).toBe(403);
    // Nothing changed: requests still answer without the latency.
    const started = Date.now();
    await server.request('GET', '/healthz');
    // The limit lies well under the refused 5000 ms, yet leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('accepts JSON only when it is sent as application/json', async () => {
    const body = JSON.stringify({ path: '/api/user/get/info', fail: 'status', status: 500 });
    // These are the three types a browser lets a page post to another origin without a preflight.
    // The control header is sent along, so the refusal can come only from the type.
    for (const contentType of [
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
    ]) {
      const reply = await raw(
        'POST',
        '/__control/rules',
        { 'content-type': contentType, ...controlHeader },
        body,
      );
      expect(reply.status).toBe(415);
    }
    // Shows that none of the three bodies was stored, and needs earlier tests to leave no rule on
    // the shared server.
    expect((await server.control('/rules')).json.rules).toEqual([]);
    const login = await raw(
      'POST',
      '/api/login-management/login',
      { 'content-type': 'text/plain' },
      JSON.stringify({ phone: '13800138000', password: 'abc12345', device: 2, deviceId: 'd' }),
    );
    expect(JSON.parse(login.text)).toEqual({ ok: false, msg: '请求参数错误', code: 10001, data: null });
  });

  it('lets only the test page ask for it across origins', async () => {
    const preflight = (origin: string) =>
      raw('OPTIONS', '/__control/rules', {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,x-demo-control',
      });
    const allowed = await preflight(testPageOrigin);
    expect(allowed.headers['access-control-allow-origin']).toBe(testPageOrigin);
    expect(String(allowed.headers['access-control-allow-headers'])).toMatch(/X-Demo-Control/);
    for (const origin of ['http://127.0.0.1:1', 'http://localhost:5174', 'https://example.com']) {
      const refused = await preflight(origin);
      // Without this header the browser blocks the cross-origin call, so its absence is the
      // refusal, whatever the status.
      expect(refused.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});

describe('idle connections', () => {
  /** A raw connection; `closed` settles with what the server sent once the server has closed it. */
  const openSocket = () => {
    const { hostname, port } = new URL(server.url);
    const socket = connect(Number(port), hostname);
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (piece: string) => (received += piece));
    // An error event without a listener would be thrown and end the run; close follows it, so
    // closed still settles.
    socket.on('error', () => undefined);
    const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
    return { socket, closed };
  };

  // The time-outs are shortened for these tests; a connection that stayed open would end the test
  // by its own time-out, so the tests wait for the closing itself and not for a clock.
  it('closes a connection that never sends its headers', async () => {
    const silent = openSocket();
    const slow = openSocket();
    // The blank line that ends the headers is left out, so the request stays unfinished.
    slow.socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    expect(await silent.closed).toBe('');
    // Node may answer the unfinished request with 408 before it closes; it never serves it.
    expect(await slow.closed).toMatch(/^(|HTTP\/1\.1 408 [^]*)$/);
    expect(silent.socket.destroyed && slow.socket.destroyed).toBe(true);
  });

  it('closes a kept-alive connection that stays idle', async () => {
    // The agent keeps the socket for a next request and never closes it itself: only the server can.
    const agent = new Agent({ keepAlive: true });
    const { hostname, port } = new URL(server.url);
    const closed = await new Promise<boolean>((resolve, reject) => {
      httpRequest({ hostname, port, path: '/healthz', agent }, (res) => {
        // The reply has to be read to its end; until then the request is not done and the socket
        // does not go idle.
        res.resume();
        res.socket.on('close', () => resolve(true));
      })
        .on('error', reject)
        .end();
    });
    agent.destroy();
    expect(closed).toBe(true);
  });
});

describe('password guesses', () => {
  let hashing: TestServer;
  const phone = '13900006666';
  const secret = 'abc12345';

  beforeAll(async () => {
    // Real hashing: each check waits for scrypt, the window in which a burst used to get through.
    hashing = await startTestServer({ fast: false });
  });
  afterAll(() => hashing.close());

  const guess = async (password: string) =>
    (
      await hashing.request('POST', '/api/login-management/login', {
        body: { phone, password, device: 2, deviceId: 'd' },
      })
    ).json.code as number;

  // If guesses were counted after the hash, the eleventh would arrive while the count was still 0
  // and the right password would get in. Here it meets ten counted guesses and gets 10051.
  it('refuses the right password sent while ten wrong ones are still being checked', async () => {
    await hashing.control('/accounts', { phone, password: secret });
    await hashing.control('/stats/reset', {});
    const wrong = Array.from({ length: 10 }, () => guess('wrong999'));
    // Counted on arrival, before the hash: once all ten are counted the eleventh comes in.
    await vi.waitFor(
      async () => {
        const { requests } = (await hashing.control(`/stats?phone=${phone}`)).json;
        expect(requests['/api/login-management/login']).toBe(10);
      },
      { timeout: 10_000, interval: 2 },
    );
    expect(await guess(secret)).toBe(10051);
    // A wrong guess may get 10003 or the same 10051 as the eleventh; no other code is accepted.
    // Awaiting them here also leaves no guess open when the server closes.
    expect((await Promise.all(wrong)).every((code) => code === 10003 || code === 10051)).toBe(true);
  });
});

describe('security headers', () => {
  it('sends a content security policy that fits the app, and the other headers', async () => {
    const page = await server.request('GET', '/');
    const policy = page.headers.get('content-security-policy') ?? '';
    const directives = new Map(
      policy.split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values] as const;
      }),
    );
    expect(directives.get('default-src')).toEqual(["'self'"]);
    // toEqual fixes the whole list, so one more source for scripts fails the test; connect-src,
    // media-src and img-src may hold more than is named.
    expect(directives.get('script-src')).toEqual(["'self'", "'wasm-unsafe-eval'"]);
    expect(directives.get('connect-src')).toContain("'self'");
    expect(directives.get('media-src')).toEqual(expect.arrayContaining(["'self'", 'blob:']));
    expect(directives.get('img-src')).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:']));
    expect(directives.get('frame-ancestors')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    for (const path of ['/', '/api/user/get/info', '/assets/app-1.js', '/healthz']) {
      const reply = await server.request('GET', path);
      expect(reply.headers.get('x-content-type-options')).toBe('nosniff');
      expect(reply.headers.get('referrer-policy')).toBe('same-origin');
    }
  });

  // The variants spell one file in ways a check on the plain path could miss: a slash at the end,
  // doubled or encoded, and a .. segment.
  it.each([
    '/assets/app-1.js.map',
    '/assets/app-1.js.map/',
    '/assets//app-1.js.map',
    '/assets/app-1.js.map%2F',
    '/assets/x/../app-1.js.map',
    '/.vite/manifest.json',
    '/.vite/manifest.json/',
    '/.vite',
  ])('does not serve %s', async (path) => {
    const reply = await raw('GET', path, {});
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('version');
  });

  it('serves source maps and the manifest when asked to', async () => {
    // The same directory with serveBuildInfo on: the files are there, so the 404s above come from
    // the setting and not from missing files.
    const open = await startTestServer({ distDir, serveBuildInfo: true });
    try {
      expect((await open.request('GET', '/assets/app-1.js.map')).text).toBe('{"version":3}');
      expect((await open.request('GET', '/.vite/manifest.json')).text).toBe('{}');
    } finally {
      await open.close();
    }
  });
});

describe('memory', () => {
  // Contexts made after the flag is set get a gc function, so it is taken from a new one; the
  // current context was made earlier and need not have it.
  setFlagsFromString('--expose-gc');
  const collect = runInNewContext('gc') as () => void;
  // The second collection picks up what the first only made free to collect, so two readings can
  // be compared. heapUsed covers this process, so the server has to run in it.
  const heapMiB = () => {
    collect();
    collect();
    return process.memoryUsage().heapUsed / 1024 / 1024;
  };

  it('stays flat over 20,000 requests with random paths and phone texts', async () => {
    const agent = new Agent({ keepAlive: true, maxSockets: 16 });
    const { hostname, port } = new URL(server.url);
    const randomText = (length: number) =>
      Array.from({ length: Math.ceil(length / 10) }, () => Math.random().toString(36).slice(2, 12))
        .join('')
        .slice(0, length);
    const send = (index: number) =>
      new Promise<void>((resolve, reject) => {
        const path = index % 2 === 0 ? `/${randomText(40)}` : `/api/${randomText(30)}`;
        // Indexes 1, 501, 1001 and so on are odd and so are sent as POST. The measured run has 40
        // of them, 8 million characters together, which would break the 4 MiB limit if kept.
        const phone = index % 500 === 1 ? randomText(200_000) : randomText(20);
        const body = index % 2 === 0 ? undefined : JSON.stringify({ phone, password: 'x' });
        const req = httpRequest(
          {
            hostname,
            port,
            path,
            agent,
            method: body ? 'POST' : 'GET',
            headers: body ? { 'content-type': 'application/json' } : {},
          },
          (res) => {
            res.resume();
            res.on('end', resolve);
          },
        );
        req.on('error', reject);
        req.end(body);
      });
    const run = async (from: number, count: number) => {
      let next = from;
      const worker = async () => {
        // The 16 workers share next; nothing runs between reading and raising it, so no index is
        // sent twice.
        while (next < from + count) await send(next++);
      };
      await Promise.all(Array.from({ length: 16 }, worker));
    };

    // A warm-up, so that compiled code, open connections and lasting caches are already in the
    // first reading.
    await run(0, 2000);
    const before = heapMiB();
    await run(2000, 20_000);
    const after = heapMiB();
    agent.destroy();
    // 4 MiB over 20,000 requests is about 210 bytes each, so keeping even a small entry per
    // request would show.
    expect(after - before).toBeLessThan(4);
    const stats = (await server.control('/stats')).json;
    // The random paths must not become keys of their own; the count covers the shared server's
    // earlier tests too.
    expect(Object.keys(stats.requests).length).toBeLessThan(10);
  }, 120_000);

  it('frees every counter on reset', async () => {
    const phone = '13900007777';
    await server.control('/accounts', { phone, password: 'abc12345' });
    await server.signIn(phone, 'abc12345');
    // Shows the counters had something to free; otherwise the empty result after the reset would
    // prove nothing.
    expect((await server.control(`/stats?phone=${phone}`)).json.requests).not.toEqual({});
    await server.control('/stats/reset', {});
    expect((await server.control(`/stats?phone=${phone}`)).json.requests).toEqual({});
    // An unknown number never gets counters of its own.
    await server.request('POST', '/api/login-management/login', {
      body: { phone: '13900008888', password: 'abc12345' },
    });
    expect((await server.control('/stats?phone=13900008888')).json.requests).toEqual({});
  });
});
