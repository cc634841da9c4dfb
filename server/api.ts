// The /api endpoints of the demo server. Each handler gives the reply envelope.
import { envelope, type Envelope } from './http';
import { labelOf, textbookName, type MediaLibrary } from './media';
import {
  announcedEditions,
  catalogue,
  choiceTitles,
  grades,
  semesters,
  versions,
  type CatalogueTextbook,
} from './seed';
import { smsTypes, type Account, type DemoState, type SmsCheck } from './state';
import { userEndpoints } from './user';
import { supportEndpoints, type FeedbackInbox, type UpgradeOffers } from './support';
import type { VocabularyCatalogue, WordRecord } from './vocabulary';
import { exerciseEndpoints, type ExerciseCatalogue } from './exercise';

/**
 * Shares its keys with replyTexts, except for success, which has no refusal text. A new refusal
 * therefore needs an entry in both tables before fail accepts it.
 */
export const replyCodes = {
  success: 0,
  badRequest: 10001,
  accountNotFound: 10002,
  wrongPassword: 10003,
  noPassword: 10004,
  wrongSmsCode: 10005,
  smsCodeExpired: 10006,
  badPhone: 10007,
  badPassword: 10008,
  phoneTaken: 10009,
  smsCodeSpent: 10050,
  passwordLocked: 10051,
  smsTooFrequent: 10052,
  textbookNotFound: 10020,
  textbookOnShelf: 10021,
  subjectUnsupported: 10022,
  lessonNotFound: 10023,
  loginExpired: 10030,
  signedInElsewhere: 10031,
} as const;

export const replyTexts = {
  badRequest: '请求参数错误',
  accountNotFound: '账号不存在',
  wrongPassword: '密码错误',
  noPassword: '该账号未设置密码，请使用验证码登录',
  wrongSmsCode: '验证码错误',
  smsCodeExpired: '验证码已过期，请重新获取',
  badPhone: '手机号格式错误',
  badPassword: '密码需为6~16位数字和英文组合',
  phoneTaken: '该手机号已被注册',
  smsCodeSpent: '验证码错误次数过多，请重新获取',
  passwordLocked: '密码错误次数过多，请15分钟后再试',
  smsTooFrequent: '发送过于频繁，请稍后再试',
  textbookNotFound: '暂无该教材',
  textbookOnShelf: '该教材已在书架中',
  subjectUnsupported: '暂不支持该学科',
  lessonNotFound: '未找到该课时',
  loginExpired: '登录已过期，请重新登录',
  signedInElsewhere: '您的账号已在其他设备登录',
} as const;

/**
 * The values of an upgrade reply that come from an offer; upgradeCheck takes the package's size,
 * checksum and address from the media library instead.
 */
export interface UpgradeSetting {
  updateStatus: number;
  versionName: string;
  modifyContent: string;
}

export interface ApiContext {
  state: DemoState;
  media: MediaLibrary;
  words: VocabularyCatalogue;
  exercises: ExerciseCatalogue;
  upgradeOffers: UpgradeOffers;
  feedback: FeedbackInbox;
  /** The origin that URLs in replies point at. */
  origin: string;
  /** The signed-in account; set for endpoints that need one. */
  account?: Account;
  /**
   * Unvalidated, so handlers narrow it with fieldsOf and text before they read from it.
   */
  body: unknown;
  /** The part of the path after the endpoint's prefix, for the endpoints that take one. */
  rest: string;
  /** Writes a line to the server log. */
  log: (line: string) => void;
}

/**
 * A handler may answer at once or with a promise, so a caller has to await the result in either
 * case.
 */
export type Handler = (ctx: ApiContext) => Envelope | Promise<Envelope>;

/** When a signed-in user is needed: always, never, or decided by the request body. */
type AuthNeed = boolean | ((body: unknown) => boolean);

export interface Endpoint {
  method: 'GET' | 'POST';
  /**
   * Compared as a whole, unless withSegment is set. Then it is cut off by its length to leave the
   * segment, so it has to end with the slash.
   */
  path: string;
  /** The path is a prefix followed by one segment (given to the handler as `rest`). */
  withSegment?: boolean;
  auth: AuthNeed;
  handler: Handler;
}

/**
 * The key has to be in both tables, so fail('success') does not compile and a code cannot go out
 * without its text.
 */
export const fail = (key: keyof typeof replyTexts & keyof typeof replyCodes): Envelope =>
  envelope(replyCodes[key], replyTexts[key]);
