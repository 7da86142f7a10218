import type { TObject, TSchema, TString } from 'typebox';
import { Type } from 'typebox';
import { ENGINEER_ENDPOINTS as E } from './endpoints';
import type { Endpoint } from './endpoints';
import { PHOTO_TITLES } from './photoCategories';
import type { SectionNumber } from './sections';
import {
  CAUTION_AREA_KEYS as CAUTION_AREAS,
  SECTION_NUMBERS,
  SECTION_RECORD_TEXT_FIELDS as SECTION_TEXT_FIELDS,
} from './sections';

/**
 * The engineer API's request bodies: one schema per body, and with it the body's type. Every
 * field the app sends is required unless it has a default; texts are kept exactly as sent (the
 * app trims where it must). How the server checks and refuses bodies:
 * `server/src/http/validation.ts`.
 */

/** The pattern of a text that is not blank: the white space is that of `String.trim`. */
export const NOT_BLANK = '\\S';

/** Longest text accepted in a field unless the field says otherwise. */
const MAX_TEXT = 1000;

interface TextOptions {
  /** Refuses a text of white space only. */
  readonly nonEmpty?: boolean;
  readonly max?: number;
}

function text({ nonEmpty = false, max = MAX_TEXT }: TextOptions = {}): TString {
  return Type.String({ maxLength: max, ...(nonEmpty ? { pattern: NOT_BLANK } : {}) });
}

/** A text that may be left out; it then reads as `""`. */
const optionalText = (options: TextOptions = {}): TString =>
  Type.String({ maxLength: options.max ?? MAX_TEXT, default: '' });

/** Ids are required, non-empty and short. */
const id = (): TString => text({ nonEmpty: true, max: 64 });

function oneOf<const V extends string[]>(values: readonly [...V]) {
  return Type.Enum(values, { type: 'string' });
}

function texts<K extends string>(keys: readonly K[], field: (key: K) => TString = () => text()) {
  return Object.fromEntries(keys.map((key) => [key, field(key)])) as Record<K, TString>;
}

/**
 * The schema of the body of `e`: one schema per field the endpoint lists, no other, in the
 * endpoint's order.
 */
function body<F extends string, P extends { readonly [K in F]: TSchema }>(
  e: Endpoint<F, F>,
  schemas: P & Record<Exclude<keyof P, F>, never>,
): TObject<P> {
  const ordered: Record<string, TSchema> = {};
  for (const f of e.fields) ordered[f] = schemas[f];
  return Type.Object(ordered as P);
}

const caseRequest = { userid: id(), caseid: id() };

export const loginBody = body(E.login, {
  email: text({ nonEmpty: true, max: 254 }),
  password: text({ nonEmpty: true, max: 200 }),
});

/** A new password of the signed-in engineer: the current one, then the new one. */
export const changePasswordBody = body(E.changePassword, {
  userid: id(),
  currentpassword: text({ nonEmpty: true, max: 200 }),
  newpassword: text({ nonEmpty: true, max: 200 }),
});

export const userBody = body(E.accountFeatures, { userid: id() });

export const forgotPasswordBody = body(E.forgotPassword, { email: text({ max: 254 }) });

export const fcmTokenBody = body(E.updateFcmToken, {
  userid: id(),
  fcmtoken: text({ nonEmpty: true, max: 4096 }),
});

export const allCasesBody = body(E.caseList, {
  userid: id(),
  // An empty date is no bound, the same as leaving it out.
  fromdate: optionalText({ max: 10 }),
  todate: optionalText({ max: 10 }),
});

export const caseBody = body(E.caseDetails, caseRequest);

export const queryBody = body(E.addQuery, {
  ...caseRequest,
  message: text({ max: 2000 }),
  querystatus: text({ max: 10 }),
});

export const remarkBody = body(E.addRemark, { ...caseRequest, remark: text({ max: 10000 }) });

function sectionTexts(section: SectionNumber) {
  // The jurisdiction form does not send the distance from the city branch.
  return texts(SECTION_TEXT_FIELDS[section], (key) =>
    key === 'distancefromcitybranch' ? optionalText() : text(),
  );
}

/** The fields of each section, in stored order. */
const sectionFields: Readonly<Record<SectionNumber, Record<string, TSchema>>> = {
  1: sectionTexts(1),
  2: sectionTexts(2),
  3: { ...sectionTexts(3), propertytype: Type.Array(text(), { maxItems: 50 }) },
  4: { ...sectionTexts(4), cautionareadistance: Type.Object(texts(CAUTION_AREAS)) },
  5: sectionTexts(5),
  6: sectionTexts(6),
  7: sectionTexts(7),
};

/**
 * A section save: `userid`, `caseid`, then the section's fields in the order the record is
 * stored in (the app sends them in `SECTION_SAVE_ENDPOINTS` order; a form's order does not
 * matter to the check, the stored record's does).
 */
const sectionBody = (n: SectionNumber) => Type.Object({ ...caseRequest, ...sectionFields[n] });

export const sectionBodies = Object.fromEntries(
  SECTION_NUMBERS.map((n) => [n, sectionBody(n)]),
) as Readonly<Record<SectionNumber, ReturnType<typeof sectionBody>>>;

/** The text fields of both photo uploads; the photographs themselves are checked apart. */
export const uploadFields = body(E.uploadImages, {
  ...caseRequest,
  title: oneOf([...PHOTO_TITLES]),
  lat: text({ max: 40 }),
  long: text({ max: 40 }),
  address: text({ max: 1000 }),
  image_source: oneOf(['camera', 'gallery']),
});

export const deleteImageBody = body(E.deleteImage, { ...caseRequest, imageid: id() });

/** A position fix at the site, as texts of decimal numbers (checked apart). */
export const confirmSiteBody = body(E.confirmSite, {
  ...caseRequest,
  lat: text({ nonEmpty: true, max: 40 }),
  long: text({ nonEmpty: true, max: 40 }),
  accuracy: text({ nonEmpty: true, max: 40 }),
});

/** A phone's key offered for a device certificate: SPKI in base64 (checked apart). */
export const enrolBody = body(E.enrolDevice, {
  userid: id(),
  publickey: text({ nonEmpty: true, max: 2000 }),
});
