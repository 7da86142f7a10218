import { shortestDoubleText } from '../utils/numberText';
import type { Geocoder, Placemark, Position } from './location';

/**
 * The address of a placemark: name, street, sub-locality, locality, administrative area,
 * country and postal code, joined by ", "; empty or missing parts are left out.
 */
export function addressFromPlacemark(place: Placemark): string {
  return [
    place.name,
    place.street,
    place.subLocality,
    place.locality,
    place.administrativeArea,
    place.country,
    place.postalCode,
  ]
    .filter((part): part is string => part !== undefined && part !== '')
    .join(', ');
}

/**
 * What stands in the address's place when no address is known for a fix: "Lat 25.6093, Long
 * 85.1235", the numbers written as the stamp's coordinate line writes them.
 */
export function coordinatesAddress(at: Position): string {
  return `Lat ${shortestDoubleText(at.latitude)}, Long ${shortestDoubleText(at.longitude)}`;
}

/**
 * The address of a fix as the camera stamps it: the text of the geocoder's best placemark.
 * Rejects when the geocoder fails or knows no address there (no placemark, or one with no
 * parts); the caller then keeps what it had, e.g. `coordinatesAddress`.
 */
export async function lookUpAddress(geocoder: Geocoder, at: Position): Promise<string> {
  const placemarks = await geocoder.placemarkFromCoordinates(at.latitude, at.longitude);
  const place = placemarks[0];
  const address = place === undefined ? '' : addressFromPlacemark(place);
  if (address === '') throw new RangeError('The geocoder knows no address there');
  return address;
}
