import type { CaseImage as CaseImageJson } from '@veltrane/contract';
import type { Held } from './heldRecord';
import type { JsonObject } from './readingRules';
import { asJsonObject, isJsonObject, required } from './readingRules';

/** The office's check of a photograph's signed record: `verdict` ("verified", …) and why. */
export interface OfficeVerdict {
  readonly verdict: string;
  readonly reason: string;
}

/** Where the engineer took a photograph from. */
export type ImageSource = 'camera' | 'gallery';

/**
 * One uploaded photograph of a case: `title` is the photo category (e.g. "SITE MAP" or
 * "OTHERS"), `url` where the picture is downloaded from, `id` (from `_id`) what is sent as
 * `imageid` to delete it. `provenance` (the office's verdict) and `image_source` are sent by a
 * backend that checks photographs; null from one that does not (the original API).
 */
export type CaseImage = Held<
  CaseImageJson,
  { provenance: OfficeVerdict | null; image_source: ImageSource | null }
>;

// Both are additions a backend may leave out; a value of another shape is read as none, so that
// a photograph is never hidden over its verdict.
function readVerdict(object: JsonObject): OfficeVerdict | null {
  const value = Object.hasOwn(object, 'provenance') ? object['provenance'] : undefined;
  if (!isJsonObject(value) || typeof value['verdict'] !== 'string') return null;
  const reason = value['reason'];
  return { verdict: value['verdict'], reason: typeof reason === 'string' ? reason : '' };
}

function readSource(object: JsonObject): ImageSource | null {
  const value = Object.hasOwn(object, 'image_source') ? object['image_source'] : undefined;
  return value === 'camera' || value === 'gallery' ? value : null;
}

export function readCaseImage(json: unknown): CaseImage {
  const object = asJsonObject(json, 'image');
  return {
    title: required(object, 'title'),
    url: required(object, 'url'),
    address: required(object, 'address'),
    lat: required(object, 'lat'),
    long: required(object, 'long'),
    imagesnaptime: required(object, 'imagesnaptime'),
    id: required(object, '_id'),
    provenance: readVerdict(object),
    image_source: readSource(object),
  };
}

export const GALLERY_NOTE = 'From the gallery, not sealed';
export const VERIFIED_NOTE = 'Verified by the office';

/**
 * What a sent photograph's thumbnail says of it: a gallery picture that it is one, else the
 * office's verdict; undefined when the backend sent neither.
 */
export function officeNote(
  image: Pick<CaseImage, 'provenance' | 'image_source'>,
): { readonly text: string; readonly good: boolean } | undefined {
  if (image.image_source === 'gallery') return { text: GALLERY_NOTE, good: false };
  const { provenance } = image;
  if (provenance === null) return undefined;
  if (provenance.verdict === 'verified') return { text: VERIFIED_NOTE, good: true };
  return { text: `Not verified: ${provenance.reason || provenance.verdict}`, good: false };
}
