import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import {
  Case as CaseRecord,
  MESSAGE_TIME_PATTERN,
  PHOTO_CATEGORIES,
  SURVEY_SECTIONS,
  VisitorQuery,
} from '../models';
import type { Case } from '../models';
import type { OutboxItem } from './item';

/** A query raised on this phone and not yet sent: its id is the outbox item's. */
function localQuery(item: OutboxItem, message: string): VisitorQuery {
  return new VisitorQuery({
    message,
    visitor: item.userId,
    coordinator: '',
    messagetime: format(item.createdAt, MESSAGE_TIME_PATTERN, { locale: enUS }),
    vistorname: '',
    coordinatorname: '',
    id: item.id,
  });
}

/** What one unsent item changes in the case as the engineer sees it. */
function applied(caseData: Case, item: OutboxItem): Case {
  const { work } = item;
  switch (work.kind) {
    case 'section': {
      const flag = SURVEY_SECTIONS.find((section) => section.route === work.section)?.flag;
      if (flag === undefined) return caseData;
      // The remarks are the case's own text.
      const remark = work.section === 'detailsFormEight' ? work.values.texts['remark'] : undefined;
      return new CaseRecord({
        ...caseData,
        [flag]: true,
        ...(remark === undefined ? {} : { remark }),
      });
    }
    case 'query':
      return new CaseRecord({
        ...caseData,
        // As the backend does: a query puts a draft case on hold until it is answered.
        status: caseData.status === 'draft' ? 'query' : caseData.status,
        visitor_query: [...caseData.visitor_query, localQuery(item, work.message)],
      });
    case 'photo': {
      const flag = PHOTO_CATEGORIES.find((category) => category.name === work.category)?.flag;
      return flag === undefined ? caseData : new CaseRecord({ ...caseData, [flag]: true });
    }
    case 'photoDelete': {
      const gone = caseData.images.find((image) => image.id === work.imageId);
      if (gone === undefined) return caseData;
      const images = caseData.images.filter((image) => image !== gone);
      const flag = PHOTO_CATEGORIES.find((category) => category.name === gone.title)?.flag;
      const stillShown = images.some((image) => image.title === gone.title);
      return new CaseRecord({
        ...caseData,
        images,
        ...(flag !== undefined && !stillShown ? { [flag]: false } : {}),
      });
    }
    case 'submit':
      return new CaseRecord({ ...caseData, status: 'submitted' });
    case 'fcmToken':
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
