import { sql, type ExpressionBuilder } from 'kysely';
import type { Database } from '../db/schema.ts';
import { PUSH_CHANNELS, pushTextIn, type PushChannel, type PushTexts } from '../services/push/push_sender.ts';
import type { JobKind } from './job.ts';

export const PUSH_FAN_OUT = 'push-fan-out';

/** Who gets a broadcast: every signed-in device, or those of users with a plan running now, or without one. */
export const PUSH_SEGMENTS = ['all', 'subscribers', 'others'] as const;
export type PushSegment = (typeof PUSH_SEGMENTS)[number];

export interface PushFanOutPayload {
  title: string;
  body: string;
  data?: Record<string, string>;
  channel: PushChannel;
  segment: PushSegment;
  /** The texts in other languages, for the devices in them. */
  texts?: PushTexts;
  /** Only the readers of this sign (their profile's, users.horoscope): a console notification's audience. */
  sign?: string;
}

/** Devices read per batch, and pushes in flight at once. */
const BATCH = 500;
const PARALLEL = 8;

/**
 * A broadcast to a segment's devices, in batches by device id, each outcome written as it comes (`push_sends`),
 * so that a run resumed after a crash or a retry skips every device already reached or found gone: only the
 * pushes in flight at a crash (at most PARALLEL) can go out twice, and those carry the run's tag, so that the
 * phone shows the second in place of the first. Tokens FCM calls gone are removed; pushes that failed for a
 * reason that may pass are tried again by the job's retries.
 */
export const pushFanOut: JobKind<PushFanOutPayload> = {
  name: PUSH_FAN_OUT,
  cron: null,
  retries: 3,
  retryDelaySeconds: 60,
  async handle(run, ctx) {
    const { store, clock, push } = ctx;
    const message = run.payload;
    if (!(message.channel in PUSH_CHANNELS)) throw new Error(`no push channel "${message.channel}"`);
    const now = clock().toISOString();
    const targets = () => {
      let q = store.db
        .selectFrom('device_tokens')
        .innerJoin('sessions', 'sessions.id', 'device_tokens.session_id')
        .where('sessions.expires_at', '>', now);
      if (message.sign !== undefined) {
        const sign = message.sign;
        q = q.where((eb) =>
          eb.exists(eb.selectFrom('users').select(sql.lit(1).as('one')).whereRef('users.id', '=', 'device_tokens.user_id').where('users.horoscope', '=', sign)),
        );
      }
      if (message.segment !== 'all') {
        q = q.where((eb) => {
          const planNow = eb.exists(
            eb
              .selectFrom('subscriptions')
              .select(sql.lit(1).as('one'))
              .whereRef('subscriptions.user_id', '=', 'device_tokens.user_id')
              .where('subscriptions.starts_at', '<=', now)
              .where('subscriptions.ends_at', '>', now),
          );
          return message.segment === 'subscribers' ? planNow : eb.not(planNow);
        });
      }
      return q;
    };
    // Devices this run has not reached yet, nor found gone (a failed one is tried again).
    const notDone = (eb: ExpressionBuilder<Database, 'device_tokens' | 'sessions'>) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('push_sends')
            .select(sql.lit(1).as('one'))
            .where('push_sends.job_id', '=', run.id)
            .whereRef('push_sends.device_token_id', '=', 'device_tokens.id')
            .where('push_sends.result', 'in', ['sent', 'gone']),
        ),
      );
    const counted = async () => {
      const rows = await store.db
        .selectFrom('push_sends')
        .select(['result', (eb) => eb.fn.countAll<number>().as('n')])
        .where('job_id', '=', run.id)
        .groupBy('result')
        .execute();
      const of = (result: string) => Number(rows.find((r) => r.result === result)?.n ?? 0);
      return { sent: of('sent'), gone: of('gone'), failed: of('failed') };
    };
    const left = Number(
      (
        await targets()
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(notDone)
          .executeTakeFirstOrThrow()
      ).n,
    );
    const done = await counted();
    const devices = left + done.sent + done.gone;
    const tag = `orl-${run.id}`;
    const pushMessage = { title: message.title, body: message.body, data: { ...message.data, push_id: run.id }, channel: message.channel, tag };
    let cursor = 0;
    let sent = done.sent;
    let gone = done.gone;
    await run.progress({ devices, sent, gone, failed: 0, attempt: run.attempt });
    for (;;) {
      const batch = await targets()
        .select(['device_tokens.id', 'device_tokens.token', 'device_tokens.lang'])
        .where('device_tokens.id', '>', cursor)
        .where(notDone)
        .orderBy('device_tokens.id')
        .limit(BATCH)
        .execute();
      if (batch.length === 0) break;
      cursor = batch[batch.length - 1].id;
      let next = 0;
      const worker = async () => {
        while (next < batch.length) {
          const device = batch[next++];
          const outcome = await push.sender.send(device.token, { ...pushMessage, ...pushTextIn(message, device.lang) });
          await store.db
            .insertInto('push_sends')
            .values({ job_id: run.id, device_token_id: device.id, result: outcome.result, sent_at: clock().toISOString() })
            .onConflict((oc) => oc.columns(['job_id', 'device_token_id']).doUpdateSet({ result: outcome.result, sent_at: clock().toISOString() }))
            .execute();
          if (outcome.result === 'sent') sent++;
          if (outcome.result === 'gone') {
            gone++;
            await store.db.deleteFrom('device_tokens').where('id', '=', device.id).execute();
          }
        }
      };
      await Promise.all(Array.from({ length: Math.min(PARALLEL, batch.length) }, worker));
      await run.progress({ devices, sent, gone, failed: (await counted()).failed, attempt: run.attempt });
    }
    const { failed } = await counted();
    await run.progress({ devices, sent, gone, failed, attempt: run.attempt });
    ctx.log.info({ job: PUSH_FAN_OUT, id: run.id, devices, sent, gone, failed }, 'push fan-out ran');
    // What failed for a passing reason is tried again by the next attempt; the last one settles with it.
    if (failed > 0 && !run.lastAttempt) throw new Error(`${failed} of ${devices} pushes failed for now`);
  },
};
