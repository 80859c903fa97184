import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { OtpLimits } from '../config.ts';
import type { Statements, Store } from '../db/index.ts';
import { limitKey } from '../lib/address.ts';
import { hexEqual, hmacHex, randomToken, sha256Hex } from '../lib/crypto.ts';
import { maskMobile } from '../lib/text.ts';
import { addDays, addSeconds, type Clock } from '../lib/time.ts';
import type { SmsProvider } from './sms/sms_provider.ts';

export type SendResult = { ok: true } | { ok: false; message: string };
export type CheckResult = { ok: true; deviceId: number | null } | { ok: false; message: string };

const HOUR = 3600;
const DAY = 24 * HOUR;
const DEVICE_KEY = /^[A-Za-z0-9_-]{43}$/;
// Devices remembered per number, the most recently used first; and how long an unused one is kept.
const DEVICES_PER_NUMBER = 10;
const DEVICE_DAYS = 365;

/**
 * Whose allowance a request draws on: the number's, shared by everyone who types it in, or that of a
 * device that once signed in with the number (it proves so with the key it was given then).
 */
interface Scope {
  mobile: string;
  deviceId: number | null;
}

interface CodeRow {
  code_hash: string;
  expires_at: string;
  attempts: number;
  consumed: number;
}

/**
 * One-time sign-in codes: issued with limits, kept only as an HMAC, used at most once.
 *
 * The limits (codes per number, wrong guesses per number and day) are what stop a guesser, but a stranger
 * can use them up on purpose and keep the number's owner out. So a device that has signed in with a number
 * gets a key, and with it an allowance of its own: its own code, sends and wrong guesses, which a stranger
 * can neither touch nor use up. Without a valid key for the number the number's own allowance applies.
 */
