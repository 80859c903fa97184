/*
 * Builds the TypeBox schemas for the JSON replies of the routes; each is a JSON Schema and also
 * the source of a static type. Item schemas such as a video or a plan are wrapped by three helpers
 * that add the outcome keys, while replies with keys of their own are spelled out. A refusal
 * shares the schema of its success, so keys that only one of them carries are optional. Under
 * Fastify's default serializer a response schema also shapes the output: an undeclared key is
 * dropped and a missing required one is an error, so a key added in records.ts must be added here
 * too.
 */
import { Type, type TSchema } from '@fastify/type-provider-typebox';
import { NullableNumber, NullableObject, OneOf, Status, Text } from '../http/schemas.ts';

// The replies of the app's API, key by key in the order records.ts and the routes write them. The records the
// app reads (profile, videos, categories, signs, predictions, notifications, plans) carry every value as a
// JSON string or null: ids, counts, prices and dates included.

const ID = 'the id, as text';
/**
 * Used on plain strings rather than on Text, because created_at is declared without null in the
 * schemas below.
 */
const CREATED = 'when it was made, ISO 8601 UTC to the second';
/**
 * Also the start of longer descriptions ("; a premium video's…", ", signed"), so it must read on
 * without a full stop. The records add no host to image paths; joining them to the site is left to
 * the app.
 */
const PATH = 'a path under the site (…/vorel/), to append as it is';

/** The last key of a content item in a reply asked in another language than English (lang, Accept-Language). */
const Lang = Type.Optional(Type.String({ description: 'the language the item\'s texts are in: "hi", or "en" for an item not translated yet' }));

/** The reply of a list: "success" and the items, or "failed" with the reason and no data. */
function listOf<T extends TSchema>(item: T, description: string) {
  // An empty list is still a success: listReply([]) gives "Data found" with data as [], so a
  // client can tell "nothing there" from a refusal by whether the key exists. The generic T keeps
  // the item's own type in the reply's static type.
  return Type.Object(
    { status: Status, message: Type.String(), data: Type.Optional(Type.Array(item)) },
    { description: `${description}; "data" is absent when status is "failed"` },
  );
}

/** The reply of a list answered a page at a time: a list's keys, then the next page's cursor. */
function pagedListOf<T extends TSchema>(item: T, description: string) {
  // next_cursor has three states that a client must keep apart: text when more pages follow, null
  // on the last page, and no key at all on a refusal. That is why a nullable Text is wrapped in
  // Optional.
  return Type.Object(
    {
      status: Status,
      message: Type.String(),
      data: Type.Optional(Type.Array(item)),
      next_cursor: Type.Optional(Text('the cursor of the next page, to send as cursor; null on the last page')),
    },
    { description: `${description}, a page at a time (limit, cursor); "data" and "next_cursor" are absent when status is "failed"` },
  );
}

/** A reply that is "success" with data, or "failed" with the reason and no data. */
function outcomeWith<T extends TSchema>(data: T, description: string) {
  // The description goes out as given; unlike the list helpers, nothing is appended about when
  // data is absent.
  return Type.Object({ status: Status, message: Type.String(), data: Type.Optional(data) }, { description });
}

/** A reply with nothing but its outcome. */
export const MessageReply = Type.Object({ status: Status, message: Type.String() });

// The account

export const ProfileData = Type.Object(
  {
    id: Text(ID),
    full_name: Text('empty while the profile is not filled in'),
    email: Text(),
    mobile_number: Text('E.164, e.g. +919876543210'),
    date_of_birth: Text('DD/MM/YYYY'),
    time_of_birth: Text('HH:MM, 24-hour'),
    place_of_birth: Text(),
    gender: Text('Male or Female'),
    marital_status: Text('Yes or No'),
    profile_image: Text('signed link to the photo, for this user alone, or null'),
    documents: Text('signed link to the document, for this user alone, or null'),
    address: Text(),
    horoscope: Text('the sign\'s name'),
    plan_id: Text('the plan held now, as text, or null without one'),
    created_at: Type.String({ description: CREATED }),
    status: Text(),
  },
  { description: 'The signed-in user\'s profile' },
);

/**
 * The same schema object as MessageReply, not a copy. To give this reply a key of its own, declare
 * a separate object, or the other replies built on MessageReply change with it.
 */
