import { PHOTO_CATEGORIES as CATEGORIES } from '@veltrane/contract/survey';
import type { PhotoFlagKey } from '@veltrane/contract/survey';
import type { Case } from './Case';

export interface PhotoCategory {
  /** The text of the list. */
  readonly label: string;
  /** Sent as each photograph's `title` and matched exactly against the case's images. */
  readonly name: string;
  /** The case flag that marks the category; "OTHERS" has none. */
  readonly flag: PhotoFlagKey | undefined;
}

export const PHOTO_CATEGORIES: readonly PhotoCategory[] = CATEGORIES;

/**
 * Whether the category shows its check mark: the backend's flag, or for "OTHERS", which has
 * no flag, at least one photograph titled "OTHERS".
 */
export function isCategoryMarked(category: PhotoCategory, caseData: Case): boolean {
  if (category.flag !== undefined) return caseData[category.flag];
  return caseData.images.some((image) => image.title === category.name);
}

/** The case's photographs of one category, in the backend's order; titles match exactly. */
export function imagesOfCategory(caseData: Case, name: string) {
  return caseData.images.filter((image) => image.title === name);
}
