// Checks shared by the sign-in and account pages: the Chinese error text, or null when valid.

export function validateSmsCode(code: string): string | null {
  if (code.length === 0) return '请输入验证码';
  if (code.length !== 6) return '验证码必须为6位数字';
  if (!/^[0-9]+$/.test(code)) return '验证码只能包含数字';
  return null;
}

export function validatePassword(password: string): string | null {
  if (password.length === 0) return '请输入密码';
  if (password.length < 6 || password.length > 16) return '密码长度需在6-16位之间';
  if (!/^(?=.*[0-9])(?=.*[a-zA-Z]).*$/.test(password)) return '密码需包含数字和英文';
  return null;
}

/** An 11-digit number as its first three digits, "****" and its last four; anything else unchanged. */
export function maskPhone(phone: string): string {
  if (phone.length === 0) return '';
  if (/^\d{11}$/.test(phone)) return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  return phone;
}
