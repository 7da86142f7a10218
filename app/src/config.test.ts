/*
 * Checks how `parseConfig` turns raw JSON into settings, and above all which bad values it
 * tolerates. A bad photo or location value falls back to its default and adds one line to
 * `refused`, while a bad URL value or a root that is no object throws. The expected lines are
 * compared in full, so rewording a message in the parser means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, DEFAULT_LOCATION, DEFAULT_PHOTO, parseConfig } from './config';

const ORIGIN = 'https://field.example';
const parse = (json: Record<string, unknown>) => parseConfig(json, ORIGIN);

describe('parseConfig', () => {
  it('resolves the app origin and relative URLs, and takes PNG at 0.9 when no format is given', () => {
    // An empty `baseUrl` stands for the app's own origin, and the relative geocoder path is
    // resolved against that origin.
    const config = parse({ baseUrl: '', geocoderUrl: '/geocode/reverse' });
    expect(config).toMatchObject({
      baseUrl: ORIGIN,
      geocoderUrl: `${ORIGIN}/geocode/reverse`,
      push: undefined,
      photo: { format: 'png', quality: 0.9 },
      refused: [],
    });
    // Pinned as a literal, because the cases below compare against `DEFAULT_PHOTO` itself and
    // would follow a changed default unnoticed.
    expect(DEFAULT_PHOTO).toEqual({ format: 'png', quality: 0.9 });
  });

  // `photo` is the expected result; the rest of each row is the config as given. Null counts as
  // absent, so it yields the default without a refusal line.
  it.each([
    { photoFormat: 'png', photoQuality: 1, photo: { format: 'png', quality: 1 } },
    { photoFormat: 'jpeg', photo: { format: 'jpeg', quality: 0.9 } },
    { photoFormat: 'webp', photoQuality: 0.75, photo: { format: 'webp', quality: 0.75 } },
    { photoFormat: null, photoQuality: null, photo: DEFAULT_PHOTO },
  ])('takes photoFormat $photoFormat at $photoQuality', ({ photo, ...json }) => {
    expect(parse(json)).toMatchObject({ photo, refused: [] });
  });

  it.each([
    {
      json: { photoFormat: 'gif' },
      line: 'config.json: "photoFormat" must be "png", "jpeg" or "webp", not "gif"; "png" is used',
    },
    // Only the exact lower-case names: "JPEG" is no format the app knows.
    {
      json: { photoFormat: 'JPEG' },
      line: 'config.json: "photoFormat" must be "png", "jpeg" or "webp", not "JPEG"; "png" is used',
    },
    {
      json: { photoQuality: 0 },
      line: 'config.json: "photoQuality" must be a number above 0 and at most 1, not 0; 0.9 is used',
    },
    {
      json: { photoQuality: 90 },
      line: 'config.json: "photoQuality" must be a number above 0 and at most 1, not 90; 0.9 is used',
    },
    {
      json: { photoQuality: '0.8' },
      line: 'config.json: "photoQuality" must be a number above 0 and at most 1, not "0.8"; 0.9 is used',
    },
  ])('refuses $json with a line and uses the default', ({ json, line }) => {
    // `toMatchObject` compares arrays at full length, so this also proves that no second line was
    // added.
    expect(parse(json)).toMatchObject({ photo: DEFAULT_PHOTO, refused: [line] });
  });

  // Format and quality are judged apart: webp with -1 keeps webp and takes 0.9, while format 5
  // with 0.5 gives png at 0.5.
  it('keeps a good half of the photograph settings when the other half is refused', () => {
    const config = parse({ photoFormat: 'webp', photoQuality: -1 });
    expect(config.photo).toEqual({ format: 'webp', quality: 0.9 });
    expect(config.refused).toHaveLength(1);
    const other = parse({ photoFormat: 5, photoQuality: 0.5 });
    expect(other.photo).toEqual({ format: 'png', quality: 0.5 });
    expect(other.refused).toEqual([
      'config.json: "photoFormat" must be "png", "jpeg" or "webp", not 5; "png" is used',
    ]);
  });

  it('still refuses a bad URL setting or a file that is no object outright', () => {
    expect(() => parse({ baseUrl: 5 })).toThrow(ConfigError);
    expect(() => parseConfig([], ORIGIN)).toThrow('config.json must hold an object');
  });
});

describe('parseConfig: the location settings', () => {
  it.each([
    { json: {}, location: DEFAULT_LOCATION },
    {
      json: { maxAccuracyMeters: 20, stampAccuracy: true },
      location: { maxAccuracyMeters: 20, stampAccuracy: true },
    },
    {
      json: { maxAccuracyMeters: 7.5 },
      location: { maxAccuracyMeters: 7.5, stampAccuracy: false },
    },
    { json: { maxAccuracyMeters: null, stampAccuracy: null }, location: DEFAULT_LOCATION },
  ])('takes $json', ({ json, location }) => {
    expect(parse(json)).toMatchObject({ location, refused: [] });
  });

  // The text '50' is refused although it spells the default: nothing is converted to a number, and
  // the quotes in the line show the reader why.
  it.each([
    {
      json: { maxAccuracyMeters: 0 },
      line: 'config.json: "maxAccuracyMeters" must be a number above 0, not 0; 50 is used',
    },
    {
      json: { maxAccuracyMeters: '50' },
      line: 'config.json: "maxAccuracyMeters" must be a number above 0, not "50"; 50 is used',
    },
    {
      json: { stampAccuracy: 'yes' },
      line: 'config.json: "stampAccuracy" must be true or false, not "yes"; false is used',
    },
  ])('refuses $json with a line and uses the default', ({ json, line }) => {
    expect(parse(json)).toMatchObject({ location: DEFAULT_LOCATION, refused: [line] });
  });
});
