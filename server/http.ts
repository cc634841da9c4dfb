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

export class BodyError extends Error {
  /** The body was larger than its cap (and was read to its end, so a reply can still be read). */
  readonly tooLarge: boolean;

  constructor(message: string, tooLarge = false) {
    super(message);
    this.tooLarge = tooLarge;
  }
}

/** The largest picture an upload may carry (avatar, each feedback image): "5 MB". */
export const maxImageBytes = 5 * 1024 * 1024;
/** The most pictures one form carries (the feedback form). */
export const maxImagesPerForm = 3;

/** Cap of a JSON body. */
export const maxBodyBytes = 1024 * 1024;
/** Cap of a multipart body: the most pictures of the largest size, with room for the form around them. */
export const maxMultipartBytes = maxImagesPerForm * maxImageBytes + 256 * 1024;
/**
 * A body over its cap is still read (and thrown away) up to this many times the cap, so that the
 * sender gets the refusal instead of a connection reset in the middle of its upload.
 */
const drainFactor = 4;

export async function readBody(req: IncomingMessage, limit = maxBodyBytes): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const piece of req) {
    const buffer = piece as Buffer;
    size += buffer.length;
    if (size > limit * drainFactor) throw new BodyError('body too large', true);
    if (size <= limit) chunks.push(buffer);
  }
  if (size > limit) throw new BodyError('body too large', true);
  return Buffer.concat(chunks);
}

/** The body cap for a request of this content type. */
export function bodyLimitOf(contentType: string | undefined): number {
  return isMultipart(contentType) ? maxMultipartBytes : maxBodyBytes;
}

/** One file part of a multipart body. */
export interface FormFile {
  /** The form field it was sent under ("file", "files"). */
  field: string;
  fileName: string;
  /** The content type the sender declared (not trusted: see `sniffImageType`). */
  declaredType: string;
  bytes: Buffer;
}

/** A parsed multipart/form-data body: text fields and file parts in the order sent. */
export class MultipartForm {
  constructor(
    readonly fields: ReadonlyMap<string, string[]>,
    readonly files: readonly FormFile[],
  ) {}

  /** The first value of a text field. */
  field(name: string): string | undefined {
    return this.fields.get(name)?.[0];
  }

  filesOf(field: string): FormFile[] {
    return this.files.filter((file) => file.field === field);
  }
}

export function isMultipart(contentType: string | undefined): boolean {
  return typeof contentType === 'string' && /^\s*multipart\/form-data\s*(;|$)/i.test(contentType);
}

const maxParts = 32;
const maxHeaderBytes = 8 * 1024;

