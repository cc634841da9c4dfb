// The feedback types the server offers and the envelope of their list.
import { envelopeClass, envelopeReader } from '../../core/network/envelope';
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

/** The reply of the type list: absent keys take defaults, values of the wrong type fail. */
class FeedbackTypeResponse extends envelopeClass<FeedbackTypeItem[]>({
  readData: (json) =>
    optionalList(json, 'data')?.map((element) => {
      if (!isJsonMap(element)) throw new JsonTypeError('data', 'Map<String, dynamic>', element);
      return feedbackTypeItemFromJson(element);
    }) ?? null,
  lenient: true,
}) {}

export const parseFeedbackTypeResponse = envelopeReader(FeedbackTypeResponse);
