// The almanac (panchang) of a civil day at a place: sunrise, sunset, moonrise and moonset; the five
// elements at sunrise with the instants they end, and every element of the day from sunrise to the next
// sunrise; the day's periods (Rahu kaal, Yamaganda, Gulika, Abhijit, Brahma muhurta, choghadiya); the
// lunar month, the samvat years, ritu and ayana; and the day's observances.
import { Observer } from 'astronomy-engine';
import { clockName, clockOf } from './chart.ts';
import { addDays, sunDay, type NoSunEvent } from './day.ts';
import { elementName, elementSpans, elementsWithEnds, type ElementKind, type Karana, type Nakshatra, type Tithi, type Yoga } from './elements.ts';
import { ayanaAt, drikRituAt, rituOf, samvatOf, type Ayana, type MasaReading, type MonthName, type Ritu } from './masa.ts';
import { abhijit, brahmaMuhurta, choghadiya, kaalPeriods, type ChoghadiyaSpan, type Interval } from './muhurta.ts';
import { VARAS, type ChoghadiyaName, type ChoghadiyaQuality } from './names.ts';
import { DayRun, observancesOf, type Observance } from './observances.ts';
import { toAstroTime } from './sky.ts';
import { checkLatitude, checkLongitude, formatDate, formatIso, parseDate, type Clock } from './time.ts';

export type { NoSunEvent } from './day.ts';

export interface PanchangInput {
  /** the civil date at the place, YYYY-MM-DD */
  date: string;
  latitude: number;
  longitude: number;
  timeZone?: string;
  offset?: string;
}

type Ends<T> = T & { endsAt: string };

/** A period of the day, ISO 8601 on the place's clock. */
export interface Span {
  start: string;
  end: string;
}

/** One element's run within the day: its names and when it begins and ends (either may lie outside the day). */
export interface ElementRun {
  number: number;
  name: string;
  start: string;
  end: string;
}

export interface TithiRun extends ElementRun {
  paksha: 'Shukla' | 'Krishna';
  /** begins after the sunrise and ends before the next: a tithi that no sunrise holds */
  kshaya?: true;
  /** holds this sunrise and the next one too: the same tithi rules two days */
  vriddhi?: true;
}

export interface Choghadiya extends Span {
  name: ChoghadiyaName;
  quality: ChoghadiyaQuality;
}

export interface Panchang {
  date: string;
  /** the clock the times are on: the IANA zone as the zone database spells it, or the fixed offset */
  timeZone: string;
  /** ISO 8601 with the place's offset; null when the Sun does not rise that day (see `polar`) */
  sunrise: string | null;
  sunset: string | null;
  /**
   * the first moonrise and moonset from this sunrise to the next (from midnight without one), as almanacs
   * print them, so either may fall on the next date; null when the Moon does not rise or set in that time
   */
  moonrise: string | null;
  moonset: string | null;
  /** set only when a sunrise or a sunset is missing */
  polar?: NoSunEvent;
  note?: string;
  /** weekday of the sunrise (the Hindu day runs from sunrise to sunrise); Sunday is 1 */
  vara: { number: number; name: string; english: string };
  /** the instant the elements are read: the sunrise, or the local midnight when there is none */
  elementsAt: string;
  tithi: Ends<Tithi>;
  nakshatra: Ends<Nakshatra>;
  yoga: Ends<Yoga>;
  karana: Ends<Karana>;
  /** every element in force from this sunrise to the next (midnight to midnight without a sunrise) */
  elements: { tithi: TithiRun[]; nakshatra: ElementRun[]; yoga: ElementRun[]; karana: ElementRun[] };
  /** the eighths of the daytime ruled by Rahu, Yama and Gulika; null without both a sunrise and a sunset */
  rahuKaal: Span | null;
  yamaganda: Span | null;
  gulika: Span | null;
  /** the daytime's 8th muhurta of 15, across noon; `note` on Wednesdays, when it is not taken as auspicious */
  abhijit: (Span & { note?: string }) | null;
  /** the 14th muhurta of the night before this sunrise */
  brahmaMuhurta: Span | null;
  /** the eight choghadiyas of the daytime and of the night after it */
  choghadiya: { day: Choghadiya[]; night: Choghadiya[] } | null;
  /** the lunar month at sunrise, amanta and purnimanta, with adhika masa */
  month: { amanta: MonthName; purnimanta: MonthName; adhika: boolean };
  samvat: { vikram: number; shaka: number };
  /** the season by the lunar month; `drik`: by the tropical Sun */
  ritu: Ritu & { drik: Ritu };
  /** by the sidereal Sun (Makar Sankranti begins Uttarayana); `tropical`: by the solstices */
  ayana: Ayana & { tropical: Ayana };
  observances: Observance[];
}

