import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import type { Validator } from 'typebox/compile';
import { Compile } from 'typebox/compile';

/**
 * A check of the replies written by their schemas, for the tests: each reply must be byte for
 * byte what `JSON.stringify` makes of the object its handler built, and that object must fit
 * its status's schema. A serialiser writing by a schema drops a field the schema does not name,
 * turns a number into a text where the schema says text, writes `null` or leaves a field out;
 * none of that may pass unnoticed.
 */

/** A reply that is not what its handler built, or does not fit its schema. */
export interface ReplyFault {
  readonly route: string;
  readonly status: number;
  readonly problem: string;
}

type ResponseSchemas = Readonly<Record<string, TSchema>>;

/** The schema Fastify writes a reply of `status` with: that status's, else its class's. */
export function replySchema(
  schemas: ResponseSchemas | undefined,
  status: number,
): TSchema | undefined {
  if (schemas === undefined) return undefined;
  return schemas[String(status)] ?? schemas[`${String(status)[0]}xx`] ?? schemas['default'];
}

/** Where two texts part, with a little of each from a few characters before. */
function firstDifference(sent: string, built: string): string {
  let at = 0;
  while (at < sent.length && sent[at] === built[at]) at++;
  const from = Math.max(0, at - 20);
  return `at character ${at}: sent …${sent.slice(from, at + 40)}… where the handler built …${built.slice(from, at + 40)}…`;
}

/** What is wrong with a reply; undefined for none. */
export function replyProblem(
  check: Pick<Validator, 'Check' | 'Errors'>,
  built: unknown,
  sent: string,
): string | undefined {
  const expected = JSON.stringify(built);
  if (sent !== expected) return firstDifference(sent, expected);
  if (check.Check(built)) return undefined;
  const errors = [...check.Errors(built)].slice(0, 3);
  return `the handler's reply does not fit its schema: ${errors
    .map((e) => `${e.instancePath || '/'} ${e.message}`)
    .join('; ')}`;
}

/** Adds the check to the server's replies; each fault is told to `onFault`. */
export function checkReplies(app: FastifyInstance, onFault: (fault: ReplyFault) => void): void {
  const built = new WeakMap<FastifyReply, { value: unknown }>();
  const validators = new WeakMap<TSchema, Validator>();
  const validator = (schema: TSchema): Validator => {
    let compiled = validators.get(schema);
    if (compiled === undefined) {
      compiled = Compile(schema);
      validators.set(schema, compiled);
    }
    return compiled;
  };

  // The object as the handler (or an error handler) gave it, before it is written.
  app.addHook('preSerialization', async (_request, reply, payload: unknown) => {
    built.set(reply, { value: payload });
    return payload;
  });

  app.addHook('onSend', async (request: FastifyRequest, reply, payload: unknown) => {
    const handed = built.get(reply);
    built.delete(reply);
    const schemas = request.routeOptions.schema?.response as ResponseSchemas | undefined;
    const schema = replySchema(schemas, reply.statusCode);
    if (handed === undefined || schema === undefined || typeof payload !== 'string') {
      return payload;
    }
    const problem = replyProblem(validator(schema), handed.value, payload);
    if (problem !== undefined) {
      const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
      onFault({ route, status: reply.statusCode, problem });
    }
    return payload;
  });
}
