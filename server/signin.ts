// The sign-in endpoints of the demo server: password and SMS login (which registers a new number),
// the SMS codes, and the forgotten-password reset.
import type { ApiContext, Endpoint } from './endpoint';
import { envelope, type Envelope } from './http';
import { fail, fieldsOf, ok, passwordPattern, phonePattern, replyTexts, text } from './replies';
import { smsTypes, type SmsCheck } from './state';

/**
 * Only the numbers 1 to 4 pass: a body with type "1" as a string, or 5, gives undefined, as does a
 * body that is no JSON object. The cast only satisfies the typing of `includes`.
 */
function smsTypeOf(body: unknown): number | undefined {
  const type = fieldsOf(body)?.type;
  return typeof type === 'number' && Object.values(smsTypes).includes(type as 1) ? type : undefined;
}

/** Codes for a phone change or a verification belong to a signed-in user. */
const smsNeedsSignIn = (body: unknown): boolean => {
  // A missing or unknown type yields false here; `sendSms` and `checkSms` then answer badRequest
  // themselves.
  const type = smsTypeOf(body);
  return type === smsTypes.phoneChange || type === smsTypes.phoneVerification;
};

/** The reply for a code that was not accepted; undefined when it was. */
export function smsRefusal(check: SmsCheck): 'smsCodeExpired' | 'wrongSmsCode' | 'smsCodeSpent' | undefined {
  // The results are keys shared by `replyCodes` and `replyTexts`, so callers can pass them to
  // `fail` or look up the text alone.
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
  // The lookup also removes an account whose cancellation has outlasted its protection period, so
  // such a number ends as accountNotFound.
  const account = ctx.state.accountByPhone(phone);
  if (!account) return fail('accountNotFound');
  if (account.passwordHash === null) return fail('noPassword');
  // The try counts before the hash wait: a burst of guesses cannot all pass before the lock.
  if (!ctx.state.admitPasswordTry(account)) return fail('passwordLocked');
  // With a limit of 10, wrong tries 1 to 9 answer wrongPassword. The tenth is still hashed, but
  // its admission already set the lock, so it answers passwordLocked; the eleventh is turned away
  // before hashing.
  if (!(await ctx.state.checkPassword(account, secret))) {
    return fail(ctx.state.passwordLocked(account) ? 'passwordLocked' : 'wrongPassword');
  }
  // Without this, right passwords would add up too, and the tenth sign-in would lock the account.
  ctx.state.clearPasswordFailures(account);
  return ok({ token: ctx.state.login(account) });
}

async function loginAndRegister(ctx: ApiContext): Promise<Envelope> {
  const fields = fieldsOf(ctx.body);
  const phone = fields && text(fields, 'phone');
  const typed = fields && text(fields, 'code');
  if (!phone || !typed) return fail('badRequest');
  if (!phonePattern.test(phone)) return fail('badPhone');
  // An accepted code is used up before the wait in `register`, so a second request with the same
  // code cannot register the number again.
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
  // A login code has no such condition, because an unknown number gets its account in
  // `loginAndRegister`.
  if (type === smsTypes.forgotPassword && !ctx.state.accountByPhone(phone)) return fail('accountNotFound');
  if (type === smsTypes.phoneChange && ctx.state.accountByPhone(phone)) return fail('phoneTaken');
  // Comes after the refusals above, so those do not use up one of the number's ten sends per hour.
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
  // A refused code is still a success envelope (code 0) with false as data; only the text tells
  // the reason.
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
  // Password and account are checked before the code is used, so "abcdef", which has no digit,
  // does not cost the user the code.
  if (!passwordPattern.test(secret)) return fail('badPassword');
  const account = ctx.state.accountByPhone(phone);
  if (!account) return fail('accountNotFound');
  const refused = smsRefusal(ctx.state.useSms(phone, smsTypes.forgotPassword, typed));
  if (refused) return fail(refused);
  await ctx.state.setPassword(account, secret);
  return ok('重置成功');
}

/**
 * The SMS paths decide on sign-in per request, from the type in the body: 1 and 2 work signed out,
 * 3 and 4 do not.
 */
export const signinEndpoints: Endpoint[] = [
  { method: 'POST', path: '/api/login-management/login', auth: false, handler: login },
  { method: 'POST', path: '/api/login-management/loginAndRegister', auth: false, handler: loginAndRegister },
  { method: 'POST', path: '/api/support/sms/send', auth: smsNeedsSignIn, handler: sendSms },
  { method: 'POST', path: '/api/support/sms/check', auth: smsNeedsSignIn, handler: checkSms },
  { method: 'POST', path: '/api/user/reset/password', auth: false, handler: resetPassword },
];
