/**
 * Each survey section's own name and the route of the form that edits it: the one mapping
 * between the two. What the phone stores of a section (a draft, an outbox item) is kept under
 * the name, so a form can be renamed without losing it. No imports: the device services name
 * sections without loading the models.
 */
export const SECTION_ROUTES = {
  kyc: 'kycForm',
  address: 'addressForm',
  jurisdiction: 'jurisdictionForm',
  boundaries: 'boundariesForm',
  occupancy: 'occupancyForm',
  marketValue: 'marketValueForm',
  unitDetails: 'unitDetailsForm',
  remarks: 'remarksForm',
} as const;

export type SectionKey = keyof typeof SECTION_ROUTES;

/** The route of each survey section's form; it is also the form's name on the stack. */
export type SectionRoute = (typeof SECTION_ROUTES)[SectionKey];

const ENTRIES = Object.entries(SECTION_ROUTES) as [SectionKey, SectionRoute][];

/** The section that the form at `route` edits; undefined for any other route. */
export function sectionKeyOfRoute(route: string): SectionKey | undefined {
  return ENTRIES.find(([, known]) => known === route)?.[0];
}

/** The route of the form of the section named `key`; undefined for any other text. */
export function routeOfSectionKey(key: string): SectionRoute | undefined {
  return ENTRIES.find(([known]) => known === key)?.[1];
}
