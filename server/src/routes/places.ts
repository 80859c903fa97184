import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { HttpError } from '../http/errors.ts';
import { replies, SIGNED_IN } from '../http/schemas.ts';
import { PlacesReply } from './replies.ts';
import { searchKeyOf } from '../services/gazetteer.ts';
import { PLACE_LIMIT_MAX, PLACE_QUERY_MAX, PLACE_QUERY_MIN, PlacesNotLoadedError, placeLabel, type Place } from '../services/place_service.ts';
import { text } from '../lib/text.ts';

const DEFAULT_LIMIT = 10;

/** One suggestion of the place-of-birth field. */
export function placeRecord(place: Place) {
  return {
    id: text(place.id),
    name: place.name,
    region: place.region,
    country: place.country,
    country_code: place.country_code,
    label: placeLabel(place),
    latitude: place.latitude,
    longitude: place.longitude,
    time_zone: place.time_zone,
  };
}

export async function placeRoutes(base: FastifyInstance, ctx: AppContext): Promise<void> {
  const app = base.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/places.php',
    {
      onRequest: ctx.auth,
      schema: {
        tags: ['birth details'],
        summary: 'Birth places whose name starts with q',
        ...SIGNED_IN,
        querystring: Type.Object({
          q: Type.String({ maxLength: PLACE_QUERY_MAX }),
          limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })),
        }),
        response: replies(PlacesReply),
      },
    },
    async (request) => {
      const key = searchKeyOf(request.query.q);
      if (key.length < PLACE_QUERY_MIN) throw new HttpError(400, `q: type at least ${PLACE_QUERY_MIN} letters of the place`);
      const limit = request.query.limit === undefined ? DEFAULT_LIMIT : Number(request.query.limit);
      if (limit < 1 || limit > PLACE_LIMIT_MAX) throw new HttpError(400, `limit: must be between 1 and ${PLACE_LIMIT_MAX}`);
      const places = await ctx.places.search(request.query.q, limit).catch((err: unknown) => {
        if (err instanceof PlacesNotLoadedError) throw new HttpError(503, err.message);
        throw err;
      });
      return { status: 'success', message: places.length > 0 ? 'Places found' : 'No place found', data: places.map(placeRecord) };
    },
  );
}
