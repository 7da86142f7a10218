import type {
  CaseReview,
  CaseDocument,
  PhotoCategory,
  Photograph,
  Provenance,
  ProvenanceVerdict,
  QueryMessage,
  SavedSections,
  SeenElsewhere,
} from '@veltrane/contract';
import { PHOTO_TITLES } from '@veltrane/contract';
import { photographFacts } from '../provenance/facts';
import { readRecord } from '../provenance/record';
import type { Sighting } from '../evidence/seenElsewhere';
import { seenElsewhere } from '../evidence/seenElsewhere';
import type { CaseRow } from '../repositories/cases';
import type { PhotographRow } from '../repositories/photographs';
import type { QueryRow } from '../repositories/queries';
import type { Store } from '../repositories/store';
import { caseAudit } from './audit';
import { caseFields } from './caseSteps';

/** The remarks are the eighth section, with the one key `remark`. */
export const REMARKS_SECTION = '8';

type Saved = SavedSections[string][string];

/** A stored field as the contract types it: a text, a list of texts, an object of texts. */
function savedValue(value: unknown): Saved {
  // The array test must come before the object test, since an array is an object too. Only one
  // level is opened: anything nested deeper becomes JSON text through `textOf`.
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map((item) => textOf(item));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, textOf(v)]));
  }
  return textOf(value);
}

/**
 * Null and undefined become an empty text and other values their JSON, so 5 gives "5" and true
 * gives "true".
 */
const textOf = (value: unknown): string =>
  typeof value === 'string'
    ? value
    : value === undefined || value === null
      ? ''
      : JSON.stringify(value);

/**
 * The result is keyed by section number as text and holds only sections that were saved, so
 * callers must expect missing keys.
 */
export async function savedSections(store: Store, row: CaseRow): Promise<SavedSections> {
  const sections: SavedSections = {};
  for (const { section, data } of await store.sections.listForCase(row.id)) {
    sections[String(section)] = Object.fromEntries(
      Object.entries(data).map(([key, value]) => [key, savedValue(value)]),
    );
  }
  // The remark lives on the case row, not among the stored sections. The flag decides, not the
  // text, so a remark saved empty still counts as a saved section. Coming after the loop, it
  // replaces a stored section with the same number.
  if (row.remark_saved === 1) sections[REMARKS_SECTION] = { remark: row.remark };
  return sections;
}

/**
 * `provenanceOf` drops a verdict that is not listed here, so a new `ProvenanceVerdict` must be
 * added to this list to be shown. The check is also what makes the cast below hold.
 */
const VERDICTS: readonly string[] = [
  'verified',
  'unsigned',
  'altered',
  'unknown device',
  'chain broken',
];

/** The check of the photograph's signed record made at its upload; null for one made before. */
function provenanceOf(row: PhotographRow): Provenance | null {
  const verdict = row.provenance_verdict;
  if (verdict === undefined || verdict === null || !VERDICTS.includes(verdict)) return null;
  return { verdict: verdict as ProvenanceVerdict, reason: row.provenance_reason ?? '' };
}

/** The same picture in other cases, as the case page lists it. */
const sightingsOf = (sightings: readonly Sighting[] = []): SeenElsewhere[] =>
  sightings.map(({ photograph, sameFile }) => ({
    caseId: photograph.case_id,
    applicationId: photograph.applicationid,
    photographId: photograph.id,
    category: photograph.title,
    takenAt: photograph.snapped_ts,
    sameFile,
  }));

/**
 * A photograph as the console shows it. `chainRecord`: its record when that is a link of the
 * case's chain (signed by the enrolled device for this case, as canonical JSON): its time,
 * position, accuracy and address are then the record's, the upload's fields beside them only
 * where they differ.
 */
export function photograph(
  row: PhotographRow,
  chainRecord: string | undefined,
  sightings?: ReadonlyMap<string, readonly Sighting[]>,
): Photograph {
  const url = `/uploads/${row.file_name}`;
  const record = chainRecord === undefined ? undefined : readRecord(chainRecord);
  const facts = photographFacts(record, row, row.snapped_ts);
  return {
    id: row.id,
    url,
    // The server keeps no smaller copies: the photograph itself.
    thumbnailUrl: url,
    takenAt: facts.takenAt,
    receivedAt: facts.receivedAt,
    signed: facts.signed,
    lat: facts.lat,
    lon: facts.lon,
    accuracyMeters: facts.accuracyMeters,
    positionAt: facts.positionAt,
    address: facts.address,
    differences: [...facts.differences],
    provenance: provenanceOf(row),
    // The upload's field is one of the two (checked at upload); a seeded row says "camera".
    source: row.image_source === 'gallery' ? 'gallery' : 'camera',
    seenElsewhere: sightingsOf(sightings?.get(row.id)),
  };
}

/**
 * The photographs by category in the app's order, each in the order of upload; `chainRecords`:
 * the case's records of its chain by photograph (`photographs.chainRecordsInCase`).
 */
export function photoCategories(
  rows: readonly PhotographRow[],
  chainRecords: ReadonlyMap<string, string>,
  sightings?: ReadonlyMap<string, readonly Sighting[]>,
): PhotoCategory[] {
  const known = new Set<string>(PHOTO_TITLES);
  const titles = [
    ...PHOTO_TITLES,
    ...new Set(rows.map((r) => r.title).filter((t) => !known.has(t))),
  ];
  return titles
    .map((category) => ({
      category,
      photographs: rows
        .filter((r) => r.title === category)
        .map((r) => photograph(r, chainRecords.get(r.id), sightings)),
    }))
    .filter((category) => category.photographs.length > 0);
}

/**
 * The `visitor` column alone tells the two sides apart: filled for an engineer, empty for the
 * office.
 */
export const fromEngineer = (row: QueryRow): boolean => row.visitor !== '';

/** The conversation, oldest first; an engineer's query is answered when an answer follows it. */
export function conversation(rows: readonly QueryRow[]): QueryMessage[] {
  // For two engineer messages followed by one office message, both engineer messages count as
  // answered. An engineer message after that stays open until the office writes again, and office
  // messages are never marked as answered.
  return rows.map((row, index) => {
    const engineer = fromEngineer(row);
    return {
      id: row.id,
      from: engineer ? 'engineer' : 'office',
      authorName: engineer ? row.vistorname : row.coordinatorname,
      message: row.message,
      at: row.messagetime,
      answered: engineer && rows.slice(index + 1).some((later) => !fromEngineer(later)),
    };
  });
}

export async function caseReview(store: Store, row: CaseRow): Promise<CaseReview> {
  const [fields, sections, photographs, chain, documents, queries, audit] = await Promise.all([
    caseFields(store, row),
    savedSections(store, row),
    store.photographs.listForCase(row.id),
    store.photographs.chainRecordsInCase(row.id),
    store.documents.listForCase(row.id),
    store.queries.listForCase(row.id),
    caseAudit(store, row.id),
  ]);
  return {
    case: fields,
    sections,
    photographs: photoCategories(
      photographs,
      chain,
      await seenElsewhere(
        store,
        photographs.map((p) => p.id),
      ),
    ),
    documents: documents.map(
      (d): CaseDocument => ({
        id: d.id,
        name: d.original_name,
        url: `/documents/${d.file_name}`,
        addedAt: d.created_ts,
      }),
    ),
    queries: conversation(queries),
    audit,
  };
}
