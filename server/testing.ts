// Helpers for the server's own tests: a quiet server on a free port and a small JSON client.
import { startDemoServer, type DemoServer, type DemoServerOptions } from './app';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The parsed body, or undefined when it is not JSON. */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

export interface TestServer extends DemoServer {
  logLines: string[];
  request(
    method: string,
    path: string,
    options?: { body?: unknown; bearer?: string; headers?: Record<string, string> },
  ): Promise<Reply>;
  /** Signs in by password and gives the token. */
  signIn(phone?: string, secret?: string): Promise<string>;
  control(path: string, body?: unknown, method?: string): Promise<Reply>;
}

/** Every control call carries it. */
export const controlHeader = { 'X-Demo-Control': '1' } as const;
/** The page on another origin that the test server answers CORS for. */
export const testPageOrigin = 'http://localhost:63315';

export const seededPhone = '13800138000';
export const seededSecret = 'abc12345';

export async function startTestServer(options: Partial<DemoServerOptions> = {}): Promise<TestServer> {
  const logLines: string[] = [];
  const server = await startDemoServer({
    port: 0,
    fast: true,
    log: (line) => logLines.push(line),
    corsOrigins: [testPageOrigin, 'http://127.0.0.1:5173'],
    ...options,
  });
  const request: TestServer['request'] = async (method, path, { body, bearer, headers = {} } = {}) => {
    const response = await fetch(server.url + path, {
      method,
      headers: {
        ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...(bearer !== undefined ? { authorization: `Bearer ${bearer}` } : {}),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  };
  return {
    url: server.url,
    close: () => server.close(),
    get state() {
      return server.state;
    },
    logLines,
    request,
    async signIn(phone = seededPhone, secret = seededSecret) {
      const reply = await request('POST', '/api/login-management/login', {
        body: { phone, password: secret, device: 2, deviceId: 'test-device' },
      });
      if (reply.json?.code !== 0) throw new Error(`sign-in failed: ${reply.text}`);
      return reply.json.data.token as string;
    },
    control: (path, body, method = body === undefined ? 'GET' : 'POST') =>
      request(method, `/__control${path}`, { body, headers: controlHeader }),
  };
}
