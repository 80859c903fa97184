import * as SecureStore from 'expo-secure-store';

const KEY = 'deviceKey';
// What the backend hands out is an opaque token of its own: anything else is not kept.
const PLAUSIBLE = /^[A-Za-z0-9_-]{16,128}$/;

/**
 * The key the backend gives a device that signed in with a number, sent with the sign-in requests so that
 * the device keeps its own allowance of codes and guesses while a stranger uses up the number's. It belongs
 * to the device, not to a session: it lives in the keystore apart from the preference store, which a
 * sign-out clears as a whole.
 */
export const DeviceKey = {
  async get(): Promise<string | null> {
    try {
      const key = await SecureStore.getItemAsync(KEY);
      return key !== null && PLAUSIBLE.test(key) ? key : null;
    } catch {
      return null;
    }
  },

  async save(key: unknown): Promise<void> {
    if (typeof key !== 'string' || !PLAUSIBLE.test(key)) return;
    try {
      await SecureStore.setItemAsync(KEY, key);
    } catch {
      // Without it this device signs in under the number's shared allowance, as a new one does.
    }
  },
};
