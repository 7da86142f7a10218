import type { FastifyRequest } from 'fastify';
import { maskedIds } from '../support/ids';

/**
 * A request as its log lines show it: Fastify's usual fields, with the ids in the URL (a user's
 * in `/office/api/users/…`, an engineer's in a query) shortened to their last 4 characters.
 */
export function requestLogLine(request: FastifyRequest) {
  return {
    method: request.method,
    url: maskedIds(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket.remotePort,
  };
}
