// `npm run -s astro -- <chart|panchang|calendar|match> ...`: one JSON object on stdout; bad input is one
// line on stderr and exit status 2.
import { calendar } from './calendar.ts';
import { chart, type BirthInput } from './chart.ts';
import { match, type MatchSide } from './match.ts';
import { panchang } from './panchang.ts';
import { AstroInputError } from './time.ts';
import { TZDATA_VERSION } from './zones.ts';

const USAGE = `usage: npm run -s astro -- <command> [flags]

commands:
  chart     --date YYYY-MM-DD --time HH:MM[:SS] --lat DEG --lon DEG (--tz ZONE | --offset ±HH:MM)
            [--now ISO-INSTANT] [--vargas D10,D7]
            (the running dasha and Sade Sati are read at --now, by default the current time)
  panchang  --date YYYY-MM-DD --lat DEG --lon DEG (--tz ZONE | --offset ±HH:MM)
  calendar  --month YYYY-MM --lat DEG --lon DEG (--tz ZONE | --offset ±HH:MM)
  match     --boy-date … [--boy-time …] --boy-lat … --boy-lon … (--boy-tz … | --boy-offset …)
            --girl-date … [--girl-time …] --girl-lat … --girl-lon … (--girl-tz … | --girl-offset …)
            [--boy-nakshatra N] [--girl-nakshatra N]
            (the boy's flags may also be given as --date/--time/…/--nakshatra and the girl's as
            --date2/--time2/…/--nakshatra2; a side without a time is read from the Moon of its day,
            and needs --…nakshatra N, 1–27, when the Moon changed nakshatra that day)

Latitude is north-positive, longitude east-positive. ZONE is an IANA name such as Asia/Kolkata, read
with its whole history from the zone table (tzdata ${TZDATA_VERSION}).
Each command prints one JSON object; bad input prints one line on stderr and exits with status 2.`;

class UsageError extends Error {}

type Flags = Map<string, string>;

function parseFlags(args: string[], allowed: string[]): Flags {
  const flags: Flags = new Map();
  for (let i = 0; i < args.length; i++) {
    const a = args[i];
    if (!a.startsWith('--')) throw new UsageError(`unexpected argument "${a}"`);
    const eq = a.indexOf('=');
    const name = eq > 0 ? a.slice(2, eq) : a.slice(2);
    if (!allowed.includes(name)) throw new UsageError(`unknown flag --${name}`);
    let value: string | undefined;
    if (eq > 0) value = a.slice(eq + 1);
    else {
      value = args[i + 1];
      // A negative number (-33.8) is a value; another flag is not.
      if (value === undefined || value.startsWith('--')) throw new UsageError(`flag --${name} needs a value`);
      i++;
    }
    if (flags.has(name)) throw new UsageError(`flag --${name} given twice`);
    flags.set(name, value);
  }
  return flags;
}

function need(flags: Flags, name: string): string {
  const v = flags.get(name);
  if (v === undefined) throw new UsageError(`missing flag --${name}`);
  return v;
}

function number(flags: Flags, name: string): number {
  const text = need(flags, name);
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n)) throw new UsageError(`flag --${name} needs a number, got "${text}"`);
  return n;
}

function place(flags: Flags, names: { lat: string; lon: string; tz: string; offset: string }) {
  const tz = flags.get(names.tz);
  const offset = flags.get(names.offset);
  if (tz === undefined && offset === undefined) throw new UsageError(`missing flag --${names.tz} (or --${names.offset})`);
  if (tz !== undefined && offset !== undefined) throw new UsageError(`give --${names.tz} or --${names.offset}, not both`);
  return {
    latitude: number(flags, names.lat),
    longitude: number(flags, names.lon),
    ...(tz !== undefined ? { timeZone: tz } : { offset: offset as string }),
  };
}

function birth(flags: Flags, f: (base: string) => string): BirthInput {
  return {
    date: need(flags, f('date')),
    time: need(flags, f('time')),
    ...place(flags, { lat: f('lat'), lon: f('lon'), tz: f('tz'), offset: f('offset') }),
  };
}

