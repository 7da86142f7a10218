import type { CaseImage as CaseImageJson } from '@veltrane/contract';
import type { Held } from './heldRecord';
import { asJsonObject, required } from './readingRules';

/**
 * One uploaded photograph of a case: `title` is the photo category (e.g. "SITE MAP" or
 * "OTHERS"), `url` where the picture is downloaded from, `id` (from `_id`) what is sent as
 * `imageid` to delete it. The backend's provenance verdict is not shown by the app.
 */
export type CaseImage = Held<CaseImageJson, object, 'provenance'>;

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
  };
}
