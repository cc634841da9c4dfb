// The reply envelope {ok, msg, code, data} of every server reply.
import {
  isJsonMap,
  JsonTypeError,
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

/** The envelope whose data is a text, for the endpoints that return no structure. Strict. */
export class StringDataResponse implements ReplyEnvelope<string> {
  constructor(
    readonly ok: boolean,
    readonly msg: string,
    readonly code: number,
    readonly data: string | null,
  ) {}

  toJson(): JsonMap {
    return { ok: this.ok, msg: this.msg, code: this.code, data: this.data };
  }
}

export function stringDataResponseFromJson(json: JsonMap): StringDataResponse {
  if (!isJsonMap(json)) throw new JsonTypeError('json', 'Map<String, dynamic>', json);
  return new StringDataResponse(
    strictBool(json, 'ok'),
    strictString(json, 'msg'),
    strictInt(json, 'code'),
    strictNullableString(json, 'data'),
  );
}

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
