// The reply envelopes of the /api endpoints: the shared codes and texts, success and refusal
// replies, and the readers of a JSON body's fields.
import { envelope, type Envelope } from './http';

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

export type ReplyKey = keyof typeof replyTexts & keyof typeof replyCodes;

/** A refusal with one of the shared codes. */
export const fail = (key: ReplyKey): Envelope => envelope(replyCodes[key], replyTexts[key]);

export const ok = (data: unknown): Envelope => envelope(0, '成功', data);

/** A business refusal of an endpoint's own table of `{code, msg}`. */
export function refusal(reply: { readonly code: number; readonly msg: string }): Envelope {
  return envelope(reply.code, reply.msg);
}

export type Fields = Record<string, unknown>;

/** The fields of a JSON object body; undefined for anything else. */
export function fieldsOf(body: unknown): Fields | undefined {
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Fields) : undefined;
}

export function text(fields: Fields, key: string): string | undefined {
  const value = fields[key];
  return typeof value === 'string' ? value : undefined;
}

export const isInt = (value: unknown): value is number => Number.isInteger(value);

export const isShortText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.length <= max;

export const phonePattern = /^1[3-9]\d{9}$/;
export const passwordPattern = /^(?=.*[0-9])(?=.*[a-zA-Z]).{6,16}$/;
