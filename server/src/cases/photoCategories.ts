/** The photo categories in the app's order, with the case flag each one sets ("OTHERS" has none). */
export const PHOTO_CATEGORIES = [
  { title: 'SITE MAP', flag: 'isSitemapImageAvailable' },
  { title: 'FRONT FACING OF BUILDING', flag: 'isFrontfacingbuildingImageAvailable' },
  { title: 'FRONT FACE WITH ROAD', flag: 'isFrontfacewithroadImageAvailable' },
  { title: 'FRONT SELFIE OUTDOOR', flag: 'isFrontselfieoutdoorImageAvailable' },
  { title: 'SELFIE INDOOR', flag: 'isSelfieindoorImageAvailable' },
  { title: 'ELECTRICITY METER', flag: 'isElectricitymeterAvailable' },
  { title: 'BEDROOM', flag: 'isBedroomImageAvailable' },
  { title: 'KITCHEN', flag: 'isKitcheImageAvailable' },
  { title: 'BATHROOM', flag: 'isBathroomImageAvailable' },
  { title: 'ON THE ROOF', flag: 'isOntheroofImageAvailable' },
  { title: 'OTHERS', flag: undefined },
] as const;

/**
 * The union of the titles as literals, taken from the array itself: without its `as const` this
 * would widen to `string`, and a misspelt category would compile.
 */
export type PhotoCategory = (typeof PHOTO_CATEGORIES)[number]['title'];

/**
 * Keeps the array's order, from 'SITE MAP' to 'OTHERS', which is included although it sets no
 * flag.
 */
export const PHOTO_TITLES: readonly PhotoCategory[] = PHOTO_CATEGORIES.map((c) => c.title);
