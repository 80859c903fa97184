import { leaseHolder } from '../services/billing_service.ts';
import type { JobKind } from './job.ts';

export const BILLING_SYNC = 'billing-sync';

// This process's name on the pass's lease.
const HOLDER = leaseHolder();

/**
 * The renewals' reconciliation and renewal notices, every SUBSCRIPTION_SYNC_SECONDS rounded to whole minutes (0:
 * never). The schedule runs it once per period across the processes; the pass keeps its own lease as well, so a
 * pass that outlasts its period is never run twice at once (the admin CLI's billing-sync takes the same lease).
 */
export const billingSync: JobKind<null> = {
  name: BILLING_SYNC,
  cron: (config) => {
    const seconds = config.payment.syncSeconds;
    if (seconds <= 0) return null;
    const minutes = Math.max(1, Math.round(seconds / 60));
    return minutes >= 60 ? `0 */${Math.min(24, Math.round(minutes / 60))} * * *` : `*/${minutes} * * * *`;
  },
  retries: 0,
  retryDelaySeconds: 60,
  async handle(_run, ctx) {
    if (!(await ctx.billing.takeLease(HOLDER, ctx.config.payment.syncSeconds * 2))) return;
    try {
      await ctx.billing.sync();
    } finally {
      await ctx.billing.releaseLease(HOLDER);
    }
  },
};
