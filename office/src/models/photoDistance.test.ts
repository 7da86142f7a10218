/*
 * Tests the great-circle distance, the median position, and the map of far photographs that rests
 * on both. Positions are small offsets in degrees from one `SITE`, so the expected metres follow
 * from the offset.
 */
import { describe, expect, it } from 'vitest';
import { distanceMetres, farPhotographs, medianPosition } from './photoDistance';

// About 111 m of latitude per 0.001 degree.
const SITE = { lat: 25.6093, lon: 85.1235 };
const at = (id: string, dLat: number, dLon = 0) => ({
  id,
  lat: SITE.lat + dLat,
  lon: SITE.lon + dLon,
});

describe('photographs far from the others', () => {
  it('measures great-circle distances', () => {
    expect(distanceMetres(SITE, at('a', 0.001))).toBeCloseTo(111.2, 0);
    // Half the globe's circumference; a precision of -3 allows an error of 500 m.
    expect(distanceMetres({ lat: 0, lon: 0 }, { lat: 0, lon: 180 })).toBeCloseTo(20_015_087, -3);
    expect(distanceMetres(SITE, SITE)).toBe(0);
  });

  it('takes the median of each coordinate, which one stray photograph does not move', () => {
    // The middle offset, 0.0002, wins; a mean would land about a third of a degree away.
    expect(medianPosition([at('a', 0), at('b', 0.0002), at('c', 1)])).toEqual({
      lat: SITE.lat + 0.0002,
      lon: SITE.lon,
    });
    expect(medianPosition([at('a', 0), at('b', 0.0002)])).toEqual({
      lat: SITE.lat + 0.0001,
      lon: SITE.lon,
    });
    expect(medianPosition([])).toBeUndefined();
  });

  // In the two limit cases the pair at offset 0 holds the median at `SITE`, so 0.0018 degrees is
  // about 200.2 m and 0.0017 about 189 m, either side of the default 200 m.
  it.each([
    ['all within 200 m', [at('a', 0), at('b', 0.001), at('c', -0.001)], []],
    ['one across town', [at('a', 0), at('b', 0.0001), at('c', 0.0002), at('far', 0.01)], ['far']],
    ['just over the limit', [at('a', 0), at('b', 0), at('edge', 0.0018)], ['edge']],
    ['just under the limit', [at('a', 0), at('b', 0), at('edge', 0.0017)], []],
    ['far by longitude', [at('a', 0), at('b', 0), at('east', 0, 0.01)], ['east']],
    ['a lone photograph', [at('a', 0)], []],
  ])('%s', (_, photos, far) => {
    expect([...farPhotographs(photos).keys()]).toEqual(far);
  });

  it('leaves photographs without a position out of the median and the warnings', () => {
    const photos = [
      at('a', 0),
      at('b', 0.0001),
      { id: 'none', lat: null, lon: null },
      at('c', 0.0002),
    ];
    expect(farPhotographs(photos).size).toBe(0);
    expect(farPhotographs([{ id: 'none', lat: null, lon: null }]).size).toBe(0);
  });

  it('gives the distance of each far photograph from the median', () => {
    // The middle two of the four latitudes are both `SITE`'s, so the distance is the full 0.009
    // degrees.
    const far = farPhotographs([at('a', 0), at('b', 0), at('c', 0), at('far', 0.009)]);
    expect(far.get('far')).toBeCloseTo(1000.8, 0);
  });
});