/** A match side: the time may be left out, and then the Moon's nakshatra may be named. */
function side(flags: Flags, f: (base: string) => string): MatchSide {
  const time = flags.get(f('time'));
  const nakshatra = flags.get(f('nakshatra'));
  if (nakshatra !== undefined && !/^\d{1,2}$/.test(nakshatra.trim())) throw new UsageError(`flag --${f('nakshatra')} needs a nakshatra number 1–27, got "${nakshatra}"`);
  if (nakshatra !== undefined && time !== undefined) throw new UsageError(`give --${f('nakshatra')} only without --${f('time')}: a birth time fixes the nakshatra`);
  return {
    date: need(flags, f('date')),
    ...(time !== undefined ? { time } : {}),
    ...place(flags, { lat: f('lat'), lon: f('lon'), tz: f('tz'), offset: f('offset') }),
    ...(nakshatra !== undefined ? { nakshatra: Number(nakshatra) } : {}),
  };
}

function instant(flags: Flags, name: string): number | undefined {
  const text = flags.get(name);
  if (text === undefined) return undefined;
  const ms = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2})?(\.\d+)?(Z|[+-]\d{2}:\d{2})$/.test(text) ? Date.parse(text) : NaN;
  if (!Number.isFinite(ms)) throw new UsageError(`flag --${name} needs an ISO instant such as 2026-06-01T12:00:00+05:30, got "${text}"`);
  return ms;
}

function vargas(flags: Flags): Array<'D10' | 'D7'> | undefined {
  const text = flags.get('vargas');
  if (text === undefined) return undefined;
  const list = text.split(',').map((v) => v.trim().toUpperCase());
  for (const v of list) if (v !== 'D10' && v !== 'D7') throw new UsageError(`flag --vargas takes D10 and D7, got "${v}"`);
  return list as Array<'D10' | 'D7'>;
}

const BIRTH_FLAGS = ['date', 'time', 'lat', 'lon', 'tz', 'offset'];
const SIDE_FLAGS = [...BIRTH_FLAGS, 'nakshatra'];
const PLACE = { lat: 'lat', lon: 'lon', tz: 'tz', offset: 'offset' };

function run(argv: string[]): unknown {
  const [command, ...args] = argv;
  switch (command) {
    case 'chart': {
      const flags = parseFlags(args, [...BIRTH_FLAGS, 'now', 'vargas']);
      const v = vargas(flags);
      const now = instant(flags, 'now');
      return chart(birth(flags, (b) => b), { ...(now !== undefined ? { now } : {}), ...(v ? { vargas: v } : {}) });
    }
    case 'panchang': {
      const flags = parseFlags(args, ['date', 'lat', 'lon', 'tz', 'offset']);
      return panchang({ date: need(flags, 'date'), ...place(flags, PLACE) });
    }
    case 'calendar': {
      const flags = parseFlags(args, ['month', 'lat', 'lon', 'tz', 'offset']);
      return calendar({ month: need(flags, 'month'), ...place(flags, PLACE) });
    }
    case 'match': {
      const allowed = SIDE_FLAGS.flatMap((b) => [`boy-${b}`, `girl-${b}`, b, `${b}2`]);
      const raw = parseFlags(args, allowed);
      // Fold the short spellings into the boy-/girl- ones.
      const flags: Flags = new Map();
      for (const [k, v] of raw) {
        const key = SIDE_FLAGS.includes(k) ? `boy-${k}` : k.endsWith('2') ? `girl-${k.slice(0, -1)}` : k;
        if (flags.has(key)) throw new UsageError(`flag --${key} given twice`);
        flags.set(key, v);
      }
      return match(side(flags, (b) => `boy-${b}`), side(flags, (b) => `girl-${b}`));
    }
    case undefined:
      throw new UsageError('missing command: chart, panchang, calendar or match');
    default:
      throw new UsageError(`unknown command "${command}": expected chart, panchang, calendar or match`);
  }
}

function main(): void {
  // A reader that stops early (`| head`) is not an error of ours.
  process.stdout.on('error', (err: NodeJS.ErrnoException) => {
    if (err.code !== 'EPIPE') throw err;
  });
  const argv = process.argv.slice(2);
  if (argv.includes('--help') || argv.includes('-h') || argv[0] === 'help') {
    process.stdout.write(`${USAGE}\n`);
    return;
  }
  try {
    process.stdout.write(`${JSON.stringify(run(argv), null, 2)}\n`);
  } catch (err) {
    if (err instanceof UsageError || err instanceof AstroInputError) {
      process.stderr.write(`astro: ${err.message} (see --help)\n`);
      process.exitCode = 2;
    } else {
      const message = err instanceof Error ? err.message : String(err);
      process.stderr.write(`astro: internal error: ${message.split('\n')[0]}\n`);
      process.exitCode = 1;
    }
  }
}

main();
