import AsyncStorage from '@react-native-async-storage/async-storage';

import { NavigationService } from '@/navigation/navigation_service';

import { runSignOutHooks } from './sign_out_hooks';
import { tokenStorage } from './token_storage';

export const PreferenceKeys = {
  userId: 'userId',
  subscription: 'subscription',
  token: 'token',
  /** A payment taken but not yet recorded by the backend (see pending_payment). */
  pendingPayment: 'pendingPayment',
} as const;

/**
 * The device's own settings (the language and the look chosen), which a sign-out leaves as they are: they
 * belong to the phone, not to the account.
 */
export const DEVICE_SETTING_KEYS: readonly string[] = ['language', 'theme'];

async function clearAllBut(keys: readonly string[]): Promise<void> {
  const kept = await AsyncStorage.multiGet(keys);
  await AsyncStorage.clear();
  const back = kept.filter((pair): pair is [string, string] => pair[1] !== null);
  if (back.length > 0) await AsyncStorage.multiSet(back);
}

// Write-through layer: every write lands here at once, before the storage call
// finishes, so a read right after an unawaited write sees the new value (the
// sign-in stores the id and navigates immediately). `null` marks a key known
// to be absent.
const cache = new Map<string, string | null>();

// Storage writes run one after another in call order, so a later write can
// never be overtaken by an earlier one.
let pending: Promise<unknown> = Promise.resolve();

function enqueue(write: () => Promise<unknown>): Promise<void> {
  const run = pending.then(write);
  pending = run.catch(() => undefined);
  return run.then(() => undefined);
}

async function read(key: string, load: () => Promise<string | null>): Promise<string | null> {
  if (cache.has(key)) return cache.get(key) ?? null;
  const stored = await load();
  // A write that happened while we were reading is newer than what we read.
  if (!cache.has(key)) cache.set(key, stored);
  return cache.get(key) ?? null;
}

function write(key: string, value: string): Promise<void> {
  cache.set(key, value);
  return enqueue(() => AsyncStorage.setItem(key, value));
}

function remove(key: string): Promise<void> {
  cache.set(key, null);
  return enqueue(() => AsyncStorage.removeItem(key));
}

/**
 * The values kept between runs: the signed-in user's id, the subscription flag
 * and the access token. The token is a secret: it is kept in the platform's
 * secure storage (see token_storage) and never logged.
 */
export class PreferenceUtils {
  static getUserToken(): Promise<string | null> {
    return read(PreferenceKeys.token, () => tokenStorage.get(PreferenceKeys.token));
  }

  static getUserId(): Promise<string | null> {
    return read(PreferenceKeys.userId, () => AsyncStorage.getItem(PreferenceKeys.userId));
  }

  static saveUserId(userId: string): Promise<void> {
    return write(PreferenceKeys.userId, userId);
  }

  static saveSubscription(): Promise<void> {
    return write(PreferenceKeys.subscription, 'true');
  }

  static saveUserToken(token: string): Promise<void> {
    cache.set(PreferenceKeys.token, token);
    return enqueue(() => tokenStorage.set(PreferenceKeys.token, token));
  }

  static getPendingPayment(): Promise<string | null> {
    return read(PreferenceKeys.pendingPayment, () => AsyncStorage.getItem(PreferenceKeys.pendingPayment));
  }

  static savePendingPayment(value: string): Promise<void> {
    return write(PreferenceKeys.pendingPayment, value);
  }

  static removePendingPayment(): Promise<void> {
    return remove(PreferenceKeys.pendingPayment);
  }

  /** Clears every stored value but the device's settings; reads right after the call already see none. */
  static clear(): Promise<void> {
    for (const key of [...cache.keys(), ...Object.values(PreferenceKeys)]) cache.set(key, null);
    runSignOutHooks();
    return enqueue(() => Promise.all([clearAllBut(DEVICE_SETTING_KEYS), tokenStorage.remove(PreferenceKeys.token)]));
  }

  /** Clears every stored value, then replaces the route stack with "/". */
  static async logout(): Promise<void> {
    try {
      await PreferenceUtils.clear();
    } finally {
      NavigationService.go('/');
    }
  }
}
