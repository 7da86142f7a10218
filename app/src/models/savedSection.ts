import type { Case } from './Case';
import type { JsonObject } from './readingRules';
import { required } from './readingRules';
import { SECTION_READERS, sectionRecordKey } from './sectionReaders';
import type { SurveySection } from './surveySections';
import { sectionOfRoute } from './surveySections';

/**
 * What a save of section `n` puts into the case: the backend keeps a section's fields as they
 * were sent (after `userid` and `caseid`), so they are read back by the section's own reader.
 */
function savedPart(n: SurveySection['number'], saved: JsonObject): Partial<Case> {
  // The remarks are the case's own text.
  if (n === 8) return { remark: required(saved, 'remark') };
  const read: (json: unknown) => unknown = SECTION_READERS[n];
  return { [sectionRecordKey(n)]: read(saved) };
}

/**
 * The case with a section saved as `saved` (the fields of its save request, ids left out):
 * marked done, with its record. A section the app does not know leaves the case as it is.
 * Throws a `FormatError` when `saved` is not a record of that section: nothing is marked done
 * without its values.
 */
export function withSectionSaved(caseData: Case, route: string, saved: JsonObject): Case {
  const section = sectionOfRoute(route);
  if (section === undefined) return caseData;
  const part = savedPart(section.number, saved);
  return { ...caseData, [section.flag]: true, ...part };
}
