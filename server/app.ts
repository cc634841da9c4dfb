// The demo server: the built app and the server API from one origin, plus test controls.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { envelope, type Envelope } from './http';
import {
  applyCors,
  applySecurityHeaders,
  BodyError,
  bodyLimitOf,
  contentTypeOf,
  isJsonContentType,
  parseJsonBody,
  parseRequestBody,
  readBody,
  chooseStoredEncoding,
  sendFileBytes,
  sendJson,
  sendText,
  type FileReplyOptions,
} from './http';
import {
  needsSignIn,
  replyCodes,
  replyTexts,
  resolveEndpoint,
  type ApiContext,
  type UpgradeSetting,
} from './api';
import { FailRules, RuleError, Stats, type FailRule } from './control';
import { documentPages, DownloadLog, FeedbackInbox, UpgradeOffers } from './support';
import { MediaLibrary } from './media';
import { catalogue, upgradeOffer } from './seed';
import { DemoState } from './state';
import { VocabularyCatalogue } from './vocabulary';
import { ExerciseCatalogue, ExerciseControlError, exerciseControl } from './exercise';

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

/** Source maps and the build manifest: served only when asked for. */
function isBuildInfo(decodedPath: string): boolean {
  return decodedPath.endsWith('.map') || decodedPath.startsWith('/.vite/');
}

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

function bearerOf(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  const found = header ? /^Bearer\s+(.+)$/i.exec(header.trim()) : null;
  return found?.[1];
}