export const SendOtpReply = MessageReply;

/**
 * user_exists is required, so a refusal has to send it as false instead of leaving it out. The
 * token and the device key exist only after a successful login and are therefore optional, like
 * the profile.
 */
export const LoginReply = Type.Object(
  {
    status: Status,
    user_exists: Type.Boolean({ description: 'whether the number had an account before (false on a refusal)' }),
    message: Type.String(),
    data: Type.Optional(ProfileData),
    token: Type.Optional(Type.String({ description: 'the session\'s bearer token' })),
    device_key: Type.Optional(
      Type.String({ description: 'this device\'s key: sent back as X-Device-Key (or the orl_device cookie), it keeps the device\'s own allowance of codes' }),
    ),
  },
  { description: 'data, token and device_key only when status is "success"' },
);

/**
 * Type.Null inside Optional allows exactly two forms: audio present as null, or no audio key. Any
 * other value falls outside the schema.
 */
export const ProfileReply = Type.Object(
  { status: Status, message: Type.String(), data: Type.Optional(ProfileData), audio: Type.Optional(Type.Null()) },
  { description: 'data and audio (always null) only when status is "success"' },
);

// Content

export const CategoryData = Type.Object({
  id: Text(ID),
  category_name: Text(),
  image: Text(PATH),
  created_at: Type.String({ description: CREATED }),
  status: Text(),
  lang: Lang,
});

/**
 * Follows the key order of videoRecord, where lang comes before duration_seconds. The three null
 * keys stay required, so the length travels in its own key: a stored 92.6 becomes "93", while
 * null, zero or a negative length leaves the key out.
 */
export const VideoData = Type.Object({
  id: Text(ID),
  title: Text(),
  description: Text(),
  category_id: Text(),
  video_path: Text(`${PATH}; a premium video's carries its signature (?e=…&s=…)`),
  thumbnail_path: Text(PATH),
  duration: Type.Null({ description: 'always null' }),
  video_type: Type.Null({ description: 'always null' }),
  price: Type.Null({ description: 'always null' }),
  views: Text('a count, as text'),
  likes: Text('a count, as text'),
  created_at: Type.String({ description: CREATED }),
  status: Text(),
  lang: Lang,
  duration_seconds: Type.Optional(Type.String({ description: 'its length in whole seconds, as text, when known' })),
});

/**
 * Sent whole, without a cursor, so it uses listOf; moving it to pagedListOf would add a key the
 * app has to follow to see every item.
 */
export const CategoriesReply = listOf(CategoryData, 'The video categories');
/**
 * A page at a time: the client passes next_cursor back unchanged as cursor and stops when it is
 * null.
 */
export const VideosReply = pagedListOf(VideoData, 'Videos, newest first');

/**
 * The payload is an object with one key rather than a bare string, so data keeps the same outer
 * shape as in the other replies.
 */
export const DailyVideoReply = outcomeWith(
  Type.Object({ video: Type.String({ description: `${PATH}, signed` }) }),
  'The signed link to the daily video',
);

/**
 * Matches signRecord, which writes no created_at; as a required key here it would be missing from
 * each sign.
 */
export const SignData = Type.Object({ id: Text(ID), name: Text(), image: Text(PATH), status: Text(), lang: Lang });

/**
 * zodiac_date is the day the prediction is for and carries no time, while created_at is the moment
 * the row was made; the two can differ.
 */
export const PredictionData = Type.Object({
  id: Text(ID),
  zodiac_id: Text(),
  zodiac_date: Text('YYYY-MM-DD'),
  description: Text(),
  image: Text(PATH),
  created_at: Type.String({ description: CREATED }),
  status: Text(),
  lang: Lang,
});

export const SignsReply = listOf(SignData, 'The twelve signs');
export const PredictionsReply = pagedListOf(PredictionData, 'One sign\'s predictions up to today, newest first');

/**
 * A "u…" id is not a number, so ids must be kept and compared as text. notificationRecord writes
 * target after lang and omits it when the stored value is null or empty, hence Optional rather
 * than a nullable Text.
 */
export const NotificationData = Type.Object({
  id: Text('the id, as text ("u…" for a notice to this user alone)'),
  message: Text(),
  image: Text(PATH),
  created_at: Type.String({ description: CREATED }),
  status: Text(),
  lang: Lang,
  target: Type.Optional(Type.String({ description: 'the screen it opens, e.g. "/subscription-page"; absent on one that opens none' })),
});

