/*
 * Holds the TypeBox schemas for what the console's routes accept and answer. Small builders wrap a
 * route's success reply with the shared refusals, make form bodies whose fields stay unchecked,
 * and give lists their paging. The rest are the reply shapes, built from one another by spreading
 * `properties` or plain objects, so a change to a shared piece reaches each shape that spreads it.
 * Text and the Nullable helpers mark values that may be null, while Type.Optional marks keys that
 * may be absent. The schemas are constants made once, when the module loads.
 */
import { Type, type TSchema } from '@fastify/type-provider-typebox';
import { Bytes, NullableNumber, NullableObject, OneOf, Text } from '../http/schemas.ts';
import { PlanStatusReply } from '../routes/replies.ts';
import { ROLES } from './roles.ts';

// The console's API described: what each route reads and answers. Every console route declares a schema
// (src/http/serializers.ts refuses a route without one): its replies with `consoleReplies(...)`, its request
// with the pieces below. The services check a form's fields themselves and answer 400 with `fields`, one reason
// per field: a form field is described here (`Field`), not checked by the schema, so the reasons stay theirs.

/** A refusal; a form's carries the reason of each field it refuses. */
export const ConsoleRefusal = Type.Object(
  {
    status: Type.String({ enum: ['failed'] }),
    message: Type.String(),
    fields: Type.Optional(Type.Record(Type.String(), Type.String(), { description: 'per field, why it is refused' })),
  },
  { description: 'A refusal: not signed in (401), a role that may not (403), a foreign page (403), bad input (400)' },
);

/**
 * Fastify uses a class key such as '4xx' when the exact code isn't declared, so a route can still
 * add a 422 of its own beside these.
 */
const REFUSED = { '4xx': ConsoleRefusal, '5xx': ConsoleRefusal };

/** The replies of a console route: its success reply (200, or 201 for a route that creates) and the refusals. */
export function consoleReplies<T extends TSchema>(ok: T, status: 200 | 201 = 200) {
  // The computed key loses its literal type, so the cast restores it. It says 200 even for a route
  // that creates: consoleReplies(Prediction, 201) is typed under 200 but holds the keys 201, '4xx'
  // and '5xx' at run time.
  return { [status]: ok, ...REFUSED } as { 200: T } & typeof REFUSED;
}

/** The replies of a list's CSV download: text/csv, or a refusal in JSON (a wrong filter, before the rows). */
export function csvReplies(description: string) {
  // The nested `content` form ties the schema to one media type, so the 200 describes text/csv
  // while the refusals keep their plain JSON schemas.
  return { 200: { description, content: { 'text/csv': { schema: Bytes(description) } } }, ...REFUSED };
}

/** A signed-in operator's request: the session cookie, and for a change the console's own Origin. */
export const OPERATOR = {
  security: [{ console: [] }],
  headers: Type.Object({ origin: Type.Optional(Type.String({ description: 'the console\'s own origin: required on every change' })) }),
};

/** A field of a form, checked by the service (see above). */
export const Field = (description: string) => Type.Optional(Type.Unknown({ description }));

/** A form's body. */
export const Form = (fields: Record<string, TSchema>) => Type.Object(fields, { description: 'Checked field by field: a refusal names each field\'s reason' });

/**
 * A string, because path parameters arrive as text. Most routes turn it into a number with
 * idParam; the uploads use the text itself.
 */
export const IdParams = Type.Object({ id: Type.String({ description: 'the record\'s id' }) });

/** A page of a list and the cursor of the next. */
export function Page<T extends TSchema>(item: T) {
  // `total` doesn't shrink from page to page. With 60 matching rows and the usual limit of 25, the
  // pages hold 25, 25 and 10 rows, each says total 60, and the third has a null next_cursor.
  return Type.Object({
    data: Type.Array(item),
    next_cursor: Text('the next page\'s cursor, null on the last page'),
    total: Type.Number({ description: 'rows matching the filter, all pages together' }),
  });
}

/**
 * Query values stay plain strings here. Limits such as "1 to 100" are description, not a
 * constraint, so limit=500 passes this schema and has to be dealt with by the code that reads it.
 */
const optionalQuery = (description: string) => Type.Optional(Type.String({ description }));

/** The paging and sorting of a list's query string. */
export const PAGING = {
  limit: optionalQuery('1 to 100, 25 unless given'),
  cursor: optionalQuery('next_cursor of the page before'),
};
/**
 * Includes PAGING, so a list that spreads SORTING gets limit, cursor, sort and order at once. The
 * schema accepts any text as the column; each list hands its own permitted columns to
 * orderRequest.
 */
