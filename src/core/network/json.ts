// Reading JSON replies. Strict readers fail with a type error that names the key; lenient
// readers fall back to defaults.

export type JsonMap = Record<string, unknown>;

/**
 * `typeof` also gives 'object' for null and for arrays, hence the two extra tests. The field
 * values stay unknown, so each one still needs a reader of its own.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply field of the wrong type. Its text form is the description alone. */
export class JsonTypeError extends TypeError {
  constructor(key: string, expected: string, value: unknown) {
    // Reading "code" with `strictInt` from {code: '5'} gives: type 'String' is not a subtype of
    // type 'int' of 'code'.
    super(`type '${jsonTypeName(value)}' is not a subtype of type '${expected}' of '${key}'`);
    this.name = 'JsonTypeError';
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * An absent key reads as undefined and is named 'Null', like a null value. Whatever no test
 * catches ends as 'Map', so arrays must be caught before that.
 */
export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  // JSON text 2.0 parses to the number 2 and so is named 'int'; 2.5 is 'double'.
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  if (typeof value === 'string') return 'String';
  if (typeof value === 'boolean') return 'bool';
  return 'Map';
}

/**
 * Nothing is converted: 1, "true", null and an absent key all fail.
 */
export function strictBool(json: JsonMap, key: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') throw new JsonTypeError(key, 'bool', value);
  return value;
}

export function strictString(json: JsonMap, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw new JsonTypeError(key, 'String', value);
  return value;
}

export function strictInt(json: JsonMap, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonTypeError(key, 'int', value);
  return value;
}

/**
 * Absent and null both become null here, while `optionalString` turns both into undefined.
 * `definedOnly` keeps the first result and drops the second.
 */
export function strictNullableString(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'String?', value);
  return value;
}

/** A text, or the fallback for anything else. */
export function lenientString(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

// Optional fields: absent or null stays absent; a present value of another type fails.

export function optionalString(json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'String?', value);
  return value;
}

/**
 * Returning undefined rather than a default leaves the choice to the caller's `??`, which keeps a
 * real 0: {code: 0} read with `?? -1` stays 0.
 */
export function optionalInt(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new JsonTypeError(key, 'int?', value);
  return value;
}

/**
 * Fractions pass here, unlike in `optionalInt`; a caller that needs a whole number must cut 3.7
 * itself.
 */
export function optionalNumber(json: JsonMap, key: string): number | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number') throw new JsonTypeError(key, 'num?', value);
  return value;
}

export function optionalBool(json: JsonMap, key: string): boolean | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new JsonTypeError(key, 'bool?', value);
  return value;
}

export function optionalList(json: JsonMap, key: string): unknown[] | undefined {
  const value = json[key];
  if (value === null || value === undefined) return undefined;
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'List<dynamic>?', value);
  return value;
}

export function optionalMapList(json: JsonMap, key: string): JsonMap[] | undefined {
  const list = optionalList(json, key);
  if (list === undefined) return undefined;
  // One bad element, null included, fails the whole list. The error names the list's key and the
  // element's type, but not its position.
  return list.map((element) => {
    if (!isJsonMap(element)) throw new JsonTypeError(key, 'Map<String, dynamic>', element);
    return element;
  });
}

/** The value as a JSON object; anything else fails. */
export function requireJsonMap(json: unknown): JsonMap {
  if (!isJsonMap(json)) throw new JsonTypeError('json', 'Map<String, dynamic>', json);
  return json;
}

/** Copies the defined values of `source` onto a fresh object (absent keys stay absent). */
export function definedOnly<T extends object>(source: T): T {
  const result = {} as T;
  for (const key of Object.keys(source) as (keyof T)[]) {
    // Only undefined is dropped: {a: 1, b: undefined, c: null} becomes {a: 1, c: null}. The copy
    // is shallow, so nested objects stay shared with `source`.
    if (source[key] !== undefined) result[key] = source[key];
  }
  return result;
}
