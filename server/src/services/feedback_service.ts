import type { AccountSettings } from '../config.ts';
import type { Store } from '../db/index.ts';
import { limitKey } from '../lib/address.ts';
import type { Clock } from '../lib/time.ts';
import { isEmail } from '../lib/rules.ts';
import type { AppInfo } from './session_devices.ts';

export const FEEDBACK_MAX_CHARS = 2000;
const DAY_MS = 86_400_000;
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

export type FeedbackResult = { ok: true; id: number } | { ok: false; message: string; limited?: boolean };

export interface FeedbackInput {
  message: string;
  email: string | null;
}

/** Messages from signed-in users to the operators, read with the admin CLI. */
export class FeedbackService {
  constructor(
    private readonly store: Store,
    private readonly settings: AccountSettings,
    private readonly clock: Clock,
  ) {}

  async submit(userId: number, clientIp: string, input: FeedbackInput, app: AppInfo): Promise<FeedbackResult> {
    const message = input.message.replace(/\r\n?/g, '\n').trim();
    if (message === '') return { ok: false, message: 'Write your message' };
    if ([...message].length > FEEDBACK_MAX_CHARS) return { ok: false, message: `Keep the message within ${FEEDBACK_MAX_CHARS} characters` };
    if (CONTROL.test(message)) return { ok: false, message: 'The message contains characters that are not allowed' };
    const address = input.email?.trim() || null;
    if (address !== null && (address.length > 254 || !isEmail(address))) {
      return { ok: false, message: 'Enter a valid e-mail address, or leave it empty' };
    }

    const now = this.clock();
    const since = new Date(now.getTime() - DAY_MS).toISOString();
    // Kept and counted by the address's key (an IPv6 address by its /64), like every per-address limit.
    const client = limitKey(clientIp);
    return this.store.db.transaction().execute(async (trx) => {
      await this.store.lock(trx, `feedback:${userId}`);
      await this.store.lock(trx, `feedback-client:${client}`);
      const count = async (column: 'user_id' | 'client_ip', value: number | string) =>
        Number(
          (
            await trx
              .selectFrom('feedback')
              .select((eb) => eb.fn.countAll().as('n'))
              .where(column, '=', value)
              .where('created_at', '>', since)
              .executeTakeFirstOrThrow()
          ).n,
        );
      if ((await count('user_id', userId)) >= this.settings.feedbackPerUserDay ||
          (await count('client_ip', client)) >= this.settings.feedbackPerAddressDay) {
        return { ok: false as const, limited: true, message: 'You have sent a lot of feedback today. Please try again tomorrow.' };
      }
      const row = await trx
        .insertInto('feedback')
        .values({
          user_id: userId,
          message,
          email: address,
          client_ip: client,
          app_version: app.version,
          platform: app.platform,
          created_at: now.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { ok: true as const, id: row.id };
    });
  }
}
