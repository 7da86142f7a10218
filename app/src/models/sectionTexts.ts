import {
  CAUTION_AREA_KEYS,
  FLOOR_DIMENSION_KEYS,
  ROOM_COUNT_KEYS,
  SECTION_RECORD_TEXT_FIELDS,
} from '@veltrane/contract/survey';
import type { SectionNumber, SectionRecordTextField } from '@veltrane/contract/survey';
import type { FieldRule } from './sectionRecord';
import { fieldsOf, rules } from './sectionRecord';

type TextRule = FieldRule<string>;

function each<K extends string>(keys: readonly K[], rule: TextRule): Record<K, TextRule> {
  return Object.fromEntries(keys.map((key) => [key, rule])) as Record<K, TextRule>;
}

/**
 * The text fields that a case may lack, with what they read as then. Every other text field of
 * a section record is required: absent or null, it is a format error.
 */
const LENIENT: {
  readonly [N in SectionNumber]?: Partial<Record<SectionRecordTextField<N>, TextRule>>;
} = {
  2: { wardno: rules.emptyIfAbsent, state: rules.emptyIfAbsent },
  // Not on the jurisdiction form; older cases may lack it.
  3: { distancefromcitybranch: rules.emptyIfAbsent },
  // Floors that were never ticked on the form may be missing; they read as "0".
  5: each(FLOOR_DIMENSION_KEYS, rules.zeroIfAbsent),
  // Only the fields of the chosen building type need be there.
  7: {
    ...each(['buildingtype', 'buildingtypeindustrial', 'nooffloor'], rules.emptyIfAbsent),
    ...each(ROOM_COUNT_KEYS, rules.zeroIfAbsent),
  },
};

/**
 * The text fields of section `n`'s record in the contract's stored order, each with its
 * reading rule. The visit date-time of the KYC section (`applicationdate`) is kept as the form
 * wrote it, "MM/dd/yyyy hh:mm:a".
 */
export function sectionTextFields<N extends SectionNumber>(n: N) {
  const lenient: Partial<Record<string, TextRule>> = LENIENT[n] ?? {};
  return fieldsOf<SectionRecordTextField<N>, string>(
    SECTION_RECORD_TEXT_FIELDS[n],
    (key) => lenient[key] ?? rules.required,
  );
}

/** The caution-area distances inside the boundaries section: each may be absent or null. */
export const CAUTION_AREA_FIELDS = fieldsOf(CAUTION_AREA_KEYS, () => rules.optional);
