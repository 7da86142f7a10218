/*
 * Holds the new-case form's values as typed and works out what stops them from being sent.
 * Validation trims the draft first, then applies the form's own rules with a message per field,
 * and last the contract's schema as a catch-all. The functions are pure: the current day and the
 * files' names and sizes are passed in.
 */
import { Value } from 'typebox/value';
import { CASE_TYPE, NewCaseFields } from '@veltrane/contract';
import type { CaseType } from '@veltrane/contract';

/** The new-case form as typed: every field a text, the case type a choice. */
export interface NewCaseDraft {
  readonly casetype: CaseType;
  readonly applicationid: string;
  readonly bankname: string;
  readonly branchname: string;
  readonly applicationDate: string;
  readonly applicantname: string;
  readonly applicantmobileno: string;
  readonly applicantaddress: string;
  readonly assignto: string;
}

export type NewCaseField = keyof NewCaseDraft;
/**
 * The documents have a key of their own, since the files are kept outside the draft.
 */
export type NewCaseErrors = Partial<Record<NewCaseField | 'documents', string>>;

export const EMPTY_DRAFT: NewCaseDraft = {
  casetype: CASE_TYPE.fresh,
  applicationid: '',
  bankname: '',
  branchname: '',
  applicationDate: '',
  applicantname: '',
  applicantmobileno: '',
  applicantaddress: '',
  assignto: '',
};

/**
 * The case type is not listed because a draft starts with one chosen.
 */
const REQUIRED: readonly [NewCaseField, string][] = [
  ['applicationid', 'Enter the application id'],
  ['bankname', 'Enter the bank'],
  ['branchname', 'Enter the branch'],
  ['applicationDate', 'Enter the application date'],
  ['applicantname', "Enter the applicant's name"],
  ['applicantmobileno', "Enter the applicant's mobile number"],
  ['applicantaddress', "Enter the applicant's address"],
  ['assignto', 'Choose the engineer'],
];

const MOBILE = /^\+?[0-9 ]{10,15}$/;
/**
 * The fixed widths make text order the same as date order, which the future-date check relies on.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Judged by the file's name, in either letter case: "PLAN.JPEG" passes.
 */
const DOCUMENT_EXTENSIONS = /\.(pdf|jpe?g|png)$/i;
/**
 * 20,971,520 bytes; a file of exactly this size is still accepted.
 */
const MAX_DOCUMENT_BYTES = 20 * 1024 * 1024;

/** The trimmed fields, as they are sent. */
export function trimmedFields(draft: NewCaseDraft): NewCaseFields {
  return Object.fromEntries(
    Object.entries(draft).map(([key, value]: [string, string]) => [key, value.trim()]),
  ) as NewCaseFields;
}

/** What is wrong with the form, field by field; an empty object when it can be sent. */
export function validateNewCase(
  draft: NewCaseDraft,
  documents: readonly { name: string; size: number }[],
  today: string,
): NewCaseErrors {
  // Trimming comes first, so a field of nothing but spaces counts as empty and gets its "Enter…"
  // message.
  const fields = trimmedFields(draft);
  const errors: Record<string, string> = {};
  for (const [key, message] of REQUIRED) if (fields[key] === '') errors[key] = message;
  // The format rules skip a field that is already reported as empty, so the first message is not
  // overwritten.
  if (!errors.applicantmobileno && !MOBILE.test(fields.applicantmobileno)) {
    errors.applicantmobileno = 'Enter a mobile number of 10 to 15 digits';
  }
  if (!errors.applicationDate && !DAY.test(fields.applicationDate)) {
    errors.applicationDate = 'Enter the date as yyyy-mm-dd';
  } else if (!errors.applicationDate && fields.applicationDate > today) {
    errors.applicationDate = 'The application date cannot be in the future';
  }
  // One message covers all the documents: the first file of a wrong type, or failing that the
  // first one too large.
  const wrong = documents.find((file) => !DOCUMENT_EXTENSIONS.test(file.name));
  const big = documents.find((file) => file.size > MAX_DOCUMENT_BYTES);
  if (wrong) errors.documents = `${wrong.name} is not a PDF, JPEG or PNG file`;
  else if (big) errors.documents = `${big.name} is larger than 20 MB`;
  // Whatever the rules above let through must also be what the server takes.
  if (Object.keys(errors).length === 0 && !Value.Check(NewCaseFields, fields)) {
    // The path names the field: "/bankname" without its slash is the key "bankname", so the
    // message lands beside the right input.
    const [first] = Value.Errors(NewCaseFields, fields);
    const key = (first?.instancePath.slice(1) ?? 'applicationid') as NewCaseField;
    errors[key] = 'This value is too long or not allowed';
  }
  return errors;
}
