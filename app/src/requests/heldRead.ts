import type { DataTag, FetchQueryOptions, QueryClient, QueryKey } from '@tanstack/react-query';
import type { ApiResult } from '../api/apiService';
import type { Envelope } from '../api/response';
import { errorText } from '../api/transport';
import { keepReply, readKept } from '../platform/keptReads';
import type { KeepRule, KeptCopy } from '../platform/keptReads';
import { readOutcome } from '../platform/readOutcome';
import type { ReadOutcome } from '../platform/readOutcome';
import { isNoAnswer } from './readFailure';
import { payloadOf } from './readPayload';
import type { ReadScope } from './readScope';

/**
 * The query function of every read that screens show (`caseQueries.ts` names them): one
 * request or one read done elsewhere, the one reply rule, the kept copy in place of a read that
 * found no answer, and the reply kept on the device after a success.
 */

/** The name of a read, the same in the cache and on the device; the user is added to it. */
export type ReadName = readonly unknown[];

/** What the cache holds of a read: a box, so that "nothing read yet" can be told from a read of nothing. */
export interface HeldRead<T> {
  readonly value: T | undefined;
  /** When the value was read. */
  readonly at: number;
  /** Set when the read found no answer and the box holds the copy read at that time. */
  readonly keptAt?: number;
}

/** Where a read's data comes from. */
export type ReadSource<T> =
  | {
      /** The request; the signal aborts it when every screen reading it has closed. */
      readonly request: (userId: string, signal: AbortSignal) => ApiResult;
      /**
       * The data in a success reply. `undefined`: the reply holds nothing new, what was read
       * before stays. Throws when the payload cannot be read.
       */
      readonly parse: (envelope: Envelope) => T | undefined;
    }
  | {
      /**
       * The whole read done elsewhere by the same reply rule (the case lists: in a worker),
       * which keeps the reply on the device itself when the read keeps; `onFirst` gets a first
       * part of the data to show while nothing else is there.
       */
      readonly read: (
        userId: string,
        signal: AbortSignal,
        onFirst: (first: T) => void,
      ) => Promise<ReadOutcome<T>>;
      /** The kept copy, read the same way. */
      readonly readKept: (userId: string, signal: AbortSignal) => Promise<KeptCopy<T> | undefined>;
    };

/** A read as its query options are made from it. */
export interface ReadDefinition<T> {
  readonly name: ReadName;
  readonly source: ReadSource<T>;
  /**
   * Keeps each successful reply on the device (`keptReads.ts`): a later visit shows it at once
   * while the read runs, and a read that finds no answer gives it instead of a failure.
   */
  readonly keep?: KeepRule;
}

/** A cache key that names what it holds. */
export type HeldKey<T> = DataTag<QueryKey, T, Error>;

/** The query of a kept copy, as `fetchQuery` takes it. */
export type KeptCopyFetch<T> = FetchQueryOptions<
  KeptCopy<T> | null,
  Error,
  KeptCopy<T> | null,
  QueryKey
> & { readonly queryKey: HeldKey<KeptCopy<T> | null> };

/** One run of a read, with where its answer and its kept copy sit in the cache. */
export interface HeldReadRun<T> extends ReadDefinition<T> {
  readonly userId: string;
  readonly heldKey: HeldKey<HeldRead<T>>;
  /** The kept copy's query; none for a read that does not keep or without a user. */
  readonly kept: KeptCopyFetch<T> | undefined;
  /** A first part of the data, told while neither an answer nor a kept copy is there. */
  readonly onFirst?: ((first: T) => void) | undefined;
}

/** The answer held in memory under `heldKey`, as a copy to show; undefined when none is. */
export function heldCopy<T>(
  client: QueryClient,
  heldKey: HeldKey<HeldRead<T>>,
): KeptCopy<T> | undefined {
  const held = client.getQueryData(heldKey);
  return held?.value === undefined ? undefined : { value: held.value, at: held.at };
}

