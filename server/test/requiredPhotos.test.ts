/*
 * Follows the required photographs from the setting's text to their effect on a case. The first
 * group parses the text with loadSettings alone; the second starts a server with a rule on each
 * database, uploads photographs and submits, and reads the rule back through the account features.
 * The rule is fixed when the server is built, so each rule needs a start of its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { UserRow } from '../src/repositories/users';
import { loadSettings } from '../src/settings';
import type { Harness } from './helper';
import { body, build, describeEachDatabase, fixture } from './helper';

describe('VELTRANE_REQUIRED_PHOTOS', () => {
  // Entries are split at semicolons, trimmed and put in capitals; a missing count means 1, and the
  // semicolon at the end adds no entry.
  it.each([
    ['', []],
    ['SITE MAP', [{ title: 'SITE MAP', count: 1 }]],
    [
      ' site map ; BEDROOM = 2;',
      [
        { title: 'SITE MAP', count: 1 },
        { title: 'BEDROOM', count: 2 },
      ],
    ],
  ])('reads %j', (raw, rule) => {
    expect(loadSettings({ VELTRANE_REQUIRED_PHOTOS: raw }).requiredPhotos).toEqual(rule);
  });

  // The last row shows that names are compared after capitals are applied: "BEDROOM" and "bedroom"
  // are one category.
  it.each([
    ['GARDEN', /"GARDEN" is not a photo category; the categories are SITE MAP, /],
    ['BEDROOM=0', /the count of BEDROOM must be from 1 to 100, not 0/],
    ['BEDROOM; bedroom=2', /BEDROOM is named twice/],
  ])('refuses %j at start', (raw, message) => {
    expect(() => loadSettings({ VELTRANE_REQUIRED_PHOTOS: raw })).toThrow(message);
  });
});

describeEachDatabase('the photographs a case must have before it is submitted', (database) => {
  let h: Harness;
  let engineer: UserRow;

  const start = async (rule: string) => {
    h = await build({ database, env: { VELTRANE_REQUIRED_PHOTOS: rule } });
    engineer = await h.addEngineer();
  };
  afterEach(() => h.close());

  const upload = async (caseid: string, title: string) => {
    const fields = {
      userid: engineer.id,
      caseid,
      title,
      lat: '25.6093',
      long: '85.1235',
      address: 'Plot 12, Patna',
      image_source: 'camera',
    };
    const files = [{ filename: 'a.jpg', bytes: fixture('site.jpg') }];
    expect(body(await h.multipart('/cases/uploadimage', fields, files)).status).toBe(true);
  };

  const submit = async (caseid: string) =>
    body(await h.form('/cases/submitCase', { userid: engineer.id, caseid }));

  it('refuses a submit until each category has its count, then takes it', async () => {
    await start('SITE MAP; BEDROOM=2');
    const row = await h.addCase(engineer);
    await h.form('/cases/addRemark', { userid: engineer.id, caseid: row.id, remark: 'Seen' });
    await upload(row.id, 'BEDROOM');

    // SITE MAP has no photograph and is named bare, while BEDROOM has 1 of 2 and is listed with
    // the 1 still due.
    expect(await submit(row.id)).toEqual({
      status: false,
      message:
        'This case still needs photographs before it can be submitted: SITE MAP, BEDROOM (1 more)',
      data: [],
    });
    expect((await h.getCase(engineer.id, row.id)).status).toBe('draft');

    await upload(row.id, 'SITE MAP');
    await upload(row.id, 'BEDROOM');
    expect((await submit(row.id)).status).toBe(true);
    expect((await h.getCase(engineer.id, row.id)).status).toBe('submitted');
  });

  it('is offered to the app with the account features; without a rule, the list is empty', async () => {
    await start('FRONT FACING OF BUILDING=2');
    const offer = body(await h.form('/users/accountfeatures', { userid: engineer.id }));
    expect(offer.data).toEqual([
      expect.objectContaining({
        requiredphotos: [{ title: 'FRONT FACING OF BUILDING', count: 2 }],
      }),
    ]);
    // start replaces h, and afterEach closes just the latest, so the first server is closed by
    // hand.
    await h.close();

    await start('');
    const none = body(await h.form('/users/accountfeatures', { userid: engineer.id }));
    expect(none.data).toEqual([expect.objectContaining({ requiredphotos: [] })]);
  });
});
