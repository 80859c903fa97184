// Divisional charts (vargas) from the sidereal longitudes, as Brihat Parashara Hora Shastra (ch. 6) counts
// them: the navamsa (D9), the dashamsha (D10) and the saptamsha (D7).
import { SIGNS, type Graha, type SignName } from './names.ts';
import { norm360 } from './sky.ts';

export type Varga = 'D9' | 'D10' | 'D7';

export const VARGA_NAMES: Record<Varga, string> = { D9: 'Navamsa', D10: 'Dashamsha', D7: 'Saptamsha' };

/**
 * The sign (0–11) of a sidereal longitude in the division:
 * - D9: ninths of 3°20′, counted from Aries for fire signs, Capricorn for earth, Libra for air and Cancer
 *   for water, which is the 108 ninths of the zodiac counted on from Aries;
 * - D10: tenths of 3°, from the sign itself in odd signs and from the 9th from it in even signs;
 * - D7: sevenths of 4°17′, from the sign itself in odd signs and from the 7th from it in even signs.
 */
export function vargaSign(longitude: number, varga: Varga): number {
  const l = norm360(longitude);
  const sign = Math.min(11, Math.floor(l / 30));
  const inSign = l - sign * 30;
  const odd = sign % 2 === 0; // Aries, the first sign, is odd
  switch (varga) {
    case 'D9':
      return Math.min(107, Math.floor(l / (30 / 9))) % 12;
    case 'D10':
      return (sign + (odd ? 0 : 8) + Math.min(9, Math.floor(inSign / 3))) % 12;
    default:
      return (sign + (odd ? 0 : 6) + Math.min(6, Math.floor(inSign / (30 / 7)))) % 12;
  }
}

export interface VargaPlace {
  /** 1 (Aries) … 12 (Pisces) */
  signNumber: number;
  sign: SignName;
  /** whole-sign house from the division's ascendant, 1–12 (bodies only) */
  house?: number;
}

export interface VargaChart {
  varga: Varga;
  name: string;
  ascendant: VargaPlace;
  bodies: Record<Graha, VargaPlace>;
}

/** The division's ascendant and bodies, houses counted from its own ascendant's sign. */
export function vargaChart(ascendant: number, bodies: Record<Graha, { longitude: number }>, varga: Varga): VargaChart {
  const asc = vargaSign(ascendant, varga);
  const out = {} as Record<Graha, VargaPlace>;
  for (const [g, b] of Object.entries(bodies) as Array<[Graha, { longitude: number }]>) {
    const s = vargaSign(b.longitude, varga);
    out[g] = { signNumber: s + 1, sign: SIGNS[s], house: ((s - asc + 12) % 12) + 1 };
  }
  return { varga, name: VARGA_NAMES[varga], ascendant: { signNumber: asc + 1, sign: SIGNS[asc] }, bodies: out };
}