export const ok = (data: unknown): Envelope => envelope(0, '成功', data);

export type Fields = Record<string, unknown>;

/**
 * Null and arrays also have typeof 'object', so both are ruled out here. Callers get undefined for
 * them and answer badRequest instead of throwing on a property read.
 */
export function fieldsOf(body: unknown): Fields | undefined {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Fields) : undefined;
}

/**
 * An empty string is returned as it is; the handlers below refuse it together with undefined by
 * testing with `!`.
 */
export function text(fields: Fields, key: string): string | undefined {
  const value = fields[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Eleven digits in all: a 1, then 3 to 9, then nine more. An eleven-digit number that begins with
 * 12 fails, as does one with spaces or a country prefix.
 */
export const phonePattern = /^1[3-9]\d{9}$/;
/**
 * Each lookahead scans from the start for one digit and one letter, and the last part bounds the
 * length: "abc123" passes with 6 characters, while "abcdef" has no digit and "abc12" is too short.
 */
export const passwordPattern = /^(?=.*[0-9])(?=.*[a-zA-Z]).{6,16}$/;

/**
 * Gives the type only when it is a number listed in smsTypes; the string "1" gives undefined. The
 * cast to 1 merely satisfies the parameter type of includes and does not narrow the check to that
 * value.
 */
function smsTypeOf(body: unknown): number | undefined {
  const type = fieldsOf(body)?.type;
  return typeof type === 'number' && Object.values(smsTypes).includes(type as 1) ? type : undefined;
}

/** Codes for a phone change or a verification belong to a signed-in user. */
const smsNeedsSignIn = (body: unknown): boolean => {
  // An unknown type matches neither case and needs no sign-in, so the request reaches the handler,
  // which answers badRequest rather than a sign-in error.
  const type = smsTypeOf(body);
  return type === smsTypes.phoneChange || type === smsTypes.phoneVerification;
};

/**
 * Fields are picked by hand instead of spreading the account, which also holds passwordHash and
 * the shelf. A field added to Account stays out of replies until it is listed here.
 */
export function userData(ctx: ApiContext, account: Account) {
  return {
    id: account.id,
    nickName: account.nickName,
    avatar: `${ctx.origin}/media/avatars/${account.avatar}`,
    gender: account.gender,
    phone: account.phone,
    grade: account.grade,
  };
}

function shelfEntry(ctx: ApiContext, book: CatalogueTextbook) {
  return {
    id: book.id,
    name: textbookName(book),
    versionName: labelOf(versions, book.version),
    progress: book.progress,
    bookCover: `${ctx.origin}/media/covers/${book.id}.svg`,
  };
}

/**
 * Returns copies, because the word records belong to the catalogue and must not take on one
 * request's origin. The spread comes first so that the full addresses replace the stored ones.
 * Origin and path are joined without a separator, so stored paths need their own leading slash.
 */
function wordData(ctx: ApiContext, word: WordRecord) {
  return {
    ...word,
    audioUrl1: ctx.origin + word.audioUrl1,
    audioUrl2: ctx.origin + word.audioUrl2,
    sentences: word.sentences.map((sentence) => ({ ...sentence, audioUrl: ctx.origin + sentence.audioUrl })),
  };
}

/** grade value -> edition value -> semester values, as the choice panel reads it. */
export function availableCombinations(): Record<string, Record<string, string[]>> {
  const combinations: Record<string, Record<string, string[]>> = {};
  for (const book of catalogue) {
    // The inner object is created on the first book of a grade and reused afterwards. Two books of
    // one grade and edition with semesters "1" and "2" end up as one list, ["1", "2"].
    const byVersion = (combinations[book.grade] ??= {});
    (byVersion[book.version] ??= []).push(book.semester);
  }
  // An announced edition without a textbook gets an empty list, so it appears with no semester to
  // choose. `??=` leaves a list that the catalogue has already filled untouched.
  for (const { grade, version } of announcedEditions) (combinations[grade] ??= {})[version] ??= [];
  return combinations;
}

/** The reply for a code that was not accepted; undefined when it was. */
function smsRefusal(check: SmsCheck): 'smsCodeExpired' | 'wrongSmsCode' | 'smsCodeSpent' | undefined {
  // The names returned are keys of both reply tables, so callers can pass them to fail or, as
  // checkSms does, look up the text alone.
  if (check === 'expired') return 'smsCodeExpired';
  if (check === 'wrong') return 'wrongSmsCode';
  if (check === 'spent') return 'smsCodeSpent';
  return undefined;
}

async function login(ctx: ApiContext): Promise<Envelope> {
  const fields = fieldsOf(ctx.body);
  const phone = fields && text(fields, 'phone');
  const secret = fields && text(fields, 'password');
  if (!phone || !secret) return fail('badRequest');
  if (!phonePattern.test(phone)) return fail('badPhone');
  const account = ctx.state.accountByPhone(phone);
  if (!account) return fail('accountNotFound');
  if (account.passwordHash === null) return fail('noPassword');
  // Tested before the password is, so during a lock even the right password is refused.
  if (ctx.state.passwordLocked(account)) return fail('passwordLocked');
  if (!(await ctx.state.checkPassword(account, secret))) {
    // The failure is counted first, and the result of that decides the text: the attempt that
    // brings on the lock is already answered with passwordLocked.
    return fail(ctx.state.notePasswordFailure(account) ? 'passwordLocked' : 'wrongPassword');
  }
  // Reached only after a correct password, so earlier mistakes do not add up across successful
  // logins.
  ctx.state.clearPasswordFailures(account);
  return ok({ token: ctx.state.login(account) });
}

async function loginAndRegister(ctx: ApiContext): Promise<Envelope> {
  const fields = fieldsOf(ctx.body);
  const phone = fields && text(fields, 'phone');
  const typed = fields && text(fields, 'code');
  if (!phone || !typed) return fail('badRequest');
  if (!phonePattern.test(phone)) return fail('badPhone');
  // The code is tried before the account is looked up, so no account is registered for a phone
  // whose code was refused.
  const refused = smsRefusal(ctx.state.useSms(phone, smsTypes.login, typed));
  if (refused) return fail(refused);
  const account = ctx.state.accountByPhone(phone) ?? (await ctx.state.register(phone));
  return ok({ token: ctx.state.login(account) });
}

function sendSms(ctx: ApiContext): Envelope {
  const fields = fieldsOf(ctx.body);
  const phone = fields && text(fields, 'phone');
  const type = smsTypeOf(ctx.body);
  if (!phone || type === undefined) return fail('badRequest');
  if (!phonePattern.test(phone)) return fail('badPhone');
  // A reset needs an existing account and a phone change needs an unused number. Both are settled
  // before issueSms, so a refused request does not issue a code.
  if (type === smsTypes.forgotPassword && !ctx.state.accountByPhone(phone)) return fail('accountNotFound');
  if (type === smsTypes.phoneChange && ctx.state.accountByPhone(phone)) return fail('phoneTaken');
  const issued = ctx.state.issueSms(phone, type);
  if (issued === undefined) return fail('smsTooFrequent');
  // The demo's stand-in for the SMS gateway: the code goes to the server log only, never into a reply.
  ctx.log(`[demo sms] ${phone} type ${type}: ${issued}`);
  return ok('发送成功');
}

function checkSms(ctx: ApiContext): Envelope {
  const fields = fieldsOf(ctx.body);
  const phone = fields && text(fields, 'phone');
  const typed = fields && text(fields, 'code');
  const type = smsTypeOf(ctx.body);
  if (!phone || !typed || type === undefined) return fail('badRequest');
  const refused = smsRefusal(ctx.state.useSms(phone, type, typed));
  // A refused code is a normal answer to this question, not an error: the reply has code 0 and
  // data false, and the reason is in its text. Callers must look at the data.
  if (refused) return envelope(0, replyTexts[refused], false);
  if (type === smsTypes.phoneVerification && ctx.account)
    ctx.state.recordPhoneVerification(ctx.account, phone);
  return ok(true);
}

async function resetPassword(ctx: ApiContext): Promise<Envelope> {
  const fields = fieldsOf(ctx.body);
  const secret = fields && text(fields, 'password');
  const phone = fields && text(fields, 'phone');
  const typed = fields && text(fields, 'code');
  if (!secret || !phone || !typed) return fail('badRequest');
  // The new password's form and the account are checked before the code is tried, so a mistake in
  // either does not count as an attempt at the code.
  if (!passwordPattern.test(secret)) return fail('badPassword');
  const account = ctx.state.accountByPhone(phone);
  if (!account) return fail('accountNotFound');
  const refused = smsRefusal(ctx.state.useSms(phone, smsTypes.forgotPassword, typed));
  if (refused) return fail(refused);
  await ctx.state.setPassword(account, secret);
  return ok('重置成功');
}

/**
 * Gives undefined for the supported subject, so that callers can chain their own reply with `??`.
 */
function englishOnly(ctx: ApiContext): Envelope | undefined {
  return ctx.rest === 'ENGLISH' ? undefined : fail('subjectUnsupported');
}

function userTextbooks(ctx: ApiContext): Envelope {
  // The cast relies on `auth: true` in this handler's entry in endpoints; whoever calls the
  // handler must have set the account by then.
  const account = ctx.account as Account;
  // Keeps the order of the shelf and drops ids that have no book in the catalogue, so one stale id
  // does not fail the whole list.
  const books = account.shelf
    .map((id) => catalogue.find((book) => book.id === id))
    .filter((book): book is CatalogueTextbook => book !== undefined);
  return englishOnly(ctx) ?? ok(books.map((book) => shelfEntry(ctx, book)));
}

function subjectOptions(ctx: ApiContext): Envelope {
  return (
    englishOnly(ctx) ??
    ok({
      grades: [{ title: choiceTitles.grades, data: grades }],
      versions: [{ title: choiceTitles.versions, data: versions }],
      semesters: [{ title: choiceTitles.semesters, data: semesters }],
      availableCombinations: availableCombinations(),
    })
  );
}

function addTextbook(ctx: ApiContext): Envelope {
  const fields = fieldsOf(ctx.body);
  const subject = fields && text(fields, 'subject');
  const grade = fields && text(fields, 'grade');
  const version = fields && text(fields, 'version');
  const semester = fields && text(fields, 'semester');
  if (!subject || !grade || !version || !semester) return fail('badRequest');
  if (subject !== 'ENGLISH') return fail('subjectUnsupported');
  // Grade, edition and semester must all match one book; a combination that was merely announced
  // finds none and gives textbookNotFound.
  const book = catalogue.find((b) => b.grade === grade && b.version === version && b.semester === semester);
  if (!book) return fail('textbookNotFound');
  const account = ctx.account as Account;
  // Keeps an id from being on the shelf twice; the push below changes the account's own array.
  if (account.shelf.includes(book.id)) return fail('textbookOnShelf');
  account.shelf.push(book.id);
  return ok('添加成功');
}

function removeTextbooks(ctx: ApiContext): Envelope {
  const ids = fieldsOf(ctx.body)?.textbookIds;
  // An empty list passes, since every holds for no elements; it removes nothing and still
  // succeeds.
  if (!Array.isArray(ids) || !ids.every((id) => Number.isInteger(id))) return fail('badRequest');
  const account = ctx.account as Account;
  // Ids that are not on the shelf are ignored: shelf [1, 2, 3] with ids [2, 9] becomes [1, 3].
  account.shelf = account.shelf.filter((id) => !ids.includes(id));
  return ok('删除成功');
}

function vocabularyDir(ctx: ApiContext): Envelope {
  // The pattern comes first because Number would also accept forms such as "1e3" or "0x10".
  // Anything else becomes NaN, which equals no id, so it ends in textbookNotFound.
  const textbookId = /^-?\d+$/.test(ctx.rest) ? Number(ctx.rest) : NaN;
  if (!catalogue.some((book) => book.id === textbookId)) return fail('textbookNotFound');
  return ok(
    ctx.words.units(textbookId).map((unit) => ({
      id: unit.id,
      unit: unit.unit,
      name: unit.name,
      children: unit.lessons.map((lesson) => ({ id: lesson.id, name: lesson.name, isWord: true })),
    })),
  );
}

function vocabularyList(ctx: ApiContext): Envelope {
  const fields = fieldsOf(ctx.body);
  const textbookId = fields?.textbookId;
  const unit = fields?.unit;
  // A missing lesson and an explicit null are treated alike and skip the integer check; the null
  // is passed on to the word lookup.
  const lesson = fields?.lesson ?? null;
  if (
    !Number.isInteger(textbookId) ||
    !Number.isInteger(unit) ||
    (lesson !== null && !Number.isInteger(lesson))
  ) {
    return fail('badRequest');
  }
  if (!catalogue.some((book) => book.id === textbookId)) return fail('textbookNotFound');
  const words = ctx.words.words(textbookId as number, unit as number, lesson as number | null);
  // Tests for no result at all; an empty array is truthy and would be sent as an empty list.
  if (!words) return fail('lessonNotFound');
  return ok(words.map((word) => wordData(ctx, word)));
}

function upgradeCheck(ctx: ApiContext): Envelope {
  const pkg = ctx.media.upgradePackage;
  const fields = fieldsOf(ctx.body);
  const deviceId = fields && text(fields, 'deviceId');
  // Recorded before the offer is looked up. A missing or empty device id is not recorded and gets
  // no device in the download address.
  if (deviceId) ctx.upgradeOffers.record(deviceId, ctx.body);
  const { offer, scoped } = ctx.upgradeOffers.forDevice(deviceId);
  // A device's own offer names the device in the package address, so its downloads can be told apart.
  const query = scoped && deviceId ? `?device=${encodeURIComponent(deviceId)}` : '';
  return ok({
    updateStatus: offer.updateStatus,
    versionName: offer.versionName,
    modifyContent: offer.modifyContent,
    apkSize: pkg.bytes.length,
    apkMd5: pkg.md5,
    downloadUrl: `${ctx.origin}/download/${pkg.fileName}${query}`,
  });
}

/**
 * resolveEndpoint walks this list from the top and takes the first entry that fits both path and
 * method, so an earlier entry wins over a later one for the same request.
 */
export const endpoints: Endpoint[] = [
  { method: 'POST', path: '/api/login-management/login', auth: false, handler: login },
  { method: 'POST', path: '/api/login-management/loginAndRegister', auth: false, handler: loginAndRegister },
  { method: 'POST', path: '/api/support/sms/send', auth: smsNeedsSignIn, handler: sendSms },
  { method: 'POST', path: '/api/support/sms/check', auth: smsNeedsSignIn, handler: checkSms },
  { method: 'POST', path: '/api/user/reset/password', auth: false, handler: resetPassword },
  {
    method: 'GET',
    path: '/api/user/get/info',
    auth: true,
    handler: (ctx) => ok(userData(ctx, ctx.account as Account)),
  },
  { method: 'GET', path: '/api/textbook/get/', withSegment: true, auth: true, handler: userTextbooks },
  { method: 'GET', path: '/api/textbook/subject/', withSegment: true, auth: true, handler: subjectOptions },
  { method: 'POST', path: '/api/textbook/add', auth: true, handler: addTextbook },
  { method: 'POST', path: '/api/textbook/remove', auth: true, handler: removeTextbooks },
  {
    method: 'GET',
    path: '/api/english/vocabulary/dir/',
    withSegment: true,
    auth: true,
    handler: vocabularyDir,
  },
  { method: 'POST', path: '/api/english/vocabulary/list', auth: true, handler: vocabularyList },
  { method: 'POST', path: '/api/support/version/upgrade/check', auth: false, handler: upgradeCheck },
  ...userEndpoints,
  ...supportEndpoints,
  ...exerciseEndpoints,
];

/**
 * wrongMethod is kept apart from none so that a caller can tell a known path with another method
 * from an unknown path.
 */
export type Resolved =
  { kind: 'endpoint'; endpoint: Endpoint; rest: string } | { kind: 'wrongMethod' } | { kind: 'none' };

/**
 * For GET "/api/textbook/get/ENGLISH" the prefix matches and rest becomes "ENGLISH". A POST to the
 * same path sets pathMatched, finds no entry with that method and ends as wrongMethod.
 */
export function resolveEndpoint(method: string, path: string): Resolved {
  let pathMatched = false;
  for (const endpoint of endpoints) {
    let rest = '';
    if (endpoint.withSegment) {
      if (!path.startsWith(endpoint.path)) continue;
      // decodeURIComponent throws on malformed escapes such as "%E0%"; such a path counts as not
      // matching instead of failing the request.
      try {
        rest = decodeURIComponent(path.slice(endpoint.path.length));
      } catch {
        continue;
      }
      // Checked after decoding, so an encoded slash (%2F) is refused like a plain one and rest is
      // one non-empty segment.
      if (rest === '' || rest.includes('/')) continue;
    } else if (path !== endpoint.path) continue;
    pathMatched = true;
    if (endpoint.method === method) return { kind: 'endpoint', endpoint, rest };
  }
  return pathMatched ? { kind: 'wrongMethod' } : { kind: 'none' };
}

/**
 * The body has to be parsed before this is called, because the SMS endpoints decide by the type in
 * it.
 */
export function needsSignIn(endpoint: Endpoint, body: unknown): boolean {
  return typeof endpoint.auth === 'function' ? endpoint.auth(body) : endpoint.auth;
}
