import type { Geocoder, Placemark } from '../location';

function text(object: Record<string, unknown>, key: string): string | undefined {
  const value = object[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * Reads a Nominatim `reverse` answer into placemarks: none when it reports an error or names no
 * spot. Unknown keys are ignored; a part of another type counts as absent.
 */
export function placemarksFromNominatim(json: unknown): readonly Placemark[] {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new TypeError('geocoder reply is not a JSON object');
  }
  const reply = json as Record<string, unknown>;
  if ('error' in reply) return [];
  const rawAddress = reply['address'];
  const address =
    typeof rawAddress === 'object' && rawAddress !== null && !Array.isArray(rawAddress)
      ? (rawAddress as Record<string, unknown>)
      : {};
  return [
    {
      name: text(reply, 'name'),
      street: text(address, 'road'),
      subLocality: text(address, 'suburb') ?? text(address, 'neighbourhood'),
      locality: text(address, 'city') ?? text(address, 'town') ?? text(address, 'village'),
      administrativeArea: text(address, 'state'),
      country: text(address, 'country'),
      postalCode: text(address, 'postcode'),
    },
  ];
}

/** Reverse geocoding over HTTP at `url`, answering in Nominatim's `reverse` JSON. */
export function createHttpGeocoder(url: string, fetchImpl: typeof fetch): Geocoder {
  return {
    async placemarkFromCoordinates(latitude, longitude) {
      if (url === '') throw new Error('No geocoder is configured');
      const request = new URL(url);
      request.searchParams.set('lat', String(latitude));
      request.searchParams.set('lon', String(longitude));
      request.searchParams.set('format', 'jsonv2');
      request.searchParams.set('accept-language', 'en');
      const response = await fetchImpl(request.toString(), {
        headers: { Accept: 'application/json' },
      });
      if (!response.ok) throw new Error(`geocoder: HTTP ${response.status}`);
      return placemarksFromNominatim(await response.json());
    },
  };
}
