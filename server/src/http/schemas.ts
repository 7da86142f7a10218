import { PHOTO_TITLES } from '../cases/photoCategories';
import type { SectionNumber } from '../cases/sections';
import { CAUTION_AREAS, SECTION_NUMBERS, SECTION_TEXT_FIELDS } from '../cases/sections';
import type { BodySchema, FieldRule, Shape } from './validation';
import { id, object, optionalText, schema, text, textList } from './validation';

/**
 * One schema per request body. Every field the app sends is required; texts are kept exactly as
 * sent (the app trims where it must), and fields outside the schema are dropped.
 */

const caseRequest = { userid: id(), caseid: id() };

export const loginBody = schema({
  email: text({ nonEmpty: true, max: 254 }),
  password: text({ nonEmpty: true, max: 200 }),
});

export const forgotPasswordBody = schema({ email: text({ max: 254 }) });

export const fcmTokenBody = schema({ userid: id(), fcmtoken: text({ nonEmpty: true, max: 4096 }) });

export const allCasesBody = schema({
  userid: id(),
  // An empty date is no bound, the same as leaving it out.
  fromdate: optionalText('', { max: 10 }),
  todate: optionalText('', { max: 10 }),
});

export const caseBody = schema(caseRequest);

export const queryBody = schema({
  ...caseRequest,
  message: text({ max: 2000 }),
  querystatus: text({ max: 10 }),
});

export const remarkBody = schema({ ...caseRequest, remark: text({ max: 10000 }) });

function textFields(section: SectionNumber): Record<string, FieldRule<string>> {
  return Object.fromEntries(
    SECTION_TEXT_FIELDS[section].map((key) => [
      key,
      // The jurisdiction form does not send the distance from the city branch.
      key === 'distancefromcitybranch' ? optionalText() : text(),
    ]),
  );
}

/** The fields of each section, in stored order. */
export const sectionShapes: Readonly<Record<SectionNumber, Shape>> = {
  1: textFields(1),
  2: textFields(2),
  3: { ...textFields(3), propertytype: textList() },
  4: {
    ...textFields(4),
    cautionareadistance: object(Object.fromEntries(CAUTION_AREAS.map((key) => [key, text()]))),
  },
  5: textFields(5),
  6: textFields(6),
  7: textFields(7),
};

/** A section save carries `userid` and `caseid` (read by `caseBody`) and the section's fields. */
export const sectionBodies = Object.fromEntries(
  SECTION_NUMBERS.map((n) => [n, schema(sectionShapes[n])]),
) as Readonly<Record<SectionNumber, BodySchema<Shape>>>;

export const IMAGE_SOURCES = ['camera', 'gallery'] as const;

/** The text fields of both photo uploads; the photographs themselves are checked apart. */
export const uploadFields = schema({
  ...caseRequest,
  title: text({ oneOf: PHOTO_TITLES }),
  lat: text({ max: 40 }),
  long: text({ max: 40 }),
  address: text({ max: 1000 }),
  image_source: text({ oneOf: IMAGE_SOURCES }),
});

export const deleteImageBody = schema({ ...caseRequest, imageid: id() });
