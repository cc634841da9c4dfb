// The reply envelope {ok, msg, code, data} of every server reply.
import {
  isJsonMap,
  JsonTypeError,
  optionalBool,
  optionalInt,
  optionalNumber,
  optionalString,
  requireJsonMap,
  strictBool,
  strictInt,
  strictNullableString,
  strictString,
  type JsonMap,
} from './json';

export interface ReplyEnvelope<T> {
  ok: boolean;
  msg: string;
  code: number;
  data: T | null;
  toJson(): JsonMap;
}

export type EnvelopeReader<T> = (json: JsonMap) => ReplyEnvelope<T>;

/** How one endpoint's envelope carries its data. */
export interface EnvelopeFormat<T> {
  /** Reads "data" from the reply: null when the reply carries none; a value of another type fails. */
  readData: (json: JsonMap) => T | null;
  /** Absent "ok", "msg" and "code" read as false, "" and -1 (present values of another type still fail). */
  lenient?: boolean;
  /** `toJson` writes "data": null when there is none, instead of leaving the key out. */
  writesNull?: boolean;
  /** With `lenient`: "code" may be any number, taken without its fraction. */
  numericCode?: boolean;
}

/** An envelope with its data, read by `readEnvelope`. `toJson` writes the data as it was read. */
export class DataEnvelope<T> implements ReplyEnvelope<T> {
  constructor(
    readonly ok: boolean,
    readonly msg: string,
    readonly code: number,
    readonly data: T | null,
    private readonly writesNull = false,
  ) {}

  toJson(): JsonMap {
    const json: JsonMap = { ok: this.ok, msg: this.msg, code: this.code };
    if (this.data !== null) json.data = this.data as JsonMap[string];
    else if (this.writesNull) json.data = null;
    return json;
  }
}

/**
 * The one envelope reader: the reply must be a JSON object; "ok", "msg" and "code" are read as
 * the format says, "data" by the format's data reader; `create` builds the endpoint's envelope.
 */
export function readEnvelope<T, E>(
  json: unknown,
  format: EnvelopeFormat<T>,
  create: (ok: boolean, msg: string, code: number, data: T | null) => E,
): E {
  const map = requireJsonMap(json);
  const ok = format.lenient ? (optionalBool(map, 'ok') ?? false) : strictBool(map, 'ok');
  const msg = format.lenient ? (optionalString(map, 'msg') ?? '') : strictString(map, 'msg');
  const code = !format.lenient
    ? strictInt(map, 'code')
    : format.numericCode
      ? Math.trunc(optionalNumber(map, 'code') ?? -1)
      : (optionalInt(map, 'code') ?? -1);
  return create(ok, msg, code, format.readData(map));
}

/**
 * The envelope class of one data format. Each endpoint names its own class after it
 * (`class LoginResponse extends envelopeClass(loginFormat) {}`) and reads replies with
 * `envelopeReader(LoginResponse)`.
 */
export function envelopeClass<T>(format: EnvelopeFormat<T>) {
  return class extends DataEnvelope<T> {
    static readonly format = format;
    constructor(ok: boolean, msg: string, code: number, data: T | null) {
      super(ok, msg, code, data, format.writesNull);
    }
  };
}

/** The reader of an envelope class made by `envelopeClass`. */
export function envelopeReader<T, E>(envelope: {
  readonly format: EnvelopeFormat<T>;
  new (ok: boolean, msg: string, code: number, data: T | null): E;
}): (json: JsonMap) => E {
  return (json) =>
    readEnvelope(json, envelope.format, (ok, msg, code, data) => new envelope(ok, msg, code, data));
}

/** The "data" of a reply as a JSON object, or null when absent or null. */
export function mapData(json: JsonMap, expected = 'Map<String, dynamic>?'): JsonMap | null {
  const value = json.data;
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw new JsonTypeError('data', expected, value);
  return value;
}

/** The envelope whose data is a text, for the endpoints that return no structure. Strict. */
export class StringDataResponse extends envelopeClass<string>({
  readData: (json) => strictNullableString(json, 'data'),
  writesNull: true,
}) {}

export const stringDataResponseFromJson = envelopeReader(StringDataResponse);

/** A simple envelope for readers that build their own data. */
export function envelopeOf<T>(
  ok: boolean,
  msg: string,
  code: number,
  data: T | null,
  dataJson?: () => unknown,
): ReplyEnvelope<T> {
  return {
    ok,
    msg,
    code,
    data,
    toJson: () => ({ ok, msg, code, data: dataJson ? dataJson() : data }),
  };
}
