import type { Store } from '../repositories/store';
import type { CaseRow } from '../repositories/cases';
import { formatOfficeTime } from '../support/time';
import { PHOTO_CATEGORIES } from './photoCategories';
import { SECTION_NUMBERS } from './sections';

/** Where the files of a case are downloaded from: an absolute origin such as http://host:4003. */
export type Origin = string;

export const photoUrl = (origin: Origin, fileName: string): string =>
  `${origin}/uploads/${fileName}`;
export const documentUrl = (origin: Origin, fileName: string): string =>
  `${origin}/documents/${fileName}`;

/** The case as the app reads it; the one place where its JSON is put together. */
export function caseJson(store: Store, row: CaseRow, origin: Origin): Record<string, unknown> {
  const photographs = store.photographs.listForCase(row.id);
  const sections = new Map(store.sections.listForCase(row.id).map((s) => [s.section, s.data]));
  const titles = new Set(photographs.map((p) => p.title));

  const json: Record<string, unknown> = {
    docs: store.documents.listForCase(row.id).map((d) => documentUrl(origin, d.file_name)),
    images: photographs.map((p) => ({
      title: p.title,
      url: photoUrl(origin, p.file_name),
      address: p.address,
      lat: p.lat,
      long: p.long,
      imagesnaptime: p.snapped_ts,
      _id: p.id,
    })),
    visitor_query: store.queries.listForCase(row.id).map((q) => ({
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
  for (const n of SECTION_NUMBERS) json[`isDetails${n}`] = sections.has(n);
  json.isDetails8 = row.remark_saved === 1;
  for (const { title, flag } of PHOTO_CATEGORIES) {
    if (flag) json[flag] = titles.has(title);
  }
  // A section's key is there only once the section has been saved.
  for (const n of SECTION_NUMBERS) {
    const data = sections.get(n);
    if (data) json[`details${n}`] = data;
  }
  json.remark = row.remark;
  json.created_ts = row.created_ts;
  json.updated_ts = row.updated_ts;
  return json;
}
