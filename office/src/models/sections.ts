import { SECTION_CASE_TYPES, SECTION_FIELDS, sectionRows } from '@veltrane/contract';
import type { SectionRow } from '@veltrane/contract';
import type { CaseType, SavedSections } from '@veltrane/contract';

export interface SectionView {
  readonly number: number;
  readonly title: string;
  /** Empty when the section was never saved. */
  readonly rows: readonly SectionRow[];
}

/** The case's survey sections in the engineer's order and labels, each with its saved rows. */
export function surveyView(casetype: CaseType, saved: SavedSections): SectionView[] {
  return SECTION_FIELDS.filter(
    (table) =>
      SECTION_CASE_TYPES[table.number].includes(casetype) || saved[table.number] !== undefined,
  ).map((table) => {
    const values = saved[String(table.number)];
    return {
      number: table.number,
      title: table.title,
      rows: values === undefined ? [] : sectionRows(table, values),
    };
  });
}
