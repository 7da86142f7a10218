import type { FastifyRequest } from 'fastify';
import type { Settings } from '../settings';

/** The origin for download URLs: the configured one, or the one the request was sent to. */
export function originOf(request: FastifyRequest, settings: Settings): string {
  return settings.publicUrl ?? `${request.protocol}://${request.host}`;
}
