import Type, { type Static, type StaticDecode, type TObject, type TSchema } from 'typebox';
import Value from 'typebox/value';

// Settings and command-line arguments are checked with TypeBox, the routes' schema library: a text is held
// to rules, and each rule that fails says why in words of its own.

/** A check and what to say of a value that fails it. */
export type Rule<T> = readonly [check: (value: T) => boolean, message: string | ((value: T) => string)];

/** `type` held to each of `rules`; every one that fails gives its message, in order. */
export function ruled<T extends TSchema>(type: T, rules: readonly Rule<Static<T>>[]): T {
  return rules.reduce<T>(
    (schema, [check, message]) =>
      Type.Refine(schema, (value: Static<T>) => check(value), typeof message === 'string' ? () => message : (value: Static<T>) => message(value)) as T,
    type,
  );
}

/** The messages of what is wrong with a value, in its rules' order. */
export function messagesOf(schema: TSchema, value: unknown): string[] {
  return [...new Set([...Value.Errors(schema, value)].map((error) => error.message))];
}

/**
 * What is wrong with each key of `value` that `schema` names, in the schema's order. Each key is checked on
 * its own, so that every key's messages are told however many keys are wrong.
 */
export function problemsOf(schema: TObject, value: Record<string, unknown>): { key: string; message: string }[] {
  return Object.entries(schema.properties).flatMap(([key, property]) =>
    value[key] === undefined ? [] : messagesOf(property, value[key]).map((message) => ({ key, message })),
  );
}

/** The value as its schema decodes it; only for a value with no problems. */
export function decoded<T extends TSchema>(schema: T, value: unknown): StaticDecode<T> {
  return Value.Decode(schema, value) as StaticDecode<T>;
}

// An address as the sign-up and feedback forms take it: dot-separated words before the @, a domain
// with a top level of two letters or more.
const EMAIL = /^(?:[A-Za-z0-9_'+-]+\.)*[A-Za-z0-9_'+-]*[A-Za-z0-9_+-]@(?:[A-Za-z0-9][A-Za-z0-9-]*\.)+[A-Za-z]{2,}$/;

export function isEmail(value: string): boolean {
  return EMAIL.test(value);
}

/** An absolute http:// or https:// URL (the white space around it aside). */
export function isHttpUrl(value: string): boolean {
  const text = value.trim();
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    return new URL(text).hostname !== '';
  } catch {
    return false;
  }
}

/** A URL as given, without the white space around it and the tabs and line breaks URL parsing drops. */
export function urlText(value: string): string {
  return value.trim().replace(/[\t\n\r]/g, '');
}
