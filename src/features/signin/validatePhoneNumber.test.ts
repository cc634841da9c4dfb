/*
 * Runs the number check over sample inputs; the four failures after the length cases are all
 * eleven characters long, so they reach the later digit and prefix rules.
 */
import { describe, expect, it } from 'vitest';
import { validatePhoneNumber } from './validatePhoneNumber';

describe('validatePhoneNumber', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1380013800', '手机号必须为11位数字'],
    ['138001380000', '手机号必须为11位数字'],
    ['1380013800a', '手机号只能包含数字'],
    ['1380013800 ', '手机号只能包含数字'],
    ['12800138000', '请输入有效的手机号'],
    ['23800138000', '请输入有效的手机号'],
    ['13800138000', null],
    ['19912345678', null],
  ])('%j gives %j', (phone, expected) => {
    expect(validatePhoneNumber(phone)).toBe(expected);
  });
});
