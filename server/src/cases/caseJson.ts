import type { Store } from '../repositories/store';
import type { CaseRow } from '../repositories/cases';
import type { DocumentRow } from '../repositories/documents';
import type { PhotographRow } from '../repositories/photographs';
import type { QueryRow } from '../repositories/queries';
import type { CaseSection } from '../repositories/sections';
import { formatOfficeTime } from '../support/time';
import { PHOTO_CATEGORIES } from '@veltrane/contract';
import { SECTION_NUMBERS } from './sections';

/** Where the files of a case are downloaded from: an absolute origin such as http://host:4003. */
export type Origin = string;

export const photoUrl = (origin: Origin, fileName: string): string =>
  `${origin}/uploads/${fileName}`;
export const documentUrl = (origin: Origin, fileName: string): string =>
  `${origin}/documents/${fileName}`;

/** What a set of cases has in the other tables, each list in its reply order. */
export interface CaseParts {
  readonly sections: readonly CaseSection[];
  readonly photographs: readonly PhotographRow[];
  readonly documents: readonly DocumentRow[];
  readonly queries: readonly QueryRow[];
}

function byCase<T extends { readonly case_id: string }>(rows: readonly T[]): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const group = groups.get(row.case_id);
    if (group) group.push(row);
    else groups.set(row.case_id, [row]);
  }
  return groups;
}

const NONE: readonly never[] = [];

/** The verdict on a photograph's signed record; null for one uploaded before verdicts were kept. */
export function provenanceJson(
  photograph: Pick<PhotographRow, 'provenance_verdict' | 'provenance_reason'>,
): { verdict: string; reason: string } | null {
  const { provenance_verdict: verdict, provenance_reason: reason } = photograph;
  return verdict === null || verdict === undefined ? null : { verdict, reason: reason ?? '' };
}

/**
 * The cases as the app reads them; the one place where their JSON is put together. The parts of
 * all the cases are read beforehand (one query per table) and grouped here, in memory.
 */
export class CaseJsonBuilder {
  private readonly sections: Map<string, CaseSection[]>;
  private readonly photographs: Map<string, PhotographRow[]>;
  private readonly documents: Map<string, DocumentRow[]>;
  private readonly queries: Map<string, QueryRow[]>;

  constructor(
    parts: CaseParts,
    private readonly origin: Origin,
  ) {
    this.sections = byCase(parts.sections);
    this.photographs = byCase(parts.photographs);
    this.documents = byCase(parts.documents);
    this.queries = byCase(parts.queries);
  }

  json(row: CaseRow): Record<string, unknown> {
    const origin = this.origin;
    const photographs = this.photographs.get(row.id) ?? NONE;
    const sections = new Map((this.sections.get(row.id) ?? NONE).map((s) => [s.section, s.data]));
    const titles = new Set(photographs.map((p) => p.title));

    const json: Record<string, unknown> = {
      docs: (this.documents.get(row.id) ?? NONE).map((d) => documentUrl(origin, d.file_name)),
      images: photographs.map((p) => ({
        title: p.title,
        url: photoUrl(origin, p.file_name),
        address: p.address,
        lat: p.lat,
        long: p.long,
        imagesnaptime: p.snapped_ts,
        _id: p.id,
        provenance: provenanceJson(p),
      })),
      visitor_query: (this.queries.get(row.id) ?? NONE).map((q) => ({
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
    for (const { name: title, flag } of PHOTO_CATEGORIES) {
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
}

/** What the cases have in the other tables: one query per table, whatever their number. */
export async function readParts(store: Store, rows: readonly CaseRow[]): Promise<CaseParts> {
  const ids = rows.map((row) => row.id);
  // One after the other: within a transaction on SQLite they share its one connection anyway.
  const sections = await store.sections.listForCases(ids);
  const photographs = await store.photographs.listForCases(ids);
  const documents = await store.documents.listForCases(ids);
  const queries = await store.queries.listForCases(ids);
  return { sections, photographs, documents, queries };
}

/** One case: four small queries for its parts. */
export async function caseJson(
  store: Store,
  row: CaseRow,
  origin: Origin,
): Promise<Record<string, unknown>> {
  return new CaseJsonBuilder(await readParts(store, [row]), origin).json(row);
}
