import Type, { type StaticDecode, type TSchema } from 'typebox';
import type { Config } from '../config.ts';
import type { Store } from '../db/index.ts';
import { normaliseMobile } from '../lib/phone.ts';
import { decoded, messagesOf, ruled, type Rule } from '../lib/rules.ts';

export interface Io {
  out(line: string): void;
  err(line: string): void;
}

export class UsageError extends Error {}

export type Options = Record<string, string | boolean | undefined>;

export interface Command {
  summary: string;
  usage: string;
  options: Record<string, { type: 'string' | 'boolean' }>;
  run(store: Store, config: Config, opts: Options, io: Io): Promise<void>;
}

/**
 * An option's text: "--name is required" when it is missing, then held to each rule, which sees it without
 * the white space around it where `trim` says so; `decode` makes the value the command uses of it.
 */
export function option<T = string>(name: string, rules: readonly Rule<string>[], { trim = false, decode = (v: string) => v as T } = {}) {
  const given = (v: unknown) => (trim ? (v as string).trim() : (v as string));
  return Type.Decode(
    ruled(Type.Unknown(), [
      [(v) => typeof v === 'string', `--${name} is required`],
      ...rules.map(([check, message]): Rule<unknown> => [
        (v) => typeof v !== 'string' || check(given(v)),
        typeof message === 'string' ? message : (v) => message(given(v)),
      ]),
    ]),
    (v: unknown) => decode(given(v)),
  );
}

/** A text of 1 to `max` characters, without the white space around it, held to `rules` as well. */
export const text = (name: string, max: number, rules: readonly Rule<string>[] = []) =>
  option(
    name,
    [
      [(v) => v.length >= 1, `--${name} must not be empty`],
      [(v) => v.length <= max, `--${name} must be at most ${max} characters`],
      ...rules,
    ],
    { trim: true },
  );

const WHOLE = /^\d+$/;

export const whole = (name: string, min: number, max: number) =>
  option(
    name,
    [
      [(v) => WHOLE.test(v), `--${name} must be a whole number`],
      [(v) => !WHOLE.test(v) || (Number(v) >= min && Number(v) <= max), `--${name} must be between ${min} and ${max}`],
    ],
    { decode: Number },
  );

/** One of a few words; `message` says which when the option is missing or another. */
export function oneOf<const T extends string>(values: readonly T[], message: string) {
  return Type.Decode(
    ruled(Type.Unknown(), [[(v) => typeof v === 'string' && (values as readonly string[]).includes(v), message]]),
    (v: unknown) => v as T,
  );
}

/** The value of an option held to its schema; what is wrong is told as a usage error, a line per rule. */
export function parse<T extends TSchema>(schema: T, value: unknown): StaticDecode<T> {
  const messages = messagesOf(schema, value);
  if (messages.length > 0) throw new UsageError(messages.join('\n'));
  return decoded(schema, value);
}

/** The user named by --user: an id or a mobile number. */
export async function findUser(store: Store, ref: unknown) {
  const userRef = parse(text('user', 32), ref);
  const uq = store.db.selectFrom('users').selectAll();
  const user = /^\d{1,9}$/.test(userRef)
    ? await uq.where('id', '=', Number(userRef)).executeTakeFirst()
    : await uq.where('mobile_number', '=', normaliseMobile(userRef) ?? userRef).executeTakeFirst();
  if (!user) throw new UsageError(`--user: no user "${userRef}" (give a user id or a mobile number)`);
  return user;
}
