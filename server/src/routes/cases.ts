import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { caseJson } from '../cases/caseJson';
import { SECTION_NUMBERS } from '../cases/sections';
import { addEngineerQuery, ownCase, saveRemark, saveSection, submitCase } from '../cases/workflow';
import { success } from '../http/envelope';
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

export function caseRoutes(server: FastifyInstance, deps: RouteDeps): void {
  const { store, origins } = deps;
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const engineer = signedIn(deps);

  app.post('/cases/getallcases', { schema: { body: allCasesBody }, ...engineer }, (request) => {
    const body = request.body;
    const from = dayBound('fromdate', body.fromdate);
    const to = dayBound('todate', body.todate);
    if (from !== undefined && to !== undefined && from > to) {
      throw new Refusal('The from-date must not be after the to-date');
    }
    if (!store.users.findById(body.userid)) throw new Refusal('User not found');
    const origin = origins.downloadOrigin(request);
    const cases = store.cases
      .listAssigned(body.userid, { from, to })
      .map((row) => caseJson(store, row, origin));
    return success('Cases found', [{ cases }]);
  });

  app.post('/cases/getcaseDeatils', { schema: { body: caseBody }, ...engineer }, (request) => {
    const { userid, caseid } = request.body;
    const row = ownCase(store, userid, caseid);
    return success('Case found', [
      { case: [caseJson(store, row, origins.downloadOrigin(request))] },
    ]);
  });

  app.post('/cases/addquerybyvisitor', { schema: { body: queryBody }, ...engineer }, (request) => {
    const { userid, caseid, message } = request.body;
    addEngineerQuery(store, userid, caseid, message, nowIso());
    return success('Query added successfully');
  });

  app.post('/cases/submitCase', { schema: { body: caseBody }, ...engineer }, (request) => {
    const { userid, caseid } = request.body;
    submitCase(store, userid, caseid, nowIso());
    return success('Case submitted successfully');
  });

  app.post('/cases/addRemark', { schema: { body: remarkBody }, ...engineer }, (request) => {
    const { userid, caseid, remark } = request.body;
    saveRemark(store, userid, caseid, remark, nowIso());
    return success('Remark saved successfully');
  });

  for (const section of SECTION_NUMBERS) {
    app.post(
      `/cases/saveDetails${section}`,
      { schema: { body: sectionBodies[section] }, ...engineer },
      (request) => {
        // The body holds only the section's own fields, in their order.
        const { userid, caseid, ...data } = request.body;
        saveSection(store, userid, caseid, section, data, nowIso());
        return success('Details saved successfully');
      },
    );
  }
}
