// Readers for the number and text-list fields of the birth-place records, on the same rules as
// json_readers: a missing key or null gives null, a value of another JSON type fails the read.
import { JsonReadError, type JsonObject } from '../json_readers';

/** A finite JSON number, or null when missing or null. */
export function readNumber(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonReadError(`"${key}": expected a number or null`);
  return value;
}

/** A list of JSON strings; null when missing or null. */
export function readTextList(json: JsonObject, key: string): string[] | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value) || value.some((item) => typeof item !== 'string')) {
    throw new JsonReadError(`"${key}": expected a list of texts or null`);
  }
  return value as string[];
}
