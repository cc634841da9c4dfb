// The control endpoint (/__control) of the demo server: failure rules, counters, reset, latency,
// upgrade offers, what devices and accounts sent, new accounts and exercise attempts. Plain JSON,
// only with the control header, bodies only as application/json.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { RuleError } from './control';
import { ExerciseControlError, exerciseControl } from './exercise';
import { BodyError, isJsonContentType, parseJsonBody, readBody, sendJson } from './http';
import { fieldsOf, phonePattern } from './replies';
import { catalogue } from './seed';
import type { ServerData } from './serverData';

/** Control calls carry this header: a page of another site cannot send it without asking first. */
export const controlHeaderName = 'x-demo-control';

/**
 * The checks run in a fixed order: header, then body, then the call itself, so a call without the
 * header is answered before its body is read. The request handler of the server hands control
 * calls over ahead of its counters, latency and failure rules, so a rule or a long latency cannot
 * lock a test out of the controls.
 */
export async function handleControl(
  data: ServerData,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  // Trailing slashes are dropped, so "/__control/rules/" counts as "/__control/rules". A DELETE
  // without an id therefore misses the prefix test in controlReply and ends as a 404.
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
    // 415 needs both a BodyError and a content type that is not JSON; any other failure to read or
    // parse the body is a 400.
    const wrongType = error instanceof BodyError && !isJsonContentType(req.headers['content-type']);
    sendJson(res, wrongType ? 415 : 400, { error: (error as Error).message });
    return;
  }
  // Only the two error classes for bad input become a 400 with their text. Anything else is
  // rethrown to the server's own handler, which logs it and replies 500.
  try {
    const reply = await controlReply(data, method, path, url, body);
    if (reply === undefined) sendJson(res, 404, { error: `no control ${method} ${path}` });
    else sendJson(res, reply.status ?? 200, reply.body);
  } catch (error) {
    if (error instanceof RuleError || error instanceof ExerciseControlError)
      sendJson(res, 400, { error: error.message });
    else throw error;
  }
}

/** The reply of one control call; undefined for a call the endpoint does not have. */
async function controlReply(
  data: ServerData,
  method: string,
  path: string,
  url: URL,
  body: unknown,
): Promise<{ status?: number; body: unknown } | undefined> {
  const fields = fieldsOf(body) ?? {};
  const query = (name: string) => url.searchParams.get(name) ?? '';
  const { rules, stats, upgradeOffers } = data;
  if (path === '/__control/rules' && method === 'POST') {
    // A body is either { rules: [...] } or one rule by itself. add() parses the whole list before
    // it stores anything, so one bad rule leaves none stored and no ids used up.
    const inputs = Array.isArray(fields.rules) ? fields.rules : [body];
    return { body: { ids: rules.add(inputs) } };
  }
  if (path === '/__control/rules' && method === 'GET') return { body: { rules: rules.list() } };
  if (path.startsWith('/__control/rules/') && method === 'DELETE') {
    // Text that is no number becomes NaN, which equals no id, so it gets the same 404 as a rule
    // whose uses have run out.
    const removed = rules.remove(Number(path.slice('/__control/rules/'.length)));
    return { status: removed ? 200 : 404, body: { removed } };
  }
  // A missing or empty "phone" gives the counters for everything; a phone without counters gives
  // zeroes, not an error.
  if (path === '/__control/stats' && method === 'GET')
    return { body: stats.snapshot(url.searchParams.get('phone') ?? undefined) };
  if (path === '/__control/stats/reset' && method === 'POST') {
    stats.reset(typeof fields.phone === 'string' ? fields.phone : undefined);
    return { body: { ok: true } };
  }
  if (path === '/__control/reset' && method === 'POST') {
    // Only a literal true counts: "true" or 1 in the body passes false.
    await data.reset(fields.state === true);
    return { body: { ok: true } };
  }
  if (path === '/__control/latency' && method === 'POST') {
    // Written as a negated comparison so that NaN fails too. 0 is allowed and switches the added
    // wait off.
    if (typeof fields.ms !== 'number' || !(fields.ms >= 0)) throw new RuleError('"ms" must be a number ≥ 0');
    data.latencyMs = fields.ms;
    return { body: { ms: data.latencyMs } };
  }
  if (path === '/__control/upgrade' && method === 'POST') {
    if (typeof fields.updateStatus !== 'number') throw new RuleError('"updateStatus" must be a number');
    // Only a missing "deviceId" may pass without being text; null is refused. The cast further
    // down relies on this check.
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
    return { body: { ...offer } };
  }
  if (path === '/__control/upgrade/reports' && method === 'GET')
    return { body: { reports: upgradeOffers.reportsOf(query('deviceId')) } };
  if (path === '/__control/downloads' && method === 'GET')
    return { body: { downloads: data.downloads.of(query('device')) } };
  if (path === '/__control/feedback' && method === 'GET')
    return { body: { feedback: data.feedback.of(query('phone')) } };
  if (path === '/__control/stores' && method === 'GET') return { body: data.storeSizes() };
  if (path === '/__control/accounts' && method === 'POST') return createAccount(data, fields);
  if (path === '/__control/exercise' && (method === 'GET' || method === 'POST'))
    return { body: exerciseControl(method, url, fields, data.state, data.exercises) };
  // Also reached by a known path with the wrong method, such as DELETE on the counters.
  return undefined;
}

/**
 * Everything is checked before register() runs, so a refused call leaves no half-made account. A
 * phone already taken is returned as a 409, because a thrown RuleError would become a 400.
 */
async function createAccount(data: ServerData, fields: Record<string, unknown>) {
  const phone = fields.phone;
  if (typeof phone !== 'string' || !phonePattern.test(phone))
    throw new RuleError('"phone" must be a mobile number');
  if (data.state.accountByPhone(phone))
    return { status: 409, body: { error: 'an account with this phone exists' } };
  const shelf = fields.shelf ?? [];
  // Ids are compared strictly, so "101" as text is refused where 101 passes. A missing or null
  // shelf has become an empty list by now and passes.
  if (!Array.isArray(shelf) || !shelf.every((id) => catalogue.some((book) => book.id === id))) {
    throw new RuleError('"shelf" must be a list of catalogue textbook ids');
  }
  const account = await data.state.register(phone, {
    password: typeof fields.password === 'string' ? fields.password : undefined,
    nickName: typeof fields.nickName === 'string' ? fields.nickName : undefined,
  });
  account.shelf = [...(shelf as number[])];
  return { body: { id: account.id } };
}
