// The Panchang's two choices, kept on the device (and cleared with every other stored value on sign-out):
// the place its days are read for, and how its lunar months are counted.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useSyncExternalStore } from 'react';

export const PANCHANG_PLACE_KEY = 'panchangPlace';
export const MONTH_SYSTEM_KEY = 'lunarMonthSystem';

/**
 * Where the Panchang is read: the place of birth, the device's location when it was last asked (with the
 * device's zone), or a town chosen from the gazetteer.
 */
export type PanchangPlaceChoice =
  | { kind: 'birth' }
  | { kind: 'current'; latitude: number; longitude: number; timeZone: string }
  | { kind: 'list'; id: string; label: string; latitude: number; longitude: number; timeZone: string };

/**
 * Purnimanta months end at the full moon (North India's reckoning, the default); amanta months at the new
 * moon (South and West India's).
 */
export type MonthSystem = 'purnimanta' | 'amanta';

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A kept choice read back; anything unreadable is the place of birth. */
export function readPlaceChoice(raw: string | null): PanchangPlaceChoice {
  try {
    const v = raw ? (JSON.parse(raw) as Record<string, unknown>) : null;
    if (v && finite(v.latitude) && finite(v.longitude) && typeof v.timeZone === 'string') {
      if (v.kind === 'current') return { kind: 'current', latitude: v.latitude, longitude: v.longitude, timeZone: v.timeZone };
      if (v.kind === 'list' && typeof v.id === 'string' && typeof v.label === 'string') {
        return { kind: 'list', id: v.id, label: v.label, latitude: v.latitude, longitude: v.longitude, timeZone: v.timeZone };
      }
    }
  } catch {
    // A value from another version: start again from the place of birth.
  }
  return { kind: 'birth' };
}

export async function loadPlaceChoice(): Promise<PanchangPlaceChoice> {
  return readPlaceChoice(await AsyncStorage.getItem(PANCHANG_PLACE_KEY).catch(() => null));
}

export async function savePlaceChoice(choice: PanchangPlaceChoice): Promise<void> {
  try {
    await AsyncStorage.setItem(PANCHANG_PLACE_KEY, JSON.stringify(choice));
  } catch (error) {
    // The choice then lasts until the app closes.
    console.log(`Error: ${String(error)}`);
  }
}

let monthSystem: MonthSystem = 'purnimanta';
let monthSystemRead: Promise<void> | null = null;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Reads the kept month reckoning once (the screens that show months call it as they open). */
export function loadMonthSystem(): Promise<void> {
  monthSystemRead ??= AsyncStorage.getItem(MONTH_SYSTEM_KEY).then(
    (kept) => {
      const next = kept === 'amanta' ? 'amanta' : 'purnimanta';
      if (next !== monthSystem) {
        monthSystem = next;
        listeners.forEach((l) => l());
      }
    },
    () => undefined,
  );
  return monthSystemRead;
}

export async function chooseMonthSystem(next: MonthSystem): Promise<void> {
  monthSystem = next;
  monthSystemRead = Promise.resolve();
  listeners.forEach((l) => l());
  await AsyncStorage.setItem(MONTH_SYSTEM_KEY, next).catch((error: unknown) => console.log(`Error: ${String(error)}`));
}

/** The month reckoning chosen in Settings; every screen that shows a lunar month follows it at once. */
export function useMonthSystem(): MonthSystem {
  return useSyncExternalStore(subscribe, () => monthSystem, () => monthSystem);
}
