import {
  CASE_TYPE,
  SECTION_CASE_TYPES,
  SECTION_FIELDS,
  SECTION_RECORD_TEXT_FIELDS,
} from '@veltrane/contract';
import type { SectionNumber } from '@veltrane/contract';
import type { CaseType } from '../repositories/cases';

export { CAUTION_AREA_KEYS as CAUTION_AREAS, SECTION_NUMBERS } from '@veltrane/contract';
export type { SectionNumber } from '@veltrane/contract';

/** The saved form of a section: its fields in the order the app's records list them. */
export type SectionData = Readonly<Record<string, unknown>>;

/** The text fields of each section in stored order; sections 3 and 4 add one structured field. */
export const SECTION_TEXT_FIELDS: Readonly<Record<SectionNumber, readonly string[]>> =
  SECTION_RECORD_TEXT_FIELDS;

/** The sections as the app names them, remarks (8) included, for the cases of each type. */
export const SECTION_TITLES: Readonly<Record<CaseType, readonly string[]>> = {
  fresh: titlesFor(CASE_TYPE.fresh),
  tranche: titlesFor(CASE_TYPE.tranche),
};

function titlesFor(casetype: CaseType): readonly string[] {
  return SECTION_FIELDS.filter((table) => SECTION_CASE_TYPES[table.number].includes(casetype)).map(
    (table) => table.title,
  );
}
