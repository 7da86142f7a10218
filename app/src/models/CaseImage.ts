import type { JsonObject } from './readingRules';
import { asJsonObject, required } from './readingRules';
import { recordOf } from './sectionRecord';

export interface CaseImageFields {
  /** The photo category, e.g. "SITE MAP" or "OTHERS". */
  readonly title: string;
  /** Where the picture is downloaded from. */
  readonly url: string;
  readonly address: string;
  readonly lat: string;
  readonly long: string;
  readonly imagesnaptime: string;
  /** From `_id`; sent as `imageid` to delete the photograph. */
  readonly id: string;
}

/** One uploaded photograph of a case. */
export class CaseImage extends recordOf<CaseImageFields>() {
  static fromJson(json: unknown): CaseImage {
    const object = asJsonObject(json, 'image');
    return new CaseImage({
      title: required(object, 'title'),
      url: required(object, 'url'),
      address: required(object, 'address'),
      lat: required(object, 'lat'),
      long: required(object, 'long'),
      imagesnaptime: required(object, 'imagesnaptime'),
      id: required(object, '_id'),
    });
  }

  toJson(): JsonObject {
    return {
      title: this.title,
      url: this.url,
      address: this.address,
      lat: this.lat,
      long: this.long,
      imagesnaptime: this.imagesnaptime,
      _id: this.id,
    };
  }
}
