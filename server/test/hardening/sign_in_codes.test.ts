import { randomInt } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { e164, freshMobile, startServer, withStore, type TestServer } from '../helpers/server.ts';
import { figure } from './lib/figures.ts';
import { OutboxReader } from './lib/http.ts';
import { ATTACK_TIMEOUT, count, inParallel, n, scale } from './lib/scale.ts';
import { Secrets, scannerCanaries } from './lib/secrets.ts';

// The attack uses the server's own limits: 5 wrong tries void a code, 20 wrong guesses per number per day,
// 5 minutes per code, 30 s between codes, 5 per hour and 10 per day per number, 20 per address per hour.
const CODE_TRIES = 5;
const WRONG_PER_DAY = 20;
const ADDRESSES = 40;
const NUMBERS = scale(60, 250);
const OWNERS = scale(20, 100);
const GUESSES_PER_NUMBER = 40;
const LIFECYCLE = scale(20, 200);
const RACE = scale(10, 25);
// Rounds are half an hour apart: each code has expired by the next round, and no address asks for more
// than 20 codes in any hour (two rounds of ceil(NUMBERS / ADDRESSES) codes).
const ROUND_SECONDS = 1801;

let server: TestServer;
let outbox: OutboxReader;
const secrets = new Secrets();

beforeAll(async () => {
  // X-Forwarded-For stands for the attacker's addresses, set by a trusted proxy on 127.0.0.1 (the test's own
  // address). login.php's per-address request limit (real time, in memory) stays lifted as in every test: it
  // slows an attacker down, the limits under test stop one.
  server = await startServer({ TRUST_PROXY: '127.0.0.1', OTP_MAX_PER_CLIENT_HOUR: '20' });
  outbox = new OutboxReader(server.dataDir);
});
afterAll(async () => {
  await server?.close();
});

const address = (i: number) => `203.0.113.${(i % ADDRESSES) + 1}`;
// Checks other than the attack come from addresses of their own, so that no address limit gets in the way.
let spare = 0;
const spareAddress = () => {
  spare++;
  return `198.18.${Math.floor(spare / 250)}.${(spare % 250) + 1}`;
};
const withKey = (key?: string): Record<string, string> => (key ? { 'x-device-key': key } : {});
const sendOtp = (mobile: string, from: string, key?: string) =>
  server.get(`send_otp.php?mobile_number=${mobile}`, undefined, { 'x-forwarded-for': from, ...withKey(key) });
const login = (mobile: string, otp: string, from: string, key?: string) => {
  secrets.code(otp);
  return server.post('login.php', { mobile_number: mobile, otp }, undefined, { 'x-forwarded-for': from, ...withKey(key) });
};
const wrongCode = (right: string) => {
  for (;;) {
    const guess = String(randomInt(0, 10_000)).padStart(4, '0');
    if (guess !== right) return guess;
  }
};
const codeOf = async (mobile: string) => (await outbox.latestCode(e164(mobile))) as string;

/** A number the attacker works on, and what the server should still allow for it. */
interface Target {
  mobile: string;
  code: string | null;
  tries: number;
  wrongToday: number;
  guesses: number;
}

