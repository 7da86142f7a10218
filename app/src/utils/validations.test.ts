/*
 * Checks that the set of validator names is exactly the expected one and that each validator
 * refuses the empty text alone.
 */
import { describe, expect, it } from 'vitest';
import { FILL_THE_DETAILS, Validations } from './validations';

describe('Validations', () => {
  const all = Object.entries(Validations);

  it('has the seventeen named validators', () => {
    // Both lists are sorted, so declaration order is free, but adding, dropping or renaming a
    // validator fails here.
    expect(all.map(([name]) => name).sort()).toEqual(
      [
        'validateBankName',
        'validateEmpty',
        'validatePlace',
        'validateDate',
        'validateLandmark',
        'validatePin',
        'validateDistrict',
        'validatePolice',
        'validatePost',
        'validateVillage',
        'validateRoad',
        'validateHouseNumber',
        'validateNameOfPropertyOwner',
        'validatePersonMetAtSite',
        'validateNameOfApplicant',
        'validatePhoneNumber',
        'validateRelationshipWithApplicant',
      ].sort(),
    );
  });

  it.each(all)('%s refuses only the empty text', (_name, validate) => {
    expect(validate('')).toBe(FILL_THE_DETAILS);
    // The rule looks at length without trimming, so three blanks count as filled in.
    expect(validate('   ')).toBeUndefined();
    expect(validate('not-an-email')).toBeUndefined();
    expect(validate('0')).toBeUndefined();
  });
});
