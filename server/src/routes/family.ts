/*
 * Lets a signed-in user list, save and remove the people whose charts they keep. Each request
 * passes ctx.auth first, then the handler takes the user from currentUser and hands the work to
 * ctx.family. On a save, the body's text ids become numbers and its keys take the service's names;
 * familyRecord turns the stored member back into the reply's shape, so the list and the save
 * answer alike. Refusals leave as a thrown HttpError, and the handlers keep no state between
 * requests.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { HttpError } from '../http/errors.ts';
import { OneOf, replies, SIGNED_IN, Status, Text } from '../http/schemas.ts';
import { text } from '../lib/text.ts';
import { BirthDetailsData } from './replies.ts';
import { FAMILY_RELATIONS, NAME_MAX, type FamilyMember } from '../services/family_service.ts';

/** A saved person with their birth details and the birth instant they give, as birth_details.php words them. */
export function familyRecord(m: FamilyMember) {
  return {
    id: String(m.id),
    name: m.name,
    relation: m.relation,
    date_of_birth: m.date_of_birth,
    time_of_birth: m.time_of_birth,
    place_id: text(m.place_id),
    place_name: m.place_name,
    latitude: m.latitude,
    longitude: m.longitude,
    time_zone: m.time_zone,
    birth_moment: m.moment ? { utc: m.moment.utc, local: m.moment.local, utc_offset: m.moment.utcOffset } : null,
    missing: m.missing,
    created_at: m.created_at,
    updated_at: m.updated_at,
  };
}

// The replies, key by key in the order familyRecord writes them: a person's own keys around birth_details.php's.
const FamilyMemberData = Type.Object({
  id: Type.String({ description: 'the id, as text' }),
  name: Type.String(),
  relation: OneOf(FAMILY_RELATIONS),
  date_of_birth: Type.String({ description: 'DD/MM/YYYY' }),
  ...BirthDetailsData.properties,
  created_at: Type.String({ description: 'ISO 8601 UTC' }),
  updated_at: Type.String({ description: 'ISO 8601 UTC' }),
});
const FamilyReply = Type.Object({ status: Status, message: Type.String(), data: Type.Array(FamilyMemberData) }, { description: 'The people the user keeps charts of, oldest first' });
const FamilyMemberReply = Type.Object({ status: Status, message: Type.String(), data: FamilyMemberData });
const RemovedReply = Type.Object({ status: Status, message: Type.String(), data: Type.Object({ id: Text('the id removed') }) });
const TAGS = { tags: ['family'], ...SIGNED_IN };

/**
 * At most 12 digits, so Number() stays exact: 999999999999 is far below 2^53. Leading zeros pass
 * and vanish in the conversion, "007" becoming 7.
 */
const Id = Type.String({ pattern: '^[0-9]{1,12}$' });
/**
 * For the text fields without a pattern only the length is bounded here: any date_of_birth of up
 * to 20 characters gets through. What ctx.family.save refuses comes back in its result, not as a
 * schema error.
 */
const SaveBody = Type.Object({
  id: Type.Optional(Id),
  name: Type.String({ maxLength: NAME_MAX * 2 }),
  relation: Type.String({ maxLength: 20 }),
  date_of_birth: Type.String({ maxLength: 20 }),
  time_of_birth: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
  place_id: Type.Optional(Type.Union([Id, Type.Null()])),
  // A place not in the list, all four or none, as birth_details.php takes it.
  place_name: Type.Optional(Type.String({ maxLength: 200 })),
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
  time_zone: Type.Optional(Type.String({ maxLength: 64 })),
});
/**
 * The order matters for the error text: the first key missing in this order is the one a 400
 * names.
 */
const BY_HAND = ['place_name', 'latitude', 'longitude', 'time_zone'] as const;

/** The people whose charts the signed-in user keeps. No request names a user: the token alone decides whose. */
export async function familyRoutes(base: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get('/family.php', { onRequest: ctx.auth, schema: { ...TAGS, summary: 'The people whose charts the user keeps', response: replies(FamilyReply) } }, async (request) => {
    const members = await ctx.family.list(currentUser(request));
    // An empty list is still a success with an empty array; only the message differs.
    return { status: 'success', message: members.length > 0 ? 'Family found' : 'No family members yet', data: members.map(familyRecord) };
  });

  const saveSchema = { ...TAGS, summary: 'Add a person, or change one of the user\'s people', body: SaveBody, response: replies(FamilyMemberReply) };
  app.post('/family_save.php', { onRequest: ctx.auth, schema: saveSchema }, async (request) => {
    const user = currentUser(request);
    const body = request.body;
    // Compared with undefined, not by truthiness, so that a latitude or longitude of 0 counts as
    // sent.
    const byHand = BY_HAND.filter((key) => body[key] !== undefined);
    // With only latitude and longitude sent, byHand holds 2 of the 4 keys and the message starts
    // with "place_name:".
    if (byHand.length > 0 && byHand.length < BY_HAND.length) throw new HttpError(400, `${BY_HAND.find((key) => body[key] === undefined)}: a place by hand needs ${BY_HAND.join(', ')}`);
    // A null place_id counts as no list place, so it may accompany a place by hand.
    if (byHand.length > 0 && body.place_id !== undefined && body.place_id !== null) throw new HttpError(400, 'place_id: send a place of the list or a place by hand, not both');
    // An absent id is left out altogether, not passed as undefined. By now byHand holds none or
    // all four keys, which is what makes the casts below sound. With no place of either kind,
    // placeId is null and placeByHand is absent.
    const result = await ctx.family.save(user, {
      ...(body.id !== undefined ? { id: Number(body.id) } : {}),
      name: body.name,
      relation: body.relation,
      dateOfBirth: body.date_of_birth,
      timeOfBirth: body.time_of_birth,
      placeId: body.place_id === undefined || body.place_id === null ? null : Number(body.place_id),
      ...(byHand.length > 0
        ? { placeByHand: { name: body.place_name as string, latitude: body.latitude as number, longitude: body.longitude as number, timeZone: body.time_zone as string } }
        : {}),
    });
    // This must come before result.member is read: only a result that is ok is taken to carry a
    // member.
    if (!result.ok) throw new HttpError(result.status, result.message);
    request.log.info({ user: user.id, member: result.member.id, update: body.id !== undefined }, 'family member saved');
    return { status: 'success', message: 'Family member saved', data: familyRecord(result.member) };
  });

  const removeSchema = { ...TAGS, summary: 'Remove one of the user\'s people', body: Type.Object({ id: Id }), response: replies(RemovedReply) };
  app.post('/family_remove.php', { onRequest: ctx.auth, schema: removeSchema }, async (request) => {
    // The user goes along with the id, because the id in the body does not say whose person it is.
    // A false answer from the service becomes the 404.
    if (!(await ctx.family.remove(currentUser(request), Number(request.body.id)))) throw new HttpError(404, 'Family member not found');
    return { status: 'success', message: 'Family member removed', data: { id: request.body.id } };
  });
}

