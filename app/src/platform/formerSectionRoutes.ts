// Not the models' index: the draft store is loaded with the first screen, the models after it.
import type { SectionKey } from '../models/sectionKeys';

/**
 * The names the section forms had on the stack when outbox rows and drafts were stored under
 * them, with the section each one edited. Stored data reads them: this map never changes again,
 * whatever the forms are called now (`SECTION_ROUTES`).
 */
const FORMER_SECTION_ROUTES: Readonly<Record<string, SectionKey>> = Object.freeze({
  detailsFormOne: 'kyc',
  detailsFormTwo: 'address',
  detailsFormThree: 'jurisdiction',
  detailsFormFour: 'boundaries',
  detailsFormFive: 'occupancy',
  detailsFormSix: 'marketValue',
  detailsFormSeven: 'unitDetails',
  detailsFormEight: 'remarks',
});

/** The section whose form was stored as `name` by earlier versions; undefined for any other text. */
export function sectionKeyOfFormerRoute(name: string): SectionKey | undefined {
  return Object.hasOwn(FORMER_SECTION_ROUTES, name) ? FORMER_SECTION_ROUTES[name] : undefined;
}
