/*
 * Checks the text written for a position: the address joined from a placemark's parts, the
 * coordinates used when there is none, and the lookup that asks a geocoder for the placemark. The
 * lookup runs against a fake geocoder whose `answer` each test sets and whose `requests` show what
 * was asked.
 */
import { describe, expect, it } from 'vitest';
import { addressFromPlacemark, coordinatesAddress, lookUpAddress } from './address';
import { FAKE_PLACEMARK, FakeGeocoder, fakePosition } from './fake/location';

describe('addressFromPlacemark', () => {
  it('joins the parts in order with ", "', () => {
    expect(addressFromPlacemark(FAKE_PLACEMARK)).toBe(
      'Plot 12, Road No. 4, Kankarbagh, Patna, Bihar, India, 800020',
    );
  });

  // Undefined and '' are both dropped before the join, so no row may show a doubled or leading
  // comma.
  it.each([
    {
      what: 'an empty name starts with the street',
      place: { ...FAKE_PLACEMARK, name: '' },
      address: 'Road No. 4, Kankarbagh, Patna, Bihar, India, 800020',
    },
    {
      what: 'missing and empty parts in the middle leave no gap',
      place: {
        name: '',
        street: undefined,
        subLocality: '',
        locality: 'Gaya',
        postalCode: '823001',
      },
      address: 'Gaya, 823001',
    },
    {
      what: 'all parts empty give an empty address',
      place: { name: '', street: '', country: '' },
      address: '',
    },
    { what: 'no parts at all give an empty address', place: {}, address: '' },
  ])('$what', ({ place, address }) => {
    expect(addressFromPlacemark(place)).toBe(address);
  });
});

describe('coordinatesAddress', () => {
  // Whole numbers keep a '.0', and 1e-7 is written out in full, where JavaScript's own
  // `String(1e-7)` would give '1e-7'.
  it.each([
    { at: fakePosition(25.6093, 85.1235), text: 'Lat 25.6093, Long 85.1235' },
    { at: fakePosition(27, -87.5), text: 'Lat 27.0, Long -87.5' },
    { at: fakePosition(1e-7, 0), text: 'Lat 0.0000001, Long 0.0' },
  ])('writes $at.latitude, $at.longitude as "$text"', ({ at, text }) => {
    expect(coordinatesAddress(at)).toBe(text);
  });
});

describe('lookUpAddress', () => {
  const at = fakePosition(25.6, 85.1);

  it('asks the geocoder for the fix and gives the text of its best placemark', async () => {
    const geocoder = new FakeGeocoder();
    // Two places come back and only the first counts, even though the second has more parts.
    geocoder.answer = () => [{ locality: 'Gaya', postalCode: '823001' }, FAKE_PLACEMARK];
    await expect(lookUpAddress(geocoder, at)).resolves.toBe('Gaya, 823001');
    expect(geocoder.requests).toEqual([[25.6, 85.1]]);
  });

  // An empty list and a place with only empty parts both come down to an empty address, hence the
  // same error; the geocoder's own error comes through with its message.
  it.each([
    { what: 'the geocoder fails', answer: new Error('geocoder: HTTP 503'), error: /HTTP 503/ },
    { what: 'it knows no place', answer: [], error: /knows no address/ },
    { what: 'the place has no parts', answer: [{ name: '' }], error: /knows no address/ },
  ])('rejects when $what', async ({ answer, error }) => {
    const geocoder = new FakeGeocoder();
    geocoder.answer = () => answer;
    await expect(lookUpAddress(geocoder, at)).rejects.toThrow(error);
  });
});
