// The check of a typed mobile number shared by the phone verification, forgotten-password and
// phone-change pages. The login page has its own check with other texts.

/** The error text for a typed number, or null when it is a valid mainland mobile number. */
export function validatePhoneNumber(phone: string): string | null {
  if (phone.length === 0) return '请输入手机号码';
  if (phone.length !== 11) return '手机号必须为11位数字';
  if (!/^[0-9]+$/.test(phone)) return '手机号只能包含数字';
  if (!/^1[3-9]\d{9}$/.test(phone)) return '请输入有效的手机号';
  return null;
}
