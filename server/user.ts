// The user centre's endpoints of the demo server: the signed-in user, profile (gender, nickname,
// avatar) and account changes (password, phone, cancellation).
import { signedIn, type ApiContext, type Endpoint } from './endpoint';
import { imageReplies, maxImageBytes, MultipartForm, sniffImageType, type Envelope } from './http';
import { fail, fieldsOf, ok, passwordPattern, phonePattern, refusal, text } from './replies';
import { smsRefusal } from './signin';
import { smsTypes, type Account } from './state';

/** The user centre's own business codes (HTTP 200, `ok` false). */
export const userReplies = {
  badNickname: { code: 10011, msg: '昵称需为2-10位中文、英文或数字' },
  ...imageReplies,
  notVerified: { code: 10014, msg: '请先完成手机号验证' },
  badReason: { code: 10015, msg: '注销原因不能超过200字' },
} as const;

/**
 * The key type ties each refusal to an entry of userReplies, so a misspelt key fails to compile.
 */
const refuse = (key: keyof typeof userReplies): Envelope => refusal(userReplies[key]);

export const maxAvatarBytes = maxImageBytes;
export const maxCancelReasonLength = 200;
/**
 * Chinese characters, Latin letters and digits each count as one. The anchors make the whole name
 * match, so a single space or punctuation mark refuses it.
 */
const nicknamePattern = /^[a-zA-Z0-9\u4e00-\u9fa5]{2,10}$/;

/** The user as `/api/user/get/info` gives it. */
export function userData(ctx: ApiContext, account: Account) {
  // Fields are picked one by one, so a new field on Account stays on the server until it is added
  // here. The account stores only the avatar's file name; the full address is built for each
  // reply.
  return {
    id: account.id,
    nickName: account.nickName,
    avatar: `${ctx.origin}/media/avatars/${account.avatar}`,
    gender: account.gender,
    phone: account.phone,
    grade: account.grade,
  };
}

function updateGender(ctx: ApiContext): Envelope {
  const gender = fieldsOf(ctx.body)?.gender;
  // The strict comparisons refuse "1" and null, and they narrow the value to the three numbers
  // before it is stored.
  if (gender !== 0 && gender !== 1 && gender !== 2) return fail('badRequest');
  const account = signedIn(ctx);
  account.gender = gender;
  return ok(userData(ctx, account));
}

function updateNickname(ctx: ApiContext): Envelope {
  const fields = fieldsOf(ctx.body);
  const nickname = fields && text(fields, 'nickname');
  if (nickname === undefined) return fail('badRequest');
  if (!nicknamePattern.test(nickname)) return refuse('badNickname');
  signedIn(ctx).nickName = nickname;
  return ok('修改成功');
}

function updateAvatar(ctx: ApiContext): Envelope {
  if (!(ctx.body instanceof MultipartForm)) return fail('badRequest');
  const files = ctx.body.filesOf('file');
  // Exactly one part named "file" is required: none and several are both a bad request.
  if (files.length !== 1) return fail('badRequest');
  const [file] = files;
  // The type the client declared is not consulted. Because this check precedes the size check, a
  // large file that is no image answers notImage.
  const type = sniffImageType(file.bytes);
  if (!type) return refuse('notImage');
  if (file.bytes.length > maxAvatarBytes) return refuse('imageTooLarge');
  const account = signedIn(ctx);
  // The old name is kept before it is overwritten, and the old file is dropped last, so the
  // account never points to a picture that is already gone.
  const previous = account.avatar;
  account.avatar = ctx.media.addUploadedAvatar(file.bytes, type);
  ctx.media.dropUploadedAvatar(previous);
  return ok(userData(ctx, account).avatar);
}

async function updatePassword(ctx: ApiContext): Promise<Envelope> {
  const fields = fieldsOf(ctx.body);
  const oldPassword = fields && text(fields, 'oldPassword');
  const secret = fields && text(fields, 'password');
  const isVerify = fields?.isVerify;
  // All three fields must be present, even oldPassword when isVerify is true and it is not
  // compared.
  if (oldPassword === undefined || secret === undefined || typeof isVerify !== 'boolean')
    return fail('badRequest');
  // Must come before the phone check below, which can be used only once: a badly chosen password
  // would otherwise cost the user another SMS round.
  if (!passwordPattern.test(secret)) return fail('badPassword');
  const account = signedIn(ctx);
  if (isVerify) {
    // Only a recent SMS check of the account's own phone stands in for the old password.
    if (!ctx.state.usePhoneVerification(account)) return refuse('notVerified');
  } else if (!(await ctx.state.checkPassword(account, oldPassword))) {
    return fail('wrongPassword');
  }
  await ctx.state.setPassword(account, secret);
  return ok('修改成功');
}

function updatePhone(ctx: ApiContext): Envelope {
  const fields = fieldsOf(ctx.body);
  const phone = fields && text(fields, 'phone');
  const typed = fields && text(fields, 'code');
  if (!phone || !typed) return fail('badRequest');
  if (!phonePattern.test(phone)) return fail('badPhone');
  // The format and the taken number are checked before useSms, because a try counts against the
  // code. A request that cannot succeed thus leaves the code untouched.
  if (ctx.state.accountByPhone(phone)) return fail('phoneTaken');
  // The code is looked up by the new number and the phone-change purpose, so one sent for another
  // purpose does not fit.
  const refused = smsRefusal(ctx.state.useSms(phone, smsTypes.phoneChange, typed));
  if (refused) return fail(refused);
  // This also ends the account's sessions, so the client has to sign in again with the new number.
  ctx.state.changePhone(signedIn(ctx), phone);
  return ok('修改成功');
}

function cancelAccount(ctx: ApiContext): Envelope {
  const fields = fieldsOf(ctx.body);
  const reason = fields && text(fields, 'reason');
  if (reason === undefined) return fail('badRequest');
  // Exactly 200 passes. The length is in UTF-16 units, so a Chinese character normally counts as
  // one and an emoji as two or more.
  if (reason.length > maxCancelReasonLength) return refuse('badReason');
  const account = signedIn(ctx);
  // The account is marked, not deleted at once: the session ends, but a login within the
  // protection period restores it.
  ctx.state.cancelAccount(account, reason);
  ctx.log(`[demo account] ${account.id} asked for cancellation`);
  return ok('注销申请已提交');
}

/**
 * Every entry sets auth, as each handler works on the account that signedIn gives.
 */
export const userEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: '/api/user/get/info',
    auth: true,
    handler: (ctx) => ok(userData(ctx, signedIn(ctx))),
  },
  { method: 'POST', path: '/api/user/gender/update', auth: true, handler: updateGender },
  { method: 'POST', path: '/api/user/nickname/update', auth: true, handler: updateNickname },
  { method: 'POST', path: '/api/user/avatar/update', auth: true, handler: updateAvatar },
  { method: 'POST', path: '/api/user/password/update', auth: true, handler: updatePassword },
  { method: 'POST', path: '/api/user/phone/update', auth: true, handler: updatePhone },
  { method: 'POST', path: '/api/user/account/cancel', auth: true, handler: cancelAccount },
];
