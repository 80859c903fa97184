// Apparent geocentric positions of date from astronomy-engine, the Lahiri ayanamsa, the mean lunar node
// and the ascendant. Every sidereal longitude here is apparent − true ayanamsa, where the true ayanamsa is
// the mean one plus the nutation in longitude; the nutation therefore cancels and the result equals the
// mean-of-date longitude − mean ayanamsa, as the Indian ephemerides define it.
import {
  AstroTime,
  Body,
  e_tilt,
  Ecliptic,
  EclipticGeoMoon,
  GeoVector,
  MakeTime,
  SiderealTime,
  SunPosition,
} from 'astronomy-engine';

const DEG = Math.PI / 180;

export const norm360 = (x: number): number => ((x % 360) + 360) % 360;
/** x − y folded into (−180, 180]. */
export const angleDiff = (x: number, y: number): number => {
  const d = norm360(x - y);
  return d > 180 ? d - 360 : d;
};

export const toAstroTime = (utcMs: number): AstroTime => MakeTime(new Date(utcMs));

/** Nutation in longitude (degrees) and true obliquity (degrees) at the instant. */
export function earthTilt(t: AstroTime): { nutationLongitude: number; trueObliquity: number; meanObliquity: number } {
  const tilt = e_tilt(t);
  return { nutationLongitude: tilt.dpsi / 3600, trueObliquity: tilt.tobl, meanObliquity: tilt.mobl };
}

/**
 * General precession in longitude p_A since J2000 in arcseconds, IAU 2006 (Capitaine, Wallace & Chapront
 * 2003, "Expressions for IAU 2000 precession quantities", A&A 412, eq. 39; IERS Conventions 2010, 5.40).
 * T in Julian centuries of TT from J2000.
 */
export function precessionInLongitude(T: number): number {
  return ((((-0.0000000383 * T - 0.000023857) * T + 0.00007964) * T + 1.1054348) * T + 5028.796195) * T;
}

// The Calendar Reform Committee's Lahiri value: 23°15′00.658″ at 1956-03-21 00:00 TT (JD 2435553.5),
// a true (nutation-including) value; the mean value there is that less the nutation of that instant.
const LAHIRI_EPOCH_TT = 2435553.5 - 2451545.0; // days of TT from J2000
const LAHIRI_EPOCH_TRUE = 23 + 15 / 60 + 0.658 / 3600;
let lahiriEpochMean: number | undefined;

/** Mean Lahiri ayanamsa in degrees at a TT instant (days from J2000). */
export function meanAyanamsa(tt: number): number {
  if (lahiriEpochMean === undefined) {
    lahiriEpochMean = LAHIRI_EPOCH_TRUE - e_tilt(AstroTime.FromTerrestrialTime(LAHIRI_EPOCH_TT)).dpsi / 3600;
  }
  const p = precessionInLongitude(tt / 36525) - precessionInLongitude(LAHIRI_EPOCH_TT / 36525);
  return lahiriEpochMean + p / 3600;
}

export interface Ayanamsa {
  /** Mean ayanamsa (no nutation), degrees. */
  mean: number;
  /** True ayanamsa: mean + nutation in longitude, degrees. Subtracted from apparent longitudes. */
  true: number;
}

export function lahiriAyanamsa(t: AstroTime): Ayanamsa {
  const mean = meanAyanamsa(t.tt);
  return { mean, true: mean + earthTilt(t).nutationLongitude };
}

export type Planet = 'Sun' | 'Moon' | 'Mercury' | 'Venus' | 'Mars' | 'Jupiter' | 'Saturn';

const BODY: Record<Exclude<Planet, 'Sun' | 'Moon'>, Body> = {
  Mercury: Body.Mercury,
  Venus: Body.Venus,
  Mars: Body.Mars,
  Jupiter: Body.Jupiter,
  Saturn: Body.Saturn,
};

/**
 * Apparent geocentric ecliptic longitude of date (tropical, true equinox and ecliptic of date: light time,
 * aberration and nutation included), degrees.
 */
export function tropicalLongitude(planet: Planet, t: AstroTime): number {
  if (planet === 'Sun') return SunPosition(t).elon;
  if (planet === 'Moon') return EclipticGeoMoon(t).lon;
  return Ecliptic(GeoVector(BODY[planet], t, true)).elon;
}

/** Mean longitude of the Moon's ascending node, mean equinox of date (Meeus, Astronomical Algorithms, 47.7). */
export function meanNodeLongitude(t: AstroTime): number {
  const T = t.tt / 36525;
  return norm360(125.0445479 + T * (-1934.1362891 + T * (0.0020754 + T * (1 / 467441 - T / 60616000))));
}

export function siderealLongitude(planet: Planet, t: AstroTime): number {
  return norm360(tropicalLongitude(planet, t) - lahiriAyanamsa(t).true);
}

/** Sidereal longitude of Rahu, the mean node: mean of date − mean ayanamsa. */
export function rahuLongitude(t: AstroTime): number {
  return norm360(meanNodeLongitude(t) - meanAyanamsa(t.tt));
}

/** Daily motion in longitude (degrees/day) by a central difference over ±1 hour. */
export function dailyMotion(planet: Planet, t: AstroTime): number {
  const h = 1 / 24;
  return angleDiff(tropicalLongitude(planet, t.AddDays(h)), tropicalLongitude(planet, t.AddDays(-h))) / (2 * h);
}

/**
 * Tropical ascendant (true equinox of date), degrees: the point of the ecliptic on the eastern horizon.
 * From the apparent sidereal time, the true obliquity and the geographic latitude,
 * λ = atan2(cos θ, −(sin θ cos ε + tan φ sin ε)). Inside the polar circles that formula can return the
 * western intersection of the ecliptic and the horizon; the point east of the meridian is the one rising,
 * so the other intersection is taken then.
 */
export function tropicalAscendant(t: AstroTime, latitude: number, longitude: number): number {
  const theta = norm360(SiderealTime(t) * 15 + longitude) * DEG;
  const eps = earthTilt(t).trueObliquity * DEG;
  // At the poles the horizon is the equator; stay a hair away so tan φ stays finite.
  const phi = Math.max(-89.9999, Math.min(89.9999, latitude)) * DEG;
  let asc = Math.atan2(Math.cos(theta), -(Math.sin(theta) * Math.cos(eps) + Math.tan(phi) * Math.sin(eps)));
  // Hour angle of that ecliptic point: west of the meridian when sin H > 0.
  const ra = Math.atan2(Math.sin(asc) * Math.cos(eps), Math.cos(asc));
  if (Math.sin(theta - ra) > 0) asc += Math.PI;
  return norm360(asc / DEG);
}

export function siderealAscendant(t: AstroTime, latitude: number, longitude: number): number {
  return norm360(tropicalAscendant(t, latitude, longitude) - lahiriAyanamsa(t).true);
}
