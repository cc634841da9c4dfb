/*
 * Pins the JSON that the support requests send and the replies they accept. The two readers differ
 * on purpose in what they tolerate: the SMS check requires a full envelope, while the feedback
 * type list fills in absent keys. Both reject a value of the wrong type with JsonTypeError.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/network/json';
import { parseFeedbackTypeResponse } from './FeedbackModels';
import { SmsType, smsCheckRequestToJson, smsCheckResponseFromJson, smsSendRequestToJson } from './SupportApi';

// The bodies are compared as text because JSON.stringify keeps the order in which the keys were
// added; comparing objects would not notice a changed order.
describe('SMS request bodies', () => {
  it('a login code request is {"phone", "type": 1}, phone first', () => {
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
});

// Absent and null data both read as null, which is kept apart from false. The class sets
// writesNull, so toJson lists "data" in all four cases, even when there is none.
describe('smsCheckResponseFromJson', () => {
  it.each([
    ['true', { ok: true, msg: '', code: 0, data: true }, true],
    ['false', { ok: true, msg: '', code: 0, data: false }, false],
    ['no data (not accepted)', { ok: true, msg: '', code: 0 }, null],
    ['null data', { ok: true, msg: '', code: 0, data: null }, null],
  ])('reads %s', (_name, json, data) => {
    const response = smsCheckResponseFromJson(json);
    expect(response.data).toBe(data);
    expect(Object.keys(response.toJson())).toEqual(['ok', 'msg', 'code', 'data']);
  });

  // A missing "ok" or "msg" is an error here, unlike in the lenient feedback list below.
  it.each([
    ['the text "true" as data', { ok: true, msg: '', code: 0, data: 'true' }],
    ['no "ok"', { msg: '', code: 0, data: true }],
    ['no "msg"', { ok: true, code: 0, data: true }],
    ['a fractional code', { ok: true, msg: '', code: 0.5, data: true }],
  ])('fails with a type error for %s', (_name, json) => {
    expect(() => smsCheckResponseFromJson(json)).toThrow(JsonTypeError);
  });
});

// Leniency covers absence only. An empty object reads as ok false, an empty msg, code -1 and null
// data, and an item without a value gets "", but a present value of another type still fails.
describe('parseFeedbackTypeResponse', () => {
  it.each([
    [
      'a list, absent item keys as ""',
      { ok: true, msg: '', code: 0, data: [{ value: 'BUG', label: '功能异常' }, { label: null }] },
      {
        ok: true,
        msg: '',
        code: 0,
        data: [
          { value: 'BUG', label: '功能异常' },
          { value: '', label: '' },
        ],
      },
    ],
    ['an empty list', { ok: true, msg: '', code: 0, data: [] }, { ok: true, msg: '', code: 0, data: [] }],
    ['null data', { ok: true, msg: '', code: 0, data: null }, { ok: true, msg: '', code: 0, data: null }],
    ['an empty envelope, leniently', {}, { ok: false, msg: '', code: -1, data: null }],
  ])('reads %s', (_name, json, read) => {
    const response = parseFeedbackTypeResponse(json);
    expect({ ok: response.ok, msg: response.msg, code: response.code, data: response.data }).toEqual(read);
  });

  // This class does not set writesNull, so null data leaves the key out altogether, in contrast to
  // the SMS check.
  it('writes "data" only when there is some, each item as "value" and "label"', () => {
    const listed = parseFeedbackTypeResponse({ ok: true, msg: '', code: 0, data: [{ value: 'BUG' }] });
    expect(listed.toJson()).toEqual({ ok: true, msg: '', code: 0, data: [{ value: 'BUG', label: '' }] });
    expect(Object.keys(parseFeedbackTypeResponse({ code: 0 }).toJson())).toEqual(['ok', 'msg', 'code']);
  });

  // The data text fails as a whole, being no list; the text inside a list fails at the map check
  // for each element, and the number at the reading of the item's own keys.
  it.each([
    ['a data text', { ok: true, msg: '', code: 0, data: 'BUG' }],
    ['an item that is not a map', { ok: true, msg: '', code: 0, data: ['BUG'] }],
    ['a numeric value', { ok: true, msg: '', code: 0, data: [{ value: 1, label: '功能异常' }] }],
    ['a text "ok"', { ok: 'true', msg: '', code: 0, data: [] }],
  ])('fails with a type error for %s', (_name, json) => {
    expect(() => parseFeedbackTypeResponse(json)).toThrow(JsonTypeError);
  });
});
