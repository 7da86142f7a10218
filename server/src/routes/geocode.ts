import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { geocodeErrorReply, reverseGeocodeQuery, reverseGeocodeReply } from '@veltrane/contract';
import { reverseGeocode } from '../geocoder';
import { plainReplies } from '../http/replies';

const WRONG_COORDINATES =
  'lat and lon must be decimal degrees (lat from -90 to 90, lon from -180 to 180)';
const WRONG_FORMAT = 'format must be json or jsonv2';

/** The stand-in reverse geocoder; it answers like Nominatim, not with the case API's envelope. */
export function geocodeRoutes(server: FastifyInstance): void {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  app.get(
    '/geocode/reverse',
    {
      schema: {
        querystring: reverseGeocodeQuery,
        response: { ...plainReplies(reverseGeocodeReply), 400: geocodeErrorReply },
      },
      // A query refused by its schema is answered here, in the geocoder's own words.
      attachValidation: true,
    },
    async (request, reply) => {
      const refused = request.validationError;
      if (refused !== undefined) {
        // The first wrong field is named; lat and lon come before format.
        const error = refused.message.includes('"format"') ? WRONG_FORMAT : WRONG_COORDINATES;
        return reply.code(400).send({ error });
      }
      const { lat, lon } = request.query;
      return reverseGeocode(lat, lon);
    },
  );
}
