import type { Store } from '../repositories/store';
import type { CaseRow } from '../repositories/cases';
import type { DocumentRow } from '../repositories/documents';
import type { PhotographRow } from '../repositories/photographs';
import type { QueryRow } from '../repositories/queries';
import type { CaseSection, SectionFields } from '../repositories/sections';
import { formatOfficeTime } from '../support/time';
import { PHOTO_CATEGORIES, PHOTO_FLAG_KEYS, SECTION_FLAG_KEYS } from '@veltrane/contract';
import type {
  CaseJson,
  PhotoFlagKey,
  SectionFlagKey,
  SectionKey,
  SectionRecord,
} from '@veltrane/contract';
import type { SectionNumber } from './sections';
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

  json(row: CaseRow): CaseJson {
    const origin = this.origin;
    const photographs = this.photographs.get(row.id) ?? NONE;
    const sections = new Map((this.sections.get(row.id) ?? NONE).map((s) => [s.section, s.data]));
    const titles = new Set(photographs.map((p) => p.title));
    // The fields in the order of the contract's `caseJson`, which is the order on the wire.
    return {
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
        image_source: p.image_source,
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
      ...sectionFlags(sections, row.remark_saved === 1),
      ...photoFlags(titles),
      ...sectionRecords(sections),
      remark: row.remark,
      created_ts: row.created_ts,
      updated_ts: row.updated_ts,
    };
  }
}

function flags<K extends string>(keys: readonly K[], set: (key: K) => boolean): Record<K, boolean> {
  return Object.fromEntries(keys.map((key) => [key, set(key)])) as Record<K, boolean>;
}

/** `isDetails1`…`isDetails7` by the sections saved, `isDetails8` by the remark. */
function sectionFlags(
  sections: ReadonlyMap<number, SectionFields>,
  remarkSaved: boolean,
): Record<SectionFlagKey, boolean> {
  const saved = new Set<SectionFlagKey>(remarkSaved ? ['isDetails8'] : []);
  for (const n of SECTION_NUMBERS) if (sections.has(n)) saved.add(`isDetails${n}`);
  return flags(SECTION_FLAG_KEYS, (key) => saved.has(key));
}

const FLAG_TITLES: ReadonlyMap<PhotoFlagKey, string> = new Map(
  PHOTO_CATEGORIES.flatMap(({ name, flag }) => (flag ? [[flag, name] as const] : [])),
);

/** Each photo category's flag: whether the case has a photograph of it. */
function photoFlags(titles: ReadonlySet<string>): Record<PhotoFlagKey, boolean> {
  return flags(PHOTO_FLAG_KEYS, (key) => titles.has(FLAG_TITLES.get(key) ?? ''));
}

type SavedRecords = { [N in SectionNumber as `details${N}`]?: SectionRecord<N> };

/**
 * The saved sections' records, by number; a section's key is there only once the section has
 * been saved. A record is stored as its save's schema read it (`sectionBodies`), so it is one.
 */
function sectionRecords(sections: ReadonlyMap<number, SectionFields>): SavedRecords {
  const records: Partial<Record<SectionKey, SectionFields>> = {};
  for (const n of SECTION_NUMBERS) {
    const data = sections.get(n);
    if (data) records[`details${n}`] = data;
  }
  return records as SavedRecords;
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
export async function caseJson(store: Store, row: CaseRow, origin: Origin): Promise<CaseJson> {
  return new CaseJsonBuilder(await readParts(store, [row]), origin).json(row);
}