/** The observer and clock of a place, checked. */
export function placeOf(input: { latitude: number; longitude: number; timeZone?: string; offset?: string }): {
  observer: Observer;
  clock: Clock;
  name: string;
} {
  const observer = new Observer(checkLatitude(input.latitude), checkLongitude(input.longitude), 0);
  const clock = clockOf(input);
  return { observer, clock, name: clockName(clock) };
}

const KINDS = ['tithi', 'nakshatra', 'yoga', 'karana'] as const satisfies readonly ElementKind[];

/** The month, years and seasons of the instant, from the run's lunar months. */
export function monthReading(masa: MasaReading, run: DayRun, at: number) {
  const m = run.monthAt(at);
  return {
    month: { amanta: masa.amanta, purnimanta: masa.purnimanta, adhika: masa.adhika },
    samvat: samvatOf(m),
    ritu: { ...rituOf(masa.amanta.index), drik: drikRituAt(at) },
    ayana: ayanaAt(at),
  };
}

export function panchang(input: PanchangInput): Panchang {
  const date = parseDate(input.date);
  const { observer, clock, name } = placeOf(input);
  // The day with two neighbours each side: the night before (Brahma muhurta), the next sunrise (the
  // night's choghadiyas), and the days an observance's tithi may be weighed against.
  // The day itself first: a day the clock skipped is an error, not a day left out.
  sunDay(date, observer, clock, name);
  const run = new DayRun(observer, clock, name, addDays(date, -2), 5);
  const index = run.indexOf(date);
  const day = run.days[index];
  const next = run.days[index + 1];
  const prev = run.days[index - 1];
  const iso = (ms: number) => formatIso(ms, clock);
  const span = (i: Interval): Span => ({ start: iso(i.start), end: iso(i.end) });

  const at = day.start;
  const el = elementsWithEnds(toAstroTime(at));
  const weekday = day.weekday;

  const elements = {} as Panchang['elements'];
  for (const kind of KINDS) {
    const runs = kind === 'tithi' ? run.tithis.filter((t) => t.start < day.end && t.end > day.start) : elementSpans(kind, day.start, day.end);
    elements[kind] = runs.map((s) => {
      const base = { number: s.number, name: elementName(kind, s.number), start: iso(s.start), end: iso(s.end) };
      if (kind !== 'tithi') return base;
      return {
        ...base,
        paksha: s.number <= 15 ? 'Shukla' : 'Krishna',
        ...(s.start > day.start && s.end <= day.end ? { kshaya: true } : {}),
        ...(s.start <= day.start && s.end > day.end ? { vriddhi: true } : {}),
      } as TithiRun;
    }) as TithiRun[];
  }

  let kaal: ReturnType<typeof kaalPeriods> | null = null;
  let abhijitSpan: Panchang['abhijit'] = null;
  let chog: Panchang['choghadiya'] = null;
  if (day.rise !== null && day.set !== null) {
    kaal = kaalPeriods(day.rise, day.set, weekday);
    abhijitSpan = { ...span(abhijit(day.rise, day.set)), ...(weekday === 3 ? { note: 'Wednesday: Abhijit is not taken as auspicious.' } : {}) };
    if (next.rise !== null) {
      const c = choghadiya(day.rise, day.set, next.rise, weekday);
      const out = (list: ChoghadiyaSpan[]) => list.map((x) => ({ name: x.name, quality: x.quality, ...span(x) }));
      chog = { day: out(c.day), night: out(c.night) };
    }
  }
  const brahma = day.rise !== null && prev.set !== null && prev.set < day.rise ? span(brahmaMuhurta(prev.set, day.rise)) : null;
  const moonrise = run.moon(index, 1);
  const moonset = run.moon(index, -1);
  const masa = run.masaAt(at, el.tithi.number);

  return {
    date: formatDate(date),
    timeZone: name,
    sunrise: day.rise !== null ? iso(day.rise) : null,
    sunset: day.set !== null ? iso(day.set) : null,
    moonrise: moonrise !== null ? iso(moonrise) : null,
    moonset: moonset !== null ? iso(moonset) : null,
    ...(day.polar ? { polar: day.polar, note: day.note } : {}),
    vara: { number: weekday + 1, ...VARAS[weekday] },
    elementsAt: iso(at),
    tithi: { ...el.tithi, endsAt: iso(el.tithi.endsAt.date.getTime()) },
    nakshatra: { ...el.nakshatra, endsAt: iso(el.nakshatra.endsAt.date.getTime()) },
    yoga: { ...el.yoga, endsAt: iso(el.yoga.endsAt.date.getTime()) },
    karana: { ...el.karana, endsAt: iso(el.karana.endsAt.date.getTime()) },
    elements,
    rahuKaal: kaal && span(kaal.rahuKaal),
    yamaganda: kaal && span(kaal.yamaganda),
    gulika: kaal && span(kaal.gulika),
    abhijit: abhijitSpan,
    brahmaMuhurta: brahma,
    choghadiya: chog,
    ...monthReading(masa, run, at),
    observances: observancesOf(run)[index],
  };
}
