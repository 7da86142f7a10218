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
import type { SectionRoute } from './surveySections';
import { SURVEY_SECTIONS } from './surveySections';

/**
 * What a save of each section puts into the case: the backend keeps a section's fields as they
 * were sent (after `userid` and `caseid`), so they are read back by the section's own reader.
 */
const SAVED_PART: Readonly<Record<SectionRoute, (saved: JsonObject) => Partial<CaseFields>>> = {
  detailsFormOne: (saved) => ({ details1: DetailsOne.fromJson(saved) }),
  detailsFormTwo: (saved) => ({ details2: DetailsTwo.fromJson(saved) }),
  detailsFormThree: (saved) => ({ details3: DetailsThree.fromJson(saved) }),
  detailsFormFour: (saved) => ({ details4: DetailsFour.fromJson(saved) }),
  detailsFormFive: (saved) => ({ details5: DetailsFive.fromJson(saved) }),
  detailsFormSix: (saved) => ({ details6: DetailsSix.fromJson(saved) }),
  detailsFormSeven: (saved) => ({ details7: DetailsSeven.fromJson(saved) }),
  // The remarks are the case's own text.
  detailsFormEight: (saved) => ({ remark: required(saved, 'remark') }),
};

/**
 * The case with a section saved as `saved` (the fields of its save request, ids left out):
 * marked done, with its record. A section the app does not know leaves the case as it is.
 * Throws a `FormatError` when `saved` is not a record of that section: nothing is marked done
 * without its values.
 */
export function withSectionSaved(caseData: Case, route: string, saved: JsonObject): Case {
  const section = SURVEY_SECTIONS.find((known) => known.route === route);
  if (section === undefined) return caseData;
  const part = SAVED_PART[section.route](saved);
  return new Case({ ...caseData, [section.flag]: true, ...part });
}