export const SORTING = { ...PAGING, sort: optionalQuery('the column to sort by'), order: optionalQuery('asc or desc') };

/**
 * A count, which the delete routes for predictions, videos and categories answer as 1.
 */
export const Deleted = Type.Object({ deleted: Type.Number() });

/**
 * The description of `role` is joined from ROLES at load, so a new role appears in it without a
 * change here. The three nullable times cover an operator who isn't locked, hasn't signed in yet
 * or has no setup pending.
 */
export const Operator = Type.Object({
  id: Type.Number(),
  email: Type.String(),
  role: Type.String({ description: `one of ${ROLES.join(', ')}` }),
  status: Type.String({ description: 'invited, active or disabled' }),
  locked_until: Text(),
  last_sign_in_at: Text(),
  setup_expires_at: Text('while invited: when the setup link expires'),
  created_at: Type.String(),
  updated_at: Type.String(),
});

/**
 * Kept apart from Operator so that the link is part of the replies that hand it over and not of
 * every reply showing an operator. Spreading the properties keeps the other fields in step.
 */
export const OperatorWithLink = Type.Object({ ...Operator.properties, setup_link: Type.String({ description: 'shown once: the setup link to hand over' }) });

/**
 * `permissions` travels beside the operator, so the console can decide what to show without
 * knowing which role grants what.
 */
export const SignedIn = Type.Object({
  operator: Type.Object({ id: Type.Number(), email: Type.String(), role: Type.String() }),
  permissions: Type.Array(Type.String()),
});

/**
 * Shared by both shapes of SetupDone. What tells those apart is `permissions`: the second shape
 * forbids additional properties, so an object that carries permissions can match the first shape
 * alone.
 */
const SetupOperator = Type.Object({ id: Type.Number(), email: Type.String(), role: Type.String() });

/** Signed in at once when the operator is active; an operator disabled meanwhile is not. */
export const SetupDone = Type.Union([
  Type.Object({ operator: SetupOperator, permissions: Type.Array(Type.String()), signed_in: Type.Boolean() }),
  Type.Object({ operator: SetupOperator, signed_in: Type.Boolean() }, { additionalProperties: false }),
]);

/**
 * An otpauth URI carries the key as one of its parameters, so `secret` and `uri` give the same key
 * twice: once to type by hand, once to scan.
 */
export const SetupInfo = Type.Object({
  email: Type.String(),
  secret: Type.String({ description: 'the authenticator key (base32)' }),
  uri: Type.String({ description: 'otpauth:// URI for a QR code' }),
});

export const SignedOut = Type.Object({ signed_out: Type.Number({ description: 'sessions ended' }) });

/**
 * `before` and `after` are Unknown because rows about every kind of record share this shape.
 * operator_id can be null, since the actor may also be a shell user or the system, neither of
 * which is an operator.
 */
export const AuditRow = Type.Object({
  id: Type.Number(),
  at: Type.String(),
  actor: Type.String({ description: 'operator:<email>, cli:<shell user> or system:<name>' }),
  operator_id: NullableNumber(),
  action: Type.String(),
  resource: Type.String(),
  record_id: Text(),
  before: Type.Unknown({ description: 'the record before the change, or null' }),
  after: Type.Unknown({ description: 'the record after the change, or null' }),
});

export const Sign = Type.Object({ id: Type.Number(), name: Type.String(), image: Text() });

/** A record's Hindi texts, where the app's Hindi readers read them: each field, null where there is none. */
const Hindi = (fields: string[]) => Type.Object(Object.fromEntries(fields.map((field) => [field, Text()])), { description: 'the Hindi texts, null where there is none' });

/** A form's Hindi texts: a field left out keeps its text, null or "" removes it. */
export const HindiField = (fields: string) => Field(`the Hindi texts, {${fields}}: a field left out keeps its text, null or "" removes it`);

/**
 * `hi` repeats the name of the field it translates: Hindi(['description']) describes {
 * description: text or null }. The object itself is part of the reply even when there is no Hindi
 * text.
 */
export const Prediction = Type.Object({
  id: Type.Number(),
  zodiac_id: Type.Number(),
  zodiac_date: Type.String(),
  description: Type.String(),
  image: Text(),
  status: Type.String({ description: 'active (published) or draft' }),
  created_at: Type.String(),
  hi: Hindi(['description']),
});

