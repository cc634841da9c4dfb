// The textbook shelf's models: the shelf entries and their envelope, the server's subject options
// and their envelope, the choice panel's options, and the bodies of the add and remove calls.
import { DataEnvelope, mapData, readEnvelope, type EnvelopeFormat } from '../../core/network/envelope';
import {
  isJsonMap,
  JsonTypeError,
  optionalInt,
  optionalList,
  optionalMapList,
  optionalNumber,
  optionalString,
  type JsonMap,
} from '../../core/network/json';

// ---- the shelf ----

/** One textbook on the pupil's shelf. */
export interface UserTextbook {
  /**
   * Every field may be absent, and a reader of the shelf has to handle an entry without an id or a
   * name.
   */
  id?: number;
  name?: string;
  versionName?: string;
  progress?: number;
  bookCover?: string;
}

/**
 * Reads the fields through the optional readers, so a wrong type throws while a missing field is
 * tolerated.
 */
export function userTextbookFromJson(json: JsonMap): UserTextbook {
  const textbook: UserTextbook = {};
  const id = optionalInt(json, 'id');
  const name = optionalString(json, 'name');
  const versionName = optionalString(json, 'versionName');
  const progress = optionalNumber(json, 'progress');
  const bookCover = optionalString(json, 'bookCover');
  // Assigned only when present, so an absent field gets no property at all instead of one holding
  // undefined.
  if (id !== undefined) textbook.id = id;
  if (name !== undefined) textbook.name = name;
  if (versionName !== undefined) textbook.versionName = versionName;
  if (progress !== undefined) textbook.progress = progress;
  if (bookCover !== undefined) textbook.bookCover = bookCover;
  return textbook;
}

/**
 * The reverse of reading, except that absent fields are written as null: { id: 7 } becomes an
 * object with all five keys, four of them null.
 */
export function userTextbookToJson(textbook: UserTextbook): JsonMap {
  return {
    id: textbook.id ?? null,
    name: textbook.name ?? null,
    versionName: textbook.versionName ?? null,
    progress: textbook.progress ?? null,
    bookCover: textbook.bookCover ?? null,
  };
}

const userTextbookListFormat: EnvelopeFormat<UserTextbook[]> = {
  // Absent or null data gives null, which stays distinct from an empty list.
  readData: (json) => optionalMapList(json, 'data')?.map(userTextbookFromJson) ?? null,
  writeData: (data) => data.map(userTextbookToJson),
};

/** The reply of the shelf request. Read strictly. */
export class UserTextbookListResponse extends DataEnvelope<UserTextbook[]> {
  constructor(ok: boolean, msg: string, code: number, data: UserTextbook[] | null) {
    super(ok, msg, code, data, userTextbookListFormat);
  }
}

/**
 * Hands the format to readEnvelope for the data and a factory for the result, so that the caller
 * gets this class with its own toJson format.
 */
export function userTextbookListResponseFromJson(json: JsonMap): UserTextbookListResponse {
  return readEnvelope(
    json,
    userTextbookListFormat,
    (ok, msg, code, data) => new UserTextbookListResponse(ok, msg, code, data),
  );
}

// ---- the server's subject options ----

/** One grade option as the server gives it. */
export interface TextbookOptionValue {
  value: string;
  label: string;
}

/**
 * The data stays absent when the server sent none; toTextbookChoiceOptions later treats that as a
 * group without items.
 */
export interface TextbookOptionGroup {
  title: string;
  data?: TextbookOptionValue[];
}

export interface TextbookSubjectOptions {
  grades?: TextbookOptionGroup[];
  /** The raw decoded elements, converted only by toTextbookChoiceOptions. */
  versions?: unknown[];
  /**
   * Raw like the versions, so a malformed element shows up at conversion and not while the reply
   * is read.
   */
  semesters?: unknown[];
  /** The raw decoded value; by convention grade value -> version value -> semester values. */
  availableCombinations: unknown;
}

/**
 * Missing texts become empty ones, so { value: 'g2' } reads as value 'g2' with label ''.
 */
export function textbookOptionValueFromJson(json: JsonMap): TextbookOptionValue {
  return { value: optionalString(json, 'value') ?? '', label: optionalString(json, 'label') ?? '' };
}

/**
 * An element of data that is no object makes the read fail, unlike in choiceGroupFromRaw, which
 * puts an empty item in its place.
 */
