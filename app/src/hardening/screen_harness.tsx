/// <reference types="node" />
// The hostile replies a screen suite feeds every screen, what each must lead
// to by the controllers' rules, and the run: render the screen with its own
// controller and a real ApiService pointed at the hostile server, wait until
// every load has settled, then check the toasts, the navigation, the empty
// states, the busy overlay and React's error log.
//
// A suite file mocks the navigation, the toasts and the service module
// (see hostile_chain.ts), declares its screens and calls runScreenSuite.
import {
  INVALID_OTP_MESSAGE,
  PROFILE_NOT_SAVED,
  PROFILE_SAVE_FAILED,
  UPDATE_SUCCESS_MESSAGE,
  forgetSentCodesForTests,
} from '@/controller/auth_controller';
import { PAYMENT_START_FAILED } from '@/controller/home_controller';
import type { JsonObject } from '@/model/json_readers';
import { NavigationService } from '@/navigation/navigation_service';
import { OPERATION_TEXTS } from '@/network/api_service';
import { SESSION_EXPIRED_MESSAGE, SessionExpiry } from '@/network/session_expiry';
import { flush } from '@/testing/fake_api_service';
import { act, fireEvent, screen, waitFor } from '@/test-utils';
import { Loader } from '@/utils/loader';
import { PreferenceUtils } from '@/utils/preference_utils';
import { ValidationUtils } from '@/utils/validation_utils';

import { calls, chainSettings, resetCalls } from './hostile_chain';
import { json, startHostileServer, type Answer, type HostileServer } from './hostile_server';
import { OPERATIONS, operationAt, sample, type Operation, type OperationName } from './reply_shapes';
import { Summary } from './summary';

declare const nodeFetch: typeof fetch;

const SHORT_TIMEOUT_MS = 300;
const TIMEOUT_MS = 10_000;
export const TEN_THOUSAND = 10_000;
/** A virtualised list renders a window of its items: far fewer than this. */
const WINDOW = 100;
export const MOBILE = '9876543210';
export const REFUSAL = 'Refused: <b>try</b> again & "later"';

/** Texts a hostile backend might send: markup, control and direction marks, odd numbers and dates, long texts. */
const HOSTILE_TEXTS = [
  '<script>alert("x")</script><img src=x onerror=alert(1)>',
  '\u202egnp.exe\u202c עברית العربية',
  '👩🏽‍🚀🧿'.repeat(20),
  'undefined',
  'null',
  '  ',
  '\u0000\u0007\u001b[31m',
  '../../../../etc/passwd',
  'javascript:alert(1)',
  'http://attacker.example/steal?c=',
  '%s%n%x{{7*7}}${7*7}',
  '\ud83d',
  '9'.repeat(400),
  '-1e308',
  '2024-02-30T25:61:61Z',
  '9999-12-31T23:59:59Z',
  'A'.repeat(100_000),
];
const hostileText = (key: string, index: number) =>
  HOSTILE_TEXTS[([...key].reduce((sum, char) => sum + char.charCodeAt(0), 0) + index) % HOSTILE_TEXTS.length];

/** How a hostile reply ends for an operation: the controllers' rules tell these apart. */
export type Outcome = 'fails' | 'refused' | 'refused-silent' | 'no-data' | 'values' | 'ten-thousand' | 'empty';

type ReplyCase = {
  label: string;
  outcome: Outcome;
  answer(op: Operation): Answer;
  /** Needs the short time-out. */
  slow?: boolean;
  /** An accepted status other than 200: the sign-in shows it in a toast. */
  acceptedStatus?: number;
  /** Sent while a session token is stored: a 401 then ends the session, once for all the loads. */
  withToken?: boolean;
  /** No reply comes at all: a screen blames the connection for this one only. */
  connection?: boolean;
};

/** A well-formed "success" reply of `op` with plain texts: the profile in it has a name and the plan "1". */
const success = (op: Operation, extra: JsonObject = {}): JsonObject => ({
  ...sample(op.reply),
  status: 'success',
  message: 'ok',
  ...extra,
});

