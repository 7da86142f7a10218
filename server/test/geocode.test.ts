/*
 * Asks the reverse geocoding route of one shared server for places by latitude and longitude,
 * without a network. The tests hold the answers to the JSON shape a client reads, to the same
 * result for the same spot, and to a 400 for a query that makes no sense. House numbers and roads
 * are matched by pattern, not by value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Harness } from './helper';
import { build } from './helper';
import { aString, matching } from './matchers';

let h: Harness;
beforeAll(async () => {
  h = await build();
});
afterAll(() => h.close());

/**
 * The query is passed as raw text, so a test can leave a parameter out or spoil it.
 */
const reverse = (query: string) =>
  h.app.inject({ method: 'GET', url: `/geocode/reverse?${query}` });

describe('the stand-in reverse geocoder', () => {
  it('answers the nearest locality in the reverse-geocoding JSON shape, with every address part', async () => {
    const reply = await reverse('lat=25.6093&lon=85.1235&format=jsonv2');
    expect(reply.statusCode).toBe(200);
    const json = reply.json<Record<string, unknown>>();
    expect(json).toMatchObject({
      lat: '25.6093',
      lon: '85.1235',
      name: matching(/^Plot \d+$/),
      address: {
        road: matching(/^Road No\. \d+$/),
        suburb: aString,
        city: 'Patna',
        state: 'Bihar',
        postcode: matching(/^80\d{4}$/),
        country: 'India',
        country_code: 'in',
      },
    });
    const address = json.address as Record<string, string>;
    // The display name has to be built from the parts of the same answer, in this order.
    expect(json.display_name).toBe(
      [json.name, address.road, address.suburb, 'Patna', 'Bihar', address.postcode, 'India'].join(
        ', ',
      ),
    );
  });

  it('gives the same spot the same house and road, and another spot others', async () => {
    const names = async (query: string) => {
      const json = (await reverse(query)).json<{ name: string; address: { road: string } }>();
      return `${json.name} / ${json.address.road}`;
    };
    const here = await names('lat=23.3441&lon=85.3096');
    expect(await names('lat=23.3441&lon=85.3096')).toBe(here);
    // Three spots a little further north, 0.001 degree apart. One that differs is enough, so a
    // chance match between neighbours doesn't fail the test.
    const around = await Promise.all(
      ['23.3451', '23.3461', '23.3471'].map((lat) => names(`lat=${lat}&lon=85.3096`)),
    );
    expect(around.some((other) => other !== here)).toBe(true);
  });

  it.each([
    ['city', 'lat=25.6&lon=85.13', 'Patna'],
    ['town', 'lat=25.3&lon=86.1', 'Barhiya'],
    ['village', 'lat=25.2175&lon=87.157', 'Ghoga'],
  ])('names the locality as a %s by its size', async (key, query, locality) => {
    const json = (await reverse(query)).json<{ address: Record<string, string> }>();
    // Narrowing to the three kinds shows that exactly one is present, as a client may take
    // whichever it finds first.
    const kinds = Object.keys(json.address).filter((k) => ['city', 'town', 'village'].includes(k));
    expect(kinds).toEqual([key]);
    expect(json.address[key]).toBe(locality);
  });

  // In turn: a latitude beyond 90, a longitude beyond -180, a latitude that is no number, a
  // missing latitude, and a format that isn't served.
  it.each([
    'lat=91&lon=85',
    'lat=25&lon=-181',
    'lat=abc&lon=85',
    'lon=85',
    'lat=25&lon=85&format=xml',
  ])('%s is a 400 with an error', async (query) => {
    const reply = await reverse(query);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ error: aString });
  });
});