/** Control calls carry this header: a page of another site cannot send it without asking first. */
export const controlHeaderName = 'x-demo-control';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const distDir = resolve(options.distDir ?? defaultDistDir);
  const smsCode = options.smsCode ?? '123456';
  const fast = options.fast ?? false;
  const log = options.log ?? ((line: string) => console.log(line));
  let latencyMs = options.latencyMs ?? 0;
  const corsOrigins = options.corsOrigins ?? devServerOrigins;
  const allowedOrigins = typeof corsOrigins === 'function' ? corsOrigins : () => corsOrigins;
  const timeouts = { ...defaultTimeouts, ...options.timeouts };

  const media = new MediaLibrary();
  const words = new VocabularyCatalogue(media);
  const exercises = new ExerciseCatalogue(media);
  let state = await DemoState.create({ smsCode, fast });
  const rules = new FailRules();
  const stats = new Stats();
  const upgrade: UpgradeSetting = {
    updateStatus: upgradeStatuses[options.upgrade ?? 'none'],
    versionName: upgradeOffer.versionName,
    modifyContent: upgradeOffer.modifyContent,
  };
  const initialUpgrade = { ...upgrade };
  const upgradeOffers = new UpgradeOffers(upgrade);
  const feedback = new FeedbackInbox();
  const downloads = new DownloadLog();
  let baseUrl = '';

  /** URLs in replies point at the origin the request came to, when it is this machine. */
  function originOf(req: IncomingMessage): string {
    const hostHeader = req.headers.host ?? '';
    const port = new URL(baseUrl).port;
    return /^(127\.0\.0\.1|localhost|\[::1\]):\d+$/.test(hostHeader) && hostHeader.endsWith(`:${port}`)
      ? `http://${hostHeader}`
      : baseUrl;
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const path = url.pathname.replace(/\/+$/, '');
    const method = req.method ?? 'GET';
    if (req.headers[controlHeaderName] !== '1') {
      sendJson(res, 403, { error: 'control calls need the header "X-Demo-Control: 1"' });
      return;
    }
    let body: unknown;
    try {
      body = parseJsonBody(await readBody(req), req.headers['content-type']);
    } catch (error) {
      const wrongType = error instanceof BodyError && !isJsonContentType(req.headers['content-type']);
      sendJson(res, wrongType ? 415 : 400, { error: (error as Error).message });
      return;
    }
    const fields = isRecord(body) ? body : {};
    try {
      if (path === '/__control/rules' && method === 'POST') {
        const inputs = isRecord(body) && Array.isArray(body.rules) ? body.rules : [body];
        sendJson(res, 200, { ids: rules.add(inputs) });
      } else if (path === '/__control/rules' && method === 'GET') {
        sendJson(res, 200, { rules: rules.list() });
      } else if (path.startsWith('/__control/rules/') && method === 'DELETE') {
        const removed = rules.remove(Number(path.slice('/__control/rules/'.length)));
        sendJson(res, removed ? 200 : 404, { removed });
      } else if (path === '/__control/stats' && method === 'GET') {
        sendJson(res, 200, stats.snapshot(url.searchParams.get('phone') ?? undefined));
      } else if (path === '/__control/stats/reset' && method === 'POST') {
        stats.reset(typeof fields.phone === 'string' ? fields.phone : undefined);
        sendJson(res, 200, { ok: true });
      } else if (path === '/__control/reset' && method === 'POST') {
        rules.clear();
        stats.reset();
        latencyMs = options.latencyMs ?? 0;
        upgradeOffers.reset(initialUpgrade);
        feedback.clear();
        downloads.clear();
        if (fields.state === true) state = await DemoState.create({ smsCode, fast });
        sendJson(res, 200, { ok: true });
      } else if (path === '/__control/latency' && method === 'POST') {
        if (typeof fields.ms !== 'number' || !(fields.ms >= 0))
          throw new RuleError('"ms" must be a number ≥ 0');
        latencyMs = fields.ms;
        sendJson(res, 200, { ms: latencyMs });
      } else if (path === '/__control/upgrade' && method === 'POST') {
        if (typeof fields.updateStatus !== 'number') throw new RuleError('"updateStatus" must be a number');
        if (fields.deviceId !== undefined && (typeof fields.deviceId !== 'string' || fields.deviceId === ''))
          throw new RuleError('"deviceId" must be a non-empty string');
        const offer = upgradeOffers.set(
          {
            updateStatus: fields.updateStatus,
            ...(typeof fields.versionName === 'string' ? { versionName: fields.versionName } : {}),
            ...(typeof fields.modifyContent === 'string' ? { modifyContent: fields.modifyContent } : {}),
          },
          fields.deviceId as string | undefined,
        );
        sendJson(res, 200, { ...offer });
      } else if (path === '/__control/upgrade/reports' && method === 'GET') {
        sendJson(res, 200, { reports: upgradeOffers.reportsOf(url.searchParams.get('deviceId') ?? '') });
      } else if (path === '/__control/downloads' && method === 'GET') {
        sendJson(res, 200, { downloads: downloads.of(url.searchParams.get('device') ?? '') });
      } else if (path === '/__control/feedback' && method === 'GET') {
        sendJson(res, 200, { feedback: feedback.of(url.searchParams.get('phone') ?? '') });
      } else if (path === '/__control/accounts' && method === 'POST') {
        const phone = fields.phone;
        if (typeof phone !== 'string' || !/^1[3-9]\d{9}$/.test(phone))
          throw new RuleError('"phone" must be a mobile number');
        if (state.accountByPhone(phone)) {
          sendJson(res, 409, { error: 'an account with this phone exists' });
          return;
        }
        const shelf = fields.shelf ?? [];
        if (!Array.isArray(shelf) || !shelf.every((id) => catalogue.some((book) => book.id === id))) {
          throw new RuleError('"shelf" must be a list of catalogue textbook ids');
        }
        const account = await state.register(phone, {
          password: typeof fields.password === 'string' ? fields.password : undefined,
          nickName: typeof fields.nickName === 'string' ? fields.nickName : undefined,
        });
        account.shelf = [...(shelf as number[])];
        sendJson(res, 200, { id: account.id });
      } else if (path === '/__control/exercise' && (method === 'GET' || method === 'POST')) {
        sendJson(res, 200, exerciseControl(method, url, fields, state, exercises));
      } else {
        sendJson(res, 404, { error: `no control ${method} ${path}` });
      }
    } catch (error) {
      if (error instanceof RuleError || error instanceof ExerciseControlError)
        sendJson(res, 400, { error: error.message });
      else throw error;
    }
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

  async function sendEnvelope(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    reply: Envelope,
    fileOptions: FileReplyOptions,
  ) {
    if (!fileOptions.dropHalfway) {
      sendJson(res, status, reply);
      return;
    }
    const bytes = Buffer.from(JSON.stringify(reply));
    await sendFileBytes(req, res, bytes, 'application/json; charset=utf-8', {
      ...fileOptions,
      ignoreRange: true,
    });
  }

  async function handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    body: unknown,
    fileOptions: FileReplyOptions,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    const found = resolveEndpoint(method, path);
    if (found.kind === 'none') return sendEnvelope(req, res, 404, envelope(404, '接口不存在'), fileOptions);
    if (found.kind === 'wrongMethod')
      return sendEnvelope(req, res, 405, envelope(405, '请求方法错误'), fileOptions);
    const ctx: ApiContext = {
      state,
      media,
      words,
      exercises,
      upgradeOffers,
      feedback,
      origin: originOf(req),
      body,
      rest: found.rest,
      log,
    };
    if (needsSignIn(found.endpoint, body)) {
      const check = state.checkToken(bearerOf(req));
      if (check.kind === 'unknown') {
        return sendEnvelope(
          req,
          res,
          200,
          envelope(replyCodes.loginExpired, replyTexts.loginExpired),
          fileOptions,
        );
      }
      if (check.kind === 'replaced') {
        return sendEnvelope(
          req,
          res,
          200,
          envelope(replyCodes.signedInElsewhere, replyTexts.signedInElsewhere),
          fileOptions,
        );
      }
      ctx.account = check.account;
    }
    const reply = await found.endpoint.handler(ctx);
    await sendEnvelope(req, res, 200, reply, fileOptions);
  }

  /** Files the server generated: audio, covers, avatars and the upgrade package. */
  function generatedFile(path: string): { bytes: Buffer; contentType: string } | undefined | null {
    const lastSegment = (prefix: string) => (path.startsWith(prefix) ? path.slice(prefix.length) : undefined);
    const audioName = lastSegment('/audio/');
    if (audioName !== undefined) {
      const bytes = media.audio.get(audioName);
      return bytes ? { bytes, contentType: 'audio/wav' } : null;
    }
    const cover = lastSegment('/media/covers/');
    if (cover !== undefined) {
      const bytes = /^\d+\.svg$/.test(cover) ? media.covers.get(Number(cover.slice(0, -4))) : undefined;
      return bytes ? { bytes, contentType: 'image/svg+xml' } : null;
    }
    const avatar = lastSegment('/media/avatars/');
    if (avatar !== undefined) {
      return media.avatars.get(avatar) ?? null;
    }
    const exerciseImage = lastSegment('/media/exercise/');
    if (exerciseImage !== undefined) {
      const bytes = exercises.images.get(exerciseImage);
      return bytes ? { bytes, contentType: 'image/svg+xml' } : null;
    }
    const download = lastSegment('/download/');
    if (download !== undefined) {
      const pkg = media.upgradePackage;
      return download === pkg.fileName
        ? { bytes: pkg.bytes, contentType: contentTypeOf(pkg.fileName) }
        : null;
    }
    return undefined;
  }

  /** The built app: a file of dist/, else index.html (the app's own router takes the path). */
  async function serveApp(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    fileOptions: FileReplyOptions,
  ) {
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      sendText(res, 400, 'bad path');
      return;
    }
    if (!options.serveBuildInfo && isBuildInfo(decoded)) {
      sendText(res, 404, 'not found');
      return;
    }
    const candidate = resolve(distDir, `.${decoded}`);
    const inside = candidate.startsWith(distDir + sep) && !decoded.includes('\0');
    let filePath = resolve(distDir, 'index.html');
    if (inside) {
      const info = await stat(candidate).catch(() => undefined);
      if (info?.isFile()) filePath = candidate;
    }
    // The build keeps brotli and gzip copies beside its files; a client that takes one gets it.
    const siblings = new Set(
      await Promise.all(
        ['.br', '.gz'].map((suffix) =>
          stat(filePath + suffix).then(
            (info) => (info.isFile() ? suffix : ''),
            () => '',
          ),
        ),
      ),
    );
    const encoding = chooseStoredEncoding(req, (suffix) => siblings.has(suffix));
    let bytes: Buffer;
    try {
      bytes = await readFile(filePath + (encoding?.suffix ?? ''));
    } catch {
      sendText(res, 404, 'The app is not built yet: run "npm run build", then restart the demo server.');
      return;
    }
    const immutable = filePath.startsWith(resolve(distDir, 'assets') + sep);
    await sendFileBytes(req, res, bytes, contentTypeOf(filePath), {
      ...fileOptions,
      cacheControl: immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
      vary: siblings.has('.br') || siblings.has('.gz') ? 'Accept-Encoding' : undefined,
      contentEncoding: encoding?.name,
    });
  }

  /** A file of dist/ (not index.html for an unknown path). */
  async function isDistFile(path: string): Promise<boolean> {
    if (path === '/') return true;
    let decoded: string;
    try {
      decoded = decodeURIComponent(path);
    } catch {
      return false;
    }
    if (decoded.includes('\0') || (!options.serveBuildInfo && isBuildInfo(decoded))) return false;
    const candidate = resolve(distDir, `.${decoded}`);
    if (!candidate.startsWith(distDir + sep)) return false;
    return (await stat(candidate).catch(() => undefined))?.isFile() ?? false;
  }

  /** The path as the counters know it, or undefined for a route the server does not have. */
  async function countedRoute(method: string, path: string): Promise<string | undefined> {
    if (path.startsWith('/api/')) {
      const found = resolveEndpoint(method, path);
      if (found.kind !== 'endpoint') return undefined;
      return !found.endpoint.withSegment || /^[\w-]{1,32}$/.test(found.rest) ? path : undefined;
    }
    const file = generatedFile(path);
    if (file !== undefined) return file === null ? undefined : path;
    return (await isDistFile(path)) ? path : undefined;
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
    if (path === '/__control' || path.startsWith('/__control/')) return handleControl(req, res, url);
    if (path === '/healthz') return sendText(res, 200, 'ok');

    const isApi = path.startsWith('/api/');
    let body: unknown;
    try {
      const contentType = req.headers['content-type'];
      body = parseRequestBody(contentType, await readBody(req, bodyLimitOf(contentType)));
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      // A body cut off at its cap leaves bytes unread on the connection: it must not be reused.
      if (!req.readableEnded) res.setHeader('connection', 'close');
      if (isApi) return sendJson(res, 200, envelope(replyCodes.badRequest, replyTexts.badRequest));
      return sendText(res, 400, error.message);
    }

    // Who is asking: the account behind the token, or the phone a login names.
    const phones: string[] = [];
    const token = state.checkToken(bearerOf(req));
    if (token.kind !== 'unknown') phones.push(token.account.phone);
    if (isRecord(body) && typeof body.phone === 'string' && !phones.includes(body.phone))
      phones.push(body.phone);
    // The device of an upgrade check or of a package download (its address names it).
    const device =
      isRecord(body) && typeof body.deviceId === 'string' ? body.deviceId : url.searchParams.get('device');
    if (device && !phones.includes(device)) phones.push(device);
    if (device && path.startsWith('/download/')) downloads.add(device, req.headers.range ?? null);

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
    if (latencyMs > 0) await waitUntil(arrived + latencyMs);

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
    if (isApi) return handleApi(req, res, path, body, fileOptions);
    if (method !== 'GET' && method !== 'HEAD') return sendText(res, 405, 'method not allowed');
    const file = generatedFile(path);
    if (file === null) return sendText(res, 404, 'not found');
    if (file) return sendFileBytes(req, res, file.bytes, file.contentType, fileOptions);
    return serveApp(req, res, path, fileOptions);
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
    get state() {
      return state;
    },
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
