import { describe, expect, it } from 'vitest';
import { createHttpGeocoder, placemarksFromNominatim } from './geocoder';

/**
 * Has both a suburb and a neighbourhood, and a town but no city, so the full mapping also shows
 * that the suburb wins and the town fills the locality.
 */
const REPLY = {
  place_id: 1,
  name: 'Plot 12',
  address: {
    road: 'Road No. 4',
    suburb: 'Kankarbagh',
    neighbourhood: 'Block C',
    town: 'Danapur',
    state: 'Bihar',
    country: 'India',
    postcode: '801503',
  },
};

describe('placemarksFromNominatim', () => {
  it('maps the reverse answer to the placemark parts', () => {
    expect(placemarksFromNominatim(REPLY)).toEqual([
      {
        name: 'Plot 12',
        street: 'Road No. 4',
        subLocality: 'Kankarbagh',
        locality: 'Danapur',
        administrativeArea: 'Bihar',
        country: 'India',
        postalCode: '801503',
      },
    ]);
  });

  // Each row holds only the address parts its rule needs. The numeric postcode 801503 is left out
  // rather than turned into text.
  it.each([
    {
      what: 'the neighbourhood without a suburb',
      address: { neighbourhood: 'Block C' },
      key: 'subLocality',
      value: 'Block C',
    },
    {
      what: 'the city before the town',
      address: { city: 'Patna', town: 'Danapur' },
      key: 'locality',
      value: 'Patna',
    },
    {
      what: 'the village as the last resort',
      address: { village: 'Bihta' },
      key: 'locality',
      value: 'Bihta',
    },
    {
      what: 'a part of another type as absent',
      address: { postcode: 801503 },
      key: 'postalCode',
      value: undefined,
    },
  ])('takes $what', ({ address, key, value }) => {
    expect(placemarksFromNominatim({ name: '', address })[0]).toHaveProperty(key, value);
  });

  it('answers no placemark for an error reply and refuses what is not an object', () => {
    expect(placemarksFromNominatim({ error: 'Unable to geocode' })).toEqual([]);
    // An array is an object to JavaScript, so it has to be refused explicitly, even with a good
    // reply inside.
    expect(() => placemarksFromNominatim([REPLY])).toThrow(TypeError);
  });
});

describe('createHttpGeocoder', () => {
  it('asks for the spot at the configured URL and rejects a non-200 answer', async () => {
    const asked: string[] = [];
    const geocoder = createHttpGeocoder('http://app.test/geocode/reverse', (input) => {
      asked.push(input instanceof Request ? input.url : input.toString());
      // The address is recorded first, so the length is 1 on the first call: that one gets 200,
      // and later ones 503.
      const ok = asked.length === 1;
      return Promise.resolve(new Response(JSON.stringify(REPLY), { status: ok ? 200 : 503 }));
    });
    const [place] = await geocoder.placemarkFromCoordinates(25.6093, 85.1235);
    expect(place?.street).toBe('Road No. 4');
    // Parsed rather than compared as text, so the order of the query parameters does not matter.
    const url = new URL(asked[0]!);
    expect(url.pathname).toBe('/geocode/reverse');
    expect(url.searchParams.get('lat')).toBe('25.6093');
    expect(url.searchParams.get('lon')).toBe('85.1235');
    // The body is still a good reply, so the status alone must cause the rejection.
    await expect(geocoder.placemarkFromCoordinates(1, 2)).rejects.toThrow('HTTP 503');
  });
});
