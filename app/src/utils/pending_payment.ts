import type { PlanPayment } from '@/controller/home_controller';

import { PreferenceUtils } from './preference_utils';

/**
 * A payment the checkout reported as taken whose plan update the backend has
 * not recorded yet. It is kept on the device from the moment the checkout
 * reports it until the backend records the plan or refuses it for good, so
 * that the app sends the same plan update again (after a failed attempt, a
 * closed page or a restart) instead of opening a second checkout.
 */
export type PendingPayment = {
  /** The user who paid: another user signed in on the device does not inherit it. */
  userId: string;
  planId: string;
  days: string | null;
  payment: PlanPayment;
};

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function parse(stored: string | null): PendingPayment | null {
  if (!stored) return null;
  try {
    const value = JSON.parse(stored) as Record<string, unknown>;
    const payment = (value.payment ?? {}) as Record<string, unknown>;
    if (typeof value.userId !== 'string' || typeof value.planId !== 'string') return null;
    return {
      userId: value.userId,
      planId: value.planId,
      days: textOrNull(value.days),
      payment: {
        razorpayPaymentId: textOrNull(payment.razorpayPaymentId),
        razorpayOrderId: textOrNull(payment.razorpayOrderId),
        razorpaySignature: textOrNull(payment.razorpaySignature),
        razorpaySubscriptionId: textOrNull(payment.razorpaySubscriptionId),
      },
    };
  } catch {
    return null;
  }
}

export const PendingPayments = {
  /** The signed-in user's payment still to be recorded, or null. */
  async load(): Promise<PendingPayment | null> {
    const [pending, userId] = await Promise.all([
      PreferenceUtils.getPendingPayment().then(parse),
      PreferenceUtils.getUserId(),
    ]);
    return pending && pending.userId === userId ? pending : null;
  },

  save(pending: PendingPayment): Promise<void> {
    return PreferenceUtils.savePendingPayment(JSON.stringify(pending));
  },

  clear(): Promise<void> {
    return PreferenceUtils.removePendingPayment();
  },
};
