import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SignBasis } from '@/model/astro/readings';

/** Kept on the device only; cleared with every other stored value on sign-out. */
export const SIGN_BASIS_KEY = 'signBasis';

/** The sign "Today for you" reads by: the moon sign unless the user chose a sun sign. */
export async function loadSignBasis(): Promise<SignBasis> {
  try {
    const kept = await AsyncStorage.getItem(SIGN_BASIS_KEY);
    return kept === 'sun' || kept === 'vedicSun' ? kept : 'moon';
  } catch {
    return 'moon';
  }
}

export async function saveSignBasis(basis: SignBasis): Promise<void> {
  try {
    await AsyncStorage.setItem(SIGN_BASIS_KEY, basis);
  } catch (error) {
    // The choice then lasts until the app closes.
    console.log(`Error: ${String(error)}`);
  }
}
