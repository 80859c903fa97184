import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { hexEqual, hmacHex } from '../src/lib/crypto.ts';
import { formatRupees, maskMobile, parseRupees } from '../src/lib/text.ts';
import { SIGNS, sunSign } from '../src/lib/zodiac.ts';

describe('rupee amounts', () => {
  it('format and parse back to the same paise', () => {
    fc.assert(fc.property(fc.integer({ min: 0, max: 99_999_999 }), (paise) => parseRupees(formatRupees(paise)) === paise));
  });

  it.each([
    [9900, '99'],
    [9950, '99.50'],
    [49900, '499'],
    [1, '0.01'],
    [0, '0'],
  ])('shows %i paise as %s', (paise, text) => {
    expect(formatRupees(paise)).toBe(text);
  });

  it.each(['', '-1', '1.234', 'abc', '1e3', '1,000'])('refuses %j', (text) => {
    expect(parseRupees(text)).toBeNull();
  });
});

describe('signatures', () => {
  it('match only their own hex digest', () => {
    fc.assert(
      fc.property(fc.string(), fc.string({ minLength: 1 }), fc.nat(63), (payload, secret, position) => {
        const good = hmacHex(secret, payload);
        const flipped = good.slice(0, position) + (good[position] === '0' ? '1' : '0') + good.slice(position + 1);
        return hexEqual(good, good) && hexEqual(good, good.toUpperCase()) && !hexEqual(good, flipped) && !hexEqual(good, good.slice(0, 62));
      }),
    );
  });

  it.each(['', 'zz', 'not hex at all'])('refuses the malformed %j', (given) => {
    expect(hexEqual(hmacHex('s', 'p'), given)).toBe(false);
  });
});

describe('sun signs', () => {
  it('give every day of the year one of the twelve signs, each sign a run of days', () => {
    const days: string[] = [];
    for (let d = new Date(Date.UTC(2024, 0, 1)); d.getUTCFullYear() === 2024; d.setUTCDate(d.getUTCDate() + 1)) {
      days.push(sunSign(d.getUTCMonth() + 1, d.getUTCDate()));
    }
    const runs = days.filter((s, i) => i === 0 || days[i - 1] !== s);
    // Capricorn spans the new year, so it opens and closes the year.
    expect(runs).toEqual(['Capricorn', 'Aquarius', 'Pisces', ...SIGNS.slice(0, 9), 'Capricorn']);
  });
});

describe('masking', () => {
  it('keeps only the last four digits', () => {
    fc.assert(
      fc.property(fc.stringMatching(/^\+?\d{5,15}$/), (number) => {
        const digits = number.replace(/\D/g, '');
        return maskMobile(number) === `${'*'.repeat(digits.length - 4)}${digits.slice(-4)}`;
      }),
    );
    expect(maskMobile('+919876543210')).toBe('********3210');
  });
});
