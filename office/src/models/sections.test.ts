/*
 * Feeds small saved surveys to surveyView and compares the titles, labels and values it returns,
 * then checks that the shared field table and the save lists name the same keys. For a fresh case
 * the sections come back in table order, so index 0 holds what was saved under '1' and index 7
 * what was saved under '8'.
 */
import { describe, expect, it } from 'vitest';
import { surveyView } from './sections';

describe('the survey as the engineer labelled it', () => {
  it('lists a fresh case’s eight sections in order, with the saved rows in the form’s order', () => {
    const view = surveyView('fresh', {
      '1': { phoneno: '9876543210', bankname: 'State Bank', place: 'Patna' },
      '3': {
        jurisdictionname: 'NAGAR NIGAM',
        jurisdictionvalue: 'Patna',
        propertytype: ['Residencial', 'Commercial'],
      },
      '4': { boundaryeast: 'Road', cautionareadistance: { electricity: '< 10 Meters', river: '' } },
      '8': { remark: 'All fine' },
    });
    expect(view.map((section) => section.title)).toEqual([
      'KYC',
      'Address',
      'Jurisdiction',
      'Boundaries & Distance',
      'Occupency & Buildup',
      'Market Value',
      'Unit Details',
      'Remarks',
    ]);
    // The phone number is saved first but listed last, because the order comes from the field
    // table and not from the saved object.
    expect(view[0]!.rows.map((row) => [row.label, row.value])).toEqual([
      ['NAME OF THE BANK', 'State Bank'],
      ['PLACE', 'Patna'],
      ['PHONE NUMBER', '9876543210'],
    ]);
    // The value of the jurisdiction is labelled by the kind picked; ticks joined.
    expect(view[2]!.rows.map((row) => [row.label, row.value])).toEqual([
      ['JURISDICTION', 'NAGAR NIGAM'],
      ['NAGAR NIGAM', 'Patna'],
      ['TYPE OF PROPERTY', 'Residencial, Commercial'],
    ]);
    // One saved object spreads into a row per caution area. Only electricity has a value; river
    // was saved empty and the other three were not saved, yet all five rows appear.
    expect(view[3]!.rows.map((row) => [row.label, row.value])).toEqual([
      ['EAST', 'Road'],
      ['CAUTION AREA DISTANCE: ELECTRICITY', '< 10 Meters'],
      ['CAUTION AREA DISTANCE: RIVER', ''],
      ['CAUTION AREA DISTANCE: SLUM', ''],
      ['CAUTION AREA DISTANCE: FLOODS', ''],
      ['CAUTION AREA DISTANCE: COM DOM', ''],
    ]);
    // Address was never saved, so the section stays in the view with no rows.
    expect(view[1]!.rows).toEqual([]);
    expect(view[7]!.rows).toEqual([{ key: 'remark', label: 'Remarks', value: 'All fine' }]);
  });

  it('gives a tranche case its KYC only, and never hides a saved field the table lacks', () => {
    const view = surveyView('tranche', {
      '1': { bankname: 'SBI', extrafield: 'kept', emptyextra: '' },
    });
    expect(view).toHaveLength(1);
    // A saved key the table does not know comes after the known ones and serves as its own label;
    // an unknown key with an empty value gets no row.
    expect(view[0]!.rows.at(-1)).toEqual({ key: 'extrafield', label: 'extrafield', value: 'kept' });
    expect(view[0]!.rows.map((row) => row.key)).not.toContain('emptyextra');
  });

  it('labels the floors as the forms do', () => {
    // Skips indexes 0 to 3 to reach the section saved under '5'.
    const [, , , , occupancy] = surveyView('fresh', {
      '5': { fourth_floorwidth: '12', gfloorlength: '30' },
    });
    expect(occupancy!.rows.map((row) => row.label)).toEqual(['G FLOOR LENGTH', '4TH FLOOR WIDTH']);
  });
});

describe('the shared field table', () => {
  it('has every key each section save sends, and no other', async () => {
    const { SECTION_FIELDS, SECTION_SAVE_FIELDS } = await import('@veltrane/contract');
    // The remark's key is added by hand so that section 8 has a list to compare with.
    const sent: Record<number, readonly string[]> = { ...SECTION_SAVE_FIELDS, 8: ['remark'] };
    for (const table of SECTION_FIELDS) {
      // Both sides are sorted copies: sort works in place and would otherwise reorder the shared
      // tables. The title names the failing section.
      expect([...table.fields.map((field) => field.key)].sort(), table.title).toEqual(
        [...sent[table.number]!].sort(),
      );
    }
  });
});