export const NotificationsReply = pagedListOf(NotificationData, 'The notifications for this user, newest first, the user\'s own notices first');

/**
 * favourite is a real boolean, unlike the text values of the content records. It gives the state
 * after the request, so the app can show it without knowing the state before.
 */
export const FavouriteState = Type.Object({ video_id: Text(ID), favourite: Type.Boolean() });
export const FavouriteReply = outcomeWith(FavouriteState, 'The video and whether it is now a favourite');

// Plans and payments

export const PlanData = Type.Object({
  id: Text(ID),
  name: Text(),
  days: Text('the length in days, as text'),
  price: Text('rupees, e.g. "499" or "99.50"'),
  type: Text('"free" for a plan taken without payment'),
  created_at: Type.String({ description: CREATED }),
  status: Text(),
  lang: Lang,
});

/**
 * Prices in these items are rupees, whereas the order and subscription replies carry paise: a plan
 * shown at "499" is charged as "49900".
 */
export const PlansReply = listOf(PlanData, 'The plans on sale');

/**
 * On success the key is absent, not false, so a client should look at retry only after reading a
 * failed status.
 */
export const PlanUpdateReply = Type.Object(
  {
    status: Status,
    message: Type.String(),
    retry: Type.Optional(Type.Boolean({ description: 'on a refusal: whether the same report may still succeed (the payment may have been taken)' })),
  },
  { description: 'retry only when status is "failed"' },
);

/**
 * amount is in paise, the unit the checkout works in, and is text like the other amounts; a client
 * that needs a number has to convert it. gateway tells the app which of the two checkouts to open.
 */
export const OrderReply = outcomeWith(
  Type.Object({
    order_id: Type.String(),
    amount: Type.String({ description: 'paise, as text' }),
    currency: Type.String(),
    key_id: Type.String({ description: 'the checkout\'s key id' }),
    gateway: OneOf(['fake', 'razorpay']),
  }),
  'The order to open the checkout with',
);

/**
 * Shared by the reply that creates a subscription and the one that switches renewal on, so a
 * change here reaches both. start_at is null when the first charge falls at once; a plan that
 * follows another has a later start and names the earlier one in replaces_plan.
 */
const SubscriptionData = Type.Object({
  subscription_id: Type.String(),
  key_id: Type.String(),
  gateway: OneOf(['fake', 'razorpay']),
  plan_id: Type.String(),
  amount: Type.String({ description: 'paise, as text' }),
  currency: Type.String(),
  start_at: Text('when the first charge falls, ISO 8601; null at once'),
  replaces_plan: Text('the plan this one follows, or null'),
});

/**
 * data and retry belong to opposite outcomes, but the schema leaves both optional and does not
 * enforce the pairing; the route has to keep it.
 */
export const SubscriptionReply = Type.Object(
  {
    status: Status,
    message: Type.String(),
    retry: Type.Optional(Type.Boolean({ description: 'on a refusal: whether the same request may still succeed' })),
    data: Type.Optional(SubscriptionData),
  },
  { description: 'The subscription to authorise in the checkout (data), or a refusal (retry)' },
);

/**
 * The two forms of data are told apart by auto_renew: only the "off" form has it, and it is
 * required there. Adding a key of that name to SubscriptionData would blur the choice, both for
 * clients and for a serializer that takes the first matching member of the union.
 */
export const AutoRenewReply = Type.Object(
  {
    status: Status,
    message: Type.String(),
    retry: Type.Optional(Type.Boolean()),
    data: Type.Optional(
      Type.Union([
        Type.Object({ auto_renew: OneOf(['off']), ends_at: Text('when access ends') }),
        SubscriptionData,
      ]),
    ),
  },
  { description: 'Off: when access ends. On: a new subscription to authorise, as create_subscription.php answers' },
);

/**
 * Shared by both fake checkouts. metadata may be left out, but once present it needs both ids, so
 * a failure without a payment id has to omit the whole object.
 */
const CheckoutError = Type.Object({
  code: Type.String(),
  description: Type.String(),
  reason: Type.Optional(Type.String()),
  metadata: Type.Optional(Type.Object({ order_id: Type.String(), payment_id: Type.String() })),
});

