import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { MESSAGE_TIME_PATTERN } from '../../models/VisitorQuery';
import type { OutboxItem } from '../../outbox/item';
import { itemName } from '../../outbox/item';

export const NOTHING_WAITING = 'Nothing waiting to be sent.';
export const MAY_BE_CLEARED =
  'This browser may clear unsent changes when the phone runs short of space.';
export const BEING_SENT = 'Being sent: it cannot be discarded now.';

type Named = Pick<OutboxItem, 'label' | 'caseLabel'>;

export const discardQuestion = (item: Named): string =>
  `Discard ${itemName(item)}? It has not reached the office and will be lost.`;

/** Said when the item went on its way between the question and the answer. */
export const cannotDiscard = (item: Named): string =>
  `${itemName(item)} is being sent and cannot be discarded.`;

/** When the change was made, in local time, as the app writes times elsewhere. */
export const madeAt = (createdAt: number): string =>
  format(createdAt, MESSAGE_TIME_PATTERN, { locale: enUS });
