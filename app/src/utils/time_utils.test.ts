import { ProfileData } from '@/model/auth/profile_response';
import { readerSignOf, signDateRange, signNamed } from '@/model/astro/sign_dates';

import { parseDateTime, readableDate, TimeUtils } from './time_utils';

const NOW = Date.UTC(2026, 11, 19, 20, 0, 0);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

/** The moment `ageMs` before NOW, written as the backend writes it. */
const ago = (ageMs: number) => new Date(NOW - ageMs).toISOString();

describe('TimeUtils.timeAgo', () => {
  it.each([
    ['59 s', ago(59 * S), 'just now'],
    ['60 s', ago(60 * S), '1 minutes ago'],
    ['90 s', ago(90 * S), '1 minutes ago'],
    ['59 min 59 s', ago(59 * MIN + 59 * S), '59 minutes ago'],
    ['60 min', ago(60 * MIN), '1 hours ago'],
    ['23 h 59 min', ago(23 * H + 59 * MIN), '23 hours ago'],
    ['24 h', ago(24 * H), '1 days ago'],
    ['29 d', ago(29 * D), '29 days ago'],
    ['30 d', ago(30 * D), '1 months ago'],
    ['59 d', ago(59 * D), '1 months ago'],
    ['364 d', ago(364 * D), '12 months ago'],
    ['365 d', ago(365 * D), '1 years ago'],
    ['729 d', ago(729 * D), '1 years ago'],
    ['730 d', ago(730 * D), '2 years ago'],
    ['an hour in the future', ago(-H), 'just now'],
    ['a year in the future', ago(-365 * D), 'just now'],
    ['unreadable text', 'yesterday', ''],
    ['an empty text', '', ''],
    ['a missing value', null, ''],
    ['an undefined value', undefined, ''],
    ['a day that does not exist', '2026-02-30 10:00:00', ''],
    ['a month that does not exist', '2026-13-01', ''],
    ['a time that does not exist', '2026-12-19 24:00:00', ''],
  ])('%s → %j', (_case, text, expected) => {
    expect(TimeUtils.timeAgo(text, NOW)).toBe(expected);
  });

  it('never writes NaN or undefined', () => {
    for (const text of ['NaN', 'undefined', '2026-12-19Tnope', '   ', '12/19/2026']) {
      expect(TimeUtils.timeAgo(text, NOW)).toBe('');
    }
  });

  it('reads the clock when no moment is given', () => {
    expect(TimeUtils.timeAgo(new Date(Date.now() - 3 * H - MIN).toISOString())).toBe('3 hours ago');
  });
});

describe('parseDateTime', () => {
  const moment = Date.UTC(2026, 11, 19, 17, 19, 51);
  it.each([
    ['UTC with "T" and "Z"', '2026-12-19T17:19:51Z', moment],
    ['fractions of a second', '2026-12-19T17:19:51.123456Z', moment + 123],
    ['a blank before the time', '2026-12-19 17:19:51Z', moment],
    ['an offset with a colon', '2026-12-19T22:49:51+05:30', moment],
    ['an offset without a colon', '2026-12-19T22:49:51+0530', moment],
    ['a negative hour offset', '2026-12-19T12:19:51-05', moment],
    ['minutes without seconds', '2026-12-19T17:19Z', moment - 51 * S],
  ])('%s', (_case, text, expected) => {
    expect(parseDateTime(text)).toBe(expected);
  });

  it.each([
    ['a date and time', '2026-12-19 17:19:51', new Date(2026, 11, 19, 17, 19, 51).getTime()],
    ['a date alone', '2026-12-19', new Date(2026, 11, 19).getTime()],
  ])('reads %s without a zone as local time', (_case, text, expected) => {
    expect(parseDateTime(text)).toBe(expected);
  });
});

describe('readableDate', () => {
  const NEW_YEAR = Date.parse('2027-01-01T12:00:00Z');
  it.each([
    ['2027-01-01', 'Friday, 1 January'],
    [' 2027-03-12 ', 'Friday, 12 March'],
    ['2026-12-31', 'Thursday, 31 December 2026'],
    ['2027-02-29', null],
    ['2027-13-01', null],
    ['1 January', null],
    ['', null],
    [null, null],
  ])('%p reads %p', (text, words) => {
    expect(readableDate(text, NEW_YEAR)).toBe(words);
  });
});

describe('the signs by the calendar', () => {
  it.each([
    ['Aries', '21 Mar – 19 Apr'],
    ['Capricorn', '22 Dec – 19 Jan'],
    ['Pisces', '19 Feb – 20 Mar'],
  ] as const)('%s falls on %s', (sign, range) => {
    expect(signDateRange(sign)).toBe(range);
  });

  it.each([
    ['Leo', 'Leo'],
    ['सिंह', 'Leo'],
    [' Pisces ', 'Pisces'],
    ['Ophiuchus', null],
    [null, null],
  ])('the list name %p is %p', (name, sign) => {
    expect(signNamed(name)).toBe(sign);
  });

  it('the reader\'s sign is the sun sign of the date of birth', () => {
    expect(readerSignOf(new ProfileData({ dateOfBirth: '12/03/1990' }))).toBe('Pisces');
    expect(readerSignOf(new ProfileData({ dateOfBirth: '' }))).toBeNull();
    expect(readerSignOf(null)).toBeNull();
  });
});
