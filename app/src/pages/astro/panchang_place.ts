// The Panchang's place: the reader's kept choice, the device's location when asked for, and the place each
// choice stands for.
import { useEffect, useMemo, useState } from 'react';

import type { AstroController } from '@/controller/astro_controller';
import { useController } from '@/controller/use_controller';
import { t } from '@/i18n/i18n';
import type { BirthDetailsData } from '@/model/astro/birth_details_response';
import type { PlaceData } from '@/model/astro/place_response';
import { almanacPlaceOf, todayIn } from '@/model/astro/readings';
import { currentPosition } from '@/utils/current_location';
import { loadMonthSystem, loadPlaceChoice, savePlaceChoice, useMonthSystem, type PanchangPlaceChoice } from '@/utils/panchang_settings';

export type PlaceMode = PanchangPlaceChoice['kind'];

/** A place the almanac is read for, with the line that names it. */
export type ShownPlace = { label: string; latitude: number; longitude: number; timeZone: string; isDefault: boolean };

/** "28.61° N, 77.21° E" */
export function coordinatesText(latitude: number, longitude: number): string {
  const part = (v: number, pos: string, neg: string) => `${Math.abs(v).toFixed(2)}° ${v >= 0 ? pos : neg}`;
  return `${part(latitude, 'N', 'S')}, ${part(longitude, 'E', 'W')}`;
}

export function placeOfChoice(choice: PanchangPlaceChoice, details: BirthDetailsData | null): ShownPlace {
  if (choice.kind === 'current') {
    return {
      label: t('panchang.currentPlace', { coordinates: coordinatesText(choice.latitude, choice.longitude) }),
      latitude: choice.latitude,
      longitude: choice.longitude,
      timeZone: choice.timeZone,
      isDefault: false,
    };
  }
  if (choice.kind === 'list') return { label: choice.label, latitude: choice.latitude, longitude: choice.longitude, timeZone: choice.timeZone, isDefault: false };
  const birth = almanacPlaceOf(details);
  return { label: birth.label, latitude: birth.latitude, longitude: birth.longitude, timeZone: birth.timeZone, isDefault: !birth.isBirthPlace };
}

/** "For your place of birth, Delhi, …", "For New Delhi, the default place", "For Mumbai, …". */
export function placeLine(kind: PlaceMode, label: string, isDefault: boolean): string {
  if (kind !== 'birth') return t('panchang.forPlace', { place: label });
  return isDefault ? t('panchang.forDefault', { place: label }) : t('panchang.forBirthPlace', { place: label });
}

/** The device's zone: the current location's clock. */
function deviceZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/**
 * The kept choice and the one being made: "Current location" asks for the position (the permission first)
 * and keeps the place only once found; "Another place" waits for a town from the list.
 */
export function usePanchangPlace() {
  const [choice, setChoice] = useState<PanchangPlaceChoice>({ kind: 'birth' });
  const [mode, setMode] = useState<PlaceMode>('birth');
  const [loaded, setLoaded] = useState(false);
  const [locating, setLocating] = useState(false);
  const [problem, setProblem] = useState<'denied' | 'unavailable' | null>(null);

  useEffect(() => {
    let live = true;
    void loadPlaceChoice().then((kept) => {
      if (!live) return;
      setChoice(kept);
      setMode(kept.kind);
      setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, []);

  const keep = async (next: PanchangPlaceChoice) => {
    setChoice(next);
    await savePlaceChoice(next);
  };

  const choose = async (next: PlaceMode) => {
    setMode(next);
    setProblem(null);
    if (next === 'birth') return keep({ kind: 'birth' });
    if (next === 'list') return;
    setLocating(true);
    const found = await currentPosition();
    setLocating(false);
    if (found.kind === 'found') await keep({ kind: 'current', latitude: found.latitude, longitude: found.longitude, timeZone: deviceZone() });
    else setProblem(found.kind);
  };

  const chooseListed = async (place: PlaceData) => {
    if (place.latitude === null || place.longitude === null || !place.timeZone) return;
    // A place typed by hand has no id of the gazetteer's: its coordinates tell it apart.
    const id = place.id ?? `${place.latitude},${place.longitude},${place.timeZone}`;
    await keep({ kind: 'list', id, label: place.label ?? place.name ?? id, latitude: place.latitude, longitude: place.longitude, timeZone: place.timeZone });
  };

  return { choice, mode, loaded, locating, problem, choose, chooseListed };
}

/**
 * What the Panchang and its calendar start from: the birth details (for the place of birth), the kept place
 * and month reckoning, today at the place, and `compute` of the place once everything is loaded (again
 * whenever `key` or the place changes).
 */
export function usePanchangScreen<T>(createController: () => AstroController, key: string, compute: (place: ShownPlace, today: string) => T) {
  const con = useController(createController);
  const system = useMonthSystem();
  const placeState = usePanchangPlace();

  useEffect(() => {
    void con.load();
    void loadMonthSystem();
  }, [con]);

  const place = placeOfChoice(placeState.choice, con.details);
  const today = todayIn(place.timeZone);
  const ready = con.state === 'ready' && placeState.loaded;
  const result = useMemo(
    () => (ready ? compute(place, today) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [ready, key, today, place.latitude, place.longitude, place.timeZone],
  );
  return { con, system, placeState, place, today, ready, result };
}
