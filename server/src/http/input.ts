import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal } from '../support/refusal';

/**
 * What every request's data must be before any of it is used: JSON nested no deeper than
 * `MAX_DEPTH` (refused before it is parsed, so nothing walks a deeper one), and texts that both
 * databases store as they are sent: PostgreSQL refuses U+0000 in a text, and a lone surrogate
 * (half of a UTF-16 pair, which JSON's `\ud800` escape can make) has no UTF-8 form, so either
 * driver would store U+FFFD in its place. Such a text is refused on every body field, query
 * parameter and path parameter of every route (a hook), and on the fields an upload collects by
 * hand (the schemas' reader, `validation.ts`).
 */

/** The deepest nesting of objects and lists a JSON body may have; the app's deepest is 2. */
export const MAX_DEPTH = 32;

export const TOO_DEEP = `Malformed request body: nested more than ${MAX_DEPTH} levels deep`;

/** Whether JSON text opens more than `limit` objects or lists inside each other (one pass). */
export function nestedDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c)
        i++; // a backslash: the next character is escaped
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/**
 * U+0000, or a surrogate without its other half. Without the `u` flag the pattern sees UTF-16
 * code units, which is what a lone surrogate is.
 */
// eslint-disable-next-line no-control-regex -- the NUL is what is looked for
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

function nameOf(character: string): string {
  const code = character.charCodeAt(0);
  const hex = `U+${code.toString(16).toUpperCase().padStart(4, '0')}`;
  return code === 0 ? `${hex}, a NUL` : `${hex}, half of a character`;
}

/**
 * The name and the character of the first text in `value` (a body, a query, path parameters)
 * that cannot be stored, looked for without recursion and no deeper than `MAX_DEPTH`.
 */
export function firstUnstorable(
  value: unknown,
): { readonly name: string; readonly character: string } | undefined {
  const pending: { name: string; value: unknown; depth: number }[] = [
    { name: '', value, depth: 0 },
  ];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const { name, value: item, depth } = next;
    if (typeof item === 'string') {
      const found = UNSTORABLE.exec(item);
      if (found) return { name, character: found[0] };
    } else if (typeof item === 'object' && item !== null && depth < MAX_DEPTH) {
      const list = Array.isArray(item);
      // Backwards onto the stack, so the first field is looked at first.
      for (const key of Object.keys(item).reverse()) {
        pending.push({
          name: list ? `${name}[${key}]` : name === '' ? key : `${name}.${key}`,
          value: (item as Record<string, unknown>)[key],
          depth: depth + 1,
        });
      }
    }
  }
  return undefined;
}

/** The refusal of a text that cannot be stored, naming where it is. */
export function unstorableRefusal(
  value: unknown,
  kind: 'Field' | 'Parameter',
): Refusal | undefined {
  const found = firstUnstorable(value);
  if (found === undefined) return undefined;
  const where = found.name === '' ? 'The request' : `${kind} "${found.name}"`;
  return new Refusal(
    `${where} has a character that cannot be stored (${nameOf(found.character)}); please remove it`,
  );
}

/** Checks the path parameters, the query and a parsed body of every route. */
function refuseUnstorable(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (error?: Refusal) => void,
): void {
  done(
    unstorableRefusal(request.params, 'Parameter') ??
      unstorableRefusal(request.query, 'Parameter') ??
      unstorableRefusal(request.body, 'Field'),
  );
}

/**
 * JSON bodies are parsed by Fastify's own parser (which refuses `__proto__` and `constructor`
 * keys) once their depth is known to be within bounds; every route's data is checked for texts
 * that cannot be stored. Installed before the routes.
 */
export function guardInput(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestedDeeperThan(body as string, MAX_DEPTH)) {
      done(new Refusal(TOO_DEEP), undefined);
      return;
    }
    void parseJson(request, body as string, done);
  });
  app.addHook('preValidation', refuseUnstorable);
}

/**
 * What Fastify itself refuses before any route: a URL whose percent-encoding is no UTF-8 (the
 * bytes of a lone surrogate), a path parameter over its length limit. Given the fitting message
 * and the kind of Fastify's status (400, 414), to be sent in the envelope of the API the URL is in.
 */
export function urlRefusal(error: FastifyError): Refusal {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  return tooLong
    ? new Refusal('The address is too long', 'too-long')
    : new Refusal('Malformed request address', 'malformed');
}
