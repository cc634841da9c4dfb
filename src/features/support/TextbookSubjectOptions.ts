// The grades, editions and semesters a textbook can be added with, as the support API fetches
// them; the textbook shelf makes its choice panel's options of them.
import { envelopeClass, envelopeReader, mapData } from '../../core/network/envelope';
import { optionalList, optionalMapList, optionalString, type JsonMap } from '../../core/network/json';

/** One grade option as the server gives it. */
export interface TextbookOptionValue {
  value: string;
  label: string;
}

export interface TextbookOptionGroup {
  title: string;
  data?: TextbookOptionValue[];
}

export interface TextbookSubjectOptions {
  grades?: TextbookOptionGroup[];
  /** The raw decoded elements, converted only by toTextbookChoiceOptions. */
  versions?: unknown[];
  semesters?: unknown[];
  /** The raw decoded value; by convention grade value -> version value -> semester values. */
  availableCombinations: unknown;
}

export function textbookOptionValueFromJson(json: JsonMap): TextbookOptionValue {
  return { value: optionalString(json, 'value') ?? '', label: optionalString(json, 'label') ?? '' };
}

export function textbookOptionGroupFromJson(json: JsonMap): TextbookOptionGroup {
  const group: TextbookOptionGroup = { title: optionalString(json, 'title') ?? '' };
  const data = optionalMapList(json, 'data');
  if (data) group.data = data.map(textbookOptionValueFromJson);
  return group;
}

export function textbookSubjectOptionsFromJson(json: JsonMap): TextbookSubjectOptions {
  const options: TextbookSubjectOptions = { availableCombinations: json.availableCombinations };
  const grades = optionalMapList(json, 'grades');
  const versions = optionalList(json, 'versions');
  const semesters = optionalList(json, 'semesters');
  if (grades) options.grades = grades.map(textbookOptionGroupFromJson);
  if (versions) options.versions = versions;
  if (semesters) options.semesters = semesters;
  return options;
}

/** The reply of the subject-options request: lenient about missing keys, strict about types. */
export class TextbookSubjectOptionsResponse extends envelopeClass<TextbookSubjectOptions>({
  readData: (json) => {
    const data = mapData(json, 'Map<String, dynamic>');
    return data === null ? null : textbookSubjectOptionsFromJson(data);
  },
  lenient: true,
}) {}

export const textbookSubjectOptionsResponseFromJson = envelopeReader(TextbookSubjectOptionsResponse);
