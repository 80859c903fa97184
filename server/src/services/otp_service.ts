import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';
import type { OtpLimits } from '../config.ts';
import type { DbOrTx, Store, Tx } from '../db/index.ts';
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

    const outcome = await this.store.db.transaction().execute(async (trx) => {
      await this.store.lock(trx, `otp:${mobile}`);
      await this.store.lock(trx, `otp-client:${client}`);
      const scope: Scope = { mobile, deviceId: await this.deviceId(trx, mobile, deviceKey) };
      const limited = await this.checkLimits(trx, scope, client, now);
      if (limited) return { refusal: limited, scope };
      await trx
        .insertInto('otp_sends')
        .values({ mobile_number: mobile, client_ip: client, sent_at: now.toISOString(), device_id: scope.deviceId })
        .execute();
      // A new code replaces the previous one of the same allowance.
      await this.writeCode(trx, scope, {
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
  async check(trx: Tx, mobile: string, code: string, deviceKey: string | null = null): Promise<CheckResult> {
    const now = this.clock();
    await this.store.lock(trx, `otp:${mobile}`);
    const scope: Scope = { mobile, deviceId: await this.deviceId(trx, mobile, deviceKey) };
    // Past the day's wrong guesses no code is checked at all, not even the right one.
    const { blockedAt, row } = await this.readCodeAndBlock(trx, scope, now);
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
      await this.updateCode(trx, scope, { attempts });
      await trx
        .insertInto('otp_failures')
        .values({ mobile_number: mobile, failed_at: now.toISOString(), device_id: scope.deviceId })
        .execute();
      this.log.info({ mobile: maskMobile(mobile), device: scope.deviceId !== null, attempts }, 'wrong sign-in code');
      return { ok: false, message: 'Invalid otp' };
    }
    await this.updateCode(trx, scope, { consumed: 1 });
    return { ok: true, deviceId: scope.deviceId };
  }

  /**
   * After a sign-in: the key of the device that signed in, for it to send with its next requests for this
   * number. A device that came with a valid key keeps it; any other gets a new one.
   */
  async trustDevice(trx: Tx, mobile: string, deviceId: number | null, presentedKey: string | null): Promise<string> {
    const now = this.clock().toISOString();
    if (deviceId !== null && presentedKey) {
      await trx.updateTable('trusted_devices').set({ last_used_at: now }).where('id', '=', deviceId).execute();
      return presentedKey;
    }
    const key = randomToken();
    await trx
      .insertInto('trusted_devices')
      .values({ mobile_number: mobile, key_hash: sha256Hex(key), created_at: now, last_used_at: now })
      .execute();
    // Only the most recently used devices of a number are remembered.
    const kept = await trx
      .selectFrom('trusted_devices')
      .select('id')
      .where('mobile_number', '=', mobile)
      .orderBy('last_used_at', 'desc')
      .orderBy('id', 'desc')
      .limit(DEVICES_PER_NUMBER)
      .execute();
    await trx
      .deleteFrom('trusted_devices')
      .where('mobile_number', '=', mobile)
      .where('id', 'not in', kept.map((d) => d.id))
      .execute();
    return key;
  }

  /** The trusted device of this number that the key names, or null (no key, a forged one, another number's). */
  private async deviceId(db: DbOrTx, mobile: string, key: string | null): Promise<number | null> {
    if (!key || !DEVICE_KEY.test(key)) return null;
    const row = await db
      .selectFrom('trusted_devices')
      .select('id')
      .where('key_hash', '=', sha256Hex(key))
      .where('mobile_number', '=', mobile)
      .executeTakeFirst();
    return row?.id ?? null;
  }

  /** The refusal for an allowance with the day's wrong guesses used up, or null. */
  private async wrongGuessBlock(trx: Tx, scope: Scope, now: Date): Promise<string | null> {
    let q = trx
      .selectFrom('otp_failures')
      .select('failed_at')
      .where('mobile_number', '=', scope.mobile)
      .where('failed_at', '>', addSeconds(now, -DAY).toISOString());
    q = scope.deviceId === null ? q.where('device_id', 'is', null) : q.where('device_id', '=', scope.deviceId);
    // The limit-th newest wrong guess of the day, if there are that many: it frees the allowance a day on.
    const nth = await q.orderBy('failed_at', 'desc').limit(1).offset(this.limits.wrongPerNumberDay - 1).executeTakeFirst();
    return nth ? this.blockMessage(nth.failed_at, now) : null;
  }

  private blockMessage(blockedAt: string, now: Date): string {
    const retryMs = Date.parse(blockedAt) + DAY * 1000 - now.getTime();
    return `Too many wrong codes for this number. Try again in ${describeWait(retryMs)}.`;
  }

  /** The allowance's code and whether its wrong guesses are used up, in one statement. */
  private async readCodeAndBlock(trx: Tx, scope: Scope, now: Date): Promise<{ blockedAt: string | null; row: CodeRow | undefined }> {
    const since = addSeconds(now, -DAY).toISOString();
    const offset = this.limits.wrongPerNumberDay - 1;
    const device = scope.deviceId === null ? sql`device_id is null` : sql`device_id = ${scope.deviceId}`;
    const codes = scope.deviceId === null ? sql`otp_codes c on c.mobile_number = ${scope.mobile}` : sql`otp_device_codes c on c.device_id = ${scope.deviceId}`;
    const { rows } = await sql<CodeRow & { blocked_at: string | null; code_hash: string | null }>`
      select (select failed_at from otp_failures where mobile_number = ${scope.mobile} and ${device} and failed_at > ${since}
              order by failed_at desc limit 1 offset ${offset}) as blocked_at,
             c.code_hash, c.expires_at, c.attempts, c.consumed
      from (select 1 as one) as one left join ${codes}`.execute(trx);
    const found = rows[0];
    return {
      blockedAt: found?.blocked_at ?? null,
      row: found?.code_hash ? { code_hash: found.code_hash, expires_at: found.expires_at, attempts: Number(found.attempts), consumed: Number(found.consumed) } : undefined,
    };
  }

  private hash(mobile: string, code: string): string {
    return hmacHex(this.secret, `otp:${mobile}:${code}`);
  }

  private async writeCode(trx: Tx, scope: Scope, row: CodeRow & { created_at: string }): Promise<void> {
    if (scope.deviceId === null) {
      await trx
        .insertInto('otp_codes')
        .values({ mobile_number: scope.mobile, ...row })
        .onConflict((oc) => oc.column('mobile_number').doUpdateSet(row))
        .execute();
    } else {
      await trx
        .insertInto('otp_device_codes')
        .values({ device_id: scope.deviceId, ...row })
        .onConflict((oc) => oc.column('device_id').doUpdateSet(row))
        .execute();
    }
  }

  private async updateCode(trx: Tx, scope: Scope, change: { attempts?: number; consumed?: number }): Promise<void> {
    if (scope.deviceId === null) {
      await trx.updateTable('otp_codes').set(change).where('mobile_number', '=', scope.mobile).execute();
    } else {
      await trx.updateTable('otp_device_codes').set(change).where('device_id', '=', scope.deviceId).execute();
    }
  }

  private async deleteCode(scope: Scope, codeHash: string): Promise<void> {
    if (scope.deviceId === null) {
      await this.store.db.deleteFrom('otp_codes').where('mobile_number', '=', scope.mobile).where('code_hash', '=', codeHash).execute();
    } else {
      await this.store.db.deleteFrom('otp_device_codes').where('device_id', '=', scope.deviceId).where('code_hash', '=', codeHash).execute();
    }
  }

  private async checkLimits(trx: Tx, scope: Scope, client: string, now: Date): Promise<string | null> {
    const at = (secondsAgo: number) => addSeconds(now, -secondsAgo).toISOString();
    // Sends and wrong guesses older than a day no longer count for anything; nor do devices long unused.
    await trx.deleteFrom('otp_sends').where('sent_at', '<', at(DAY)).execute();
    await trx.deleteFrom('otp_failures').where('failed_at', '<', at(DAY)).execute();
    await trx.deleteFrom('trusted_devices').where('last_used_at', '<', addDays(now, -DEVICE_DAYS).toISOString()).execute();
    // An allowance that may not be checked today gets no code it could not use.
    const blocked = await this.wrongGuessBlock(trx, scope, now);
    if (blocked) return blocked;

    let sends = trx
      .selectFrom('otp_sends')
      .select('sent_at')
      .where('mobile_number', '=', scope.mobile)
      .where('sent_at', '>', at(DAY));
    sends = scope.deviceId === null ? sends.where('device_id', 'is', null) : sends.where('device_id', '=', scope.deviceId);
    const times = (await sends.orderBy('sent_at', 'asc').execute()).map((r) => Date.parse(r.sent_at));
    const nowMs = now.getTime();

    const last = times[times.length - 1];
    if (last !== undefined && nowMs - last < this.limits.minIntervalSeconds * 1000) {
      const wait = Math.ceil((last + this.limits.minIntervalSeconds * 1000 - nowMs) / 1000);
      return `Please wait ${wait} seconds before requesting another code.`;
    }
    const lastHour = times.filter((t) => t > nowMs - HOUR * 1000);
    if (lastHour.length >= this.limits.perNumberHour) {
      const retryMs = lastHour[lastHour.length - this.limits.perNumberHour] + HOUR * 1000 - nowMs;
      return `Too many codes requested for this number. Try again in ${describeWait(retryMs)}.`;
    }
    if (times.length >= this.limits.perNumberDay) {
      const retryMs = times[times.length - this.limits.perNumberDay] + DAY * 1000 - nowMs;
      return `Too many codes requested for this number today. Try again in ${describeWait(retryMs)}.`;
    }

    // Only the newest sends up to the limit matter: a busy network's whole hour is not read per code.
    const clientSends = await trx
      .selectFrom('otp_sends')
      .select('sent_at')
      .where('client_ip', '=', client)
      .where('sent_at', '>', at(HOUR))
      .orderBy('sent_at', 'desc')
      .limit(this.limits.perClientHour)
      .execute();
    if (clientSends.length >= this.limits.perClientHour) {
      const oldest = Date.parse(clientSends[this.limits.perClientHour - 1].sent_at);
      return `Too many codes requested from this network. Try again in ${describeWait(oldest + HOUR * 1000 - nowMs)}.`;
    }
    return null;
  }
}

function describeWait(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 90) return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const hours = Math.ceil(minutes / 60);
  return `${hours} hours`;
}