export function textbookOptionGroupFromJson(json: JsonMap): TextbookOptionGroup {
  const group: TextbookOptionGroup = { title: optionalString(json, 'title') ?? '' };
  const data = optionalMapList(json, 'data');
  if (data) group.data = data.map(textbookOptionValueFromJson);
  return group;
}

export function textbookOptionGroupToJson(group: TextbookOptionGroup): JsonMap {
  const json: JsonMap = { title: group.title };
  // An empty list is still written; the key is left out only when the group has no data.
  if (group.data) json.data = group.data.map((item) => ({ value: item.value, label: item.label }));
  return json;
}

/**
 * Converts the grades at once but checks the versions and semesters just for being lists. The
 * combinations are taken over without any check, since combinationsFromRaw copes with every shape.
 */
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

/**
 * Absent lists are left out, whereas availableCombinations is written even when absent, as null.
 * The raw versions and semesters go out as they came in.
 */
export function textbookSubjectOptionsToJson(options: TextbookSubjectOptions): JsonMap {
  const json: JsonMap = {};
  if (options.grades) json.grades = options.grades.map(textbookOptionGroupToJson);
  if (options.versions) json.versions = options.versions;
  if (options.semesters) json.semesters = options.semesters;
  json.availableCombinations = options.availableCombinations ?? null;
  return json;
}

const textbookSubjectOptionsFormat: EnvelopeFormat<TextbookSubjectOptions> = {
  readData: (json) => {
    // Null data stays null and is not turned into empty options, so callers can tell a reply
    // without options from one with empty lists.
    const data = mapData(json, 'Map<String, dynamic>');
    return data === null ? null : textbookSubjectOptionsFromJson(data);
  },
  writeData: textbookSubjectOptionsToJson,
  lenient: true,
};

/** The reply of the subject-options request: lenient about missing keys, strict about types. */
export class TextbookSubjectOptionsResponse extends DataEnvelope<TextbookSubjectOptions> {
  constructor(ok: boolean, msg: string, code: number, data: TextbookSubjectOptions | null) {
    super(ok, msg, code, data, textbookSubjectOptionsFormat);
  }
}

export function textbookSubjectOptionsResponseFromJson(json: JsonMap): TextbookSubjectOptionsResponse {
  return readEnvelope(
    json,
    textbookSubjectOptionsFormat,
    (ok, msg, code, data) => new TextbookSubjectOptionsResponse(ok, msg, code, data),
  );
}

// ---- what the choice panel shows ----