/**
 * data and error are both optional because one reply covers both outcomes. The razorpay_ names are
 * kept, so the app can handle these ids as it does those of the real checkout.
 */
export const FakeCheckoutReply = Type.Object(
  {
    status: Status,
    message: Type.String(),
    data: Type.Optional(
      Type.Object({ razorpay_payment_id: Type.String(), razorpay_order_id: Type.String(), razorpay_signature: Type.String() }),
    ),
    error: Type.Optional(CheckoutError),
  },
  { description: 'What the checkout reports: the payment\'s ids on success, the gateway\'s error otherwise' },
);

/**
 * Differs from the one-off checkout in one key: the payment is tied to razorpay_subscription_id in
 * place of razorpay_order_id.
 */
export const FakeSubscriptionCheckoutReply = Type.Object(
  {
    status: Status,
    message: Type.String(),
    data: Type.Optional(
      Type.Object({ razorpay_payment_id: Type.String(), razorpay_subscription_id: Type.String(), razorpay_signature: Type.String() }),
    ),
    error: Type.Optional(CheckoutError),
  },
  { description: 'What the checkout reports for a subscription' },
);

/**
 * now is required, so a reply that refuses must carry the time as well.
 */
export const ClockReply = Type.Object({ status: Status, message: Type.String(), now: Type.String({ description: 'the server\'s time now, ISO 8601' }) });

// The account beyond the profile

const PlanPeriod = {
  plan_id: Type.String(),
  plan_name: Type.String(),
  plan_type: Type.String(),
  source: Type.String({ description: '"free", "payment", "subscription" (a plan that renews) or "admin"' }),
  starts_at: Type.String(),
  ends_at: Type.String(),
};

/**
 * PlanPeriod is a plain set of properties, not a schema, so it can be spread into current with two
 * more keys and used alone for upcoming. Without a plan, current and auto_renew are null but still
 * present, and upcoming is an empty array. Unlike plan records, days_left is a JSON number and the
 * flags are booleans. Type.Unsafe loosens only the static type of renewals and refunds; the JSON
 * Schema keeps each key.
 */
export const PlanStatusReply = Type.Object({
  status: Status,
  data: Type.Object({
    current: NullableObject(
      Type.Object({ ...PlanPeriod, days_left: Type.Number(), ending_soon: Type.Boolean() }, { description: 'the plan that covers now, or null' }),
    ),
    upcoming: Type.Array(Type.Object(PlanPeriod), { description: 'plans bought ahead, which start when the current one ends' }),
    covered_until: Text('when the last plan held ends, or null without one'),
    free_trial_available: Type.Boolean(),
    at_end: Type.String({ description: 'what happens at the end, in words for the app' }),
    auto_renew: NullableObject(
      Type.Object(
        {
          state: OneOf(['on', 'off']),
          plan_id: Type.String(),
          plan_name: Type.String(),
          status: Type.String({ description: 'the gateway\'s status of the subscription' }),
          amount: Type.String({ description: 'rupees' }),
          next_charge_at: Text(),
          ends_at: Text(),
          renewal_failed: Type.Boolean(),
          grace_until: Text(),
          subscription_id: Text('to pay a failed renewal in the checkout'),
          key_id: Type.String(),
          gateway: OneOf(['fake', 'razorpay']),
          changes_to: NullableObject(Type.Object({ plan_id: Type.String(), plan_name: Type.String(), starts_at: Text() })),
        },
        { description: 'the plan that renews, or null' },
      ),
    ),
    // Built as loose records by the billing service; described key by key here.
    renewals: Type.Array(
      Type.Unsafe<Record<string, unknown>>(Type.Object({
        payment_id: Type.String(),
        subscription_id: Type.String(),
        plan_name: Type.String(),
        amount: Type.String({ description: 'rupees' }),
        refunded: Type.String({ description: 'rupees' }),
        status: OneOf(['paid', 'partially refunded', 'refunded']),
        period_start: Text(),
        period_end: Text(),
        paid_at: Type.String(),
      })),
    ),
    refunds: Type.Array(
      Type.Unsafe<Record<string, unknown>>(Type.Object({
        refund_id: Type.String(),
        payment_id: Type.String(),
        amount: Type.String({ description: 'rupees' }),
        full: Type.Boolean(),
        reason: Text(),
        status: Type.String(),
        refunded_at: Type.String(),
      })),
    ),
  }),
});

