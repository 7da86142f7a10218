import type { Endpoint } from './endpoints';
import { CASE_FIELDS, endpoint } from './endpoints';
import { SECTION_NUMBERS, SECTION_SAVE_FIELDS } from './sections';
import type { SectionNumber } from './sections';

/**
 * The section saves, apart from the other requests (`endpoints.ts`): they need the sections'
 * field lists, which the app's first load does without.
 */

type SectionSaveEndpoint<N extends SectionNumber> = Endpoint<
  'userid' | 'caseid' | (typeof SECTION_SAVE_FIELDS)[N][number]
>;

/** Each section's save: `userid`, `caseid`, then the section's fields in their order. */
export const SECTION_SAVE_ENDPOINTS = Object.fromEntries(
  SECTION_NUMBERS.map((n) => [
    n,
    endpoint(`/cases/saveDetails${n}`, [...CASE_FIELDS, ...SECTION_SAVE_FIELDS[n]]),
  ]),
) as { readonly [N in SectionNumber]: SectionSaveEndpoint<N> };
