/*
 * Builds the expected case list the plain way: for each case it reads photographs, sections,
 * documents and queries separately and lays them out as one object. The list function does this
 * for each assigned case in the store's order, wraps the result in the success envelope and turns
 * it into JSON text. Because results are compared as text, the order in which keys are added is
 * part of the expected answer.
 */
import { documentUrl, photoUrl, provenanceJson } from '../src/cases/caseJson';
import { PHOTO_CATEGORIES } from '@veltrane/contract';
import { SECTION_NUMBERS } from '../src/cases/sections';
import { success } from '../src/http/envelope';
import type { CaseRow, DayRange } from '../src/repositories/cases';
import type { Store } from '../src/repositories/store';
import { formatOfficeTime } from '../src/support/time';

/** The origin of the download URLs of the test servers (their public URL). */
export const ORIGIN = 'http://veltrane.test:4003';

/** The case as it was put together before lists were read a table at a time: per case. */
export async function caseOneByOne(store: Store, row: CaseRow): Promise<Record<string, unknown>> {
  const photographs = await store.photographs.listForCase(row.id);
  // Keyed by section number; a number missing from the map is a section with no stored row.
  const sections = new Map(
    (await store.sections.listForCase(row.id)).map((s) => [s.section, s.data]),
  );
  const documents = await store.documents.listForCase(row.id);
  const queries = await store.queries.listForCase(row.id);
  const titles = new Set(photographs.map((p) => p.title));
  // JSON.stringify writes these keys in the order they are added, so moving one changes the text
  // even though the values stay equal.
  const json: Record<string, unknown> = {
    docs: documents.map((d) => documentUrl(ORIGIN, d.file_name)),
    images: photographs.map((p) => ({
      title: p.title,
      url: photoUrl(ORIGIN, p.file_name),
      address: p.address,
      lat: p.lat,
      long: p.long,
      imagesnaptime: p.snapped_ts,
      _id: p.id,
      provenance: provenanceJson(p),
      image_source: p.image_source,
    })),
    visitor_query: queries.map((q) => ({
      message: q.message,
      visitor: q.visitor,
      coordinator: q.coordinator,
      messagetime: q.messagetime,
      vistorname: q.vistorname,
      coordinatorname: q.coordinatorname,
      _id: q.id,
    })),
    _id: row.id,
    status: row.status,
    applicationid: row.applicationid,
    bankname: row.bankname,
    branchname: row.branchname,
    applicationdatetime: formatOfficeTime(new Date(row.application_ts)),
    applicantname: row.applicantname,
    applicantmobileno: row.applicantmobileno,
    applicantaddress: row.applicantaddress,
    casetype: row.casetype,
    assignto: row.assignto,
    addedby: row.addedby,
  };
  // All the flags are added before the first details key, which is why the section numbers are
  // gone through twice.
  for (const n of SECTION_NUMBERS) json[`isDetails${n}`] = sections.has(n);
  // The eighth flag has no section behind it: it comes from a column of the case row, and the
  // comparison turns the stored number into a boolean.
  json.isDetails8 = row.remark_saved === 1;
  // A category without a flag adds no key. The others are true once at least one photograph
  // carries exactly that title.
  for (const { name: title, flag } of PHOTO_CATEGORIES) if (flag) json[flag] = titles.has(title);
  for (const n of SECTION_NUMBERS) {
    const data = sections.get(n);
    // A section that was not saved gets no details key at all, rather than a null one.
    if (data) json[`details${n}`] = data;
  }
  json.remark = row.remark;
  json.created_ts = row.created_ts;
  json.updated_ts = row.updated_ts;
  return json;
}

/** The case list as it is in the database now, put together case by case, as JSON text. */
export async function listOneByOne(
  store: Store,
  userId: string,
  range: DayRange = { from: undefined, to: undefined },
): Promise<string> {
  const cases = [];
  for (const row of await store.cases.listAssigned(userId, range)) {
    cases.push(await caseOneByOne(store, row));
  }
  return JSON.stringify(success('Cases found', [{ cases }]));
}
