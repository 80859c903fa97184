import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { currentUser } from '../http/auth.ts';
import { HttpError } from '../http/errors.ts';
import { replies, SIGNED_IN } from '../http/schemas.ts';
import { BirthDetailsReply } from './replies.ts';
import { text } from '../lib/text.ts';
import type { BirthDetailsChange, ResolvedBirthDetails } from '../services/birth_details_service.ts';

/** The signed-in user's birth details beyond the profile form, and the birth instant they give. */
export function birthDetailsRecord(details: ResolvedBirthDetails) {
  return {
    time_of_birth: details.time_of_birth,
    place_id: text(details.place_id),
    place_name: details.place_name,
    latitude: details.latitude,
    longitude: details.longitude,
    time_zone: details.time_zone,
    birth_moment: details.moment
      ? { utc: details.moment.utc, local: details.moment.local, utc_offset: details.moment.utcOffset }
      : null,
    missing: details.missing,
  };
}

const KEYS = ['time_of_birth', 'place_id', 'place_name', 'latitude', 'longitude', 'time_zone'];
/** A place not in the list, given by hand: all four together, instead of a place_id. */
const BY_HAND = ['place_name', 'latitude', 'longitude', 'time_zone'] as const;

const Body = Type.Object({
  time_of_birth: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Null()])),
  place_id: Type.Optional(Type.Union([Type.String({ pattern: '^[0-9]{1,12}$' }), Type.Null()])),
  place_name: Type.Optional(Type.String({ maxLength: 200 })),
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
  time_zone: Type.Optional(Type.String({ maxLength: 64 })),
});

export async function birthDetailsRoutes(base: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  const readSchema = { tags: ['birth details'], summary: 'The time and place of birth, and the birth instant', ...SIGNED_IN, response: replies(BirthDetailsReply) };
  app.get('/birth_details.php', { onRequest: ctx.auth, schema: readSchema }, async (request) => {
    const details = await ctx.birthDetails.get(currentUser(request));
    return { status: 'success', message: 'Birth details found', data: birthDetailsRecord(details) };
  });

  app.post(
    '/birth_details.php',
    {
      onRequest: ctx.auth,
      // The validator drops unknown keys; a client that sends coordinates of its own is told they are not taken.
      preValidation: async (request) => {
        const body = request.body;
        if (!body || typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'Send the birth details as a JSON object');
        const unknown = Object.keys(body).filter((key) => !KEYS.includes(key));
        if (unknown.length > 0) {
          throw new HttpError(400, `${unknown[0]}: not a field of the birth details (send time_of_birth, and place_id or ${BY_HAND.join(', ')})`);
        }
        const byHand = BY_HAND.filter((key) => key in body);
        if (byHand.length > 0 && byHand.length < BY_HAND.length) throw new HttpError(400, `a place by hand: send ${BY_HAND.join(', ')} together`);
        if (byHand.length > 0 && 'place_id' in body) throw new HttpError(400, 'place_id: send a place of the list or a place by hand, not both');
      },
      schema: { tags: ['birth details'], summary: 'Save the time and place of birth', ...SIGNED_IN, body: Body, response: replies(BirthDetailsReply) },
    },
    async (request) => {
    const user = currentUser(request);
    const change: BirthDetailsChange = {};
    if (request.body.time_of_birth !== undefined) change.timeOfBirth = request.body.time_of_birth;
    if (request.body.place_id !== undefined) change.placeId = request.body.place_id === null ? null : Number(request.body.place_id);
    const { place_name, latitude, longitude, time_zone } = request.body;
    if (place_name !== undefined && latitude !== undefined && longitude !== undefined && time_zone !== undefined) {
      change.placeByHand = { name: place_name, latitude, longitude, timeZone: time_zone };
    }
    const result = await ctx.birthDetails.save(user, change);
    if (!result.ok) throw new HttpError(400, result.message);
    request.log.info({ user: user.id, place: result.details.place_id !== null, byHand: change.placeByHand !== undefined }, 'birth details saved');
    return { status: 'success', message: 'Birth details saved', data: birthDetailsRecord(result.details) };
    },
  );
}
