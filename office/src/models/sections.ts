import { SECTION_FIELDS, sectionRows } from '@veltrane/contract';
import type { SectionRow } from '@veltrane/contract';
import type { CaseType, SavedSections } from '@veltrane/contract';

export interface SectionView {
  readonly number: number;
  readonly title: string;
  /** Empty when the section was never saved. */
  readonly rows: readonly SectionRow[];
}

/** A tranche case has the KYC section only; a fresh case has all eight. */
const SECTIONS_OF: Readonly<Record<CaseType, readonly number[]>> = {
  fresh: [1, 2, 3, 4, 5, 6, 7, 8],
  tranche: [1],
};

/** The case's survey sections in the engineer's order and labels, each with its saved rows. */
export function surveyView(casetype: CaseType, saved: SavedSections): SectionView[] {
  return SECTION_FIELDS.filter(
    (table) => SECTIONS_OF[casetype].includes(table.number) || saved[table.number] !== undefined,
  ).map((table) => {
    const values = saved[String(table.number)];
    return {
      number: table.number,
      title: table.title,
      rows: values === undefined ? [] : sectionRows(table, values),
    };
  });
}