function textHash(text: string): number {
  // Multiplies by 31 and adds each character code. For 'v1' that is 118 * 31 + 49 = 3707.
  let hash = 0;
  // Math.imul and the | 0 keep the running value within 32 signed bits, so long texts wrap around
  // instead of losing precision.
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

/** One chip of the choice panel: the code sent to the server and the text shown. */
export class TextbookChoiceItem {
  constructor(
    readonly value: string,
    readonly label: string,
  ) {}

  /**
   * Needs both fields and the class: two items with value 'v1' but different labels are different
   * chips.
   */
  equals(other: unknown): boolean {
    return other instanceof TextbookChoiceItem && other.value === this.value && other.label === this.label;
  }

  hashCode(): number {
    // Agrees with equals, since equal items have equal texts. The converse does not hold: swapping
    // value and label gives the same hash, so it cannot serve as an identity.
    return textHash(this.value) ^ textHash(this.label);
  }

  /** The key under which maps of items hold this item: equal items share it. */
  get key(): string {
    // Encoding an array keeps the border between the two texts: 'a' with 'b|c' gives ["a","b|c"],
    // and 'a|b' with 'c' gives ["a|b","c"].
    return JSON.stringify([this.value, this.label]);
  }
}

/** A map keyed by item equality (value and label), as the panel's enabled flags need. */
export class ChoiceItemMap<V> {
  /**
   * Keyed by text, because a built-in Map compares objects by identity and would miss an equal
   * item from newly converted options.
   */
  private readonly entries = new Map<string, V>();

  /**
   * Setting an equal item again replaces its value, so duplicates in a group share one entry.
   */
  set(item: TextbookChoiceItem, value: V): void {
    this.entries.set(item.key, value);
  }

  get(item: TextbookChoiceItem): V | undefined {
    return this.entries.get(item.key);
  }

  /**
   * Tells a stored undefined from a missing entry, which get cannot do.
   */
  has(item: TextbookChoiceItem): boolean {
    return this.entries.has(item.key);
  }

  get size(): number {
    return this.entries.size;
  }
}

export interface TextbookChoiceGroup {
  title: string;
  items: TextbookChoiceItem[];
}

/** Grade value -> version value -> semester values. */
export type AvailableCombinations = Map<string, Map<string, string[]>>;

export interface TextbookChoiceOptions {
  grades: TextbookChoiceGroup[];
  versions: TextbookChoiceGroup[];
  semesters: TextbookChoiceGroup[];
  availableCombinations: AvailableCombinations;
}

/**
 * Null and absent both become an empty text; any other value that is not a text throws, so numbers
 * are not converted silently.
 */
function choiceTextField(json: JsonMap, key: string): string {
  const value = json[key];
  if (value === null || value === undefined) return '';
  if (typeof value !== 'string') throw new JsonTypeError(key, 'String?', value);
  return value;
}

/**
 * Turns one raw element into a group. What is no object becomes a blank group or item and keeps
 * its place in the list, while a wrong type inside an object throws.
 */
function choiceGroupFromRaw(element: unknown): TextbookChoiceGroup {
  if (!isJsonMap(element)) return { title: '', items: [] };
  const title = choiceTextField(element, 'title');
  const data = element.data;
  // Null is allowed and read as no items below; an object or a text in its place is an error.
  if (data !== null && data !== undefined && !Array.isArray(data))
    throw new JsonTypeError('data', 'List<dynamic>?', data);
  const items = (data ?? []).map((entry: unknown) =>
    isJsonMap(entry)
      ? new TextbookChoiceItem(choiceTextField(entry, 'value'), choiceTextField(entry, 'label'))
      : new TextbookChoiceItem('', ''),
  );
  return { title, items };
}

/**
 * Keeps what has the expected shape and drops the rest without throwing. { g1: { v1: ['s1', 2],
 * v2: 'x' } } becomes g1 -> v1 -> ['s1'].
 */
function combinationsFromRaw(raw: unknown): AvailableCombinations {
  const combinations: AvailableCombinations = new Map();
  if (!isJsonMap(raw)) return combinations;
  // JSON object keys are always texts once decoded.
  for (const [grade, versions] of Object.entries(raw)) {
    if (!isJsonMap(versions)) continue;
    const byVersion = new Map<string, string[]>();
    for (const [version, semesters] of Object.entries(versions)) {
      // Skipping leaves the edition without an entry, and the panel then shows it as not
      // available.
      if (!Array.isArray(semesters)) continue;
      // A list left empty by the filter is still stored. The choice state asks for at least one
      // semester, so such an edition is disabled all the same.
      byVersion.set(
        version,
        semesters.filter((semester): semester is string => typeof semester === 'string'),
      );
    }
    combinations.set(grade, byVersion);
  }
  return combinations;
}

/** The choice panel's options from the server's subject options. */
export function toTextbookChoiceOptions(options: TextbookSubjectOptions): TextbookChoiceOptions {
  // The grades were already checked when the reply was read, so they need no raw conversion here.
  // The call throws if a version or semester group has a field of the wrong type.
  const grades = (options.grades ?? []).map((group): TextbookChoiceGroup => ({
    title: group.title,
    items: (group.data ?? []).map((item) => new TextbookChoiceItem(item.value, item.label)),
  }));
  return {
    grades,
    versions: (options.versions ?? []).map(choiceGroupFromRaw),
    semesters: (options.semesters ?? []).map(choiceGroupFromRaw),
    availableCombinations: combinationsFromRaw(options.availableCombinations),
  };
}

// ---- request bodies ----

export class AddTextbookRequest {
  /**
   * Fixed for every request; callers choose just the grade, the version and the semester.
   */
  readonly subject = 'ENGLISH';

  constructor(
    readonly grade: string,
    readonly version: string,
    readonly semester: string,
  ) {}

  /**
   * The three codes are the items' values, not the labels shown on the chips.
   */
  toJson(): JsonMap {
    return { subject: this.subject, grade: this.grade, version: this.version, semester: this.semester };
  }
}

export class RemoveTextbooksRequest {
  constructor(readonly textbookIds: readonly number[]) {}

  toJson(): JsonMap {
    // Copied, so the body does not change if the caller's list does later. The order is kept.
    return { textbookIds: [...this.textbookIds] };
  }
}