/**
 * JSON object keys are strings, so `signs` is keyed by the sign's id as text, while the `id`
 * inside is the prediction's: { "3": { id: 57, status: "draft" } } says that sign 3 has the draft
 * prediction 57 on that date.
 */
export const PredictionCalendar = Type.Object({
  month: Type.String(),
  today: Type.String(),
  days: Type.Array(
    Type.Object({
      date: Type.String(),
      signs: Type.Record(Type.String(), Type.Object({ id: Type.Number(), status: Type.String() }), { description: 'per sign id, its prediction' }),
    }),
  ),
});

/**
 * `date` and `sign` are plain strings, so a row can be shown as the file wrote it even when they
 * are wrong. zodiac_id may be null for the same reason: a row with problems still has to fit this
 * shape.
 */
const ImportRow = Type.Object({
  line: Type.Number(),
  date: Type.String(),
  sign: Type.String(),
  text: Type.String(),
  text_hi: Type.String({ description: 'the Hindi text, "" for none' }),
  zodiac_id: NullableNumber(),
  replaces: NullableNumber('the prediction this row would replace'),
  problems: Type.Array(Type.String()),
});

/**
 * One shape serves the check, a successful import and an import refused with 422, so the console
 * can show the rows in the same way each time. Problems sit at two levels, per row and for the
 * file, and `written` is absent where nothing was imported.
 */
export const ImportCheck = Type.Object({
  rows: Type.Array(ImportRow),
  problems: Type.Array(Type.String(), { description: 'problems of the file as a whole' }),
  ok: Type.Boolean(),
  written: Type.Optional(Type.Number({ description: 'rows written (import only)' })),
});

/**
 * The ids are a closed set: a further page has to be added here before a reply may carry it.
 * updated_at can be null, as for a page with no stored text of its own.
 */
export const InfoPageView = Type.Object({
  id: OneOf(['privacy', 'terms', 'about', 'contact']),
  title: Type.String(),
  body: Type.String(),
  updated_at: Text(),
  is_default: Type.Boolean(),
});

/**
 * `received` and `size` are both in bytes, so their ratio is the progress: 10,000,000 received of
 * 40,000,000 is a quarter. `details` is Unknown because it depends on the kind of file and is null
 * until the end.
 */
export const Upload = Type.Object({
  id: Type.String(),
  kind: OneOf(['video', 'image']),
  name: Type.String(),
  size: Type.Number(),
  received: Type.Number(),
  status: Type.String({ description: 'receiving, ready, refused or used' }),
  details: Type.Unknown({ description: 'for a video: what the file holds and what keeps the app from playing it; null before the end' }),
});

/**
 * The reply gives paths where the form takes upload ids, so a reply can't be sent back unchanged
 * as a form. The thumbnail, the duration and publish_at may each be null and need handling by
 * whoever shows the video.
 */
export const Video = Type.Object({
  id: Type.Number(),
  title: Type.String(),
  description: Type.String(),
  category_id: Type.Number(),
  video_path: Type.String(),
  thumbnail_path: Text(),
  duration_seconds: NullableNumber(),
  premium: Type.Boolean(),
  suggested: Type.Boolean(),
  sort_order: Type.Number(),
  status: Type.String(),
  publish_at: Text(),
  views: Type.Number(),
  likes: Type.Number(),
  created_at: Type.String(),
  hi: Hindi(['title', 'description']),
});

/**
 * As with videos, the form's image_upload_id comes back as `image`, which is null for a category
 * without a picture. Unlike a video, a category has no `hi`.
 */
export const Category = Type.Object({
  id: Type.Number(),
  category_name: Type.String(),
  image: Text(),
  sort_order: Type.Number(),
  status: Type.String(),
  created_at: Type.String(),
});

/**
 * Two nulls mean different things here: a null `plan` is a day with nothing planned, while a plan
 * whose video_id is null does have a video, uploaded for that day alone. Read title and video_path
 * from the plan instead of looking the video up by id.
 */
export const DailyVideoCalendar = Type.Object({
  month: Type.String(),
  today: Type.String(),
  applied: Text('the date whose video is the daily video now'),
  days: Type.Array(
    Type.Object({
      date: Type.String(),
      plan: NullableObject(Type.Object({ video_id: NullableNumber('null for a video uploaded for the day alone'), title: Type.String(), video_path: Type.String(), updated_at: Type.String() })),
    }),
  ),
});

