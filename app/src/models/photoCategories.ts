import type { Case, PhotoFlagKey } from './Case';

export interface PhotoCategory {
  /** The text of the list. */
  readonly label: string;
  /** Sent as each photograph's `title` and matched exactly against the case's images. */
  readonly name: string;
  /** The case flag that marks the category; "OTHERS" has none. */
  readonly flag: PhotoFlagKey | undefined;
}

export const PHOTO_CATEGORIES: readonly PhotoCategory[] = [
  { label: '1. SITE MAP', name: 'SITE MAP', flag: 'isSitemapImageAvailable' },
  {
    label: '2. FRONT FACING OF BUILDING',
    name: 'FRONT FACING OF BUILDING',
    flag: 'isFrontfacingbuildingImageAvailable',
  },
  {
    label: '3. FRONT FACE WITH ROAD',
    name: 'FRONT FACE WITH ROAD',
    flag: 'isFrontfacewithroadImageAvailable',
  },
  {
    label: '4. FRONT SELFIE OUTDOOR',
    name: 'FRONT SELFIE OUTDOOR',
    flag: 'isFrontselfieoutdoorImageAvailable',
  },
  { label: '5. SELFIE INDOOR', name: 'SELFIE INDOOR', flag: 'isSelfieindoorImageAvailable' },
  {
    label: '6. ELECTRICITY METER',
    name: 'ELECTRICITY METER',
    flag: 'isElectricitymeterAvailable',
  },
  { label: '7. BEDROOM', name: 'BEDROOM', flag: 'isBedroomImageAvailable' },
  { label: '8. KITCHEN', name: 'KITCHEN', flag: 'isKitcheImageAvailable' },
  { label: '9. BATHROOM', name: 'BATHROOM', flag: 'isBathroomImageAvailable' },
  { label: '10. ON THE ROOF', name: 'ON THE ROOF', flag: 'isOntheroofImageAvailable' },
  { label: '11. OTHERS', name: 'OTHERS', flag: undefined },
];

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
