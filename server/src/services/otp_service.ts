import { randomInt } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { OtpLimits } from '../config.ts';
import type { Store, Tx } from '../db/index.ts';
import { hexEqual, hmacHex } from '../lib/crypto.ts';
import { maskMobile } from '../lib/text.ts';
import { addSeconds, type Clock } from '../lib/time.ts';
import type { SmsProvider } from './sms/sms_provider.ts';

export type SendResult = { ok: true } | { ok: false; message: string };
export type CheckResult = { ok: true } | { ok: false; message: string };

const HOUR = 3600;
const DAY = 24 * HOUR;

/** One-time sign-in codes: issued with limits, kept only as an HMAC, used at most once. */
export class OtpService {
  constructor(
    private readonly store: Store,
    private readonly limits: OtpLimits,
    private readonly secret: string,
    private readonly sms: SmsProvider,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(mobile: string, clientIp: string): Promise<SendResult> {
    const now = this.clock();
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    const codeHash = this.hash(mobile, code);

    const refusal = await this.store.db.transaction().execute(async (trx) => {
      await this.store.lock(trx, `otp:${mobile}`);
      await this.store.lock(trx, `otp-client:${clientIp}`);
      const limited = await this.checkLimits(trx, mobile, clientIp, now);
      if (limited) return limited;
      await trx
        .insertInto('otp_sends')
        .values({ mobile_number: mobile, client_ip: clientIp, sent_at: now.toISOString() })
        .execute();
      const row = {
        code_hash: codeHash,
        created_at: now.toISOString(),
        expires_at: addSeconds(now, this.limits.codeTtlSeconds).toISOString(),
        attempts: 0,
        consumed: 0,
      };
      // A new code replaces the previous one of the number.
      await trx
        .insertInto('otp_codes')
        .values({ mobile_number: mobile, ...row })
        .onConflict((oc) => oc.column('mobile_number').doUpdateSet(row))
        .execute();
      return null;
    });
    if (refusal) {
      this.log.info({ mobile: maskMobile(mobile) }, 'sign-in code refused by limit');
      return { ok: false, message: refusal };
    }

    try {
      await this.sms.sendCode(mobile, code, Math.round(this.limits.codeTtlSeconds / 60));
    } catch (err) {
      // An undelivered code must not stay valid.
      await this.store.db
        .deleteFrom('otp_codes')
        .where('mobile_number', '=', mobile)
        .where('code_hash', '=', codeHash)
        .execute();
      this.log.error({ mobile: maskMobile(mobile), err: (err as Error).message }, 'sign-in code not delivered');
      return { ok: false, message: 'Could not send the code right now. Please try again in a minute.' };
    }
    this.log.info({ mobile: maskMobile(mobile) }, 'sign-in code sent');
    return { ok: true };
  }

  /** Checks a code inside the caller's transaction, so a successful sign-in and its session commit together. */
  async check(trx: Tx, mobile: string, code: string): Promise<CheckResult> {
    const now = this.clock();
    await this.store.lock(trx, `otp:${mobile}`);
    // Past the day's wrong guesses no code is checked at all, not even the right one.
    const blocked = await this.wrongGuessBlock(trx, mobile, now);
    if (blocked) {
      this.log.info({ mobile: maskMobile(mobile) }, 'sign-in code not checked: too many wrong codes');
      return { ok: false, message: blocked };
    }
    const row = await trx.selectFrom('otp_codes').selectAll().where('mobile_number', '=', mobile).executeTakeFirst();
    if (!row || row.consumed || row.attempts >= this.limits.maxAttempts) {
      return { ok: false, message: 'Invalid otp' };
    }
    if (row.expires_at <= now.toISOString()) {
      return { ok: false, message: 'The code has expired. Please request a new one.' };
    }
    if (!hexEqual(row.code_hash, this.hash(mobile, code))) {
      const attempts = row.attempts + 1;
      await trx.updateTable('otp_codes').set({ attempts }).where('mobile_number', '=', mobile).execute();
      await trx.insertInto('otp_failures').values({ mobile_number: mobile, failed_at: now.toISOString() }).execute();
      this.log.info({ mobile: maskMobile(mobile), attempts }, 'wrong sign-in code');
      return { ok: false, message: 'Invalid otp' };
    }
    await trx.updateTable('otp_codes').set({ consumed: 1 }).where('mobile_number', '=', mobile).execute();
    return { ok: true };
  }

  /** The refusal for a number with the day's wrong guesses used up, or null. */
  private async wrongGuessBlock(trx: Tx, mobile: string, now: Date): Promise<string | null> {
    const failures = await trx
      .selectFrom('otp_failures')
      .select('failed_at')
      .where('mobile_number', '=', mobile)
      .where('failed_at', '>', addSeconds(now, -DAY).toISOString())
      .orderBy('failed_at', 'asc')
      .execute();
    const limit = this.limits.wrongPerNumberDay;
    if (failures.length < limit) return null;
    const retryMs = Date.parse(failures[failures.length - limit].failed_at) + DAY * 1000 - now.getTime();
    return `Too many wrong codes for this number. Try again in ${describeWait(retryMs)}.`;
  }

  private hash(mobile: string, code: string): string {
    return hmacHex(this.secret, `otp:${mobile}:${code}`);
  }

  private async checkLimits(trx: Tx, mobile: string, clientIp: string, now: Date): Promise<string | null> {
    const at = (secondsAgo: number) => addSeconds(now, -secondsAgo).toISOString();
    // Sends and wrong guesses older than a day no longer count for anything.
    await trx.deleteFrom('otp_sends').where('sent_at', '<', at(DAY)).execute();
    await trx.deleteFrom('otp_failures').where('failed_at', '<', at(DAY)).execute();
    // A number that may not be checked today gets no code it could not use.
    const blocked = await this.wrongGuessBlock(trx, mobile, now);
    if (blocked) return blocked;

    const numberSends = await trx
      .selectFrom('otp_sends')
      .select('sent_at')
      .where('mobile_number', '=', mobile)
      .where('sent_at', '>', at(DAY))
      .orderBy('sent_at', 'asc')
      .execute();
    const times = numberSends.map((r) => Date.parse(r.sent_at));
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
      .where('client_ip', '=', clientIp)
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
