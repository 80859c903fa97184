import type { Store } from '../../db/index.ts';
import type { Language } from '../../i18n/language.ts';
import type { Clock } from '../../lib/time.ts';
import type { PushMessage, PushSender } from './push_sender.ts';

/** Device tokens per session, and pushes to every signed-in device. */
export class PushService {
  constructor(
    private readonly store: Store,
    readonly sender: PushSender,
    private readonly clock: Clock,
  ) {}

  /**
   * The session's device is reached at `token` from now on, in `lang` (its app's language then); a token moves
   * with the last session that registers it.
   */
  async register(sessionId: number, userId: number, token: string, platform: string, lang: Language = 'en'): Promise<void> {
    const now = this.clock().toISOString();
    await this.store.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('device_tokens').where((eb) => eb.or([eb('session_id', '=', sessionId), eb('token', '=', token)])).execute();
      await trx
        .insertInto('device_tokens')
        .values({ session_id: sessionId, user_id: userId, token, platform, lang, created_at: now, updated_at: now })
        .execute();
    });
  }

  async unregister(sessionId: number): Promise<void> {
    await this.store.db.deleteFrom('device_tokens').where('session_id', '=', sessionId).execute();
  }

  /** Pushes to the devices of one user's live sessions. */
  async toUser(userId: number, message: PushMessage): Promise<void> {
    const rows = await this.store.db
      .selectFrom('device_tokens')
      .innerJoin('sessions', 'sessions.id', 'device_tokens.session_id')
      .select(['device_tokens.token'])
      .where('device_tokens.user_id', '=', userId)
      .where('sessions.expires_at', '>', this.clock().toISOString())
      .execute();
    const outcomes = await Promise.all(rows.map(({ token }) => this.sender.send(token, message)));
    const gone = outcomes.filter((o) => o.result === 'gone').map((o) => o.token);
    if (gone.length > 0) await this.store.db.deleteFrom('device_tokens').where('token', 'in', gone).execute();
  }
}