const REPLY_CASES: ReplyCase[] = [
  {
    label: 'an HTML page',
    outcome: 'fails',
    answer: () => ({ kind: 'reply', status: 200, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }),
  },
  {
    label: 'a number under a text key',
    outcome: 'fails',
    answer: (op) => {
      const body = success(op);
      // The second key of the first item ("title", "name", ...), or the message.
      if (op.list) return json({ ...body, data: [{ ...sample(op.list), [op.list.fields[1][0]]: 12 }, sample(op.list)] });
      return json({ ...body, message: 12 });
    },
  },
  {
    label: '10,000 items, the last one not an object',
    outcome: 'fails',
    answer: (op) => {
      const items: unknown[] = Array.from({ length: TEN_THOUSAND - 1 }, (_, index) => sample(op.list ?? op.reply, { index }));
      // A reply without a list gets them under its message.
      const key = op.reply.fields.some(([name]) => name === 'data') ? 'data' : 'message';
      return json(success(op, { [key]: [...items, 7] }));
    },
  },
  {
    label: '500 with an HTML page',
    outcome: 'fails',
    answer: () => ({ kind: 'reply', status: 500, contentType: 'text/html', body: '<h1>500</h1>' }),
  },
  { label: '409 with the reply', outcome: 'fails', acceptedStatus: 409, answer: (op) => json(success(op), 409) },
  { label: 'a connection closed without a reply', outcome: 'fails', connection: true, answer: () => ({ kind: 'hang-up' }) },
  {
    label: '401 to a stored session',
    outcome: 'fails',
    withToken: true,
    answer: () => json({ status: 'failed', message: 'Session expired' }, 401),
  },
  { label: 'no reply at all', outcome: 'fails', slow: true, connection: true, answer: () => ({ kind: 'never' }) },
  { label: 'a refusal with a message', outcome: 'refused', answer: () => json({ status: 'failed', message: REFUSAL }) },
  { label: 'a refusal without a message', outcome: 'refused-silent', answer: () => json({ status: 'failed' }) },
  { label: '"success" without data', outcome: 'no-data', answer: () => json({ status: 'success', message: 'ok' }) },
  {
    label: 'hostile texts in every field',
    outcome: 'values',
    answer: (op) => json({ ...sample(op.reply, { text: hostileText, listLength: 3 }), status: 'success' }),
  },
  {
    label: 'a 1 MB text in every field',
    outcome: 'values',
    answer: (op) => json({ ...sample(op.reply, { text: () => 'x'.repeat(1_000_000), listLength: 1 }), status: 'success' }),
  },
  {
    label: '10,000 items',
    outcome: 'ten-thousand',
    answer: (op) =>
      json(
        op.list
          ? success(op, { data: Array.from({ length: TEN_THOUSAND }, (_, index) => sample(op.list!, { index })) })
          : success(op, { extra: Array.from({ length: TEN_THOUSAND }, (_, index) => ({ index })) }),
      ),
  },
  { label: 'an empty list', outcome: 'empty', answer: (op) => json(success(op, op.list ? { data: [] } : {})) },
];

/**
 * Who makes the call: a HomeController (the dashboard's, on the home page already), an AuthController, the
 * home page's drawer, or the page itself.
 */
type By = 'home' | 'dashboard' | 'auth' | 'drawer' | 'page';
export type Load = { op: OperationName; by: By };

type Effects = { toasts: string[]; navigation: unknown[][] };

/** A reply's outcome for `op`: a reply without a list reads an "empty list" as any good reply. */
function outcomeFor(op: OperationName, reply: ReplyCase): Outcome {
  const hasList = OPERATIONS.find((candidate) => candidate.name === op)!.list !== undefined;
  return reply.outcome === 'empty' && !hasList ? 'values' : reply.outcome;
}

const GOOD_REPLY: ReplyCase = { label: 'a good reply', outcome: 'values', answer: () => json({}) };