export class OtpService {
  constructor(
    private readonly store: Store,
    private readonly limits: OtpLimits,
    private readonly secret: string,
    private readonly sms: SmsProvider,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(mobile: string, clientIp: string, deviceKey: string | null = null): Promise<SendResult> {
    // Kept and counted by the address's key (an IPv6 address by its /64), like every per-address limit.
    const client = limitKey(clientIp);
    const now = this.clock();
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const codeHash = this.hash(mobile, code);

    const outcome = await this.store.transact(async (q) => {
      await q.lock(`otp:${mobile}`, `otp-client:${client}`);
      const scope: Scope = { mobile, deviceId: await this.deviceId(q, mobile, deviceKey) };
      const limited = await this.checkLimits(q, scope, client, now);
      if (limited) return { refusal: limited, scope };
      await q.run(INSERT_SEND, [mobile, client, now.toISOString(), scope.deviceId]);
      // A new code replaces the previous one of the same allowance.
      await this.writeCode(q, scope, {
        code_hash: codeHash,
        created_at: now.toISOString(),
        expires_at: addSeconds(now, this.limits.codeTtlSeconds).toISOString(),
        attempts: 0,
        consumed: 0,
      });
      return { refusal: null, scope };
    });
    const logged = { mobile: maskMobile(mobile), device: outcome.scope.deviceId !== null };
    if (outcome.refusal) {
      this.log.info(logged, 'sign-in code refused by limit');
      return { ok: false, message: outcome.refusal };
    }

    try {
      await this.sms.sendCode(mobile, code, Math.round(this.limits.codeTtlSeconds / 60));
    } catch (err) {
      // An undelivered code must not stay valid.
      await this.deleteCode(outcome.scope, codeHash);
      this.log.error({ ...logged, err: (err as Error).message }, 'sign-in code not delivered');
      return { ok: false, message: 'Could not send the code right now. Please try again in a minute.' };
    }
    this.log.info(logged, 'sign-in code sent');
    return { ok: true };
  }

  /**
   * Checks a code inside the caller's transaction, so a successful sign-in and its session commit together.
   * The code is the one of the allowance the request draws on: a trusted device's own, or the number's.
   */
  async check(q: Statements, mobile: string, code: string, deviceKey: string | null = null): Promise<CheckResult> {
    const now = this.clock();
    await q.lock(`otp:${mobile}`);
    const scope: Scope = { mobile, deviceId: await this.deviceId(q, mobile, deviceKey) };
    // Past the day's wrong guesses no code is checked at all, not even the right one.
    const { blockedAt, row } = await this.readCodeAndBlock(q, scope, now);
    if (blockedAt) {
      this.log.info({ mobile: maskMobile(mobile), device: scope.deviceId !== null }, 'sign-in code not checked: too many wrong codes');
      return { ok: false, message: this.blockMessage(blockedAt, now) };
    }
    if (!row || row.consumed || row.attempts >= this.limits.maxAttempts) {
      return { ok: false, message: 'Invalid otp' };
    }
    if (row.expires_at <= now.toISOString()) {
      return { ok: false, message: 'The code has expired. Please request a new one.' };
    }
    if (!hexEqual(row.code_hash, this.hash(mobile, code))) {
      const attempts = row.attempts + 1;
      await q.run(scope.deviceId === null ? SET_ATTEMPTS_NUMBER : SET_ATTEMPTS_DEVICE, [attempts, scope.deviceId ?? scope.mobile]);
      await q.run(INSERT_FAILURE, [mobile, now.toISOString(), scope.deviceId]);
      this.log.info({ mobile: maskMobile(mobile), device: scope.deviceId !== null, attempts }, 'wrong sign-in code');
      return { ok: false, message: 'Invalid otp' };
    }
    await q.run(scope.deviceId === null ? CONSUME_NUMBER : CONSUME_DEVICE, [scope.deviceId ?? scope.mobile]);
    return { ok: true, deviceId: scope.deviceId };
  }

  /**
   * After a sign-in: the key of the device that signed in, for it to send with its next requests for this
   * number. A device that came with a valid key keeps it; any other gets a new one.
   */
  async trustDevice(q: Statements, mobile: string, deviceId: number | null, presentedKey: string | null): Promise<string> {
    const now = this.clock().toISOString();
    if (deviceId !== null && presentedKey) {
      await q.run('update trusted_devices set last_used_at = ? where id = ?', [now, deviceId]);
      return presentedKey;
    }
    const key = randomToken();
    await q.run('insert into trusted_devices (mobile_number, key_hash, created_at, last_used_at) values (?, ?, ?, ?)', [mobile, sha256Hex(key), now, now]);
    // Only the most recently used devices of a number are remembered.
    await q.run(
      `delete from trusted_devices where mobile_number = ? and id not in (
         select id from trusted_devices where mobile_number = ? order by last_used_at desc, id desc limit ${DEVICES_PER_NUMBER})`,
      [mobile, mobile],
    );
    return key;
  }

  /** The trusted device of this number that the key names, or null (no key, a forged one, another number's). */
  private async deviceId(q: Statements, mobile: string, key: string | null): Promise<number | null> {
    if (!key || !DEVICE_KEY.test(key)) return null;
    const rows = await q.all<{ id: number }>('select id from trusted_devices where key_hash = ? and mobile_number = ?', [sha256Hex(key), mobile]);
    return rows[0]?.id ?? null;
  }

  private blockMessage(blockedAt: string, now: Date): string {
    const retryMs = Date.parse(blockedAt) + DAY * 1000 - now.getTime();
    return `Too many wrong codes for this number. Try again in ${describeWait(retryMs)}.`;
  }

  /** The allowance's code and whether its wrong guesses are used up, in one statement. */
  private async readCodeAndBlock(q: Statements, scope: Scope, now: Date): Promise<{ blockedAt: string | null; row: CodeRow | undefined }> {
    const since = addSeconds(now, -DAY).toISOString();
    const offset = this.limits.wrongPerNumberDay - 1;
    const rows =
      scope.deviceId === null
        ? await q.all<CodeAndBlock>(CODE_AND_BLOCK_NUMBER, [scope.mobile, since, offset, scope.mobile])
        : await q.all<CodeAndBlock>(CODE_AND_BLOCK_DEVICE, [scope.mobile, scope.deviceId, since, offset, scope.deviceId]);
    const found = rows[0];
    return {
      blockedAt: found?.blocked_at ?? null,
      row: found?.code_hash ? { code_hash: found.code_hash, expires_at: found.expires_at, attempts: Number(found.attempts), consumed: Number(found.consumed) } : undefined,
    };
  }

  private hash(mobile: string, code: string): string {
    return hmacHex(this.secret, `otp:${mobile}:${code}`);
  }

  private async writeCode(q: Statements, scope: Scope, row: CodeRow & { created_at: string }): Promise<void> {
    await q.run(scope.deviceId === null ? WRITE_CODE_NUMBER : WRITE_CODE_DEVICE, [
      scope.deviceId ?? scope.mobile,
      row.code_hash,
      row.created_at,
      row.expires_at,
      row.attempts,
      row.consumed,
    ]);
  }

  private async deleteCode(scope: Scope, codeHash: string): Promise<void> {
    if (scope.deviceId === null) {
      await this.store.statements.run('delete from otp_codes where mobile_number = ? and code_hash = ?', [scope.mobile, codeHash]);
    } else {
      await this.store.statements.run('delete from otp_device_codes where device_id = ? and code_hash = ?', [scope.deviceId, codeHash]);
    }
  }

  private async checkLimits(q: Statements, scope: Scope, client: string, now: Date): Promise<string | null> {
    const at = (secondsAgo: number) => addSeconds(now, -secondsAgo).toISOString();
    // Sends and wrong guesses older than a day no longer count for anything; nor do devices long unused.
    const dayAgo = at(DAY);
    const devicesBefore = addDays(now, -DEVICE_DAYS).toISOString();
    if (this.store.dialect === 'postgres') {
      await q.run(PRUNE_POSTGRES, [dayAgo, dayAgo, devicesBefore]);
    } else {
      await q.run('delete from otp_sends where sent_at < ?', [dayAgo]);
      await q.run('delete from otp_failures where failed_at < ?', [dayAgo]);
      await q.run('delete from trusted_devices where last_used_at < ?', [devicesBefore]);
    }

    // The newest sends and wrong guesses the limits look at, in one statement: the n-th newest of each
    // window is the one that frees the allowance once it is a window old.
    const { mobile, deviceId } = scope;
    const hourAgo = at(HOUR);
    const l = this.limits;
    const device = deviceId === null ? [mobile] : [mobile, deviceId];
    const rows = await q.all<LimitsRow>(deviceId === null ? LIMITS_NUMBER : LIMITS_DEVICE, [
      ...device, dayAgo, l.wrongPerNumberDay - 1,
      ...device, dayAgo,
      ...device, hourAgo, l.perNumberHour - 1,
      ...device, dayAgo, l.perNumberDay - 1,
      client, hourAgo, l.perClientHour - 1,
    ]);
    const found = rows[0];
    const nowMs = now.getTime();
    // An allowance that may not be checked today gets no code it could not use.
    if (found.blocked_at) return this.blockMessage(found.blocked_at, now);
    const last = found.last_sent ? Date.parse(found.last_sent) : undefined;
    if (last !== undefined && nowMs - last < l.minIntervalSeconds * 1000) {
      const wait = Math.ceil((last + l.minIntervalSeconds * 1000 - nowMs) / 1000);
      return `Please wait ${wait} seconds before requesting another code.`;
    }
    if (found.hour_nth) {
      const retryMs = Date.parse(found.hour_nth) + HOUR * 1000 - nowMs;
      return `Too many codes requested for this number. Try again in ${describeWait(retryMs)}.`;
    }
    if (found.day_nth) {
      const retryMs = Date.parse(found.day_nth) + DAY * 1000 - nowMs;
      return `Too many codes requested for this number today. Try again in ${describeWait(retryMs)}.`;
    }
    // Only the newest sends up to the limit matter: a busy network's whole hour is not read per code.
    if (found.client_nth) {
      return `Too many codes requested from this network. Try again in ${describeWait(Date.parse(found.client_nth) + HOUR * 1000 - nowMs)}.`;
    }
    return null;
  }
}

interface CodeAndBlock {
  blocked_at: string | null;
  code_hash: string | null;
  expires_at: string;
  attempts: number;
  consumed: number;
}

interface LimitsRow {
  blocked_at: string | null;
  last_sent: string | null;
  hour_nth: string | null;
  day_nth: string | null;
  client_nth: string | null;
}

// The sign-in's statements, prepared once (placeholders `?`). An allowance is a number's own (no device) or
// a trusted device's: each statement comes in both forms.
const ALLOWANCE_NUMBER = 'mobile_number = ? and device_id is null';
const ALLOWANCE_DEVICE = 'mobile_number = ? and device_id = ?';

/** The n-th newest of a window (a row, or none). */
const nth = (table: string, column: string, allowance: string) =>
  `(select ${column} from ${table} where ${allowance} and ${column} > ? order by ${column} desc limit 1 offset ?)`;
const limits = (allowance: string) => `select
  ${nth('otp_failures', 'failed_at', allowance)} as blocked_at,
  (select max(sent_at) from otp_sends where ${allowance} and sent_at > ?) as last_sent,
  ${nth('otp_sends', 'sent_at', allowance)} as hour_nth,
  ${nth('otp_sends', 'sent_at', allowance)} as day_nth,
  ${nth('otp_sends', 'sent_at', 'client_ip = ?')} as client_nth`;
const LIMITS_NUMBER = limits(ALLOWANCE_NUMBER);
const LIMITS_DEVICE = limits(ALLOWANCE_DEVICE);

const codeAndBlock = (allowance: string, codes: string) => `select
  ${nth('otp_failures', 'failed_at', allowance)} as blocked_at,
  c.code_hash, c.expires_at, c.attempts, c.consumed
  from (select 1 as one) as one left join ${codes}`;
const CODE_AND_BLOCK_NUMBER = codeAndBlock(ALLOWANCE_NUMBER, 'otp_codes c on c.mobile_number = ?');
const CODE_AND_BLOCK_DEVICE = codeAndBlock(ALLOWANCE_DEVICE, 'otp_device_codes c on c.device_id = ?');

const CODE_COLUMNS = 'code_hash, created_at, expires_at, attempts, consumed';
const writeCode = (table: string, key: string) =>
  `insert into ${table} (${key}, ${CODE_COLUMNS}) values (?, ?, ?, ?, ?, ?)
   on conflict (${key}) do update set code_hash = excluded.code_hash, created_at = excluded.created_at,
   expires_at = excluded.expires_at, attempts = excluded.attempts, consumed = excluded.consumed`;
const WRITE_CODE_NUMBER = writeCode('otp_codes', 'mobile_number');
const WRITE_CODE_DEVICE = writeCode('otp_device_codes', 'device_id');
const SET_ATTEMPTS_NUMBER = 'update otp_codes set attempts = ? where mobile_number = ?';
const SET_ATTEMPTS_DEVICE = 'update otp_device_codes set attempts = ? where device_id = ?';
const CONSUME_NUMBER = 'update otp_codes set consumed = 1 where mobile_number = ?';
const CONSUME_DEVICE = 'update otp_device_codes set consumed = 1 where device_id = ?';
const INSERT_SEND = 'insert into otp_sends (mobile_number, client_ip, sent_at, device_id) values (?, ?, ?, ?)';
const INSERT_FAILURE = 'insert into otp_failures (mobile_number, failed_at, device_id) values (?, ?, ?)';
// One round trip on PostgreSQL, whose statements may delete in a with clause.
const PRUNE_POSTGRES = `with sends as (delete from otp_sends where sent_at < ?),
  failures as (delete from otp_failures where failed_at < ?)
  delete from trusted_devices where last_used_at < ?`;

function describeWait(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 90) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} hours`;
}
