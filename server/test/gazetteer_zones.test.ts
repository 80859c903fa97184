// The zone each town gets: the coordinate lookup's own zone for the town's area, and a neighbour's zone
// near a border replaced by the zone of the town's division (or country), never by a zone that merely
// shares the country's clocks since 1970.
import { describe, expect, it } from 'vitest';
import { zonesOf, type TownAt } from '../src/services/gazetteer.ts';

const town = (country: string, adminCode: string, latitude: number, longitude: number): TownAt => ({
  country,
  adminCode,
  loc: { coordinates: [longitude, latitude] },
});

describe('zonesOf', () => {
  it('keeps the lookup zone where it is the country\'s, and mends a border town from its division', () => {
    const towns = [
      town('NO', '12', 59.9127, 10.7461), // Oslo
      town('NO', '54', 69.6496, 18.957), // Tromsø
      town('NO', '54', 69.9689, 23.2716), // Alta, the same division
      town('NO', '54', 69.24081, 19.23437), // Storsteinnes, which the lookup puts in Sweden's zone
      town('IS', '39', 64.1355, -21.8954), // Reykjavík
      town('NL', '07', 52.374, 4.8897), // Amsterdam
      town('IN', '34', 25.6, 85.1), // Patna, Bihar
      town('IN', '34', 26.59357, 85.4906), // Sītāmarhi, Bihar, which the lookup puts in Nepal's zone
    ];
    expect(zonesOf(towns)).toEqual([
      'Europe/Oslo',
      'Europe/Oslo',
      'Europe/Oslo',
      'Europe/Oslo',
      'Atlantic/Reykjavik',
      'Europe/Amsterdam',
      'Asia/Kolkata',
      'Asia/Kolkata',
    ]);
  });
});
