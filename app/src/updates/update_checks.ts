import * as Updates from 'expo-updates';
import { AppState } from 'react-native';

import { checkoutUnderWay } from '@/pages/subscription/checkout_under_way';

/** Returns to the foreground closer together than this ask the server once. */
export const MIN_CHECK_INTERVAL_MS = 10 * 60 * 1000;

/** The part of expo-updates the checks use. */
export interface UpdateClient {
  readonly isEnabled: boolean;
  checkForUpdateAsync(): Promise<{ isAvailable: boolean }>;
  fetchUpdateAsync(): Promise<{ isNew: boolean }>;
}

export type CheckOutcome = 'disabled' | 'payment' | 'recent' | 'running' | 'none' | 'downloaded' | 'failed';

/**
 * Asks the update server for a newer update of the build's channel and runtime version, and downloads it.
 * It is never applied in the running app: expo-updates launches the newest downloaded update at the next
 * start, so nothing changes under a user mid-screen, and never mid-payment. While a payment is under way
 * (the checkout is open, or its plan update is being sent) no check starts at all: the return from
 * Razorpay's window is itself a return to the foreground.
 */
export class UpdateChecks {
  private lastCheck = Number.NEGATIVE_INFINITY;
  private running = false;

  constructor(
    private readonly updates: UpdateClient,
    private readonly paymentUnderWay: () => boolean = checkoutUnderWay,
    private readonly now: () => number = Date.now,
  ) {}

  async check(): Promise<CheckOutcome> {
    if (!this.updates.isEnabled) return 'disabled';
    if (this.paymentUnderWay()) return 'payment';
    if (this.running) return 'running';
    if (this.now() - this.lastCheck < MIN_CHECK_INTERVAL_MS) return 'recent';
    this.running = true;
    this.lastCheck = this.now();
    try {
      const found = await this.updates.checkForUpdateAsync();
      if (!found.isAvailable) return 'none';
      const fetched = await this.updates.fetchUpdateAsync();
      return fetched.isNew ? 'downloaded' : 'none';
    } catch (error) {
      // Offline, a server down, a manifest whose signature does not hold: the app runs on as it is.
      console.log(`Update check failed: ${String(error)}`);
      return 'failed';
    } finally {
      this.running = false;
    }
  }
}

type AppStateSource = Pick<typeof AppState, 'addEventListener'>;

/** Checks at start and at every return to the foreground (a development build has updates off); returns the function that stops it. */
export function startUpdateChecks(checks = new UpdateChecks(Updates), appState: AppStateSource = AppState): () => void {
  void checks.check();
  const subscription = appState.addEventListener('change', (state) => {
    if (state === 'active') void checks.check();
  });
  return () => subscription.remove();
}
