import * as SecureStore from 'expo-secure-store';

// Native: the access token lives in the platform keystore (Android Keystore-backed
// encrypted preferences), never in the plain preference store.
export const tokenStorage = {
  get(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  },
  set(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  },
  remove(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  },
};
