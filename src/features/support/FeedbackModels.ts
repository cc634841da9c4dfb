// The feedback types the server offers and the envelope of their list.
import type { ReplyEnvelope } from '../../core/network/envelope';
import {
  isJsonMap,
  JsonTypeError,
  optionalBool,
  optionalList,
  optionalInt,
  optionalString,
  type JsonMap,
} from '../../core/network/json';

export interface FeedbackTypeItem {
  value: string;
  label: string;
}

export function feedbackTypeItemFromJson(json: JsonMap): FeedbackTypeItem {
  return { value: optionalString(json, 'value') ?? '', label: optionalString(json, 'label') ?? '' };
}

export function feedbackTypeItemToJson(item: FeedbackTypeItem): JsonMap {
  return { value: item.value, label: item.label };
}

/** The reply of the type list: absent keys take defaults, values of the wrong type fail. */
export function parseFeedbackTypeResponse(json: JsonMap): ReplyEnvelope<FeedbackTypeItem[]> {
  if (!isJsonMap(json)) throw new JsonTypeError('json', 'Map<String, dynamic>', json);
  const ok = optionalBool(json, 'ok') ?? false;
  const msg = optionalString(json, 'msg') ?? '';
  const code = optionalInt(json, 'code') ?? -1;
  const list = optionalList(json, 'data');
  const data =
    list?.map((element) => {
      if (!isJsonMap(element)) throw new JsonTypeError('data', 'Map<String, dynamic>', element);
      return feedbackTypeItemFromJson(element);
    }) ?? null;
  return {
    ok,
    msg,
    code,
    data,
    toJson: () => ({ ok, msg, code, ...(data ? { data: data.map(feedbackTypeItemToJson) } : {}) }),
  };
}