/**
 * There is no message key, and data is required. current marks the session that made the request,
 * so the app can set it apart from those the user may want to end.
 */
export const SessionsReply = Type.Object({
  status: Status,
  data: Type.Array(
    Type.Object({
      id: Text(ID),
      created_at: Type.String(),
      last_seen_at: Type.String(),
      expires_at: Type.String(),
      app_version: Text(),
      platform: Text(),
      device: Text('the browser and system its User-Agent names, e.g. "Chrome 131 on Windows"; null for the Android app'),
      current: Type.Boolean({ description: 'the device of this request' }),
    }),
    { description: 'the signed-in devices, newest first' },
  ),
});

/**
 * ended is a JSON number, and 0 is a valid answer when no other session was open.
 */
export const RevokeOthersReply = Type.Object({ status: Status, message: Type.String(), ended: Type.Number({ description: 'sessions ended' }) });

/**
 * The name is limited to four values, so a new page must be added to this list as well as to
 * whatever serves it. body is plain text with light marks, which the client splits and styles
 * itself.
 */
export const PageReply = Type.Object({
  status: Status,
  data: Type.Object({
    name: OneOf(['privacy', 'terms', 'about', 'contact']),
    body: Type.String({ description: 'plain text: paragraphs apart by a blank line, "## " starts a heading' }),
    updated_at: Text('when an operator last changed it; null for the shipped text'),
    lang: Type.Optional(Type.String({ description: 'asked in another language than English: the language of the text, "en" where it has none of its own' })),
  }),
});

/** Sent as text the route has written itself (pretty-printed, a file to keep): described, not serialized. */
export const MyDataReply = Type.Unsafe<string>(
  Type.Object(
    { exported_at: Type.String(), profile: Type.Object({}, { additionalProperties: true }), birth_details: Type.Unknown() },
    { additionalProperties: true, description: 'Everything the service holds about the account, as a JSON file to download' },
  ),
);

// Birth details and places

export const BirthDetailsData = Type.Object({
  time_of_birth: Text('HH:MM, 24-hour'),
  place_id: Text('a place of places.php, as text'),
  place_name: Text(),
  latitude: NullableNumber(),
  longitude: NullableNumber(),
  time_zone: Text('IANA zone'),
  birth_moment: NullableObject(
    Type.Object(
      {
        utc: Type.String({ description: 'ISO 8601 UTC, to the second' }),
        local: Type.String({ description: 'ISO 8601 on the birth place\'s clock of that day' }),
        utc_offset: Type.String({ description: 'e.g. "+05:30"' }),
      },
      { description: 'the birth instant once date, time and place are known, else null' },
    ),
  ),
  missing: Type.Array(OneOf(['date_of_birth', 'time_of_birth', 'place']), { description: 'what a chart still needs' }),
});

/**
 * data is required here, unlike in outcomeWith: details not yet filled in are shown by null values
 * and by entries in missing, not by leaving data out.
 */
export const BirthDetailsReply = Type.Object({ status: Status, message: Type.String(), data: BirthDetailsData });

/**
 * Coordinates are plain numbers and the zone a plain string, because a listed place has them all;
 * the birth details allow null, since no place may be chosen yet. The id is the text that birth
 * details carry as place_id.
 */
export const PlaceData = Type.Object({
  id: Text(ID),
  name: Type.String(),
  region: Text('the state or province, when known'),
  country: Type.String(),
  country_code: Type.String(),
  label: Type.String({ description: 'the name to show: town, region, country' }),
  latitude: Type.Number(),
  longitude: Type.Number(),
  time_zone: Type.String({ description: 'IANA zone' }),
});

/**
 * A search without a match fits as an empty array; the data key itself is never optional.
 */
export const PlacesReply = Type.Object({ status: Status, message: Type.String(), data: Type.Array(PlaceData) });

/**
 * push is separate from status: the request can succeed while push is false, which tells the app
 * not to expect notifications from this server.
 */
export const DeviceTokenReply = Type.Object({
  status: Status,
  message: Type.String(),
  data: Type.Object({ push: Type.Boolean({ description: 'whether this server sends pushes at all' }) }),
});

/**
 * Shares the MessageReply object too, so the health check answers with a status and a message and
 * nothing more.
 */
export const HealthReply = MessageReply;
