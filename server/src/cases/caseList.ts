import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { setImmediate as nextTurn } from 'node:timers/promises';
import type { Transform } from 'node:stream';
import { constants, createBrotliCompress, createGzip } from 'node:zlib';
import type { DayRange, PageEnd } from '../repositories/cases';
import type { CaseText } from '../repositories/caseTexts';
import type { Store } from '../repositories/store';
import { Gate, GateFull } from '../support/concurrency';
import { caseJson } from '@veltrane/contract';
import { SERVER_BUSY } from '../support/passwords';
import { schemaWriter } from '../support/schemaJson';
import { Refusal } from '../support/refusal';
import type { Origin } from './caseJson';
import { CaseJsonBuilder, readParts } from './caseJson';

/**
 * The case list as bytes. Each case's JSON text is kept in the database (`case_texts`) until the
 * case or one of its parts changes, so a list is mostly the kept texts joined by commas: a page
 * of cases is one query, and only the cases changed since the last read are put together again.
 */

/** A case's JSON text, written by the contract's schema as `getcaseDeatils` writes it. */
const caseText = schemaWriter(caseJson);

/** A list is read this many cases at a time: each query then takes a few milliseconds. */
export const CASES_PER_PAGE = 250;

/** The encodings a list is sent in besides plain JSON, in the order they are preferred. */
export const LIST_ENCODINGS = ['br', 'gzip'] as const;
export type ListEncoding = (typeof LIST_ENCODINGS)[number];

export interface ListBytes {
  readonly body: Buffer;
  /** Undefined: plain JSON. */
  readonly encoding: ListEncoding | undefined;
}

export interface ListRequest {
  readonly userId: string;
  readonly range: DayRange;
  readonly origin: Origin;
  /** The envelope around the cases: up to and including `[`, and from `]` on. */
  readonly head: string;
  readonly tail: string;
  /** What the client takes; undefined: plain JSON only. */
  readonly encoding: ListEncoding | undefined;
}

/** A reply shorter than this is sent plain, as every other short reply of the server. */
export const COMPRESS_FROM = 1024;
/**
 * On 24 MB of list, brotli 4 took 164 ms for 2.1 MB and gzip -6 226 ms for 2.9 MB (brotli 5 twice
 * as long for 2 % less). A list is compressed once per change of its engineer's cases.
 */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

/** Cases put together in one go at most, between two turns of the event loop. */
export const CASES_PER_BUILD = 50;

/**
 * The texts of one page of the engineer's cases. Those not kept are put together and kept, a few
 * at a time, each time in a transaction holding the write lock that reads the page again: no
 * other server process can change a case between its reading and its keeping.
 */
async function pageTexts(
  store: Store,
  request: ListRequest,
  after: PageEnd | undefined,
): Promise<CaseText[]> {
  const { userId, range, origin } = request;
  const read = (from: Store) =>
    from.caseTexts.pageAssigned(userId, range, origin, after, CASES_PER_PAGE);
  const page = await read(store);
  if (page.every((c) => c.json !== undefined)) return page;
  // Each round keeps up to CASES_PER_BUILD texts; the last takes whatever is left.
  const rounds = (2 * CASES_PER_PAGE) / CASES_PER_BUILD;
  for (let round = 1; ; round++) {
    const made = await store.writeTransaction(async (tx) => {
      const again = await read(tx);
      const missing = again.filter((c) => c.json === undefined);
      const now = round < rounds ? missing.slice(0, CASES_PER_BUILD) : missing;
      const rows = await tx.caseTexts.casesByIds(now.map((c) => c.id));
      const builder = new CaseJsonBuilder(await readParts(tx, rows), origin);
      const texts = new Map<string, string>();
      for (const row of rows) texts.set(row.id, caseText(builder.json(row)));
      await tx.caseTexts.keep(origin, texts);
      const page = again.map((c) => (c.json === undefined ? { ...c, json: texts.get(c.id) } : c));
      return page.every((c) => c.json !== undefined) ? page : undefined;
    });
    if (made !== undefined) return made;
    await nextTurn();
  }
}

/**
 * The whole reply as text in pieces, a page of cases each, the event loop given back between
 * pages. The pages are read one after the other, not as one snapshot: a case changed meanwhile
 * may show as it was before or after the change.
 */
async function* listPieces(
  store: Store,
  request: ListRequest,
  first: readonly CaseText[],
): AsyncGenerator<string> {
  yield request.head;
  let page = first;
  let comma = '';
  while (page.length > 0) {
    yield comma + page.map((c) => c.json).join(',');
    comma = ',';
    const last = page[page.length - 1]!;
    if (page.length < CASES_PER_PAGE) break;
    await nextTurn();
    page = await pageTexts(store, request, last);
  }
  yield request.tail;
}

function compressor(encoding: ListEncoding): Transform {
  return encoding === 'br'
    ? createBrotliCompress({
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      })
    : createGzip({ level: GZIP_LEVEL });
}

/** The pieces compressed (in zlib's threads) or joined, as one buffer. */
async function bytesOf(
  pieces: Iterable<Buffer> | AsyncIterable<string>,
  encoding: ListEncoding | undefined,
): Promise<Buffer> {
  const chunks: Buffer[] = [];
  const collect = async (source: AsyncIterable<Buffer | string>) => {
    for await (const chunk of source) chunks.push(Buffer.from(chunk));
  };
  const source = Readable.from(pieces, { objectMode: false });
  if (encoding === undefined) await pipeline(source, collect);
  else await pipeline(source, compressor(encoding), collect);
  return Buffer.concat(chunks);
}

/**
 * Long lists are made a few at a time; the others wait their turn (in order). It bounds the
 * memory they take together and how much work a short request can find ahead of it.
 */
const LONG_LISTS_AT_ONCE = 2;
const LONG_LISTS_WAITING = 256;
const longLists = new Gate(LONG_LISTS_AT_ONCE, LONG_LISTS_WAITING);

/** The engineer's cases in the range, newest application first, in the envelope, as bytes. */
export async function makeCaseList(store: Store, request: ListRequest): Promise<ListBytes> {
  const first = await pageTexts(store, request, undefined);
  if (first.length < CASES_PER_PAGE) {
    const plain = Buffer.from(request.head + first.map((c) => c.json).join(',') + request.tail);
    if (request.encoding === undefined || plain.length < COMPRESS_FROM) {
      return { body: plain, encoding: undefined };
    }
    return { body: await bytesOf([plain], request.encoding), encoding: request.encoding };
  }
  try {
    return await longLists.run(async () => ({
      body: await bytesOf(listPieces(store, request, first), request.encoding),
      encoding: request.encoding,
    }));
  } catch (error) {
    if (error instanceof GateFull) {
      throw new Refusal(SERVER_BUSY, 'busy', { headers: { 'retry-after': '5' } });
    }
    throw error;
  }
}
