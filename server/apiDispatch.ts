// The /api side of the demo server: the table of every endpoint, finding the one a request names,
// the sign-in check, and sending the handler's envelope.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { needsSignIn, type ApiContext, type Endpoint } from './endpoint';
import { exerciseEndpoints } from './exercise';
import { envelope, sendFileBytes, sendJson, type Envelope, type FileReplyOptions } from './http';
import { replyCodes, replyTexts } from './replies';
import type { ServerData } from './serverData';
import { signinEndpoints } from './signin';
import { supportEndpoints } from './support';
import { textbookEndpoints } from './textbooks';
import { userEndpoints } from './user';

export const endpoints: readonly Endpoint[] = [
  ...signinEndpoints,
  ...textbookEndpoints,
  ...userEndpoints,
  ...supportEndpoints,
  ...exerciseEndpoints,
];

export type Resolved =
  { kind: 'endpoint'; endpoint: Endpoint; rest: string } | { kind: 'wrongMethod' } | { kind: 'none' };

/**
 * Looks through the table in order, and the first entry that fits both path and method wins.
 * `rest` is the decoded last segment, or empty for an entry that matches its path exactly.
 */
export function resolveEndpoint(method: string, path: string): Resolved {
  // A path match with another method does not end the search, because a later entry may have the
  // same path with the right method.
  let pathMatched = false;
  for (const endpoint of endpoints) {
    let rest = '';
    if (endpoint.withSegment) {
      if (!path.startsWith(endpoint.path)) continue;
      try {
        rest = decodeURIComponent(path.slice(endpoint.path.length));
      } catch {
        // decodeURIComponent throws on a malformed escape such as a lone %; the entry then counts
        // as not matching, and the request does not fail.
        continue;
      }
      // Exactly one non-empty segment is accepted. The test comes after decoding, so a%2Fb is
      // refused just like a/b.
      if (rest === '' || rest.includes('/')) continue;
    } else if (path !== endpoint.path) continue;
    pathMatched = true;
    if (endpoint.method === method) return { kind: 'endpoint', endpoint, rest };
  }
  return pathMatched ? { kind: 'wrongMethod' } : { kind: 'none' };
}

/**
 * The scheme is matched in any case and outer spaces are dropped: "bearer  abc " gives abc. A
 * missing header or another scheme gives undefined, which goes to checkToken as it is.
 */
export function bearerOf(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  const found = header ? /^Bearer\s+(.+)$/i.exec(header.trim()) : null;
  return found?.[1];
}

/** The envelope as JSON, or (for a "dropHalfway" rule) its first half before the socket drops. */
async function sendEnvelope(
  req: IncomingMessage,
  res: ServerResponse,
  status: number,
  reply: Envelope,
  fileOptions: FileReplyOptions,
): Promise<void> {
  if (!fileOptions.dropHalfway) {
    sendJson(res, status, reply);
    return;
  }
  const bytes = Buffer.from(JSON.stringify(reply));
  // `ignoreRange` stands after the spread so that it overrides whatever value the given options
  // carry.
  await sendFileBytes(req, res, bytes, 'application/json; charset=utf-8', {
    ...fileOptions,
    ignoreRange: true,
  });
}

export interface ApiRequest {
  req: IncomingMessage;
  res: ServerResponse;
  path: string;
  body: unknown;
  /** The origin that URLs in replies point at. */
  origin: string;
  /**
   * These apply to every reply of handleApi, the 404 and 405 ones included.
   */
  fileOptions: FileReplyOptions;
  log: (line: string) => void;
}

/** Answers one /api request: 404 or 405 for a path or method the table lacks, else the endpoint's reply. */
export async function handleApi(data: ServerData, request: ApiRequest): Promise<void> {
  const { req, res, path, body, fileOptions } = request;
  const send = (status: number, reply: Envelope) => sendEnvelope(req, res, status, reply, fileOptions);
  const found = resolveEndpoint(req.method ?? 'GET', path);
  if (found.kind === 'none') return send(404, envelope(404, '接口不存在'));
  if (found.kind === 'wrongMethod') return send(405, envelope(405, '请求方法错误'));
  const { state } = data;
  // `account` is left unset here and filled in only after a successful token check, so a handler
  // whose request needs no sign-in runs without it.
  const ctx: ApiContext = {
    state,
    media: data.media,
    words: data.words,
    exercises: data.exercises,
    upgradeOffers: data.upgradeOffers,
    feedback: data.feedback,
    origin: request.origin,
    body,
    rest: found.rest,
    log: request.log,
  };
  // The body takes part in this decision, so the same endpoint may ask for a sign-in for one
  // request and not for another.
  if (needsSignIn(found.endpoint, body)) {
    const check = state.checkToken(bearerOf(req));
    // Both sign-in failures go out with HTTP status 200; the client has to read the code in the
    // envelope to notice them.
    if (check.kind === 'unknown')
      return send(200, envelope(replyCodes.loginExpired, replyTexts.loginExpired));
    if (check.kind === 'replaced')
      return send(200, envelope(replyCodes.signedInElsewhere, replyTexts.signedInElsewhere));
    ctx.account = check.account;
  }
  // The handler finishes before anything is sent; if it throws, no reply has gone out from here
  // and the error reaches the caller of handleApi.
  return send(200, await found.endpoint.handler(ctx));
}
