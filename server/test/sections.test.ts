/*
 * Saves the sections of a case through their saveDetails routes and reads them back from the case,
 * on each database. SECTIONS holds one entry per section with the fields as sent and the section
 * as stored, and `send` turns an entry into a request for the current engineer and case. The
 * general tests run over the whole table; the later groups take sections 3 and 4, which hold a
 * list and a nested object, to pin the refusal messages and the treatment of unknown, null and
 * missing fields. Each test starts with a new server and an untouched case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CaseRow } from '../src/repositories/cases';
import type { UserRow } from '../src/repositories/users';
import { expectReadableCase } from './caseShape';
import type { Harness } from './helper';
import { body, build, describeEachDatabase } from './helper';

describeEachDatabase('sections', (database) => {
  let h: Harness;
  let engineer: UserRow;
  let row: CaseRow;

  beforeEach(async () => {
    h = await build({ database });
    engineer = await h.addEngineer();
    row = await h.addCase(engineer);
  });
  afterEach(() => h.close());

  // Combined by flatMap into field names: 6 floors with length and width give the 12 fields that
  // end section 5, and 6 floors by 6 rooms, such as "gfloorkitchen", give 36 of the 39 in section
  // 7.
  const floors = ['bfloor', 'gfloor', 'ffloor', 'sfloor', 'tfloor', 'fourth_floor'];
  const rooms = ['room', 'kitchen', 'bathroom', 'hall', 'shop', 'other'];

  /** Each texts' value names its key, so a field saved under the wrong key shows. */
  const named = (keys: string[]): Record<string, string> =>
    Object.fromEntries(keys.map((key) => [key, `${key}:value`]));

  // `fields` and `saved` differ where the server reorders or completes the input. Section 1 is
  // sent with applicationdate before applicantname and stored the other way round; section 3 is
  // sent without distancefromcitybranch and stored with an empty text in its place.
  interface SectionCase {
    readonly n: number;
    readonly encoding: 'form' | 'json';
    /** The fields as the app sends them, in its order. */
    readonly fields: Record<string, unknown>;
    /** The section as the case then carries it, in the order of the app's record. */
    readonly saved: Record<string, unknown>;
  }

  // Keep the entries in order of n: the groups below take sections 3 and 4 by their positions 2
  // and 3. These two go as JSON, having a list or an object among their fields, while the others
  // are flat texts sent as a form.
  const SECTIONS: SectionCase[] = [
    {
      n: 1,
      encoding: 'form',
      fields: named([
        'bankname',
        'place',
        'applicationdate',
        'applicantname',
        'personmateatsite',
        'relationshipwithapplicant',
        'phoneno',
        'nameofpropertyowner',
      ]),
      saved: named([
        'bankname',
        'place',
        'applicantname',
        'applicationdate',
        'personmateatsite',
        'relationshipwithapplicant',
        'phoneno',
        'nameofpropertyowner',
      ]),
    },
    {
      n: 2,
      encoding: 'form',
      fields: {
        ...named(['houseno', 'roadnomuhalla', 'wardno', 'village', 'post', 'policestation']),
        ...named(['district', 'pincode']),
        state: 'UTTAR PRADESH',
        landmark: 'landmark:value',
      },
      saved: {
        ...named(['houseno', 'roadnomuhalla', 'wardno', 'village', 'post', 'policestation']),
        ...named(['district', 'pincode']),
        state: 'UTTAR PRADESH',
        landmark: 'landmark:value',
      },
    },
    {
      n: 3,
      encoding: 'json',
      fields: {
        ...named(['jurisdictionname', 'jurisdictionvalue', 'distancefromlocalbranch', 'localcity']),
        propertytype: ['Vacant', 'Mixed'],
      },
      saved: {
        ...named(['jurisdictionname', 'jurisdictionvalue', 'distancefromlocalbranch']),
        distancefromcitybranch: '',
        localcity: 'localcity:value',
        propertytype: ['Vacant', 'Mixed'],
      },
    },
    {
      n: 4,
      encoding: 'json',
      fields: {
        ...named(['boundaryeast', 'boundarywest', 'boundarynorth', 'boundarysouth', 'roadwidth']),
        ...named(['distancefromshornh', 'railwaystation', 'railwaystationdistance', 'busstand']),
        ...named(['busstanddistance', 'buildingage']),
        cautionareadistance: {
          electricity: '',
          river: '< 10 Meters',
          slum: '',
          floods: '> 200 Meters',
          com_dom: '',
        },
      },
      saved: {
        ...named(['boundaryeast', 'boundarywest', 'boundarynorth', 'boundarysouth', 'roadwidth']),
        ...named(['distancefromshornh', 'railwaystation', 'railwaystationdistance', 'busstand']),
        ...named(['busstanddistance', 'buildingage']),
        cautionareadistance: {
          electricity: '',
          river: '< 10 Meters',
          slum: '',
          floods: '> 200 Meters',
          com_dom: '',
        },
      },
    },
    {
      n: 5,
      encoding: 'form',
      fields: {
        ...named(['devpercentage', 'selfoccupiedstatus', 'occupiedscience', 'plotareaasperactual']),
        // The app sends the plot's width before its length.
        ...named([
          'plotareaasperactualwidth',
          'plotareaasperactuallength',
          'tenentname',
          'tenentnumber',
        ]),
        ...named(floors.flatMap((f) => [`${f}length`, `${f}width`])),
      },
      saved: {
        ...named(['devpercentage', 'selfoccupiedstatus', 'occupiedscience', 'plotareaasperactual']),
        ...named([
          'plotareaasperactuallength',
          'plotareaasperactualwidth',
          'tenentname',
          'tenentnumber',
        ]),
        ...named(floors.flatMap((f) => [`${f}length`, `${f}width`])),
      },
    },
    {
      n: 6,
      encoding: 'form',
      fields: named([
        'landmarketvalue',
        'refrencebrokername',
        'refrencebrokernumber',
        'khatasqft',
        'rentalratesqft',
      ]),
      saved: named([
        'landmarketvalue',
        'refrencebrokername',
        'refrencebrokernumber',
        'khatasqft',
        'rentalratesqft',
      ]),
    },
    {
      n: 7,
      encoding: 'form',
      fields: named([
        'buildingtype',
        'buildingtypeindustrial',
        'nooffloor',
        ...floors.flatMap((f) => rooms.map((r) => f + r)),
      ]),
      saved: named([
        'buildingtype',
        'buildingtypeindustrial',
        'nooffloor',
        ...floors.flatMap((f) => rooms.map((r) => f + r)),
      ]),
    },
  ];

  // The section's number picks the route and its encoding picks the helper. Fields are passed
  // apart from the section so that a test can send a changed set.
  function send(section: SectionCase, fields: Record<string, unknown>) {
    const all = { userid: engineer.id, caseid: row.id, ...fields };
    const url = `/cases/saveDetails${section.n}`;
    return section.encoding === 'json' ? h.json(url, all) : h.form(url, all);
  }

  describe.each(SECTIONS)('section $n ($encoding)', (section) => {
    it('is saved under its key in the order of its record, and sets only its own flag', async () => {
      const reply = body(await send(section, section.fields));
      expect(reply).toEqual({ status: true, message: 'Details saved successfully', data: [] });

      const json = await h.getCase(engineer.id, row.id);
      expectReadableCase(json);
      const details = json[`details${section.n}`] as Record<string, unknown>;
      // toEqual ignores the order of keys, so the order is compared on its own as a list of names.
      expect(Object.keys(details)).toEqual(Object.keys(section.saved));
      expect(details).toEqual(section.saved);
      // Runs to 8 although the table ends at 7, so a save that set the flag of section 8 would
      // show as well. After section 3, for example, isDetails3 is true and the other seven are
      // false.
      for (let n = 1; n <= 8; n++)
        expect(json[`isDetails${n}`], `isDetails${n}`).toBe(n === section.n);
    });

    it('a second save replaces the first', async () => {
      await send(section, section.fields);
      // The first field is a plain text in each section, so it can be replaced by another text;
      // the last may be a list or an object.
      const [firstKey] = Object.keys(section.fields) as [string];
      await send(section, { ...section.fields, [firstKey]: 'changed' });
      const details = (await h.getCase(engineer.id, row.id))[`details${section.n}`];
      expect(details).toMatchObject({ [firstKey]: 'changed' });
    });

    it('without its last field it is refused, and the case stays as it was', async () => {
      // The last field is the hardest to miss: for section 5 it is "fourth_floorwidth", reached
      // only after the fields before it have passed. It is also required in each section, unlike
      // distancefromcitybranch.
      const keys = Object.keys(section.fields);
      const last = keys[keys.length - 1] ?? '';
      // Taken before the request, so that the whole case can be compared afterwards and not just
      // the section: a refused save must write nothing at all.
      const before = await h.getCase(engineer.id, row.id);
      const { [last]: dropped, ...rest } = section.fields;

      const reply = await send(section, rest);
      // A refusal is still HTTP 200; the app learns of it from status false in the body.
      expect(reply.statusCode).toBe(200);
      expect(body(reply)).toEqual({ status: false, message: `Missing field "${last}"`, data: [] });
      expect(await h.getCase(engineer.id, row.id)).toEqual(before);
    });
  });

  describe('structured fields', () => {
    const three = SECTIONS[2] as SectionCase;
    const four = SECTIONS[3] as SectionCase;
    // Each message gives the path to the wrong value: an index counted from 0 for a list, so 3 in
    // ['Vacant', 3] is "propertytype[1]", and a dot for a nested field.
    it.each([
      [
        'a text for the property types',
        three,
        { propertytype: 'Vacant' },
        'Field "propertytype" must be a list of texts',
      ],
      [
        'a number among them',
        three,
        { propertytype: ['Vacant', 3] },
        'Field "propertytype[1]" must be a text',
      ],
      [
        'a text for the caution areas',
        four,
        { cautionareadistance: '< 10 Meters' },
        'Field "cautionareadistance" must be an object',
      ],
      [
        'a caution area left out',
        four,
        { cautionareadistance: { electricity: '', river: '', slum: '', floods: '' } },
        'Missing field "cautionareadistance.com_dom"',
      ],
      ['a number for a text', four, { roadwidth: 20 }, 'Field "roadwidth" must be a text'],
    ])('refuses %s', async (_name, section, change, message) => {
      // The spread replaces a field whole and does not merge it, so the caution areas sent are
      // just the four in the row, and com_dom is missing.
      const reply = body(await send(section, { ...section.fields, ...change }));
      expect(reply).toEqual({ status: false, message, data: [] });
      expect((await h.getCase(engineer.id, row.id))[`isDetails${section.n}`]).toBe(false);
    });

    // An empty list counts as present. Leaving the field out is refused, as the test without the
    // last field shows for section 3.
    it('an empty property type list is a valid choice', async () => {
      await send(three, { ...three.fields, propertytype: [] });
      expect((await h.getCase(engineer.id, row.id)).details3).toMatchObject({ propertytype: [] });
    });
  });

  describe('reading a body', () => {
    const three = SECTIONS[2] as SectionCase;
    const four = SECTIONS[3] as SectionCase;

    it('keeps only the fields it knows, at every level, and reads null as left out', async () => {
      // The cast gives the nested object a type, so that an unknown area can be added beside the
      // known ones. `lake` tests the inner level and `nickname` the outer; both must be gone from
      // the stored section.
      const fields = four.fields as { cautionareadistance: Record<string, string> };
      const reply = await send(four, {
        ...four.fields,
        cautionareadistance: { ...fields.cautionareadistance, lake: '< 10 Meters' },
        nickname: 'extra',
      });
      expect(body(reply).status).toBe(true);
      expect((await h.getCase(engineer.id, row.id)).details4).toEqual(four.saved);

      // distancefromcitybranch is optional, so null is stored as an empty text, just as when it is
      // not sent. For a required field the same reading of null leads to "Missing field", as the
      // first row below shows.
      await send(three, { ...three.fields, distancefromcitybranch: null });
      expect((await h.getCase(engineer.id, row.id)).details3).toEqual(three.saved);
    });

    // A field set to undefined is not sent, because JSON has no such value. The rows with two
    // faults fix the order of the checks, which is the order of the fields: a missing and a wrong
    // field are reported by position, not by kind.
    it.each([
      ['a required field sent as null', { roadwidth: null }, 'Missing field "roadwidth"'],
      [
        'a wrong field before a missing one',
        { boundaryeast: 7, cautionareadistance: undefined },
        'Field "boundaryeast" must be a text',
      ],
      [
        'a missing field before a wrong one',
        { boundaryeast: undefined, buildingage: ['old'] },
        'Missing field "boundaryeast"',
      ],
      [
        'wrong caution areas after a wrong text',
        { roadwidth: ' '.repeat(1001), cautionareadistance: { river: 5 } },
        'Field "roadwidth" is too long',
      ],
    ])('refuses %s by the first wrong field in order', async (_name, change, message) => {
      // In the last row 1001 spaces are too long for roadwidth, and river is a number as well;
      // roadwidth comes first, so its message is the one given and the caution areas go
      // unmentioned.
      const reply = body(await send(four, { ...four.fields, ...change }));
      expect(reply).toEqual({ status: false, message, data: [] });
    });
  });
});