/** The value of one parameter of a header ("boundary", "name", "filename"), quoted or not. */
function headerParameter(header: string, name: string): string | undefined {
  const pattern = new RegExp(`(?:^|;)\\s*${name}\\s*=\\s*(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i');
  const found = pattern.exec(header);
  if (!found) return undefined;
  return found[1] !== undefined ? found[1].replace(/\\(.)/g, '$1') : found[2];
}

function partHeaders(block: string): Map<string, string> {
  const headers = new Map<string, string>();
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) throw new BodyError('bad multipart header');
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

/**
 * Parses a multipart/form-data body. Anything malformed (no boundary, a part without a name,
 * a missing closing delimiter, too many parts) is a BodyError.
 */
export function parseMultipart(body: Buffer, contentType: string): MultipartForm {
  const boundary = headerParameter(contentType, 'boundary');
  if (!boundary || boundary.length > 200) throw new BodyError('multipart body without boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const fields = new Map<string, string[]>();
  const files: FormFile[] = [];
  let position = body.indexOf(delimiter);
  if (position < 0) throw new BodyError('multipart body without parts');
  let parts = 0;
  for (;;) {
    position += delimiter.length;
    if (body.subarray(position, position + 2).toString('latin1') === '--') break;
    if (body.subarray(position, position + 2).toString('latin1') !== '\r\n')
      throw new BodyError('bad multipart delimiter');
    position += 2;
    if (++parts > maxParts) throw new BodyError('too many multipart parts');
    const headerEnd = body.indexOf('\r\n\r\n', position);
    if (headerEnd < 0 || headerEnd - position > maxHeaderBytes) throw new BodyError('bad multipart part');
    const headers = partHeaders(body.subarray(position, headerEnd).toString('utf8'));
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new BodyError('unterminated multipart body');
    const content = body.subarray(headerEnd + 4, next);
    const disposition = headers.get('content-disposition') ?? '';
    const name = headerParameter(disposition, 'name');
    if (!/^\s*form-data\s*(;|$)/i.test(disposition) || !name)
      throw new BodyError('multipart part without name');
    const fileName = headerParameter(disposition, 'filename');
    if (fileName !== undefined) {
      files.push({
        field: name,
        fileName,
        declaredType: headers.get('content-type') ?? 'application/octet-stream',
        bytes: Buffer.from(content),
      });
    } else {
      const values = fields.get(name) ?? [];
      values.push(content.toString('utf8'));
      fields.set(name, values);
    }
    position = next + 2;
  }
  return new MultipartForm(fields, files);
}

/**
 * The body of a request by its content type: a `MultipartForm` for multipart/form-data, else the
 * JSON value (undefined for an empty body). BodyError when it is neither.
 */
export function parseRequestBody(contentType: string | undefined, body: Buffer): unknown {
  if (isMultipart(contentType)) return parseMultipart(body, contentType as string);
  return parseJsonBody(body, contentType);
}

export type ImageType = 'image/jpeg' | 'image/png' | 'image/gif' | 'image/webp';

/** The replies to an upload that is not a picture, or too large a one (avatars, feedback). */
export const imageReplies = {
  notImage: { code: 10012, msg: '请上传JPG、PNG、GIF或WebP格式的图片' },
  imageTooLarge: { code: 10013, msg: '图片不能超过5MB' },
  /** The whole upload is over `maxMultipartBytes`: it was not read. */
  uploadTooLarge: { code: 10019, msg: '图片过大' },
} as const;

/**
 * The picture type told by the bytes themselves, or undefined when they are no JPEG, PNG, GIF or
 * WebP. What the sender declares is not relied on: an upload is served back with this type.
 */
export function sniffImageType(bytes: Uint8Array): ImageType | undefined {
  const starts = (...values: number[]) => values.every((value, i) => bytes[i] === value);
  const ascii = (from: number, text: string) =>
    bytes.length >= from + text.length &&
    [...text].every((char, i) => bytes[from + i] === char.charCodeAt(0));
  if (bytes.length >= 4 && starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (bytes.length >= 8 && starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) return 'image/gif';
  if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) return 'image/webp';
  return undefined;
}

/** Whether a content-type header names JSON; only such bodies are read as JSON. */
export function isJsonContentType(header: string | undefined): boolean {
  return typeof header === 'string' && /^application\/json\s*(;|$)/i.test(header.trim());
}

/**
 * The JSON of a body; undefined for an empty body; BodyError when it is not JSON.
 * A body that is not sent as application/json is never read: a cross-site form can send only
 * other types without asking first.
 */
export function parseJsonBody(body: Buffer, contentType: string | undefined): unknown {
  if (body.length === 0) return undefined;
  if (!isJsonContentType(contentType)) throw new BodyError('JSON bodies must be sent as application/json');
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new BodyError('body is not JSON');
  }
}

/**
 * CORS for the listed origins only (the test page, the Vite dev server): any other site gets no
 * CORS headers, so its page can neither read replies nor send the control header.
 */
export function applyCors(req: IncomingMessage, res: ServerResponse, allowed: readonly string[]): void {
  const origin = req.headers.origin;
  res.setHeader('vary', 'Origin');
  if (typeof origin !== 'string' || !allowed.includes(origin)) return;
  res.setHeader('access-control-allow-origin', origin);
  res.setHeader('access-control-allow-methods', 'GET, HEAD, POST, DELETE, OPTIONS');
  res.setHeader('access-control-allow-headers', 'Authorization, Content-Type, Range, X-Demo-Control');
  res.setHeader('access-control-expose-headers', 'Content-Length, Content-Range, Accept-Ranges');
  res.setHeader('access-control-max-age', '600');
}

/**
 * The app's content security policy: its own scripts and WebAssembly (SQLite), requests to its own
 * origin (which is also the API's), audio and pictures from there or from blob URLs of cached
 * files, inline styles (a picture cropper injects its own), frames of its own pages only.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self'",
  "connect-src 'self' blob:",
  "img-src 'self' blob: data:",
  "media-src 'self' blob:",
  "style-src 'self' 'unsafe-inline'",
  "font-src 'self' data:",
  "frame-src 'self'",
  "frame-ancestors 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

export function applySecurityHeaders(res: ServerResponse): void {
  res.setHeader('content-security-policy', contentSecurityPolicy);
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('referrer-policy', 'same-origin');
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

/** Encodings a host keeps beside each built file, best first, with their file suffix. */
const storedEncodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/**
 * The stored encoding to send for a request, if any: the first one the client accepts (with a
 * quality above 0). A range request gets the plain file, whose byte offsets it means.
 */
export function chooseStoredEncoding(
  req: IncomingMessage,
  available: (suffix: string) => boolean,
): { name: string; suffix: string } | undefined {
  if (req.headers.range) return undefined;
  const accepted = new Map<string, number>();
  for (const part of String(req.headers['accept-encoding'] ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';');
    if (!token) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(token, q ? Number(q[1]) : 1);
  }
  return storedEncodings.find(
    (encoding) => (accepted.get(encoding.name) ?? accepted.get('*') ?? 0) > 0 && available(encoding.suffix),
  );
}

export interface FileReplyOptions {
  /** Send the headers and half of the bytes of the reply, then destroy the socket. */
  dropHalfway?: boolean;
  /** Answer a range request with 200 and the whole file. */
  ignoreRange?: boolean;
  cacheControl?: string;
  /** The bytes are this encoding of the file ("br", "gzip"); ranges then count the encoded bytes. */
  contentEncoding?: string;
  /** Headers the reply varies by, for caches. */
  vary?: string;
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
    // Uploaded pictures are served with the type their bytes showed, never another one.
    'x-content-type-options': 'nosniff',
  };
  if (options.contentEncoding) headers['content-encoding'] = options.contentEncoding;
  if (options.vary)
    headers.vary = res.hasHeader('vary') ? `${String(res.getHeader('vary'))}, ${options.vary}` : options.vary;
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
