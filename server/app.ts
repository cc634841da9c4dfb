// The demo server: the built app and the server API from one origin, plus test controls. This
// module takes the requests in (counters, latency, failure rules) and hands each to the control
// endpoint, the API or the files.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bearerOf, handleApi, resolveEndpoint } from './apiDispatch';
import type { FailRule } from './control';
import { handleControl } from './controlApi';
import {
  applyCors,
  applySecurityHeaders,
  BodyError,
  bodyLimitOf,
  envelope,
  imageReplies,
  isMultipart,
  parseRequestBody,
  readBody,
  sendFileBytes,
  sendJson,
  sendText,
  type FileReplyOptions,
} from './http';
import { fieldsOf, replyCodes, replyTexts } from './replies';
import { upgradeOffer } from './seed';
import { ServerData } from './serverData';
import type { DemoState } from './state';
import { StaticFiles } from './staticFiles';
import { documentPages } from './support';

export type UpgradeMode = 'none' | 'optional' | 'forced';

export interface DemoServerOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** The built app; defaults to dist/ of the project. */
  distDir?: string;
  /** The code every SMS send issues (default "123456"). */
  smsCode?: string;
  /** Latency added to every request. */
  latencyMs?: number;
  /** Cheaper password hashing, for tests. */
  fast?: boolean;
  /** What the upgrade check offers at start (default: no upgrade). */
  upgrade?: UpgradeMode;
  /** Where log lines go (default: the console). */
  log?: (line: string) => void;
  /**
   * The pages on other origins that may call the server (CORS): the test page, the Vite dev
   * server. A function is asked on every request, for a page whose address is known only later.
   */
  corsOrigins?: readonly string[] | (() => readonly string[]);
  /** Idle and slow connections are closed after these times. */
  timeouts?: Partial<ServerTimeouts>;
  /** Serve source maps and the build manifest of dist/ (default: not). */
  serveBuildInfo?: boolean;
}

export interface ServerTimeouts {
  /** From the connection until the request's headers are complete. */
  headersMs: number;
  /** From the connection until the whole request has arrived. */
  requestMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  keepAliveMs: number;
  /** How often connections are checked against the first two. */
  checkEveryMs: number;
}

export const defaultTimeouts: ServerTimeouts = {
  headersMs: 10_000,
  requestMs: 30_000,
  keepAliveMs: 5_000,
  checkEveryMs: 1_000,
};

/** The Vite dev server's page, which `npm run dev` opens. */
export const devServerOrigins = ['http://127.0.0.1:5173', 'http://localhost:5173'];

export interface DemoServer {
  /** "http://host:port", without a trailing slash. */
  url: string;
  close(): Promise<void>;
  /** The live state (replaced by a state reset), for tests. */
  readonly state: DemoState;
}

const upgradeStatuses: Record<UpgradeMode, number> = { none: 0, optional: 1, forced: 2 };

const defaultDistDir = resolve(fileURLToPath(new URL('..', import.meta.url)), 'dist');

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Waits until `performance.now()` reads `deadline`. A timer alone wakes up to a millisecond or
 * two off; it is set a little short and the last stretch is waited out turn by turn.
 */
async function waitUntil(deadline: number): Promise<void> {
  const early = deadline - performance.now() - 2;
  if (early > 0) await sleep(early);
  while (performance.now() < deadline) await new Promise<void>((done) => setImmediate(done));
}