/**
 * audience_sign_id goes with the audience of one sign's readers and may be null for the others.
 * The push fields are separate from `status`: a notification can be published with `push` false,
 * and the device, sent and failed counts are kept as three numbers.
 */
export const Notification = Type.Object({
  id: Type.Number(),
  title: Text(),
  message: Type.String(),
  image: Text(),
  audience: Type.String({ description: 'all, plan holders or a sign\'s readers' }),
  audience_sign_id: NullableNumber(),
  status: Type.String(),
  publish_at: Text(),
  created_at: Type.String(),
  push: Type.Boolean(),
  push_state: Text(),
  push_devices: Type.Number(),
  push_sent: Type.Number(),
  push_failed: Type.Number(),
  hi: Hindi(['message']),
});

export const PushSender = Type.Object({ sender: Type.String(), configured: Type.Boolean() });

// Subscribers, payments, feedback and the overview.

const RUPEES = 'rupees, e.g. "99" or "49.50"';

/**
 * The short form for the list of subscribers; the full record is Subscriber, where these contact
 * fields sit under `profile` and the sign under `birth`.
 */
export const SubscriberRow = Type.Object({
  id: Type.Number(),
  mobile_number: Type.String(),
  full_name: Type.String(),
  email: Text(),
  status: Type.String(),
  created_at: Type.String(),
  horoscope: Text('the sign'),
});

/**
 * A closed set, unlike the plain string that Subscriber uses for the status of its payments, so a
 * further state has to be added here first.
 */
const PaymentState = OneOf(['paid', 'partially refunded', 'refunded']);

/**
 * The three parts of `plan` are taken from the app's own reply schema, so a change there changes
 * this reply too. `plans` and `renewing` are separate lists with separate ids: the first holds
 * periods with a start and an end, the second subscriptions at the payment gateway with their
 * charges. Ending a plan takes an id from `plans`.
 */
export const Subscriber = Type.Object({
  id: Type.Number(),
  profile: Type.Object({
    mobile_number: Type.String(),
    full_name: Type.String(),
    email: Text(),
    gender: Text(),
    marital_status: Text(),
    address: Text(),
    status: Type.String(),
    created_at: Type.String(),
    updated_at: Type.String(),
  }),
  birth: Type.Object({
    date_of_birth: Text(),
    time_of_birth: Text(),
    place_of_birth: Text(),
    time_zone: Text(),
    sign: Text(),
  }),
  plan: Type.Object(
    {
      current: PlanStatusReply.properties.data.properties.current,
      covered_until: PlanStatusReply.properties.data.properties.covered_until,
      auto_renew: PlanStatusReply.properties.data.properties.auto_renew,
    },
    { description: 'the plan now, as plan_status.php says it to the app' },
  ),
  plans: Type.Array(
    Type.Object({
      id: Type.Number(),
      plan_name: Type.String(),
      plan_type: Type.String(),
      source: Type.String({ description: 'free, payment, subscription or admin' }),
      starts_at: Type.String(),
      ends_at: Type.String(),
      created_at: Type.String(),
    }),
    { description: 'every plan held, latest start first' },
  ),
  renewing: Type.Array(
    Type.Object({
      id: Type.Number(),
      gateway_subscription_id: Type.String(),
      plan_name: Type.String(),
      status: Type.String({ description: 'the gateway\'s status' }),
      paid_count: Type.Number(),
      charge_at: Text('the next charge'),
      paid_until: Text(),
      started_at: Text(),
      created_at: Type.String(),
      amount: Type.String({ description: RUPEES }),
      auto_renew: Type.Boolean(),
    }),
    { description: 'the plans that renew' },
  ),
  payments: Type.Array(
    Type.Object({
      id: Type.String({ description: 'the payment\'s console id' }),
      payment_id: Type.String(),
      kind: OneOf(['renewal', 'one-time']),
      plan_name: Type.String(),
      amount: Type.String({ description: RUPEES }),
      refunded: Text(RUPEES),
      status: Type.String(),
      method: Text(),
      paid_at: Type.String(),
    }),
    { description: 'one-time payments and charges, newest first' },
  ),
  devices: Type.Array(
    Type.Object({
      id: Type.String(),
      created_at: Type.String(),
      last_seen_at: Type.String(),
      expires_at: Type.String(),
      app_version: Text(),
      platform: Text(),
      device: Text('the browser and system its User-Agent names, e.g. "Chrome 131 on Windows"'),
    }),
    { description: 'the signed-in devices' },
  ),
  feedback: Type.Array(Type.Object({ id: Type.Number(), message: Type.String({ description: 'its first 140 characters' }), status: Type.String(), created_at: Type.String() })),
  favourites: Type.Number({ description: 'how many videos are favourites' }),
});

