// The reading rules every backend record follows, kept in one place. A
// missing key and a JSON null both give null; a value of the wrong JSON type
// fails the whole read, so a malformed reply never reaches a screen half-read.

export type JsonObject = { [key: string]: unknown };

/** The fields of a record class, without its methods: what its constructor takes. */
export type RecordInit<T> = Partial<{
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
}>;

/** A reply or a part of one that does not have the shape its record expects. */
export class JsonReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonReadError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'an array';
  if (value === null) return 'null';
  if (typeof value === 'object') return 'an object';
  if (typeof value === 'string') return value === '' ? 'empty text' : 'text';
  return `a ${typeof value}`;
}

function wrongType(key: string, expected: string, value: unknown): JsonReadError {
  return new JsonReadError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

/** `value` as a JSON object, or a read error naming `what` (a reply body must be an object). */
export function asJsonObject(value: unknown, what = 'the reply body'): JsonObject {
  if (!isJsonObject(value)) throw new JsonReadError(`${what}: expected a JSON object, got ${describe(value)}`);
  return value;
}

/** A text field: a JSON string, or null when missing or null. */
export function readText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'text or null', value);
  return value;
}

/**
 * Any JSON value in its text form: a string as is, a number as its digits,
 * and "null" for a missing key or null. For ids that some replies send as
 * numbers.
 */
export function readAsText(json: JsonObject, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') {
    try {
      return JSON.stringify(value);
    } catch {
      // Only a value nested too deeply for the stack gets here.
      throw new JsonReadError(`"${key}": too deeply nested to read as text`);
    }
  }
  return String(value);
}

/** A JSON boolean, or null when missing or null. */
export function readBool(json: JsonObject, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'true, false or null', value);
  return value;
}

/** A key that carries no value: anything but null (or no key) is malformed. */
export function readNothing(json: JsonObject, key: string): null {
  const value = json[key];
  if (value !== undefined && value !== null) throw wrongType(key, 'null', value);
  return null;
}

/** A nested record, or null when missing or null; anything but an object fails. */
export function readObject<T>(json: JsonObject, key: string, fromJson: (item: JsonObject) => T): T | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw wrongType(key, 'an object or null', value);
  return fromJson(value);
}

/**
 * A list of records, in array order; null (no list at all, unlike an empty
 * one) when missing or null. Anything but an array of objects fails.
 */
export function readList<T>(json: JsonObject, key: string, fromJson: (item: JsonObject) => T): T[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType(key, 'an array or null', value);
  return value.map((item, index) => {
    if (!isJsonObject(item)) throw wrongType(`${key}[${index}]`, 'an object', item);
    return fromJson(item);
  });
}

/** The items' JSON forms, in list order. */
export function writeList<T extends { toJson(): JsonObject }>(list: readonly T[]): JsonObject[] {
  return list.map((item) => item.toJson());
}
