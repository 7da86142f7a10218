import { CASE_TYPE, PHOTO_FLAG_KEYS, SECTION_FLAG_KEYS, SECTION_NUMBERS } from '@veltrane/contract/survey';
import type { PhotoFlagKey, SectionFlagKey } from '@veltrane/contract/survey';
import type { CaseJson } from '@veltrane/contract';
import type { CaseImage } from './CaseImage';
import { readCaseImage } from './CaseImage';
import type { Held } from './heldRecord';
import type { JsonObject } from './readingRules';
import {
  FormatError,
  asJsonObject,
  inContext,
  listOrEmpty,
  objectIfPresent,
  optional,
  required,
  requiredBoolean,
  stringListOrEmpty,
  textIfPresent,
} from './readingRules';
import type { SavedSections } from './sectionReaders';
import { SECTION_READERS, sectionRecordKey } from './sectionReaders';
import type { VisitorQuery } from './VisitorQuery';
import { readVisitorQuery } from './VisitorQuery';

/** Set by the backend once the section of that number is saved (1 KYC .. 8 remarks). */
export const DETAILS_FLAG_KEYS = SECTION_FLAG_KEYS;

export { PHOTO_FLAG_KEYS };

export type DetailsFlagKey = SectionFlagKey;
export type { PhotoFlagKey } from '@veltrane/contract/survey';

/** The keys of a case that are read (each must be there) but not held: the app has no use for them. */
type UnheldCaseKey = 'assignto' | 'addedby' | 'created_ts' | 'updated_ts';

/**
 * One valuation job assigned to the engineer, as the backend last sent it: the keys of the
 * contract's case, `_id` as `id` (sent as `caseid` in every case request).
 */
export type Case = Held<
  CaseJson,
  {
    readonly docs: readonly string[];
    readonly images: readonly CaseImage[];
    readonly visitor_query: readonly VisitorQuery[];
    /** "draft", "submitted", "completed" or "query"; read as any text. */
    readonly status: string;
    /** "fresh" (full valuation) or "tranche" (construction-stage inspection); "fresh" if absent. */
    readonly casetype: string;
  } & SavedSections,
  UnheldCaseKey
>;

function readFlags(json: JsonObject): { [K in DetailsFlagKey | PhotoFlagKey]: boolean } {
  const flags: Partial<Record<DetailsFlagKey | PhotoFlagKey, boolean>> = {};
  for (const key of [...DETAILS_FLAG_KEYS, ...PHOTO_FLAG_KEYS]) {
    flags[key] = requiredBoolean(json, key);
  }
  return flags as Record<DetailsFlagKey | PhotoFlagKey, boolean>;
}

function section<R>(json: JsonObject, key: string, read: (json: unknown) => R): R | undefined {
  const object = objectIfPresent(json, key);
  return object === undefined ? undefined : inContext(key, () => read(object));
}

function readSections(json: JsonObject): SavedSections {
  const sections: Record<string, unknown> = {};
  for (const n of SECTION_NUMBERS) {
    const key = sectionRecordKey(n);
    sections[key] = section<unknown>(json, key, SECTION_READERS[n]);
  }
  return sections as SavedSections;
}

function each<R>(json: JsonObject, key: string, read: (json: unknown) => R): readonly R[] {
  return listOrEmpty(json, key).map((element, index) =>
    inContext(`${key}[${index}]`, () => read(element)),
  );
}

/** Reads a case of a reply; throws a `FormatError` naming the first key that is wrong. */
export function readCase(json: unknown): Case {
  const object = asJsonObject(json, 'case');
  // Read in the backend format's order, so the log names the first key that is wrong.
  const docs = stringListOrEmpty(object, 'docs');
  const images = each(object, 'images', readCaseImage);
  const id = required(object, '_id');
  const status = required(object, 'status');
  const applicationid = required(object, 'applicationid');
  const bankname = required(object, 'bankname');
  const branchname = required(object, 'branchname');
  const applicationdatetime = required(object, 'applicationdatetime');
  const applicantname = required(object, 'applicantname');
  const applicantmobileno = required(object, 'applicantmobileno');
  const applicantaddress = required(object, 'applicantaddress');
  // Required of every case, though the app has no use for them.
  required(object, 'assignto');
  required(object, 'addedby');
  const casetype = optional(object, 'casetype') ?? CASE_TYPE.fresh;
  const flags = readFlags(object);
  const sections = readSections(object);
  const remark = textIfPresent(object, 'remark') ?? '';
  const visitor_query = each(object, 'visitor_query', readVisitorQuery);
  required(object, 'created_ts');
  required(object, 'updated_ts');

  return {
    docs,
    images,
    visitor_query,
    id,
    status,
    applicationid,
    bankname,
    branchname,
    applicationdatetime,
    applicantname,
    applicantmobileno,
    applicantaddress,
    casetype,
    ...flags,
    ...sections,
    remark,
  };
}

function envelopeList(data: unknown, key: 'case' | 'cases'): readonly unknown[] {
  if (!Array.isArray(data) || data.length === 0) {
    throw new FormatError('data: expected a list with an element');
  }
  const list = asJsonObject(data[0], 'data[0]')[key];
  if (!Array.isArray(list)) throw new FormatError(`data[0].${key}: expected a list`);
  return list;
}

/**
 * The case of a `getCase` reply: `data[0].case` is a list whose first element is the case.
 * An empty list is a valid answer without a case: the caller keeps the case it holds.
 */
export function caseFromEnvelopeData(data: unknown): Case | undefined {
  const [first] = envelopeList(data, 'case');
  if (first === undefined) return undefined;
  return inContext('data[0].case[0]', () => readCase(first));
}

/** The cases of a case-list reply, `data[0].cases`, in the backend's order. */
export function casesFromEnvelopeData(data: unknown): readonly Case[] {
  return envelopeList(data, 'cases').map((element, index) =>
    inContext(`data[0].cases[${index}]`, () => readCase(element)),
  );
}
