import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { VisitorQuery as VisitorQueryJson } from '@veltrane/contract';
import type { Held } from './heldRecord';
import { FormatError, asJsonObject, required } from './readingRules';

/** How query times are shown: "04 May 2023, 6:35 PM", in local time. */
export const MESSAGE_TIME_PATTERN = 'dd MMM yyyy, h:mm a';

/**
 * The backend's ISO-8601 timestamp as the display text, in the device's time zone. With an
 * offset or "Z" it is an instant; without one it is already local time.
 */
export function formatMessageTime(timestamp: string): string {
  const time = parseISO(timestamp);
  if (!isValid(time)) throw new FormatError(`messagetime: not a date-time: ${timestamp}`);
  return format(time, MESSAGE_TIME_PATTERN, { locale: enUS });
}

/**
 * One query exchanged on a case between the back office and the engineer: `visitor` is the
 * engineer's id, `coordinator` the back-office coordinator's, `id` from `_id`. `messagetime` is
 * held already formatted for display (see `MESSAGE_TIME_PATTERN`).
 */
export type VisitorQuery = Held<VisitorQueryJson>;

export function readVisitorQuery(json: unknown): VisitorQuery {
  const object = asJsonObject(json, 'query');
  return {
    message: required(object, 'message'),
    visitor: required(object, 'visitor'),
    coordinator: required(object, 'coordinator'),
    messagetime: formatMessageTime(required(object, 'messagetime')),
    vistorname: required(object, 'vistorname'),
    coordinatorname: required(object, 'coordinatorname'),
    id: required(object, '_id'),
  };
}