/** How the copy of `source`'s read is found on the device; undefined when there is none. */
export function keptReaderOf<T>(
  { context, services }: Pick<ReadScope, 'context' | 'services'>,
  source: ReadSource<T>,
  userId: string,
  name: ReadName,
): (signal: AbortSignal) => Promise<KeptCopy<T> | undefined> {
  if ('read' in source) return (signal) => source.readKept(userId, signal);
  const { log } = context;
  return async () => {
    try {
      return await readKept(await services.localData.open(), log, userId, name, source.parse);
    } catch (error) {
      log.log(`error kept read ${JSON.stringify(name)}: ${errorText(error)}`);
      return undefined;
    }
  };
}

/**
 * The newest copy of a read there is to show when it finds no answer: the answer held in
 * memory under `heldKey` or the copy kept on the device (`kept`, none without a user).
 */
export async function newestKeptCopy<T>(
  client: QueryClient,
  heldKey: HeldKey<HeldRead<T>>,
  kept: KeptCopyFetch<T> | undefined,
): Promise<KeptCopy<T> | undefined> {
  const held = heldCopy(client, heldKey);
  const stored = kept === undefined ? null : await client.fetchQuery(kept);
  const copies = [held, stored].filter(
    (copy): copy is KeptCopy<T> => copy !== undefined && copy !== null && copy.value !== undefined,
  );
  return copies.reduce<KeptCopy<T> | undefined>(
    (newest, copy) => (newest === undefined || copy.at > newest.at ? copy : newest),
    undefined,
  );
}

/**
 * One read of `run`: the request (or the read done elsewhere) by the one reply rule. A read
 * that keeps and finds no answer gives the newest copy there is, with `keptAt`; a reply that
 * holds nothing new keeps what was held; a fresh answer replaces the kept copy in the cache,
 * and its body is kept on the device off the critical path.
 */
export async function readHeld<T>(
  { client, context, services }: ReadScope,
  run: HeldReadRun<T>,
  signal: AbortSignal,
): Promise<HeldRead<T>> {
  const { source, keep, name, userId, heldKey, kept } = run;
  const held = () => client.getQueryData(heldKey);
  let outcome: ReadOutcome<T>;
  let body: string | undefined;
  if ('read' in source) {
    outcome = await source.read(userId, signal, (part) => {
      const shown = kept === undefined ? undefined : client.getQueryData(kept.queryKey);
      if (held()?.value === undefined && (shown ?? undefined)?.value === undefined) {
        run.onFirst?.(part);
      }
    });
  } else {
    const result = await source.request(userId, signal);
    if (result.kind === 'ok') body = result.body;
    outcome = readOutcome(result, source.parse, context.log);
  }
  let value: T | undefined;
  try {
    value = payloadOf(outcome, context);
  } catch (error) {
    const copy =
      keep !== undefined && isNoAnswer(error)
        ? await newestKeptCopy(client, heldKey, kept)
        : undefined;
    if (copy === undefined) throw error;
    return { value: copy.value, at: copy.at, keptAt: copy.at };
  }
  const at = outcome.kind === 'data' ? outcome.at : Date.now();
  if (value === undefined) {
    // Nothing new: what was read before stays (no longer as a stand-in).
    const before = held();
    return before === undefined ? { value: undefined, at } : { value: before.value, at: before.at };
  }
  if (keep !== undefined && kept !== undefined) {
    // A copy still being read from the device is given up: this answer is newer.
    await client.cancelQueries({ queryKey: kept.queryKey, exact: true });
    client.setQueryData(kept.queryKey, { value, at });
    // Off the critical path: a copy that cannot be kept changes nothing of the read. A read
    // done elsewhere has kept its reply itself.
    if (body !== undefined) {
      const reply = { body, at };
      void services.localData
        .open()
        .then((db) => keepReply(db, userId, name, reply, keep))
        .catch((error: unknown) =>
          context.log.log(`error keeping ${JSON.stringify(name)}: ${errorText(error)}`),
        );
    }
  }
  return { value, at };
}
