import type { FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { Refusal } from '../support/refusal';

/**
 * At most `limit` requests from one client address may be sending their bodies at once: a
 * client that opens many connections and sends each body a byte at a time would otherwise hold
 * them all for the whole request time-out. A request counts from its start until its body has
 * been read (or it ends some other way); one past the limit is answered 429 and its connection
 * closed. The address is `request.ip`: behind trusted proxies, the client's own. A phone's
 * uploads (a few at once) stay far below the default.
 */
export function bodiesPerClient(limit: number): onRequestHookHandler {
  const sending = new Map<string, number>();

  const release = (address: string): void => {
    const left = (sending.get(address) ?? 1) - 1;
    if (left <= 0) sending.delete(address);
    else sending.set(address, left);
  };

  return function countBodies(
    request: FastifyRequest,
    reply: FastifyReply,
    done: (error?: Refusal) => void,
  ): void {
    if (!hasBody(request)) {
      done();
      return;
    }
    const address = request.ip;
    const count = sending.get(address) ?? 0;
    if (count >= limit) {
      request.log.info({ sending: count }, 'too many bodies at once from one address');
      reply.header('connection', 'close');
      done(
        new Refusal(
          'Too many requests at once from this address; please try again shortly',
          'too-many',
          { headers: { 'retry-after': '5' } },
        ),
      );
      return;
    }
    sending.set(address, count + 1);
    let counted = true;
    const finish = (): void => {
      if (!counted) return;
      counted = false;
      release(address);
    };
    request.raw.once('end', finish);
    request.raw.once('close', finish);
    reply.raw.once('finish', finish);
    reply.raw.once('close', finish);
    done();
  };
}

function hasBody(request: FastifyRequest): boolean {
  const { headers } = request;
  if (headers['transfer-encoding'] !== undefined) return true;
  const length = headers['content-length'];
  return length !== undefined && length !== '0';
}