describe('sign-in codes under attack', () => {
  it(
    `${n(NUMBERS * GUESSES_PER_NUMBER)} guesses over ${n(NUMBERS)} numbers and ${ADDRESSES} addresses take no account`,
    async () => {
      const targets: Target[] = Array.from({ length: NUMBERS }, () => ({
        mobile: freshMobile(),
        code: null,
        tries: 0,
        wrongToday: 0,
        guesses: 0,
      }));
      const tally = { guesses: 0, verdicts: 0, probes: { void: 0, day: 0, expired: 0, refused: 0 }, taken: 0, sends: 0, sendRefusals: 0 };
      const unexpected: string[] = [];

      for (let round = 0; targets.some((t) => t.guesses < GUESSES_PER_NUMBER); round++) {
        if (round > 0) server.clock.advance(ROUND_SECONDS);
        await inParallel(targets, 16, async (t, i) => {
          if (t.guesses >= GUESSES_PER_NUMBER) return;
          const from = address(round * NUMBERS + i);
          const guess = async (otp: string) => {
            t.guesses++;
            tally.guesses++;
            const reply = await login(t.mobile, otp, from);
            if (reply.json?.status === 'success') {
              tally.taken++;
              secrets.token(reply.json.token);
            }
            return reply;
          };
          // The last code has expired since the previous round: the right code must not work.
          if (t.code) {
            await guess(t.code);
            tally.probes.expired++;
          }
          const sent = await sendOtp(t.mobile, from);
          if (sent.json?.status === 'success') {
            tally.sends++;
            t.code = await codeOf(t.mobile);
            t.tries = 0;
          } else {
            tally.sendRefusals++;
            // A blocked number gets no new code; nor does one that had its 10 codes of the day.
            if (!/wrong codes|today/.test(sent.json?.message ?? '')) unexpected.push(`send_otp: ${sent.text}`);
            // The attacker spends the rest on its last code, the right digits among them: all must fail.
            while (t.guesses < GUESSES_PER_NUMBER) {
              await guess(t.guesses % 2 === 0 ? (t.code as string) : wrongCode(t.code as string));
              tally.probes.refused++;
            }
            return;
          }
          // Wrong guesses while the server should still give verdicts; the attacker leaves some codes alive.
          const planned = randomInt(1, CODE_TRIES + 1);
          while (t.guesses < GUESSES_PER_NUMBER && t.tries < planned && t.wrongToday < WRONG_PER_DAY) {
            const reply = await guess(wrongCode(t.code));
            t.tries++;
            t.wrongToday++;
            tally.verdicts++;
            if (reply.json?.message !== 'Invalid otp') unexpected.push(`wrong guess: ${reply.text}`);
          }
          // Past a limit, even the right code must be refused.
          if (t.guesses < GUESSES_PER_NUMBER && (t.tries >= CODE_TRIES || t.wrongToday >= WRONG_PER_DAY)) {
            await guess(t.code);
            if (t.tries >= CODE_TRIES) tally.probes.void++;
            else tally.probes.day++;
          }
        });
      }

      // The server's own record of the guesses it judged, per number.
      const judged = await withStore(server, async (store) => {
        const rows = await store.db
          .selectFrom('otp_failures')
          .select(['mobile_number', store.db.fn.countAll<number>().as('count')])
          .groupBy('mobile_number')
          .execute();
        return Math.max(0, ...rows.map((r) => Number(r.count)));
      }).catch(() => null);

      // A day later every attacked number signs in again with a new code: the refusals were the limits.
      server.clock.advance(24 * 3600 + 60);
      const recovered = await inParallel(targets, 16, async (t) => {
        const from = spareAddress();
        await sendOtp(t.mobile, from);
        const reply = await login(t.mobile, await codeOf(t.mobile), from);
        secrets.token(reply.json?.token);
        return reply.json?.status === 'success';
      });

      const probes = tally.probes.void + tally.probes.day + tally.probes.expired + tally.probes.refused;
      figure(
        'sign-in codes',
        `${n(tally.guesses)} guesses over ${n(NUMBERS)} numbers and ${ADDRESSES} client addresses: ${tally.taken} accounts taken; ` +
          `${n(probes)} guesses sent past a limit, the right code among them (${n(tally.probes.void)} after 5 wrong tries of a code, ` +
          `${n(tally.probes.day)} on a live code after ${WRONG_PER_DAY} wrong guesses that day, ${n(tally.probes.expired)} after expiry, ` +
          `${n(tally.probes.refused)} after the number got no more codes): ${n(probes - tally.taken)} refused; ` +
          `${n(tally.verdicts)} wrong guesses judged, at most ${WRONG_PER_DAY} per number per day (the server's count: at most ` +
          `${judged ?? 'n/a'}), so a guesser's odds are ${WRONG_PER_DAY} in 10,000 per number per day; ${count(tally.sends, 'code')} sent, ` +
          `${n(tally.sendRefusals)} code requests refused (number blocked, or its 10 codes of the day sent); a day later ${recovered.filter(Boolean).length}/${NUMBERS} numbers signed in again`,
      );
      expect(unexpected.slice(0, 5)).toEqual([]);
      expect(tally.taken).toBe(0);
      expect(tally.probes.day).toBeGreaterThan(0);
      expect(judged).not.toBeNull();
      expect(judged).toBeLessThanOrEqual(WRONG_PER_DAY);
      expect(recovered.every(Boolean)).toBe(true);
    },
    ATTACK_TIMEOUT,
  );

  it(
    'expired, used and replaced codes never work; a code works once even when raced',
    async () => {
      const numbers = () => Array.from({ length: LIFECYCLE }, () => freshMobile());
      const outcome = { expired: 0, used: 0, replaced: 0, sameDigits: 0, raceWins: [] as number[], withinBudget: 0 };

      // Expired: five minutes and a second after sending.
      const late = numbers();
      await inParallel(late, 16, (m) => sendOtp(m, spareAddress()));
      server.clock.advance(301);
      for (const m of late) {
        const reply = await login(m, await codeOf(m), spareAddress());
        if (reply.json?.status !== 'success' && /expired/.test(reply.json?.message)) outcome.expired++;
      }

      // Used: a code signs in once; the same code again is refused.
      const used = numbers();
      await inParallel(used, 16, async (m) => {
        const from = spareAddress();
        await sendOtp(m, from);
        const code = await codeOf(m);
        const first = await login(m, code, from);
        secrets.token(first.json?.token);
        const again = await login(m, code, spareAddress());
        if (first.json?.status === 'success' && again.json?.status === 'failed') outcome.used++;
      });

      // Raced: the right code sent many times at once signs in exactly once.
      const raced = numbers();
      for (const m of raced) {
        await sendOtp(m, spareAddress());
        const code = await codeOf(m);
        const replies = await Promise.all(Array.from({ length: RACE }, () => login(m, code, spareAddress())));
        for (const r of replies) secrets.token(r.json?.token);
        outcome.raceWins.push(replies.filter((r) => r.json?.status === 'success').length);
      }

      // Replaced: a newer code voids the older one; the newer one works.
      const replaced = numbers();
      const older = new Map<string, string>();
      await inParallel(replaced, 16, async (m) => {
        await sendOtp(m, spareAddress());
        older.set(m, await codeOf(m));
      });
      server.clock.advance(31);
      for (const m of replaced) {
        const from = spareAddress();
        await sendOtp(m, from);
        const newer = await codeOf(m);
        if (newer === older.get(m)) {
          outcome.sameDigits++;
          continue;
        }
        const old = await login(m, older.get(m) as string, from);
        const fresh = await login(m, newer, from);
        secrets.token(fresh.json?.token);
        if (old.json?.status === 'failed' && fresh.json?.status === 'success') outcome.replaced++;
      }

      // Within the budget the right code still works: 19 wrong guesses over five codes, then the right one.
      const patient = Array.from({ length: scale(5, 20) }, () => freshMobile());
      const plan = [4, 4, 4, 4, 3];
      for (const [step, wrong] of plan.entries()) {
        if (step > 0) server.clock.advance(31);
        await inParallel(patient, 16, async (m) => {
          const from = spareAddress();
          await sendOtp(m, from);
          const code = await codeOf(m);
          for (let k = 0; k < wrong; k++) await login(m, wrongCode(code), from);
          if (step === plan.length - 1) {
            const reply = await login(m, code, from);
            secrets.token(reply.json?.token);
            if (reply.json?.status === 'success') outcome.withinBudget++;
          }
        });
      }

      const exactlyOnce = outcome.raceWins.filter((w) => w === 1).length;
      figure(
        'sign-in codes',
        `expired codes refused ${outcome.expired}/${LIFECYCLE}; used codes refused ${outcome.used}/${LIFECYCLE}; ` +
          `replaced codes refused ${outcome.replaced}/${LIFECYCLE - outcome.sameDigits}` +
          (outcome.sameDigits ? ` (${outcome.sameDigits} new codes had the old digits)` : '') +
          `; ${RACE} simultaneous sign-ins with one code: exactly one succeeded for ${exactlyOnce}/${LIFECYCLE} codes; ` +
          `right code after 19 wrong guesses over five codes: ${outcome.withinBudget}/${patient.length} signed in`,
      );
      expect(outcome.expired).toBe(LIFECYCLE);
      expect(outcome.used).toBe(LIFECYCLE);
      expect(outcome.replaced).toBe(LIFECYCLE - outcome.sameDigits);
      expect(exactlyOnce).toBe(LIFECYCLE);
      expect(outcome.withinBudget).toBe(patient.length);
    },
    ATTACK_TIMEOUT,
  );

  it(
    `${n(OWNERS)} owners sign in with their own phones while strangers have locked their numbers`,
    async () => {
      // An hour on, so that no address limit of the attacks above counts any more.
      server.clock.advance(3601);
      // Each owner signed in once on its phone (which keeps the device key it was given) and signed out.
      const owners = await inParallel(Array.from({ length: OWNERS }, () => freshMobile()), 16, async (mobile) => {
        const from = spareAddress();
        await sendOtp(mobile, from);
        const first = await login(mobile, await codeOf(mobile), from);
        secrets.token(first.json.token);
        secrets.token(first.json.device_key);
        await server.post('logout.php', {}, first.json.token, { 'x-forwarded-for': from });
        return { mobile, key: first.json.device_key as string, address: spareAddress() };
      });
      // The attacker holds a device key of its own, for a number of its own.
      const own = freshMobile();
      const attackerFrom = spareAddress();
      await sendOtp(own, attackerFrom);
      const signedInOwn = await login(own, await codeOf(own), attackerFrom);
      secrets.token(signedInOwn.json.token);
      const foreignKey = signedInOwn.json.device_key as string;
      secrets.token(foreignKey);
      const tally = { lockRequests: 0, lockedNumbers: 0, probes: 0, taken: 0, ownersIn: 0, ownerRequests: 0, unexpected: [] as string[] };

      // The lock, as found in review: four rounds of one code request and five wrong guesses, from the
      // attacker's addresses; then the number gets no code and no verdict for a day.
      for (let round = 0; round < 4; round++) {
        server.clock.advance(31);
        await inParallel(owners, 16, async (o, i) => {
          const from = address(round * OWNERS + i);
          const sent = await sendOtp(o.mobile, from);
          tally.lockRequests++;
          if (sent.json?.status !== 'success') tally.unexpected.push(`lock send: ${sent.text}`);
          const code = await codeOf(o.mobile);
          for (let k = 0; k < CODE_TRIES; k++) {
            const reply = await login(o.mobile, wrongCode(code), from);
            tally.lockRequests++;
            if (reply.json?.message !== 'Invalid otp') tally.unexpected.push(`lock guess: ${reply.text}`);
          }
        });
      }
      server.clock.advance(31);
      const locked = await inParallel(owners, 16, async (o, i) => /wrong codes/.test((await sendOtp(o.mobile, address(i))).json?.message ?? ''));
      tally.lockedNumbers = locked.filter(Boolean).length;

      await inParallel(owners, 16, async (o, i) => {
        // The owner's phone asks for a code and signs in, with the key it kept.
        const sent = await sendOtp(o.mobile, o.address, o.key);
        tally.ownerRequests++;
        const code = await codeOf(o.mobile);
        // Meanwhile the attacker sends the very digits the phone got (read from the outbox), wrong ones, and
        // both again under a forged key and under its own number's key: all on the number's locked allowance.
        const from = address(i);
        for (const [otp, key] of [
          [code, undefined],
          [wrongCode(code), undefined],
          [code, 'A'.repeat(43)],
          [code, foreignKey],
          [wrongCode(code), foreignKey],
        ] as const) {
          const reply = await login(o.mobile, otp, from, key);
          tally.probes++;
          if (reply.json?.status === 'success') tally.taken++;
          else if (!/wrong codes/.test(reply.json?.message ?? '')) tally.unexpected.push(`probe: ${reply.text}`);
        }
        const signedIn = await login(o.mobile, code, o.address, o.key);
        tally.ownerRequests++;
        if (sent.json?.status === 'success' && signedIn.json?.status === 'success') {
          tally.ownersIn++;
          secrets.token(signedIn.json.token);
        } else {
          tally.unexpected.push(`owner: ${sent.text} / ${signedIn.text}`);
        }
      });

      // The server's own record: wrong guesses judged on each number's shared allowance today.
      const judged = await withStore(server, async (store) => {
        const rows = await store.db
          .selectFrom('otp_failures')
          .select(['mobile_number', store.db.fn.countAll<number>().as('count')])
          .where('device_id', 'is', null)
          .where('mobile_number', 'in', owners.map((o) => `+91${o.mobile}`))
          .groupBy('mobile_number')
          .execute();
        return Math.max(0, ...rows.map((r) => Number(r.count)));
      });

      figure(
        'sign-in codes',
        `owners under attack: ${OWNERS} numbers locked for strangers in ${n(tally.lockRequests)} requests (four rounds of a code and ` +
          `${CODE_TRIES} wrong guesses each: ${tally.lockedNumbers}/${OWNERS} got no more codes or verdicts that day; the server's count ` +
          `of wrong guesses judged per number: at most ${judged}, so a stranger's odds stay ${WRONG_PER_DAY} in 10,000 per number per day); ` +
          `${n(tally.probes)} guesses sent during the lock (the right digits read from the outbox, wrong ones, under a forged key and under ` +
          `the key of the attacker's own number): ${tally.taken} accounts taken; the owner's own phone signed in ${tally.ownersIn}/${OWNERS}, ` +
          `with ${tally.ownerRequests / OWNERS} requests each (a code request and a sign-in with its device key)`,
      );
      expect(tally.unexpected.slice(0, 5)).toEqual([]);
      expect(tally.lockedNumbers).toBe(OWNERS);
      expect(judged).toBeLessThanOrEqual(WRONG_PER_DAY);
      expect(tally.taken).toBe(0);
      expect(tally.ownersIn).toBe(OWNERS);
    },
    ATTACK_TIMEOUT,
  );

  it('no log line carries a code or a token', async () => {
    // The scan must be able to find what it looks for.
    const canaries = scannerCanaries('4821', 'uNZEVFQ4TXHW30G9hBdq28kTg2rCG3gHCpS1brUwKg8');
    const probe = new Secrets();
    probe.code('4821');
    probe.token('uNZEVFQ4TXHW30G9hBdq28kTg2rCG3gHCpS1brUwKg8');
    expect(canaries.leaking.map((line) => probe.scan([line]).leaks.length > 0)).toEqual(canaries.leaking.map(() => true));
    expect(probe.scan(canaries.clean).leaks).toEqual([]);

    const issued = await secrets.codesFromOutbox(server.dataDir);
    const { lines, leaks } = secrets.scan(server.logs);
    figure(
      'sign-in codes',
      `${n(lines)} log lines scanned for ${count(issued, 'code')} sent, ${n(secrets.codes.size)} distinct codes typed or sent and ` +
        `${count(secrets.tokens.size, 'token')}: ${leaks.length} found`,
    );
    expect(leaks.slice(0, 3)).toEqual([]);
    expect(lines).toBeGreaterThan(1000);
  });
});
