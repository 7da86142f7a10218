import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Readable } from 'node:stream';
import {
  CASES_PER_PAGE,
  CASES_PER_SLICE,
  CaseJsonBuilder,
  caseJson,
  caseListPieces,
  casesText,
  readParts,
} from '../cases/caseJson';
import { SECTION_NUMBERS } from '../cases/sections';
import { addEngineerQuery, ownCase, saveRemark, saveSection, submitCase } from '../cases/workflow';
import { success } from '../http/envelope';
import { FORM_WRITE } from '../http/idempotency';
import { allCasesBody, caseBody, queryBody, remarkBody, sectionBodies } from '../http/schemas';
import { Gate } from '../support/concurrency';
import { SERVER_BUSY } from '../support/passwords';
import { Refusal } from '../support/refusal';
import { isDay } from '../support/time';
import type { RouteDeps } from './deps';
import { nowIso, signedIn } from './deps';

function dayBound(name: string, text: string): string | undefined {
  if (text === '') return undefined;
  if (!isDay(text)) throw new Refusal(`Field "${name}" must be a date written yyyy-MM-dd`);
  return text;
}

// The envelope around the list, exactly as `success` would put it: up to and after `[...]`.
const EMPTY_LIST = JSON.stringify(success('Cases found', [{ cases: [] }]));
const LIST_HEAD = EMPTY_LIST.slice(0, EMPTY_LIST.indexOf('[]') + 1);
const LIST_TAIL = EMPTY_LIST.slice(LIST_HEAD.length);

/**
 * Long lists are made a few at a time; the others wait their turn (in order, before their first
 * byte). It bounds the memory they take together and how many slices a short request can find
 * ahead of it in the event loop. A slot is held until the reply has been handed to the socket.
 */
const LONG_LISTS_AT_ONCE = 2;
const LONG_LISTS_WAITING = 256;
const longLists = new Gate(LONG_LISTS_AT_ONCE, LONG_LISTS_WAITING);

async function* enveloped(pieces: AsyncGenerator<string>): AsyncGenerator<Buffer> {
  let release = () => {};
  const finished = new Promise<void>((resolve) => (release = resolve));
  try {
    await new Promise<void>((admitted, refused) => {
      longLists
        .run(() => {
          admitted();
          return finished;
        })
        .catch(refused);
    });
    yield Buffer.from(LIST_HEAD);
    for await (const piece of pieces) yield Buffer.from(piece);
    yield Buffer.from(LIST_TAIL);
  } finally {
    release();
    await pieces.return(undefined);
  }
}

export function caseRoutes(server: FastifyInstance, deps: RouteDeps): void {
  const { store, origins, writes } = deps;
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const engineer = signedIn(deps);

  app.post(
    '/cases/getallcases',
    { schema: { body: allCasesBody }, ...engineer },
    (request, reply) => {
      const body = request.body;
      const from = dayBound('fromdate', body.fromdate);
      const to = dayBound('todate', body.todate);
      if (from !== undefined && to !== undefined && from > to) {
        throw new Refusal('The from-date must not be after the to-date');
      }
      if (!store.users.findById(body.userid)) throw new Refusal('User not found');
      const origin = origins.downloadOrigin(request);
      const range = { from, to };
      reply.type('application/json; charset=utf-8');
      // A short list is made at once: a query per table, all put into JSON together.
      const first = store.cases.pageAssigned(body.userid, range, undefined, CASES_PER_PAGE);
      if (first.length <= CASES_PER_SLICE) {
        const builder = new CaseJsonBuilder(readParts(store, first), origin);
        return reply.send(LIST_HEAD + casesText(first, builder) + LIST_TAIL);
      }
      // A long one is streamed, a page of cases and a slice of JSON at a time.
      if (longLists.busy.queued >= LONG_LISTS_WAITING) {
        throw new Refusal(SERVER_BUSY, { status: 503, headers: { 'retry-after': '5' } });
      }
      const pieces = caseListPieces(store, body.userid, range, origin, first);
      return reply.send(Readable.from(enveloped(pieces), { objectMode: false }));
    },
  );

  app.post('/cases/getcaseDeatils', { schema: { body: caseBody }, ...engineer }, (request) => {
    const { userid, caseid } = request.body;
    const row = ownCase(store, userid, caseid);
    return success('Case found', [
      { case: [caseJson(store, row, origins.downloadOrigin(request))] },
    ]);
  });

  // The writes: each change is committed with its reply, once per Idempotency-Key.
  const write = { ...engineer, ...FORM_WRITE };

  app.post(
    '/cases/addquerybyvisitor',
    { schema: { body: queryBody }, ...write },
    (request, reply) => {
      const { userid, caseid, message } = request.body;
      return writes.commit(request, reply, () => {
        addEngineerQuery(store, userid, caseid, message, nowIso());
        return success('Query added successfully');
      });
    },
  );

  app.post('/cases/submitCase', { schema: { body: caseBody }, ...write }, (request, reply) => {
    const { userid, caseid } = request.body;
    return writes.commit(request, reply, () => {
      submitCase(store, userid, caseid, nowIso());
      return success('Case submitted successfully');
    });
  });

  app.post('/cases/addRemark', { schema: { body: remarkBody }, ...write }, (request, reply) => {
    const { userid, caseid, remark } = request.body;
    return writes.commit(request, reply, () => {
      saveRemark(store, userid, caseid, remark, nowIso());
      return success('Remark saved successfully');
    });
  });

  for (const section of SECTION_NUMBERS) {
    app.post(
      `/cases/saveDetails${section}`,
      { schema: { body: sectionBodies[section] }, ...write },
      (request, reply) => {
        // The body holds only the section's own fields, in their order.
        const { userid, caseid, ...data } = request.body;
        return writes.commit(request, reply, () => {
          saveSection(store, userid, caseid, section, data, nowIso());
          return success('Details saved successfully');
        });
      },
    );
  }
}
