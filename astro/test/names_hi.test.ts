import { describe, expect, it } from 'vitest';

import {
  AYANAS,
  AYANAS_HI,
  CHOGHADIYAS,
  CHOGHADIYAS_HI,
  EKADASHIS,
  EKADASHIS_HI,
  MASAS,
  MASAS_HI,
  RITUS,
  RITUS_HI,
  TARAS,
  TARAS_HI,
  GRAHAS,
  GRAHAS_HI,
  NAKSHATRAS,
  NAKSHATRAS_HI,
  RASHIS,
  SIGNS,
  SIGNS_HI,
  VARAS,
  VARAS_HI,
  YOGAS,
  YOGAS_HI,
  karanaName,
  karanaNameHi,
  signNameHi,
  tithiName,
  tithiNameHi,
} from '../src/index.ts';

describe('Hindi names', () => {
  it('has one Hindi name for each entry of every table, all in Devanagari', () => {
    const tables: [readonly string[], readonly string[]][] = [
      [SIGNS, SIGNS_HI],
      [NAKSHATRAS, NAKSHATRAS_HI],
      [YOGAS, YOGAS_HI],
      [VARAS.map((v) => v.name), VARAS_HI],
      [GRAHAS, GRAHAS.map((g) => GRAHAS_HI[g])],
      [MASAS, MASAS_HI],
      [RITUS.map((r) => r.name), RITUS_HI],
      [Object.keys(AYANAS), Object.keys(AYANAS).map((a) => AYANAS_HI[a as keyof typeof AYANAS_HI])],
      [CHOGHADIYAS.map((c) => c.name), CHOGHADIYAS_HI],
      [EKADASHIS, EKADASHIS_HI],
      [TARAS, TARAS_HI],
    ];
    for (const [english, hindi] of tables) {
      expect(hindi).toHaveLength(english.length);
      for (const name of hindi) expect(name).toMatch(/^[\u0900-\u097F ]+$/);
      expect(new Set(hindi).size).toBe(hindi.length);
    }
    expect(RASHIS).toHaveLength(SIGNS_HI.length);
  });

  it.each([
    [1, 'Pratipada', 'प्रतिपदा'],
    [11, 'Ekadashi', 'एकादशी'],
    [15, 'Purnima', 'पूर्णिमा'],
    [16, 'Pratipada', 'प्रतिपदा'],
    [29, 'Chaturdashi', 'चतुर्दशी'],
    [30, 'Amavasya', 'अमावस्या'],
  ])('tithi %i is %s, %s', (n, english, hindi) => {
    expect([tithiName(n), tithiNameHi(n)]).toEqual([english, hindi]);
  });

  it.each([
    [1, 'Kimstughna', 'किंस्तुघ्न'],
    [2, 'Bava', 'बव'],
    [8, 'Vishti', 'विष्टि'],
    [9, 'Bava', 'बव'],
    [57, 'Vishti', 'विष्टि'],
    [58, 'Shakuni', 'शकुनि'],
    [59, 'Chatushpada', 'चतुष्पद'],
    [60, 'Naga', 'नाग'],
  ])('karana %i is %s, %s', (n, english, hindi) => {
    expect([karanaName(n), karanaNameHi(n)]).toEqual([english, hindi]);
  });

  it('names the signs by their English names', () => {
    expect(['Aries', 'Leo', 'Pisces'].map((s) => signNameHi(s as never))).toEqual(['मेष', 'सिंह', 'मीन']);
  });
});
