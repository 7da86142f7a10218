/*
 * Answers reverse geocoding requests: latitude and longitude are checked first as text and then
 * for range, and only a valid pair reaches the geocoder.
 */
import type { FastifyInstance } from 'fastify';
import { reverseGeocode } from '../geocoder';

function coordinate(raw: unknown, limit: number): number | undefined {
  // Only plain decimals pass: "1e3", "+5", ".5" and a parameter given twice, which arrives as an
  // array, all give undefined.
  if (typeof raw !== 'string' || !/^-?\d+(\.\d+)?$/.test(raw.trim())) return undefined;
  const value = Number(raw);
  // The limit itself is allowed, so 90 passes and 90.1 does not.
  return Math.abs(value) <= limit ? value : undefined;
}

/** The stand-in reverse geocoder; it answers like Nominatim, not with the case API's envelope. */
export function geocodeRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: Record<string, unknown> }>('/geocode/reverse', async (request, reply) => {
    const { lat: rawLat, lon: rawLon, format } = request.query;
    const lat = coordinate(rawLat, 90);
    const lon = coordinate(rawLon, 180);
    if (lat === undefined || lon === undefined) {
      return reply.code(400).send({
        error: 'lat and lon must be decimal degrees (lat from -90 to 90, lon from -180 to 180)',
      });
    }
    if (format !== undefined && format !== 'json' && format !== 'jsonv2') {
      return reply.code(400).send({ error: 'format must be json or jsonv2' });
    }
    return reverseGeocode(lat, lon);
  });
}
