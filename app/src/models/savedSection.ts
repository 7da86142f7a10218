import { Case } from './Case';
import type { CaseFields } from './Case';
import { DetailsFive } from './DetailsFive';
import { DetailsFour } from './DetailsFour';
import { DetailsOne } from './DetailsOne';
import { DetailsSeven } from './DetailsSeven';
import { DetailsSix } from './DetailsSix';
import { DetailsThree } from './DetailsThree';
import { DetailsTwo } from './DetailsTwo';
import type { JsonObject } from './readingRules';
import { required } from './readingRules';
import type { SectionKey } from './sectionKeys';
import { sectionOfRoute } from './surveySections';

/**
 * What a save of each section puts into the case: the backend keeps a section's fields as they
 * were sent (after `userid` and `caseid`), so they are read back by the section's own reader.
 */
const SAVED_PART: Readonly<Record<SectionKey, (saved: JsonObject) => Partial<CaseFields>>> = {
  kyc: (saved) => ({ details1: DetailsOne.fromJson(saved) }),
  address: (saved) => ({ details2: DetailsTwo.fromJson(saved) }),
  jurisdiction: (saved) => ({ details3: DetailsThree.fromJson(saved) }),
  boundaries: (saved) => ({ details4: DetailsFour.fromJson(saved) }),
  occupancy: (saved) => ({ details5: DetailsFive.fromJson(saved) }),
  marketValue: (saved) => ({ details6: DetailsSix.fromJson(saved) }),
  unitDetails: (saved) => ({ details7: DetailsSeven.fromJson(saved) }),
  // The remarks are the case's own text.
  remarks: (saved) => ({ remark: required(saved, 'remark') }),
};

/**
 * The case with a section saved as `saved` (the fields of its save request, ids left out):
 * marked done, with its record. A section the app does not know leaves the case as it is.
 * Throws a `FormatError` when `saved` is not a record of that section: nothing is marked done
 * without its values.
 */
export function withSectionSaved(caseData: Case, route: string, saved: JsonObject): Case {
  const section = sectionOfRoute(route);
  if (section === undefined) return caseData;
  const part = SAVED_PART[section.key](saved);
  return new Case({ ...caseData, [section.flag]: true, ...part });
}
