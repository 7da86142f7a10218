/** Set by the backend while a photo category has a photograph. "OTHERS" has no flag. */
export const PHOTO_FLAG_KEYS = [
  'isSitemapImageAvailable',
  'isFrontfacingbuildingImageAvailable',
  'isFrontfacewithroadImageAvailable',
  'isFrontselfieoutdoorImageAvailable',
  'isSelfieindoorImageAvailable',
  'isElectricitymeterAvailable',
  'isBedroomImageAvailable',
  'isKitcheImageAvailable',
  'isBathroomImageAvailable',
  'isOntheroofImageAvailable',
] as const;

export type PhotoFlagKey = (typeof PHOTO_FLAG_KEYS)[number];

/** The photo categories in the app's order. */
export const PHOTO_CATEGORIES = [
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
] as const satisfies readonly {
  /** The text of the list. */
  readonly label: string;
  /** Sent as each photograph's `title` and matched exactly against the case's images. */
  readonly name: string;
  /** The case flag that marks the category; "OTHERS" has none. */
  readonly flag: PhotoFlagKey | undefined;
}[];

/** A photograph's `title`: the name of its category. */
export type PhotoTitle = (typeof PHOTO_CATEGORIES)[number]['name'];

export const PHOTO_TITLES: readonly PhotoTitle[] = PHOTO_CATEGORIES.map(({ name }) => name);