/** Applies a rule's own reply; true when the request has been answered (or dropped). */
function answerByRule(req: IncomingMessage, res: ServerResponse, rule: FailRule): boolean {
  switch (rule.fail) {
    case 'status':
      sendText(res, rule.status ?? 500, typeof rule.body === 'string' ? rule.body : `HTTP ${rule.status}`);
      return true;
    case 'code':
      sendJson(res, 200, envelope(rule.code ?? -1, rule.msg ?? ''));
      return true;
    case 'text':
      sendText(res, 200, typeof rule.body === 'string' ? rule.body : 'not json');
      return true;
    case 'json':
      sendJson(res, 200, rule.body === undefined ? [] : rule.body);
      return true;
    case 'drop':
      req.socket.destroy();
      return true;
    default:
      return false;
  }
}

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(line));
  const corsOrigins = options.corsOrigins ?? devServerOrigins;
  const allowedOrigins = typeof corsOrigins === 'function' ? corsOrigins : () => corsOrigins;
  const timeouts = { ...defaultTimeouts, ...options.timeouts };

  const data = await ServerData.create({
    smsCode: options.smsCode ?? '123456',
    fast: options.fast ?? false,
    latencyMs: options.latencyMs ?? 0,
    upgrade: {
      updateStatus: upgradeStatuses[options.upgrade ?? 'none'],
      versionName: upgradeOffer.versionName,
      modifyContent: upgradeOffer.modifyContent,
    },
  });
  const files = new StaticFiles({
    distDir: resolve(options.distDir ?? defaultDistDir),
    serveBuildInfo: options.serveBuildInfo ?? false,
    media: data.media,
    exercises: data.exercises,
  });
  let baseUrl = '';

  /** URLs in replies point at the origin the request came to, when it is this machine. */
  function originOf(req: IncomingMessage): string {
    const hostHeader = req.headers.host ?? '';
    const port = new URL(baseUrl).port;
    return /^(127\.0\.0\.1|localhost|\[::1\]):\d+$/.test(hostHeader) && hostHeader.endsWith(`:${port}`)
      ? `http://${hostHeader}`
      : baseUrl;
  }

  /** The path as the counters know it, or undefined for a route the server does not have. */
  async function countedRoute(method: string, path: string): Promise<string | undefined> {
    if (path.startsWith('/api/')) {
      const found = resolveEndpoint(method, path);
      if (found.kind !== 'endpoint') return undefined;
      return !found.endpoint.withSegment || /^[\w-]{1,32}$/.test(found.rest) ? path : undefined;
    }
    const file = files.generatedFile(path);
    if (file !== undefined) return file === null ? undefined : path;
    return (await files.isDistFile(path)) ? path : undefined;
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const arrived = performance.now();
    const url = new URL(req.url ?? '/', 'http://demo.invalid');
    const path = url.pathname;
    const method = req.method ?? 'GET';
    applySecurityHeaders(res);
    applyCors(req, res, allowedOrigins());
    if (method === 'OPTIONS') {
      res.writeHead(204, { 'content-length': 0 });
      res.end();
      return;
    }
    if (path === '/__control' || path.startsWith('/__control/')) return handleControl(data, req, res, url);
    if (path === '/healthz') return sendText(res, 200, 'ok');

    const isApi = path.startsWith('/api/');
    const contentType = req.headers['content-type'];
    let body: unknown;
    try {
      body = parseRequestBody(contentType, await readBody(req, bodyLimitOf(contentType)));
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      // A body cut off at its cap leaves bytes unread on the connection: it must not be reused.
      if (!req.readableEnded) res.setHeader('connection', 'close');
      if (isApi) {
        // Only the picture uploads are multipart: an upload over the cap has too large pictures.
        const tooLarge = error.tooLarge && isMultipart(contentType);
        return sendJson(
          res,
          200,
          tooLarge
            ? envelope(imageReplies.uploadTooLarge.code, imageReplies.uploadTooLarge.msg)
            : envelope(replyCodes.badRequest, replyTexts.badRequest),
        );
      }
      return sendText(res, 400, error.message);
    }

    // Who is asking: the account behind the token, or the phone a login names.
    const { state, stats, rules } = data;
    const phones: string[] = [];
    const token = state.checkToken(bearerOf(req));
    if (token.kind !== 'unknown') phones.push(token.account.phone);
    const fields = fieldsOf(body);
    if (typeof fields?.phone === 'string' && !phones.includes(fields.phone)) phones.push(fields.phone);
    // The device of an upgrade check or of a package download (its address names it).
    const device = typeof fields?.deviceId === 'string' ? fields.deviceId : url.searchParams.get('device');
    if (device && !phones.includes(device)) phones.push(device);
    // Only the package requests of a device with an offer of its own are kept (its address names it).
    if (
      device &&
      path === `/download/${data.media.upgradePackage.fileName}` &&
      data.upgradeOffers.forDevice(device).scoped
    )
      data.downloads.add(device, { range: req.headers.range ?? null });

    // Counters only for routes the server has and accounts it knows, so outside input cannot grow them.
    const counted = phones.filter((phone) => state.accountByPhone(phone) !== undefined);
    const route = await countedRoute(method, path);
    if (route !== undefined) stats.countRequest(route, counted);
    if (path.startsWith('/audio/') && route !== undefined) {
      const endTransfer = stats.startAudio(counted);
      res.once('close', endTransfer);
      res.once('finish', endTransfer);
    }
    // The latency counts from the request's arrival: the server's own work is part of it, not added.
    if (data.latencyMs > 0) await waitUntil(arrived + data.latencyMs);

    const fileOptions: FileReplyOptions = {};
    const rule = rules.take({ method, path, phones });
    if (rule) {
      if (rule.delayMs > 0) await sleep(rule.delayMs);
      if (answerByRule(req, res, rule)) return;
      if (rule.fail === 'dropHalfway') fileOptions.dropHalfway = true;
      if (rule.fail === 'ignoreRange') fileOptions.ignoreRange = true;
    }

    const document = method === 'GET' || method === 'HEAD' ? documentPages[path] : undefined;
    if (document !== undefined) {
      return sendFileBytes(req, res, Buffer.from(document), 'text/html; charset=utf-8', fileOptions);
    }
    if (isApi) return handleApi(data, { req, res, path, body, origin: originOf(req), fileOptions, log });
    if (method !== 'GET' && method !== 'HEAD') return sendText(res, 405, 'method not allowed');
    const file = files.generatedFile(path);
    if (file === null) return sendText(res, 404, 'not found');
    if (file) return sendFileBytes(req, res, file.bytes, file.contentType, fileOptions);
    return files.serveApp(req, res, path, fileOptions);
  }

  const server = createServer(
    {
      headersTimeout: timeouts.headersMs,
      requestTimeout: timeouts.requestMs,
      keepAliveTimeout: timeouts.keepAliveMs,
      connectionsCheckingInterval: timeouts.checkEveryMs,
    },
    (req, res) => {
      handle(req, res).catch((error: unknown) => {
        log(
          `[demo server] ${req.method} ${req.url?.split('?')[0]} failed: ${(error as Error)?.stack ?? String(error)}`,
        );
        if (!res.headersSent) sendJson(res, 500, envelope(500, '服务器内部错误'));
        else res.destroy();
      });
    },
  );
  // A connection that never completes a request is closed: the server's own header timeout
  // starts only with the first byte.
  const waitingForFirstRequest = new WeakMap<Socket, NodeJS.Timeout>();
  server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => socket.destroy(), timeouts.headersMs);
    waitingForFirstRequest.set(socket, timer);
    socket.once('close', () => clearTimeout(timer));
  });
  server.on('request', (req: IncomingMessage) => {
    clearTimeout(waitingForFirstRequest.get(req.socket));
  });
  await new Promise<void>((done, failed) => {
    server.once('error', failed);
    server.listen(options.port, host, () => {
      server.off('error', failed);
      done();
    });
  });
  const address = server.address() as AddressInfo;
  baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;

  return {
    url: baseUrl,
    get state(): DemoState {
      return data.state;
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