/** What a load does besides storing: its toasts and routes, by the controllers' rules. */
function effectsOf({ op, by }: Load, reply: ReplyCase): Effects {
  const toasts: string[] = [];
  const navigation: unknown[][] = [];
  const outcome = outcomeFor(op, reply);
  const succeeded = outcome === 'values' || outcome === 'ten-thousand' || outcome === 'empty';
  // The drawer's profile is quiet whatever comes.
  if (by === 'drawer') return { toasts, navigation };
  switch (op) {
    case 'getProfile':
      if (outcome === 'refused') toasts.push(REFUSAL);
      // Every profile served has a name and the plan "1": HomeController routes it home (the dashboard, on
      // the home page, stays), AuthController keeps it.
      if (by === 'home' && succeeded) navigation.push(['go', '/home-page']);
      break;
    case 'getCategory':
    case 'getZodiac':
    case 'getDailyZodiac':
      if (outcome === 'refused') toasts.push(REFUSAL);
      break;
    case 'sendOtp':
      if (outcome === 'refused') toasts.push(REFUSAL);
      // When the code went out ("sent_at") is a time of the run: compared as any number.
      if (succeeded || outcome === 'no-data') navigation.push(['push', '/otp-screen', { mobile_number: MOBILE, sent_at: 'a time' }]);
      break;
    case 'signIn':
      if (reply.acceptedStatus) toasts.push(`${OPERATION_TEXTS.signIn.status}${reply.acceptedStatus}`);
      if (outcome === 'refused' || outcome === 'refused-silent' || outcome === 'no-data') toasts.push(INVALID_OTP_MESSAGE);
      if (succeeded) navigation.push(['go', '/home-page']);
      break;
    case 'updateProfile':
      if (outcome === 'refused') toasts.push(REFUSAL);
      if (outcome === 'refused-silent') toasts.push(PROFILE_NOT_SAVED);
      // A failed save says so; a 401's end of the session speaks for itself.
      if (outcome === 'fails' && !reply.withToken) toasts.push(PROFILE_SAVE_FAILED);
      if (succeeded || outcome === 'no-data') {
        toasts.push(UPDATE_SUCCESS_MESSAGE);
        navigation.push(['go', '/home-page']);
      }
      break;
    case 'updateSubscription':
      if (outcome === 'refused') toasts.push(REFUSAL);
      if (succeeded || outcome === 'no-data') navigation.push(['go', '/home-page']);
      break;
    case 'logout':
      // The device signs out whatever the backend answers.
      navigation.push(['go', '/']);
      break;
    case 'createOrder':
    case 'createSubscription':
      // No reply here opens a checkout: an order lacks an amount in paise, and this build has no Razorpay
      // checkout for a subscription.
      toasts.push(outcome === 'refused' ? REFUSAL : PAYMENT_START_FAILED);
      break;
    default:
      break;
  }
  return { toasts, navigation };
}

// --- What the screens show -------------------------------------------------

export const all = { includeHiddenElements: true };
export const shown = (text: string | RegExp) => screen.queryAllByText(text, all).length > 0;
export const loaded = (outcome: Outcome) => outcome === 'values' || outcome === 'ten-thousand';

let lastWindow: number | null = null;

/** The rendered items of a list screen: none without a list, a window of a long one. */
export function expectList(count: number, outcome: Outcome) {
  if (outcome === 'ten-thousand') {
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThan(WINDOW);
    lastWindow = count;
  } else if (outcome === 'values') {
    expect(count).toBeGreaterThan(0);
  } else {
    // A fresh screen had nothing before: a failure, a refusal and an empty list all leave none.
    expect(count).toBe(0);
  }
}

export async function press(name: string, role: 'button' | 'radio' = 'button') {
  await act(async () => {
    await fireEvent.press(screen.getByRole(role, { name: role === 'radio' ? new RegExp(`^${name},`) : name, ...all }));
    await flush();
  });
}

/** Plans for the pages that choose one before their hostile call. */
const PLANS = {
  status: 'success',
  message: 'ok',
  data: [
    { id: '1', name: 'Trial', days: '7', price: '0', type: 'free' },
    { id: '2', name: 'Monthly', days: '30', price: '499', type: 'paid' },
  ],
};

export type ScreenCase = {
  name: string;
  /** Every call the screen makes, in any order. */
  loads: Load[];
  /** The operations that get the hostile reply; every other one answers well. */
  hostile: OperationName[];
  /** The load whose outcome `check` is given; the first hostile one unless named. */
  main?: OperationName;
  /** Renders the screen. */
  open(): Promise<unknown> | void;
  /** Once the first loads have settled: the taps that start the hostile call. */
  act?(): Promise<void> | void;
  /** `connection`: the hostile reply was none at all (for the main load). */
  check?(outcome: Outcome, connection: boolean): void;
  /** The screen ends the session itself (a sign-out): a 401 to its call then ends nothing more. */
  endsSession?: boolean;
};

const sorted = <T,>(items: T[]) => items.map((item) => JSON.stringify(item)).sort();

/** Extra data with its "sent_at" (a time of the run) as the words "a time", which the rules can name. */
function withTimesAsText(value: unknown): unknown {
  if (value === null || typeof value !== 'object' || !('sent_at' in value)) return value;
  return { ...value, sent_at: typeof value.sent_at === 'number' ? 'a time' : value.sent_at };
}

