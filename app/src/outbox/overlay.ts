import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import {
  CASE_STATUS,
  FormatError,
  MESSAGE_TIME_PATTERN,
  PHOTO_CATEGORIES,
  withSectionSaved,
} from '../models';
import type { Case, VisitorQuery } from '../models';
import type { OutboxItem } from './item';

/** A query raised on this phone and not yet sent: its id is the outbox item's. */
function localQuery(item: OutboxItem, message: string): VisitorQuery {
  return {
    message,
    visitor: item.userId,
    coordinator: '',
    messagetime: format(item.createdAt, MESSAGE_TIME_PATTERN, { locale: enUS }),
    vistorname: '',
    coordinatorname: '',
    id: item.id,
  };
}

/** The ids every case request starts with; the rest of a section save is the section. */
const REQUEST_IDS: readonly string[] = ['userid', 'caseid'];

/**
 * A section save laid over the case: marked done with the values the request carries, which
 * are what the backend will keep, so what the engineer sees of it is what is sent. A request
 * that does not read as the section (never one the app built) changes nothing.
 */
function withSavedValues(caseData: Case, item: OutboxItem): Case {
  if (item.work.kind !== 'section') return caseData;
  const saved = Object.fromEntries(
    item.request.fields.filter(([key]) => !REQUEST_IDS.includes(key)),
  );
  try {
    return withSectionSaved(caseData, item.work.section, saved);
  } catch (error) {
    if (error instanceof FormatError) return caseData;
    throw error;
  }
}

/** What one unsent item changes in the case as the engineer sees it. */
function applied(caseData: Case, item: OutboxItem): Case {
  const { work } = item;
  switch (work.kind) {
    case 'section':
      return withSavedValues(caseData, item);
    case 'query':
      return {
        ...caseData,
        // As the backend does: a query puts a draft case on hold until it is answered.
        status: caseData.status === CASE_STATUS.draft ? CASE_STATUS.query : caseData.status,
        visitor_query: [...caseData.visitor_query, localQuery(item, work.message)],
      };
    case 'photo': {
      const flag = PHOTO_CATEGORIES.find((category) => category.name === work.category)?.flag;
      return flag === undefined ? caseData : { ...caseData, [flag]: true };
    }
    case 'photoDelete': {
      const gone = caseData.images.find((image) => image.id === work.imageId);
      if (gone === undefined) return caseData;
      const images = caseData.images.filter((image) => image !== gone);
      const flag = PHOTO_CATEGORIES.find((category) => category.name === gone.title)?.flag;
      const stillShown = images.some((image) => image.title === gone.title);
      return {
        ...caseData,
        images,
        ...(flag !== undefined && !stillShown ? { [flag]: false } : {}),
      };
    }
    case 'submit':
      return { ...caseData, status: CASE_STATUS.submitted };
    case 'fcmToken':
    case 'site':
      // Nothing the case's details show.
      return caseData;
  }
}

/**
 * The case as the engineer sees it: the backend's (or the kept) copy with the unsent items of
 * that case laid over it in order. A refused item changes nothing: the case shows what the
 * backend has.
 */
export function withUnsent(caseData: Case, items: readonly OutboxItem[]): Case {
  return items
    .filter((item) => item.caseId === caseData.id && item.state !== 'failed')
    .reduce(applied, caseData);
}

/** Every case of a list with its unsent items laid over it. */
export function listWithUnsent(
  cases: readonly Case[],
  items: readonly OutboxItem[],
): readonly Case[] {
  if (!items.some((item) => item.state !== 'failed')) return cases;
  return cases.map((caseData) => withUnsent(caseData, items));
}

/** The case's submission is queued and not yet sent. */
export function isSubmitWaiting(caseId: string, items: readonly OutboxItem[]): boolean {
  return items.some(
    (item) => item.caseId === caseId && item.work.kind === 'submit' && item.state !== 'failed',
  );
}
