/*
 * Pins the JSON of the SMS request bodies and the strict reading of the check reply. The first
 * group serialises requests and compares the resulting text; the second feeds replies through
 * smsCheckResponseFromJson and looks at the data, the written keys or the error. No request is
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/network/json';
import { SmsType, smsCheckRequestToJson, smsCheckResponseFromJson, smsSendRequestToJson } from './SupportApi';

describe('SMS request bodies', () => {
  it('a login code request is {"phone", "type": 1}, phone first', () => {
    // The text is compared because toEqual on objects would ignore the order of the keys.
    expect(JSON.stringify(smsSendRequestToJson({ phone: '13800138000', type: SmsType.login }))).toBe(
      '{"phone":"13800138000","type":1}',
    );
  });

  it('a check request has phone, type and code in this order', () => {
    expect(
      JSON.stringify(
        smsCheckRequestToJson({ phone: '13800138000', type: SmsType.verifyPhone, code: '123456' }),
      ),
    ).toBe('{"phone":"13800138000","type":4,"code":"123456"}');
  });

  it('names the four kinds of code', () => {
    expect(SmsType).toEqual({ login: 1, forgotPassword: 2, changePhone: 3, verifyPhone: 4 });
  });
});

describe('smsCheckResponseFromJson', () => {
  it.each([
    ['true', { ok: true, msg: '', code: 0, data: true }, true],
    ['false', { ok: true, msg: '', code: 0, data: false }, false],
    ['no data (not accepted)', { ok: true, msg: '', code: 0 }, null],
    ['null data', { ok: true, msg: '', code: 0, data: null }, null],
  ])('reads %s', (_name, json, data) => {
    // An absent and a null "data" both become null, which stays distinct from false.
    const response = smsCheckResponseFromJson(json);
    expect(response.data).toBe(data);
    // The "data" key must be written even when its value is null.
    expect(Object.keys(response.toJson())).toEqual(['ok', 'msg', 'code', 'data']);
  });

  it.each([
    ['the text "true" as data', { ok: true, msg: '', code: 0, data: 'true' }],
    ['no "ok"', { msg: '', code: 0, data: true }],
    ['no "msg"', { ok: true, code: 0, data: true }],
    ['a fractional code', { ok: true, msg: '', code: 0.5, data: true }],
  ])('fails with a type error for %s', (_name, json) => {
    // Only the first row has data of a wrong type; the others carry a valid true, so their
    // envelope fields must cause the failure.
    expect(() => smsCheckResponseFromJson(json)).toThrow(JsonTypeError);
  });
});
