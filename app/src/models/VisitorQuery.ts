import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale';
import type { JsonObject } from './readingRules';
import { FormatError, asJsonObject, required } from './readingRules';
import { recordOf } from './sectionRecord';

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

export interface VisitorQueryFields {
  /** The query or the answer. */
  readonly message: string;
  /** The engineer's id. */
  readonly visitor: string;
  /** The back-office coordinator's id. */
  readonly coordinator: string;
  /** Already formatted for display (see `MESSAGE_TIME_PATTERN`). */
  readonly messagetime: string;
  readonly vistorname: string;
  readonly coordinatorname: string;
  /** From `_id`. */
  readonly id: string;
}

/** One query exchanged on a case between the back office and the engineer. */
export class VisitorQuery extends recordOf<VisitorQueryFields>() {
  static fromJson(json: unknown): VisitorQuery {
    const object = asJsonObject(json, 'query');
    return new VisitorQuery({
      message: required(object, 'message'),
      visitor: required(object, 'visitor'),
      coordinator: required(object, 'coordinator'),
      messagetime: formatMessageTime(required(object, 'messagetime')),
      vistorname: required(object, 'vistorname'),
      coordinatorname: required(object, 'coordinatorname'),
      id: required(object, '_id'),
    });
  }

  /** Writes the display text under `messagetime`, not the backend's timestamp. */
  toJson(): JsonObject {
    return {
      message: this.message,
      visitor: this.visitor,
      coordinator: this.coordinator,
      messagetime: this.messagetime,
      vistorname: this.vistorname,
      coordinatorname: this.coordinatorname,
      _id: this.id,
    };
  }
}
