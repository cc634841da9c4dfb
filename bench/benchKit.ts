// What the page benchmarks share: building a benchmark page with the app's Vite config,
// serving it (with routes of the benchmark's own), a browser in a fresh profile, reading a
// Chromium trace's main-thread tasks, and pupils of their own on the demo server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../test-support/chromium';

export const projectRoot = resolve(fileURLToPath(new URL('..', import.meta.url)));

/** Builds one benchmark page (its index.html under bench/) into the folder. */
export async function buildPage(input: string, outDir: string): Promise<void> {
  await build({
    configFile: join(projectRoot, 'vite.config.ts'),
    root: projectRoot,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: false,
      rollupOptions: { input: join(projectRoot, input) },
    },
  });
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/**
 * Serves the built files; `handle` answers the benchmark's own paths first (true when it did).
 * Resolves with the server and its origin.
 */
export function servePage(
  outDir: string,
  handle: (url: URL, res: ServerResponse, req: IncomingMessage) => boolean = () => false,
): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://bench');
    if (handle(url, res, req)) return;
    const file = normalize(join(outDir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(outDir + sep) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((resolveServer) =>
    server.listen(0, '127.0.0.1', () =>
      resolveServer({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

export function closeServer(server: Server | null): Promise<void> {
  return new Promise<void>((done) => (server ? server.close(() => done()) : done()));
}

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; data?: { requestId?: string; url?: string } };
}

/** The events of a Chromium trace. */
export function traceEvents(trace: Buffer): TraceEvent[] {
  return (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** The renderer main threads of the trace, as "pid:tid". */
export function mainThreads(events: TraceEvent[]): Set<string> {
  return new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
}

/** The longest task of the renderer's main thread in a Chromium trace, in milliseconds. */
export function longestMainThreadTask(trace: Buffer): number {
  const events = traceEvents(trace);
  const main = mainThreads(events);
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== 'RunTask' || !main.has(`${e.pid}:${e.tid}`)) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

export const traceCategories = ['devtools.timeline', 'disabled-by-default-devtools.timeline'];

/** POSTs JSON to the demo server (its control paths with their header) and returns the reply. */
export async function postJson<T>(base: string, path: string, body: unknown, token?: string): Promise<T> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(path.startsWith('/__control/') ? { 'X-Demo-Control': '1' } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return (await response.json()) as T;
}

/**
 * A pupil of its own on the demo server with textbook 101 on the shelf; returns the token. The
 * phone number starts with `phonePrefix` and ends with the run's number.
 */
export async function newPupil(
  base: string,
  run: number,
  phonePrefix: string,
  passwordPrefix: string,
): Promise<string> {
  const phone = `${phonePrefix}${String(Date.now() % 1e6).padStart(6, '0')}${String(run % 100).padStart(2, '0')}`;
  const password = `${passwordPrefix}${run}x7`;
  await postJson(base, '/__control/accounts', { phone, password });
  const login = await postJson<{ data: { token: string } }>(base, '/api/login-management/login', {
    phone,
    password,
    device: 2,
    deviceId: `bench-${phone}`,
  });
  const token = login.data.token;
  await postJson(
    base,
    '/api/textbook/add',
    { subject: 'ENGLISH', grade: 'grade3', version: 'PEP', semester: 'UP' },
    token,
  );
  return token;
}

/**
 * Runs `use` in Chromium with a fresh profile (a phone-sized screen), collecting the page's
 * uncaught errors into `errors`; closes the browser and removes the profile afterwards.
 */
export async function withFreshProfile<T>(
  prefix: string,
  use: (context: BrowserContext, page: Page, errors: string[]) => Promise<T>,
): Promise<T> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
    headless: true,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  const errors: string[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => errors.push(error.message));
    return await use(context, page, errors);
  } finally {
    await context.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The screen on top of the app's stack at the route. */
export const top = (page: Page, route: string) =>
  page.locator(`section[data-route="${route}"][data-top="true"]`);

/** Opens the app signed in with the token (agreement accepted) and enters textbook 101. */
export async function openTextbook(page: Page, base: string, token: string): Promise<void> {
  await page.addInitScript((stored) => {
    localStorage.setItem('CapacitorStorage.is_agree_app_agreement', 'true');
    localStorage.setItem('CapacitorStorage.user_token', stored);
  }, token);
  await page.goto(`${base}/`);
  const card = top(page, '/').getByRole('group', { name: '人教PEP版 三年级上册' });
  await card.getByRole('button', { name: '进入' }).click({ timeout: 20_000 });
}
