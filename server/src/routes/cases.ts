import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import type { CaseFound, CasesFound } from '@veltrane/contract';
import { doneReply, engineerCaseListReply, engineerCaseReply } from '@veltrane/contract';
import { Readable } from 'node:stream';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { caseJson } from '../cases/caseJson';
import { makeCaseList } from '../cases/caseList';
import { ListReplies, listEncoding } from '../cases/listReplies';
import { SECTION_NUMBERS } from '../cases/sections';
import { addEngineerQuery, ownCase, saveRemark, saveSection, submitCase } from '../cases/workflow';
import { success } from '../http/envelope';
import { FORM_WRITE } from '../http/idempotency';
import { engineerReplies, sendWritten } from '../http/replies';
import { allCasesBody, caseBody, queryBody, remarkBody, sectionBodies } from '../http/schemas';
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
const NO_CASES: CasesFound = { cases: [] };
const EMPTY_LIST = JSON.stringify(success('Cases found', [NO_CASES]));
const LIST_HEAD = EMPTY_LIST.slice(0, EMPTY_LIST.indexOf('[]') + 1);
const LIST_TAIL = EMPTY_LIST.slice(LIST_HEAD.length);

/** The lists kept to be sent again while unchanged: a few long ones (compressed) or many short. */
const KEPT_LIST_BYTES = 64 * 1024 * 1024;
const KEPT_LIST_MAX = 16 * 1024 * 1024;

/**
 * A long reply is handed to the socket a slice per turn of the event loop, the first one too: a
 * socket on loopback takes megabytes at once, and fifty long lists written in one go would hold
 * every other request up until the last byte is copied.
 */
const SENT_WHOLE_UP_TO = 128 * 1024;
const SENT_SLICE = 64 * 1024;

async function* slices(bytes: Buffer): AsyncGenerator<Buffer> {
  for (let start = 0; start < bytes.length; start += SENT_SLICE) {
    await nextTurn();
    yield bytes.subarray(start, start + SENT_SLICE);
  }
}

export function caseRoutes(server: FastifyInstance, deps: RouteDeps): void {
  const { store, origins, writes } = deps;
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const engineer = signedIn(deps);
  const lists = new ListReplies(KEPT_LIST_BYTES, KEPT_LIST_MAX);

  app.post(
    '/cases/getallcases',
    // The list is sent as the JSON kept of it (each case written by the same schema): the
    // schema gives its refusals and its type.
    {
      schema: { body: allCasesBody, response: engineerReplies(engineerCaseListReply) },
      ...engineer,
    },
    async (request, reply) => {
      const body = request.body;
      const from = dayBound('fromdate', body.fromdate);
      const to = dayBound('todate', body.todate);
      if (from !== undefined && to !== undefined && from > to) {
        throw new Refusal('The from-date must not be after the to-date');
      }
      if (!(await store.users.findById(body.userid))) throw new Refusal('User not found');
      // Read before the cases: a list made after it is at least as new as this version.
      const version = await store.caseTexts.listVersion(body.userid);
      const origin = origins.downloadOrigin(request);
      const noCompression = request.headers['x-no-compression'] !== undefined;
      const encoding = noCompression ? undefined : listEncoding(request.headers['accept-encoding']);
      const key = JSON.stringify([body.userid, from, to, origin, encoding]);
      const list = await lists.get(key, version, () =>
        makeCaseList(store, {
          userId: body.userid,
          range: { from, to },
          origin,
          head: LIST_HEAD,
          tail: LIST_TAIL,
          encoding,
        }),
      );
      reply.type('application/json; charset=utf-8');
      if (list.encoding !== undefined) {
        // As the compression of the other replies marks them.
        reply.header('content-encoding', list.encoding);
        const vary = reply.getHeader('vary');
        if (vary === undefined) reply.header('vary', 'accept-encoding');
        else if (!String(vary).includes('accept-encoding')) {
          reply.header('vary', `${String(vary)}, accept-encoding`);
        }
      }
      if (list.body.length <= SENT_WHOLE_UP_TO) return await sendWritten(reply, list.body);
      reply.header('content-length', list.body.length);
      return await sendWritten(reply, Readable.from(slices(list.body), { objectMode: false }));
    },
  );

  app.post(
    '/cases/getcaseDeatils',
    { schema: { body: caseBody, response: engineerReplies(engineerCaseReply) }, ...engineer },
    async (request) => {
      const { userid, caseid } = request.body;
      const row = await ownCase(store, userid, caseid);
      const found: CaseFound = {
        case: [await caseJson(store, row, origins.downloadOrigin(request))],
      };
      return success('Case found', [found]);
    },
  );

  // The writes: each change is committed with its reply, once per Idempotency-Key.
  const write = { ...engineer, ...FORM_WRITE };
  const done = engineerReplies(doneReply);

  app.post(
    '/cases/addquerybyvisitor',
    { schema: { body: queryBody, response: done }, ...write },
    (request, reply) => {
      const { userid, caseid, message } = request.body;
      return writes.commit(request, reply, async (tx) => {
        await addEngineerQuery(tx, userid, caseid, message, nowIso());
        return success('Query added successfully');
      });
    },
  );

  app.post(
    '/cases/submitCase',
    { schema: { body: caseBody, response: done }, ...write },
    (request, reply) => {
      const { userid, caseid } = request.body;
      return writes.commit(request, reply, async (tx) => {
        await submitCase(tx, userid, caseid, nowIso(), deps.settings.requiredPhotos);
        return success('Case submitted successfully');
      });
    },
  );

  app.post(
    '/cases/addRemark',
    { schema: { body: remarkBody, response: done }, ...write },
    (request, reply) => {
      const { userid, caseid, remark } = request.body;
      return writes.commit(request, reply, async (tx) => {
        await saveRemark(tx, userid, caseid, remark, nowIso());
        return success('Remark saved successfully');
      });
    },
  );

  for (const section of SECTION_NUMBERS) {
    app.post(
      `/cases/saveDetails${section}`,
      { schema: { body: sectionBodies[section], response: done }, ...write },
      (request, reply) => {
        // The body holds only the section's own fields, in their order.
        const { userid, caseid, ...data } = request.body;
        return writes.commit(request, reply, async (tx) => {
          await saveSection(tx, userid, caseid, section, data, nowIso());
          return success('Details saved successfully');
        });
      },
    );
  }
}
