import type { Fields, WireRequest } from '../api/transport';
import type { SectionKey, SectionRoute } from '../models';
import { routeOfSectionKey, sectionKeyOfRoute, sectionOfRoute } from '../models';

/** Where an item stands: queued (first try or the next one), on its way, or refused. */
export type OutboxState = 'waiting' | 'sending' | 'failed';

/**
 * What an item does, in the terms the screens show it by and lay it over the kept case with.
 * A section's values are the form's texts and choices as the engineer saved them; the section
 * is named by its form's route here and by its own name (`SectionKey`) in the stored row.
 */
export type OutboxWork =
  | {
      readonly kind: 'section';
      readonly section: SectionRoute;
      readonly values: {
        readonly texts: Readonly<Record<string, string>>;
        readonly choices: Readonly<Record<string, unknown>>;
      };
    }
  | { readonly kind: 'query'; readonly message: string }
  | {
      readonly kind: 'photo';
      readonly category: string;
      /** The stamp carries the coordinates only: look the address up before the first send. */
      readonly addressPending: boolean;
      /** Where it was taken, for that look-up. */
      readonly at?: { readonly latitude: number; readonly longitude: number } | undefined;
    }
  | { readonly kind: 'photoDelete'; readonly imageId: string }
  | { readonly kind: 'submit' }
  | { readonly kind: 'fcmToken' }
  /** "This is the property": the fix the engineer confirmed the site with, in degrees and metres. */
  | {
      readonly kind: 'site';
      readonly latitude: number;
      readonly longitude: number;
      readonly accuracy: number;
    };

export type OutboxKind = OutboxWork['kind'];

/** One state-changing request on the phone, from the moment it is made until the backend has it. */
export interface OutboxItem {
  /** Order of creation; sending is first in, first out within a case. */
  readonly seq: number;
  readonly id: string;
  /** The `Idempotency-Key` of every try of this item. */
  readonly key: string;
  readonly userId: string;
  /** "" for a request of no case (the push token): its own lane. */
  readonly caseId: string;
  /** The case's application id, for the outbox list. */
  readonly caseLabel: string;
  /** What it is, for the engineer: "KYC", "Photograph (SITE MAP)". */
  readonly label: string;
  readonly work: OutboxWork;
  readonly request: WireRequest;
  /** Milliseconds since the epoch. */
  readonly createdAt: number;
  readonly state: OutboxState;
  /** Tries begun so far. */
  readonly attempts: number;
  /** Not sent before this time (milliseconds since the epoch). */
  readonly nextAttemptAt: number;
  /** Why the last try did not get the item through, in the engineer's words. */
  readonly lastError: string | undefined;
}

/** What a screen gives to queue a request; the outbox adds the rest. */
export type OutboxEntry = Pick<OutboxItem, 'userId' | 'caseId' | 'caseLabel' | 'work' | 'request'>;

const STATES: readonly string[] = ['waiting', 'sending', 'failed'];
const KINDS: readonly string[] = [
  'section',
  'query',
  'photo',
  'photoDelete',
  'submit',
  'fcmToken',
  'site',
];

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isFields(value: unknown): value is Fields {
  return (
    Array.isArray(value) &&
    value.every((field) => Array.isArray(field) && field.length === 2 && isText(field[0]))
  );
}

function isRequest(value: unknown): value is WireRequest {
  if (!isObject(value) || !isText(value['path']) || !isFields(value['fields'])) return false;
  const encoding = value['encoding'];
  if (!isObject(encoding)) return false;
  if (encoding['kind'] === 'form' || encoding['kind'] === 'json') return true;
  const files = encoding['files'];
  return (
    encoding['kind'] === 'multipart' &&
    (encoding['photo'] === 'single' || encoding['photo'] === 'multiple') &&
    Array.isArray(files) &&
    files.every(
      (file) => isObject(file) && file['file'] instanceof Blob && isText(file['fileName']),
    )
  );
}

function isWork(value: unknown): value is OutboxWork {
  if (!isObject(value) || !isText(value['kind']) || !KINDS.includes(value['kind'])) return false;
  switch (value['kind']) {
    case 'section':
      return isText(value['section']) && isObject(value['values']);
    case 'query':
      return isText(value['message']);
    case 'photo':
      return isText(value['category']) && typeof value['addressPending'] === 'boolean';
    case 'photoDelete':
      return isText(value['imageId']);
    case 'site':
      return ['latitude', 'longitude', 'accuracy'].every((name) => isNumber(value[name]));
    default:
      return true;
  }
}

/** A stored row as an item, or undefined when it is not one the app wrote. */
export function outboxItemOf(row: unknown): OutboxItem | undefined {
  if (!isObject(row)) return undefined;
  const ok =
    isNumber(row['seq']) &&
    ['id', 'key', 'userId', 'caseId', 'caseLabel', 'label'].every((name) => isText(row[name])) &&
    isWork(row['work']) &&
    isRequest(row['request']) &&
    isNumber(row['createdAt']) &&
    isText(row['state']) &&
    STATES.includes(row['state']) &&
    isNumber(row['attempts']) &&
    isNumber(row['nextAttemptAt']) &&
    (row['lastError'] === undefined || isText(row['lastError']));
  if (!ok) return undefined;
  const item = row as unknown as StoredItem;
  const { work } = item;
  if (work.kind !== 'section') return { ...item, work };
  // A section the app does not know (never one it wrote) makes the row unreadable.
  const route = routeOfSectionKey(work.section);
  return route === undefined ? undefined : { ...item, work: { ...work, section: route } };
}

/** A section's work as its row stores it: the section by its own name. */
type StoredWork =
  | Exclude<OutboxWork, { kind: 'section' }>
  | (Omit<Extract<OutboxWork, { kind: 'section' }>, 'section'> & { readonly section: SectionKey });

type StoredItem = Omit<OutboxItem, 'work'> & { readonly work: StoredWork };

/** What the row of an item's work holds: a section by its own name, not its form's route. */
export function storedWork(work: OutboxWork): StoredWork {
  if (work.kind !== 'section') return work;
  const section = sectionKeyOfRoute(work.section);
  if (section === undefined) throw new Error(`No survey section has the form ${work.section}`);
  return { ...work, section };
}

/** What an item is, as the outbox list and its messages name it. */
export function workLabel(work: OutboxWork): string {
  switch (work.kind) {
    case 'section':
      return sectionOfRoute(work.section)?.title ?? 'Details';
    case 'query':
      return 'Query';
    case 'photo':
      return `Photograph (${work.category})`;
    case 'photoDelete':
      return 'Photograph deletion';
    case 'submit':
      return 'Submission';
    case 'fcmToken':
      return 'Notification settings';
    case 'site':
      return 'Site confirmation';
  }
}

/** "KYC of case HL/PAT/2024/0007"; the label alone for an item of no case. */
export function itemName(item: Pick<OutboxItem, 'label' | 'caseLabel'>): string {
  return item.caseLabel === '' ? item.label : `${item.label} of case ${item.caseLabel}`;
}
