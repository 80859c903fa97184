import { z } from 'zod';
import type { Config } from '../config.ts';
import type { Store } from '../db/index.ts';
import { normaliseMobile } from '../lib/phone.ts';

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

export const text = (name: string, max: number) =>
  z
    .string({ error: `--${name} is required` })
    .trim()
    .min(1, `--${name} must not be empty`)
    .max(max, `--${name} must be at most ${max} characters`);

export const whole = (name: string, min: number, max: number) =>
  z
    .string({ error: `--${name} is required` })
    .regex(/^\d+$/, `--${name} must be a whole number`)
    .transform(Number)
    .refine((n) => n >= min && n <= max, `--${name} must be between ${min} and ${max}`);

export function parse<T extends z.ZodType>(schema: T, value: unknown): z.infer<T> {
  const result = schema.safeParse(value);
  if (!result.success) throw new UsageError(result.error.issues.map((i) => i.message).join('\n'));
  return result.data;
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
