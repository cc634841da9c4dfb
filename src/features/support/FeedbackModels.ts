// The feedback types the server offers and the envelope of their list.
import {
  DataEnvelope,
  readEnvelope,
  type EnvelopeFormat,
  type ReplyEnvelope,
} from '../../core/network/envelope';
import {
  isJsonMap,
  JsonTypeError,
  optionalList,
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
const feedbackTypeFormat: EnvelopeFormat<FeedbackTypeItem[]> = {
  readData: (json) =>
    optionalList(json, 'data')?.map((element) => {
      if (!isJsonMap(element)) throw new JsonTypeError('data', 'Map<String, dynamic>', element);
      return feedbackTypeItemFromJson(element);
    }) ?? null,
  writeData: (data) => data.map(feedbackTypeItemToJson),
  lenient: true,
};

export function parseFeedbackTypeResponse(json: JsonMap): ReplyEnvelope<FeedbackTypeItem[]> {
  return readEnvelope(
    json,
    feedbackTypeFormat,
    (ok, msg, code, data) => new DataEnvelope(ok, msg, code, data, feedbackTypeFormat),
  );
}
