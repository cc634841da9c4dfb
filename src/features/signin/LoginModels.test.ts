/*
 * Pins the JSON shapes that the login and password reset code exchanges with the server: key order
 * of the outgoing bodies, tolerant reading of an absent token or data, and a type error for
 * malformed envelopes.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/network/json';
import {
  codeLoginRequestToJson,
  loginResponseFromJson,
  passwordLoginRequestToJson,
  resetPasswordRequestToJson,
} from './LoginModels';

describe('login request bodies', () => {
  it('put the keys in their order', () => {
    // Object.keys gives an array, which toEqual compares position by position; comparing the
    // objects themselves would ignore key order.
    expect(
      Object.keys(passwordLoginRequestToJson({ phone: 'p', password: 'x', device: 2, deviceId: 'd' })),
    ).toEqual(['phone', 'password', 'device', 'deviceId']);
    expect(Object.keys(codeLoginRequestToJson({ phone: 'p', code: 'x', device: 2, deviceId: 'd' }))).toEqual([
      'phone',
      'code',
      'device',
      'deviceId',
    ]);
    expect(Object.keys(resetPasswordRequestToJson({ password: 'x', phone: 'p', code: 'c' }))).toEqual([
      'password',
      'phone',
      'code',
    ]);
  });
});

describe('loginResponseFromJson', () => {
  it.each([
    ['a token', { ok: true, msg: '', code: 0, data: { token: 't' } }, { token: 't' }],
    ['a null token', { ok: true, msg: '', code: 0, data: { token: null } }, { token: null }],
    ['data without a token', { ok: true, msg: '', code: 0, data: {} }, { token: null }],
    ['null data', { ok: true, msg: '', code: 0, data: null }, null],
    ['no data', { ok: false, msg: '密码错误', code: 500 }, null],
  ])('reads a reply with %s', (_name, json, data) => {
    const response = loginResponseFromJson(json);
    expect(response.data).toEqual(data);
    // Compares with the expected data, not json.data, because writing normalises: a reply with no
    // data key comes back with data: null, and an empty data object as { token: null }.
    expect(response.toJson()).toEqual({ ok: json.ok, msg: json.msg, code: json.code, data });
  });

  it.each([
    ['no "ok"', { msg: '', code: 0 }],
    ['no "msg"', { ok: true, code: 0 }],
    ['no "code"', { ok: true, msg: '' }],
    ['a text "code"', { ok: true, msg: '', code: '0' }],
    ['a list for "data"', { ok: true, msg: '', code: 0, data: [] }],
    ['a number token', { ok: true, msg: '', code: 0, data: { token: 5 } }],
  ])('is strict: %s fails with a type error', (_name, json) => {
    // The arrow defers the call so that toThrow can catch the error.
    expect(() => loginResponseFromJson(json)).toThrow(JsonTypeError);
  });
});
