import AsyncStorage from '@react-native-async-storage/async-storage';

// Web: browsers have no keystore, so the token sits in the page's own storage
// (localStorage, through AsyncStorage), readable only by this origin. Anything
// running as this origin can read it; the server keeps sessions revocable.
export const tokenStorage = {
  get(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  set(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  },
  remove(key: string): Promise<void> {
    return AsyncStorage.removeItem(key);
  },
};
