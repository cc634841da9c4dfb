/*
 * Runs the two validators and the phone mask over tables of input and expected result, where a
 * null from a validator means valid. The expected messages also pin the order of the checks:
 * empty, then length, then characters.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone, validatePassword, validateSmsCode } from './validators';

describe('validateSmsCode', () => {
  // Six full-width digits pass the length check and then fail, because the pattern takes ASCII 0-9
  // only.
  it.each([
    ['', '请输入验证码'],
    ['12345', '验证码必须为6位数字'],
    ['1234567', '验证码必须为6位数字'],
    ['123456 ', '验证码必须为6位数字'],
    ['12a456', '验证码只能包含数字'],
    ['１２３４５６', '验证码只能包含数字'],
    ['123456', null],
  ])('%j gives %j', (input, expected) => {
    expect(validateSmsCode(input)).toBe(expected);
  });
});

describe('validatePassword', () => {
  // 'abc\n123' has a digit and letters but fails: the dot in the lookahead stops at the line
  // break, before 123.
  it.each([
    ['', '请输入密码'],
    ['a1b2c', '密码长度需在6-16位之间'],
    ['abcdefgh1234567890', '密码长度需在6-16位之间'],
    ['a1234567890123456', '密码长度需在6-16位之间'],
    ['abcdefgh', '密码需包含数字和英文'],
    ['12345678', '密码需包含数字和英文'],
    ['123456密码', '密码需包含数字和英文'],
    ['abc\n123', '密码需包含数字和英文'],
    ['abc123', null],
    ['Abcdefgh12345678', null],
  ])('%j gives %j', (input, expected) => {
    expect(validatePassword(input)).toBe(expected);
  });

  it('counts UTF-16 code units', () => {
    // Two emoji are four code units; with "ab12" that is eight.
    expect(validatePassword('ab12😀😀')).toBeNull();
  });
});

describe('maskPhone', () => {
  it.each([
    ['', ''],
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['1380013800a', '1380013800a'],
    ['+8613800138000', '+8613800138000'],
  ])('%j shows as %j', (input, expected) => {
    expect(maskPhone(input)).toBe(expected);
  });
});