async function settle(count: number) {
  await waitFor(
    () => {
      expect(calls.started).toBeGreaterThanOrEqual(count);
      expect(calls.settled).toBe(calls.started);
    },
    { timeout: 15_000 },
  );
  await act(flush);
}

/** Runs every reply case on every screen, and prints what held. */
export function runScreenSuite(title: string, screens: ScreenCase[]) {
  const toast = ValidationUtils.showAppToast as jest.Mock;
  const go = NavigationService.go as jest.Mock;
  const push = NavigationService.push as jest.Mock;
  const summary = new Summary(title);
  const windows: string[] = [];
  let server: HostileServer;
  let errors: jest.SpyInstance;
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);

  beforeAll(async () => {
    globalThis.fetch = nodeFetch;
    server = await startHostileServer();
    chainSettings.baseUrl = server.baseUrl;
    process.on('unhandledRejection', onUnhandled);
  });

  afterAll(async () => {
    process.off('unhandledRejection', onUnhandled);
    await server.stop();
    if (windows.length) summary.note(`10,000-item lists rendered: ${windows.join(', ')}`);
    summary.print();
  });

  beforeEach(async () => {
    await PreferenceUtils.clear();
    SessionExpiry.resetForTests();
    forgetSentCodesForTests();
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Recorded, not printed: the case checks what React logged.
    errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    resetCalls();
    lastWindow = null;
  });

  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    jest.clearAllMocks();
  });

  describe.each(screens.map((spec) => [spec.name, spec] as const))('%s', (name, spec) => {
    it.each(REPLY_CASES.map((reply) => [reply.label, reply] as const))('%s', async (_label, reply) => {
      let held = false;
      try {
        chainSettings.timeoutMs = reply.slow ? SHORT_TIMEOUT_MS : TIMEOUT_MS;
        server.plan((request) => {
          const op = operationAt(request.endpoint)!;
          if (spec.hostile.includes(op.name)) return reply.answer(op);
          if (op.name === 'getSubscription') return json(PLANS);
          return json(success(op));
        });

        if (reply.withToken) await PreferenceUtils.saveUserToken('session-token');
        await spec.open();
        if (spec.act) {
          await settle(spec.loads.length - 1);
          await spec.act();
        }
        await settle(spec.loads.length);

        // The very calls of the screen, no more.
        expect(calls.started).toBe(spec.loads.length);
        const expected = spec.loads.map((load) => effectsOf(load, spec.hostile.includes(load.op) ? reply : GOOD_REPLY));
        // However many loads it ends, a session ends once: one toast and one route to the sign-in.
        if (reply.withToken && !spec.endsSession) expected.push({ toasts: [SESSION_EXPIRED_MESSAGE], navigation: [['go', '/login']] });
        const toasts = toast.mock.calls.map((call) => call[0]);
        expect(sorted(toasts)).toEqual(sorted(expected.flatMap((effects) => effects.toasts)));
        const navigation = [
          ...go.mock.calls.map((call) => ['go', ...call]),
          ...push.mock.calls.map((call) => ['push', ...call]),
        ].map((call) => call.map(withTimesAsText));
        expect(sorted(navigation)).toEqual(sorted(expected.flatMap((effects) => effects.navigation)));
        spec.check?.(outcomeFor(spec.main ?? spec.hostile[0], reply), reply.connection === true);
        if (lastWindow !== null) windows.push(`${name} ${lastWindow}`);
        expect(Loader.isVisible()).toBe(false);
        // Replies arrive over HTTP in their own time, outside act(): React's
        // note about that is expected; any other error it logs is not.
        expect(errors.mock.calls.filter((call) => !String(call[0]).includes('not wrapped in act'))).toEqual([]);
        held = true;
      } finally {
        summary.count(name, reply.outcome, held);
      }
    });
  });

  it('leaves no promise rejected without a handler', async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(unhandled).toEqual([]);
    summary.note(`unhandled rejections: ${unhandled.length}`);
  });
}

/** The operations no screen of `screens` attacks. */
export function unattacked(screens: ScreenCase[]): OperationName[] {
  const attacked = new Set(screens.flatMap((spec) => spec.hostile));
  // An operation with two endpoints (a favourite's add and remove) is named once.
  return [...new Set(OPERATIONS.map((op) => op.name))].filter((name) => !attacked.has(name));
}