/**
 * Wrapped in `data` like a page of a list, but with no cursor or total: the route sends all plans
 * at once.
 */
export const PlanChoices = Type.Object({
  data: Type.Array(Type.Object({ id: Type.Number(), name: Type.String(), type: Type.String(), days: Type.Number(), status: Type.String() })),
});

/**
 * Both ends may be null here, whereas PlanEnded below requires its date.
 */
export const Granted = Type.Object({ starts_at: Text(), ends_at: Text() });
export const PlanEnded = Type.Object({ ends_at: Type.String() });
/**
 * The same count as in SignedOut but under another key, `ended` instead of `signed_out`, so the
 * two replies can't stand in for each other.
 */
export const SessionsEnded = Type.Object({ ended: Type.Number({ description: 'sessions ended' }) });
/**
 * `deleted` is a boolean here, not the count that Deleted carries. retained_payments tells support
 * how many payment records outlive the account.
 */
export const AccountDeleted = Type.Object({ deleted: Type.Boolean(), retained_payments: Type.Number({ description: 'payment records the law keeps' }) });
/** The account's data, the file my_data.php gives the user. */
export const AccountData = Type.Unknown({ description: 'Everything the service holds about the account, as my_data.php gives it' });

/**
 * The letter in `id` keeps two numberings apart: r12 and o12 are different payments though both
 * are row 12. A charge has a subscription_id and a one-time payment an order_id, so each may be
 * null. Amounts come twice, as text to show and as whole paise to reckon with: "49.50" rupees is
 * 4950 paise.
 */
export const Payment = Type.Object({
  id: Type.String({ description: 'r<row> for a charge of a plan that renews, o<row> for a one-time payment' }),
  kind: OneOf(['renewal', 'one-time']),
  payment_id: Type.String(),
  subscription_id: Text('a charge\'s subscription'),
  order_id: Text('a one-time payment\'s order'),
  plan_name: Type.String(),
  plan_type: Type.String(),
  user_id: Type.Number(),
  mobile_number: Type.String({ description: 'whole for the roles that see the subscribers, else its last digits' }),
  amount: Type.String({ description: RUPEES }),
  amount_paise: Type.Number(),
  refunded: Type.String({ description: RUPEES }),
  refunded_paise: Type.Number(),
  status: PaymentState,
  method: Text(),
  paid_at: Type.String(),
});

/**
 * Spreads Payment's properties, so the detail has each field of the list's row. The amounts of
 * refunds and disputes are given as rupee text alone, without paise.
 */
export const PaymentDetail = Type.Object({
  ...Payment.properties,
  refunds: Type.Array(
    Type.Object({
      refund_id: Type.String(),
      amount: Type.String({ description: RUPEES }),
      full: Type.Boolean(),
      status: Type.String(),
      reason: Text(),
      source: Type.String({ description: 'webhook or admin' }),
      refunded_at: Type.String(),
    }),
  ),
  disputes: Type.Array(
    Type.Object({ dispute_id: Type.String(), amount: Type.String({ description: RUPEES }), status: Type.String(), reason: Text(), respond_by: Text(), opened_at: Type.String() }),
  ),
  events: Type.Array(
    Type.Object({ event_id: Type.String(), event: Type.String(), subject: Text(), outcome: Text('what handling it did'), received_at: Type.String() }),
    { description: 'the webhook events about the payment or its subscription' },
  ),
});

export const Refunded = Type.Object({ refund_id: Type.String(), amount: Type.String({ description: RUPEES }), full: Type.Boolean(), outcome: Type.String() });

/**
 * `id` is the console's number and gateway_subscription_id the gateway's own text, so the two
 * aren't interchangeable. mobile_number stays a string when shortened, and what it holds depends
 * on the reader's role, so it can't serve as a key; user_id can.
 */
