import type { QueryClient } from '@tanstack/react-query';
import type { WireRequest } from '../api/transport';
import type { OutboxItem } from '../outbox/item';
import { itemName } from '../outbox/item';
import { listWithUnsent, withUnsent } from '../outbox/overlay';
import { lookUpAddress } from '../platform/address';
import type { Geocoder } from '../platform/location';
import { changeHeldCase, readCaseAgain } from './caseQueries';

/**
 * What `OutboxHost` loads after the first screen: the outbox (and with it the local
 * database's code) and the host's steps that read items and cases.
 */
export { Outbox } from '../outbox/outbox';

/** What the engineer is told when an item the screen no longer waits for is refused. */
export function notSentText(item: OutboxItem, message: string): string {
  return `${itemName(item)} was not sent: ${message}`;
}

/** A photograph stamped with coordinates only gets its address, if the geocoder now knows it. */
export async function withAddress(
  item: OutboxItem,
  geocoder: Geocoder,
): Promise<WireRequest | undefined> {
  const { work, request } = item;
  if (work.kind !== 'photo' || !work.addressPending || work.at === undefined) return undefined;
  const address = await lookUpAddress(geocoder, { ...work.at, accuracy: 0, timestamp: 0 });
  return {
    ...request,
    fields: request.fields.map(
      ([key, value]) => [key, key === 'address' ? address : value] as const,
    ),
  };
}

/**
 * A sent item keeps showing in the cached reads (so that the screen does not flash back to
 * the old copy) until a fresh read replaces them: at once, unless the screen that queued it
 * is still waiting for it (it reads again itself).
 */
export function keepShown(client: QueryClient, item: OutboxItem, readAgain: boolean) {
  changeHeldCase(client, item.caseId, {
    one: (kase) => withUnsent(kase, [item]),
    list: (cases) => listWithUnsent(cases, [item]),
  });
  if (readAgain) readCaseAgain(client, item.caseId);
}
