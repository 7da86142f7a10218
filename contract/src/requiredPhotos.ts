import { PHOTO_TITLES } from './photoCategories';
import type { PhotoTitle } from './photoCategories';

/**
 * The firm's rule of the photographs a case must have before it is submitted: each category
 * named with the fewest photographs it needs. Sent to the app as `requiredphotos` (a list of
 * `{ title, count }`) by a backend that has the rule; the original API has none.
 */
export interface RequiredPhotos {
  readonly title: PhotoTitle;
  readonly count: number;
}

export interface PhotosStillNeeded {
  readonly title: PhotoTitle;
  /** How many more photographs of the category the case needs. */
  readonly missing: number;
  /** How many the rule asks for. */
  readonly count: number;
}

export function isPhotoTitle(text: string): text is PhotoTitle {
  return (PHOTO_TITLES as readonly string[]).includes(text);
}

/** What the rule still asks of a case whose photographs have these titles. */
export function photosStillNeeded(
  rule: readonly RequiredPhotos[],
  titles: readonly string[],
): PhotosStillNeeded[] {
  return rule.flatMap(({ title, count }) => {
    const have = titles.filter((t) => t === title).length;
    return have >= count ? [] : [{ title, missing: count - have, count }];
  });
}

/** "SITE MAP, BEDROOM (2 more)": what is still needed, in the rule's order. */
export function stillNeededText(needed: readonly PhotosStillNeeded[]): string {
  return needed
    .map(({ title, missing, count }) => (count === 1 ? title : `${title} (${missing} more)`))
    .join(', ');
}