export const SubscriptionRow = Type.Object({
  id: Type.Number(),
  gateway_subscription_id: Type.String(),
  user_id: Type.Number(),
  plan_name: Type.String(),
  plan_type: Type.String(),
  status: Type.String({ description: 'the gateway\'s status' }),
  paid_count: Type.Number(),
  started_at: Text(),
  charge_at: Text(),
  paid_until: Text(),
  ended_at: Text(),
  created_at: Type.String(),
  mobile_number: Type.String({ description: 'whole for the roles that see the subscribers, else its last digits' }),
  amount: Type.String({ description: RUPEES }),
  auto_renew: Type.Boolean(),
});

/**
 * user_id may be null because a refund's record outlives the account it belonged to. Code that
 * links a row to its subscriber has to allow for that.
 */
export const RefundRow = Type.Object({
  id: Type.Number(),
  refund_id: Type.String(),
  payment_id: Type.String(),
  user_id: NullableNumber('null once the account was deleted'),
  amount: Type.String({ description: RUPEES }),
  full: Type.Boolean(),
  status: Type.String(),
  reason: Text(),
  source: Type.String({ description: 'webhook or admin' }),
  refunded_at: Type.String(),
});

/**
 * Adds `phase`, reason_code and the ids of the row, payment and user to what PaymentDetail shows
 * of a dispute. respond_by may be null, so sorting or warning by deadline needs a case for
 * disputes without one.
 */
export const DisputeRow = Type.Object({
  id: Type.Number(),
  dispute_id: Type.String(),
  payment_id: Type.String(),
  user_id: NullableNumber(),
  amount: Type.String({ description: RUPEES }),
  status: Type.String(),
  phase: Text(),
  reason_code: Text(),
  reason: Text(),
  respond_by: Text(),
  opened_at: Type.String(),
});

/**
 * A plain object and not a schema, so it can be spread into several Type.Object calls. A field
 * added here appears in FeedbackRow and FeedbackUpdated, and through FeedbackRow in
 * FeedbackReplied.
 */
const FeedbackHandling = {
  status: Type.String({ description: 'new or handled' }),
  note: Text('the operators\' own note'),
  handled_at: Text(),
  handled_by: Text(),
  reply: Text('the reply sent by e-mail'),
  replied_at: Text(),
};

/**
 * `email` may be null, in which case there is nowhere to send a reply.
 */
export const FeedbackRow = Type.Object({
  id: Type.Number(),
  user_id: Type.Number(),
  full_name: Type.String(),
  message: Type.String(),
  email: Text('where a reply can go'),
  app_version: Text(),
  platform: Text(),
  created_at: Type.String(),
  ...FeedbackHandling,
});

/**
 * Much like FeedbackRow but without app_version and platform, so a screen that replaces its row
 * with this reply has to keep those two from before.
 */
export const FeedbackUpdated = Type.Object({
  id: Type.Number(),
  ...FeedbackHandling,
  email: Text(),
  message: Type.String(),
  created_at: Type.String(),
  user_id: Type.Number(),
  full_name: Type.String(),
});

/**
 * Built from FeedbackRow, so unlike FeedbackUpdated it does carry app_version and platform. `sent`
 * has to be read as well as the reply's text, since the text can be there when no mail went out.
 */
export const FeedbackReplied = Type.Object({ ...FeedbackRow.properties, sent: Type.Boolean({ description: 'false where the mail sender only logs' }) });

export const MailSenderView = Type.Object({ sender: Type.String(), delivers: Type.Boolean() });

/**
 * One entry per day, e.g. { day: "2025-03-09", value: 12 }. What `value` counts depends on the
 * figure that uses the list.
 */
const DayValues = Type.Array(Type.Object({ day: Type.String({ description: 'YYYY-MM-DD' }), value: Type.Number() }));

/**
 * `today` and time_zone belong together: the days are calendar dates in that zone, not in the
 * browser's. For `revenue`, the spread copies DayValues to give it its own description, which
 * leaves the shared schema unchanged for the other figures; Type.Unsafe then states the type
 * again, because the copy no longer carries it.
 */
export const OverviewFigures = Type.Object({
  today: Type.String(),
  time_zone: Type.String(),
  days: Type.Array(Type.String(), { description: 'the 30 days, today last' }),
  signups: DayValues,
  active_plans: Type.Array(Type.Object({ type: Type.String(), today: Type.Number(), days: DayValues }), { description: 'per plan type' }),
  renewals_due: DayValues,
  failed_renewals: DayValues,
  revenue: Type.Unsafe<{ day: string; value: number }[]>({ ...DayValues, description: 'rupees, less refunds' }),
  readers: DayValues,
});
