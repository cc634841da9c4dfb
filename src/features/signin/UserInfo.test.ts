/*
 * Checks how a user is written to and read from stored text, copied, parsed from a server reply
 * and turned into the kept form. The two readers treat bad input differently: the one for stored
 * text falls back to the empty user with a log line, the one for replies throws. A missing gender
 * also differs by path: -1 from stored text, null in a parsed reply, 0 once reply data becomes the
 * kept user.
 */
import { describe, expect, it } from 'vitest';
import { appLogLines } from '../../../test-support/quietLogs';
import { JsonTypeError } from '../../core/network/json';
import {
  copyUserInfo,
  emptyUserInfo,
  makeUserInfo,
  parseUserInfoResponse,
  userInfoFromData,
  userInfoFromJsonString,
  userInfoToJsonString,
  type UserInfoData,
} from './UserInfo';

/**
 * The tests count these lines from zero, so the list has to be empty when each of them starts.
 */
const logs = appLogLines;

describe('stored "user_info" text', () => {
  // The fields are given in reverse order, so the expected text shows that the writer sets the
  // order. Comparing strings matters here, as toEqual ignores key order.
  it('writes exactly id, nickName, gender, grade, avatar in this order, gender as an integer', () => {
    const user = makeUserInfo({
      avatar: 'https://x/a.png',
      grade: '三年级',
      gender: 1,
      nickName: '小明',
      id: '10001',
    });
    expect(userInfoToJsonString(user)).toBe(
      '{"id":"10001","nickName":"小明","gender":1,"grade":"三年级","avatar":"https://x/a.png"}',
    );
  });

  it('writes the empty user with "" texts and gender -1', () => {
    expect(userInfoToJsonString(emptyUserInfo)).toBe(
      '{"id":"","nickName":"","gender":-1,"grade":"","avatar":""}',
    );
  });

  it('reads back what it wrote', () => {
    const user = makeUserInfo({ id: '7', nickName: 'n', gender: 2, grade: 'g', avatar: 'a' });
    expect(userInfoFromJsonString(userInfoToJsonString(user))).toEqual(user);
  });

  // Absent and null mean the same to the reader: "" for a text, -1 for the gender, and no log
  // line, as this is no failure.
  it.each([
    [
      'a stored object without grade and with gender null',
      '{"id":"5","nickName":"n","gender":null,"avatar":"a"}',
      makeUserInfo({ id: '5', nickName: 'n', avatar: 'a' }),
    ],
    ['an empty object', '{}', emptyUserInfo],
  ])('reads %s with the empty values for the missing fields', (_name, text, expected) => {
    expect(userInfoFromJsonString(text)).toEqual(expected);
    expect(logs).toEqual([]);
  });

  // The cases fail at different steps: "[]" parses but is no map, "not json" already fails in
  // JSON.parse, and the others hit the type check of one field. One bad field discards the whole
  // user: the valid nickName "n" beside the number id is lost too.
  it.each([
    ['a list', '[]'],
    ['text that is not JSON', 'not json'],
    ['a number for "id"', '{"id":5,"nickName":"n"}'],
    ['a fractional gender', '{"id":"5","gender":1.5}'],
    ['a text gender', '{"id":"5","gender":"1"}'],
  ])('gives the empty user and a log line for %s', (_name, text) => {
    expect(userInfoFromJsonString(text)).toEqual(emptyUserInfo);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^Failed to parse UserInfo from JSON: /);
  });
});

describe('copyUserInfo', () => {
  const user = makeUserInfo({ id: '1', nickName: 'old', gender: 1, grade: 'g', avatar: 'a' });

  it('replaces only the given fields and keeps id and grade', () => {
    expect(copyUserInfo(user, { nickName: 'new' })).toEqual({ ...user, nickName: 'new' });
    // Gender 0 must replace the old 1; a truthiness test in place of ?? would keep the 1.
    expect(copyUserInfo(user, { avatar: 'b', gender: 0 })).toEqual({ ...user, avatar: 'b', gender: 0 });
  });
});

describe('parseUserInfoResponse', () => {
  it('reads a full reply and writes it back with the same keys in the same order', () => {
    const json = {
      ok: true,
      msg: '',
      code: 0,
      data: { id: '10001', nickName: '小明', avatar: 'a', gender: 1, phone: '13800138000', grade: '三年级' },
    };
    const response = parseUserInfoResponse(json);
    expect(response.data).toEqual(json.data);
    // toEqual above would pass with the keys in another order; the string comparison does not. The
    // key order of the literal is therefore part of the test.
    expect(JSON.stringify(response.toJson())).toBe(JSON.stringify(json));
  });

  it('is lenient about absent and null keys, in the envelope and in the data', () => {
    const response = parseUserInfoResponse({ data: { gender: null } });
    expect([response.ok, response.msg, response.code]).toEqual([false, '', -1]);
    expect(response.data).toEqual({
      id: '',
      nickName: '',
      avatar: null,
      gender: null,
      phone: null,
      grade: null,
    });
    // Null fields of the user are still written as keys, whereas a null "data" drops its key from
    // the envelope, as checked below.
    expect(Object.keys(response.toJson().data as object)).toEqual([
      'id',
      'nickName',
      'avatar',
      'gender',
      'phone',
      'grade',
    ]);
    const noData = parseUserInfoResponse({ ok: true, msg: '', code: 0, data: null });
    expect(noData.data).toBeNull();
    expect('data' in noData.toJson()).toBe(false);
  });

  // Values are not converted: the text "0" is no code and the number 1 is no true. Leniency covers
  // absent and null only.
  it.each([
    ['a number for "id"', { code: 0, data: { id: 5 } }],
    ['a text for "code"', { code: '0' }],
    ['a list for "data"', { code: 0, data: [] }],
    ['a text for "gender"', { code: 0, data: { id: '1', gender: '1' } }],
    ['a number for "ok"', { ok: 1, code: 0 }],
  ])('fails with a type error for %s', (_name, json) => {
    expect(() => parseUserInfoResponse(json)).toThrow(JsonTypeError);
  });
});

describe('userInfoFromData', () => {
  // A reply user with nothing filled in, so that each case names just the fields it is about.
  const data = (fields: Partial<UserInfoData>): UserInfoData => ({
    id: '',
    nickName: '',
    avatar: null,
    gender: null,
    phone: null,
    grade: null,
    ...fields,
  });

  // 2.0 and 2 are the same number in JavaScript, so the first case shows a whole gender passing
  // unchanged, while 1.9 is cut to 1, not rounded to 2. The phone is dropped because the kept user
  // has no field for it.
  it.each([
    [
      'id and a fractional-typed gender',
      data({ id: '7', gender: 2.0 }),
      makeUserInfo({ id: '7', gender: 2 }),
    ],
    ['no gender (0, not -1)', data({ id: '7' }), makeUserInfo({ id: '7', gender: 0 })],
    ['a fractional gender, truncated', data({ id: '7', gender: 1.9 }), makeUserInfo({ id: '7', gender: 1 })],
    [
      'every field (the phone is not kept)',
      data({ id: '1', nickName: 'n', avatar: 'a', gender: 1, phone: '13800138000', grade: 'g' }),
      makeUserInfo({ id: '1', nickName: 'n', avatar: 'a', gender: 1, grade: 'g' }),
    ],
  ])('%s', (_name, input, expected) => {
    expect(userInfoFromData(input)).toEqual(expected);
  });
});
