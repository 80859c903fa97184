import type { BillingPeriod } from './gateway/payment_gateway.ts';

export interface PlanCycle {
  period: BillingPeriod;
  interval: number;
}

/**
 * The gateway's cycle for a plan of so many days: whole years, months (30 days each), weeks, else days
 * (the gateway takes daily plans only from 7 days on). Null for a plan no cycle fits.
 */
export function cycleOfDays(days: number): PlanCycle | null {
  if (!Number.isInteger(days) || days < 7) return null;
  if (days % 365 === 0) return { period: 'yearly', interval: days / 365 };
  if (days % 30 === 0) return { period: 'monthly', interval: days / 30 };
  if (days % 7 === 0) return { period: 'weekly', interval: days / 7 };
  return { period: 'daily', interval: days };
}

/** The end of one cycle from `start`: months and years on the calendar, as the gateway counts them. */
export function addCycle(start: Date, cycle: PlanCycle): Date {
  const end = new Date(start);
  switch (cycle.period) {
    case 'yearly':
      end.setUTCFullYear(end.getUTCFullYear() + cycle.interval);
      break;
    case 'monthly':
      end.setUTCMonth(end.getUTCMonth() + cycle.interval);
      break;
    case 'weekly':
      end.setUTCDate(end.getUTCDate() + 7 * cycle.interval);
      break;
    default:
      end.setUTCDate(end.getUTCDate() + cycle.interval);
  }
  return end;
}

/** Cycles enough for ten years, the shortest maximum the gateway's documents give. */
export function totalCountFor(cycle: PlanCycle): number {
  const perYear = { yearly: 1, monthly: 12, weekly: 52, daily: 365 }[cycle.period] / cycle.interval;
  return Math.max(1, Math.floor(10 * perYear));
}
