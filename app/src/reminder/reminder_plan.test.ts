import { dailyReading, textOf } from '@orl/astro';

import { chooseLanguage } from '@/i18n/i18n';
import { DEFAULT_PLACE } from '@/model/astro/readings';

import { DAYS_AHEAD, firstWords, instantOf, planReminders, type ReminderInput } from './reminder_plan';

const BASE: ReminderInput = {
  settings: { enabled: true, hour: 8, minute: 0 },
  signedIn: true,
  permission: 'granted',
  context: { sign: 'Leo', zodiac: { id: '5', name: 'Leo', image: null, status: 'active' }, place: DEFAULT_PLACE },
  prediction: { sign: 'Leo', date: '2026-03-10', text: 'A bright day for Leo: an old friend calls with news that changes your plans for the week.' },
  // 07:00 in Kolkata
  now: new Date('2026-03-10T01:30:00Z'),
  timeZone: 'Asia/Kolkata',
};

const plan = (change: Partial<ReminderInput>) => planReminders({ ...BASE, ...change });
const keyOf = (change: Partial<ReminderInput>) => {
  const p = plan(change);
  return p.kind === 'schedule' ? p.key : p.reason;
};

describe('planReminders', () => {
  it('schedules a week of reminders at the chosen time, each with its own day’s tithi and nakshatra', () => {
    const p = plan({});
    if (p.kind !== 'schedule') throw new Error(p.reason);
    expect(p.reminders).toHaveLength(DAYS_AHEAD);
    expect(p.reminders.map((r) => r.date)).toEqual(['2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14', '2026-03-15', '2026-03-16']);
    expect(new Date(p.reminders[0].fireAt).toISOString()).toBe('2026-03-10T02:30:00.000Z');
    for (const r of p.reminders) expect(r.title).toMatch(/^Your day, Leo: (Shukla|Krishna) \S+ · \S+/);
    expect(new Set(p.reminders.map((r) => r.title)).size).toBeGreaterThan(1);
    // Today's prediction words on today's reminder only; the tap opens the sign's page.
    expect(p.reminders[0].body).toBe('A bright day for Leo: an old friend calls with news that…');
    expect(p.reminders[1].body).toBe('Open today’s reading for Leo.');
    expect(p.reminders[0].data).toEqual({ route: '/daily-zodiac-details-page', sign: 'Leo', zodiac: BASE.context?.zodiac });
  });

  it('starts tomorrow once today’s time has passed', () => {
    const p = plan({ now: new Date('2026-03-10T02:30:00Z') });
    expect(p.kind === 'schedule' && p.reminders[0].date).toBe('2026-03-11');
  });

  it.each<[string, Partial<ReminderInput>, string]>([
    ['turned off', { settings: { enabled: false, hour: 8, minute: 0 } }, 'off'],
    ['signed out (logout)', { signedIn: false }, 'signed-out'],
    ['permission refused', { permission: 'denied' }, 'no-permission'],
    ['permission not asked yet', { permission: 'undetermined' }, 'no-permission'],
    ['no sign known yet', { context: null }, 'no-sign'],
  ])('cancels every reminder when %s', (_name, change, reason) => {
    expect(plan(change)).toEqual({ kind: 'cancel', reason });
  });

  it.each<[string, Partial<ReminderInput>, boolean]>([
    ['nothing changed (a later start the same day)', { now: new Date('2026-03-10T01:45:00Z') }, false],
    ['the time', { settings: { enabled: true, hour: 7, minute: 30 } }, true],
    ['the sign', { context: { ...BASE.context!, sign: 'Virgo' } }, true],
    ['the device’s time zone', { timeZone: 'Asia/Dubai' }, true],
    ['the place of the almanac', { context: { ...BASE.context!, place: { ...DEFAULT_PLACE, latitude: 13.08, longitude: 80.27 } } }, true],
    ['a new day', { now: new Date('2026-03-11T01:30:00Z') }, true],
    ['the prediction', { prediction: { ...BASE.prediction!, text: 'Rest.' } }, true],
  ])('reschedules when %s changes: %s', (_name, change, rescheduled) => {
    expect(keyOf(change) !== keyOf({})).toBe(rescheduled);
  });

  it('rings at the chosen time on the new zone’s clock after a zone change', () => {
    const p = plan({ timeZone: 'Europe/London', now: new Date('2026-03-10T01:30:00Z') });
    expect(p.kind === 'schedule' && new Date(p.reminders[0].fireAt).toISOString()).toBe('2026-03-10T08:00:00.000Z');
  });

  // A birth Moon in Virgo (6) with Uttara Phalguni (12) as the birth star, as the chart of 12 March 1990,
  // 10:30 at Chennai gives it: each day's reminder carries that day's own line first.
  const MOON = { sign: 6, nakshatra: 12 };
  const readingOn = (date: string) => dailyReading(MOON, { date, latitude: DEFAULT_PLACE.latitude, longitude: DEFAULT_PLACE.longitude, timeZone: DEFAULT_PLACE.timeZone });

  it('puts the reader’s own day first: Chandrashtama on its days, else the day’s Tara bala', () => {
    // The week from 17 March 2026 holds both kinds of day: the Moon is in Aries, the 8th from Virgo, on the 21st and 22nd.
    const week = { context: { ...BASE.context!, moon: MOON }, now: new Date('2026-03-17T01:30:00Z'), prediction: { ...BASE.prediction!, date: '2026-03-17' } };
    const p = plan(week);
    if (p.kind !== 'schedule') throw new Error(p.reason);
    const days = p.reminders.map((r) => readingOn(r.date));
    expect(days.filter((d) => d.chandraBala.chandrashtama).map((d) => d.date)).toEqual(['2026-03-21', '2026-03-22']);
    p.reminders.forEach((r, i) => {
      const line = textOf(days[i].chandraBala.chandrashtama ? days[i].chandraBala.text : days[i].taraBala.text, 'en');
      expect(r.body.split('\n')[0]).toBe(line);
    });
    expect(p.reminders[0].body).toBe(`${textOf(days[0].chandraBala.chandrashtama ? days[0].chandraBala.text : days[0].taraBala.text, 'en')}\nA bright day for Leo: an old friend calls with news that…`);
    expect(p.reminders[4].body).toMatch(/^Chandrashtama: the Moon is in the 8th from your birth Moon until /);
    expect(keyOf({ context: { ...BASE.context!, moon: MOON } })).not.toBe(keyOf({}));
  });

  it('writes the reader’s own day in Hindi when Hindi is shown', async () => {
    await chooseLanguage('hi');
    try {
      const p = plan({ context: { ...BASE.context!, moon: MOON }, prediction: null });
      if (p.kind !== 'schedule') throw new Error(p.reason);
      const first = readingOn(p.reminders[0].date);
      expect(p.reminders[0].body).toBe(textOf(first.chandraBala.chandrashtama ? first.chandraBala.text : first.taraBala.text, 'hi'));
      expect(p.reminders[0].body).toMatch(/[\u0900-\u097F]/);
    } finally {
      await chooseLanguage('en');
    }
  });

  it('leaves out a prediction of another sign (the sign changed since it was loaded)', () => {
    const p = plan({ context: { ...BASE.context!, sign: 'Virgo' } });
    expect(p.kind === 'schedule' && p.reminders[0].body).toBe('Open today’s reading for Virgo.');
  });
});

describe('instantOf', () => {
  it.each([
    ['2026-03-10', 8, 0, 'Asia/Kolkata', '2026-03-10T02:30:00.000Z'],
    ['2026-07-01', 8, 0, 'Europe/London', '2026-07-01T07:00:00.000Z'],
    ['2026-03-29', 2, 30, 'Europe/London', '2026-03-29T01:30:00.000Z'],
    // 01:30 does not exist on 29 March in London (01:00 jumps to 02:00): it rings an hour on, at 02:30 summer time.
    ['2026-03-29', 1, 30, 'Europe/London', '2026-03-29T01:30:00.000Z'],
  ])('%s %i:%i in %s', (date, hour, minute, zone, iso) => {
    expect(new Date(instantOf(date, hour, minute, zone)).toISOString()).toBe(iso);
  });
});

it('firstWords keeps short texts whole', () => {
  expect(firstWords('  Rest   today. ')).toBe('Rest today.');
});
