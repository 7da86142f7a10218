import type { FastifyInstance } from 'fastify';
import { caseJson } from '../cases/caseJson';
import type { SectionData } from '../cases/sections';
import { SECTION_NUMBERS } from '../cases/sections';
import { addEngineerQuery, ownCase, saveRemark, saveSection, submitCase } from '../cases/workflow';
import { Refusal, success } from '../http/envelope';
import { originOf } from '../http/origin';
import { allCasesBody, caseBody, queryBody, remarkBody, sectionBodies } from '../http/schemas';
import { isDay } from '../support/time';
import type { RouteDeps } from './deps';
import { nowIso } from './deps';

function dayBound(name: string, text: string): string | undefined {
  if (text === '') return undefined;
  if (!isDay(text)) throw new Refusal(`Field "${name}" must be a date written yyyy-MM-dd`);
  return text;
}

export function caseRoutes(app: FastifyInstance, deps: RouteDeps): void {
  const { store, settings } = deps;

  app.post('/cases/getallcases', (request) => {
    const body = allCasesBody(request.body);
    const from = dayBound('fromdate', body.fromdate);
    const to = dayBound('todate', body.todate);
    if (from !== undefined && to !== undefined && from > to) {
      throw new Refusal('The from-date must not be after the to-date');
    }
    if (!store.users.findById(body.userid)) throw new Refusal('User not found');
    const origin = originOf(request, settings);
    const cases = store.cases
      .listAssigned(body.userid, { from, to })
      .map((row) => caseJson(store, row, origin));
    return success('Cases found', [{ cases }]);
  });

  app.post('/cases/getcaseDeatils', (request) => {
    const { userid, caseid } = caseBody(request.body);
    const row = ownCase(store, userid, caseid);
    return success('Case found', [{ case: [caseJson(store, row, originOf(request, settings))] }]);
  });

  app.post('/cases/addquerybyvisitor', (request) => {
    const { userid, caseid, message } = queryBody(request.body);
    addEngineerQuery(store, userid, caseid, message, nowIso());
    return success('Query added successfully');
  });

  app.post('/cases/submitCase', (request) => {
    const { userid, caseid } = caseBody(request.body);
    submitCase(store, userid, caseid, nowIso());
    return success('Case submitted successfully');
  });

  app.post('/cases/addRemark', (request) => {
    const { userid, caseid, remark } = remarkBody(request.body);
    saveRemark(store, userid, caseid, remark, nowIso());
    return success('Remark saved successfully');
  });

  for (const section of SECTION_NUMBERS) {
    app.post(`/cases/saveDetails${section}`, (request) => {
      const { userid, caseid } = caseBody(request.body);
      // Only the section's own fields, in their order.
      const data: SectionData = sectionBodies[section](request.body);
      saveSection(store, userid, caseid, section, data, nowIso());
      return success('Details saved successfully');
    });
  }
}
