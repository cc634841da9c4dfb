// Small HTTP helpers of the demo server: replies, bodies, CORS, content types, file bytes with ranges.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface Envelope {
  ok: boolean;
  msg: string;
  code: number;
  data: unknown;
}

export function envelope(code: number, msg: string, data: unknown = null): Envelope {
  return { ok: code === 0, msg, code, data };
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

export class BodyError extends Error {}

const maxBodyBytes = 1024 * 1024;

export async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const piece of req) {
    const buffer = piece as Buffer;
    size += buffer.length;
    if (size > maxBodyBytes) throw new BodyError('body too large');
    chunks.push(buffer);
  }
  return Buffer.concat(chunks);
}

/** The JSON of a body; undefined for an empty body; BodyError when it is not JSON. */
export function parseJsonBody(body: Buffer): unknown {
  if (body.length === 0) return undefined;
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new BodyError('body is not JSON');
  }
}

const allowedOrigin = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

export function isAllowedOrigin(origin: string | undefined): origin is string {
  return typeof origin === 'string' && allowedOrigin.test(origin);
}

/** CORS for pages on this machine only (Vitest's browser page is on another port). */
export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = req.headers.origin;
  if (!isAllowedOrigin(origin)) return;
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('vary', 'Origin');
  res.setHeader('access-control-allow-methods', 'GET, HEAD, POST, DELETE, OPTIONS');
  res.setHeader('access-control-allow-headers', 'Authorization, Content-Type, Range');
  res.setHeader('access-control-expose-headers', 'Content-Length, Content-Range, Accept-Ranges');
  res.setHeader('access-control-max-age', '600');
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.txt': 'text/plain; charset=utf-8',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.apk': 'application/vnd.android.package-archive',
};

export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return (dot >= 0 && contentTypes[fileName.slice(dot).toLowerCase()]) || 'application/octet-stream';
}

export interface FileReplyOptions {
  /** Send the headers and half of the bytes of the reply, then destroy the socket. */
  dropHalfway?: boolean;
  /** Answer a range request with 200 and the whole file. */
  ignoreRange?: boolean;
  cacheControl?: string;
}

type RangeResult =
  { kind: 'whole' } | { kind: 'part'; start: number; end: number } | { kind: 'unsatisfiable' };

/** One range of the forms "bytes=a-", "bytes=a-b" and "bytes=-n"; anything else is ignored. */
export function parseRange(header: string | undefined, size: number): RangeResult {
  const found = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!found || (found[1] === '' && found[2] === '')) return { kind: 'whole' };
  let start: number;
  let end: number;
  if (found[1] === '') {
    const suffix = Number(found[2]);
    if (suffix === 0) return { kind: 'unsatisfiable' };
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(found[1]);
    end = found[2] === '' ? size - 1 : Math.min(Number(found[2]), size - 1);
    if (found[2] !== '' && Number(found[2]) < start) return { kind: 'whole' };
  }
  if (start >= size) return { kind: 'unsatisfiable' };
  return { kind: 'part', start, end };
}

const chunkSize = 64 * 1024;

async function writeChunks(res: ServerResponse, bytes: Buffer): Promise<void> {
  for (let offset = 0; offset < bytes.length && !res.destroyed; offset += chunkSize) {
    const piece = bytes.subarray(offset, offset + chunkSize);
    if (!res.write(piece)) {
      await new Promise<void>((resolve) => {
        const done = () => {
          res.off('drain', done);
          res.off('close', done);
          resolve();
        };
        res.on('drain', done);
        res.on('close', done);
      });
    }
  }
}

/** Serves bytes with "range" support: 206 with the rest, one content-length and content-range. */
export async function sendFileBytes(
  req: IncomingMessage,
  res: ServerResponse,
  bytes: Buffer,
  contentType: string,
  options: FileReplyOptions = {},
): Promise<void> {
  const range = options.ignoreRange
    ? ({ kind: 'whole' } as const)
    : parseRange(req.headers.range, bytes.length);
  const headers: Record<string, string | number> = {
    'content-type': contentType,
    'accept-ranges': 'bytes',
    'cache-control': options.cacheControl ?? 'no-cache',
  };
  if (range.kind === 'unsatisfiable') {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${bytes.length}`, 'content-length': 0 });
    res.end();
    return;
  }
  let status = 200;
  let body = bytes;
  if (range.kind === 'part') {
    status = 206;
    body = bytes.subarray(range.start, range.end + 1);
    headers['content-range'] = `bytes ${range.start}-${range.end}/${bytes.length}`;
  }
  headers['content-length'] = body.length;
  res.writeHead(status, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  if (options.dropHalfway) {
    const half = body.subarray(0, Math.floor(body.length / 2));
    await writeChunks(res, half);
    await new Promise<void>((resolve) => res.write(Buffer.alloc(0), () => resolve()));
    res.socket?.destroy();
    res.destroy();
    return;
  }
  await writeChunks(res, body);
  res.end();
}
