import { UNREADABLE_REPLY } from '../../api/response';
import type { LineLog } from '../../api/transport';
import type {
  CaseListAssembly,
  CaseListEnd,
  CaseListReader,
  CaseListReadOptions,
  CaseListTold,
} from '../caseListReading';
import { withPrefetch } from '../caseListPrefetch';
import type { CaseListWorkerAsk } from './caseListMessages';

/** What the reader needs of a worker (tests hand in a stand-in). */
export type CaseListWorker = Pick<
  Worker,
  'postMessage' | 'terminate' | 'onmessage' | 'onerror' | 'onmessageerror'
>;

const startWorker = (): CaseListWorker =>
  new Worker(new URL('./caseListWorker/caseListWorker.ts', import.meta.url), {
    type: 'module',
    name: 'case lists',
  });

interface Running {
  readonly assembly: CaseListAssembly;
  readonly done: (end: CaseListEnd) => void;
}

const BROKEN: CaseListEnd = {
  kind: 'failure',
  message: UNREADABLE_REPLY,
  offline: false,
  noAnswer: false,
};

/**
 * Case lists read in a module worker (`caseListWorker/`), started on the first read: the page
 * only gathers the records the worker has read, one message (part) at a time, so no task of
 * the page takes long. A worker that cannot start fails its reads with the reply rule's
 * plain text.
 */
export function createWorkerCaseListReader(
  baseUrl: string,
  log: LineLog,
  newWorker: () => CaseListWorker = startWorker,
): CaseListReader {
  let worker: CaseListWorker | undefined;
  let nextId = 0;
  const running = new Map<number, Running>();

  const endAll = (why: string) => {
    log.log(`error case-list worker: ${why}`);
    for (const [id, { done }] of running) {
      running.delete(id);
      done(BROKEN);
    }
    worker?.terminate();
    worker = undefined;
  };
  const started = (): CaseListWorker => {
    if (worker !== undefined) return worker;
    const created = newWorker();
    created.onmessage = (event: MessageEvent<CaseListTold>) => {
      const told = event.data;
      const read = running.get(told.id);
      if (read === undefined) return;
      if (told.type === 'part') {
        read.assembly.take(told.part);
        return;
      }
      running.delete(told.id);
      read.done(told.end);
    };
    created.onerror = (event) => endAll(event.message || 'it did not start');
    created.onmessageerror = () => endAll('a message could not be read');
    created.postMessage({ type: 'init', baseUrl } satisfies CaseListWorkerAsk);
    worker = created;
    return created;
  };

  // The page's side of the reading (the parts gathered into the list) loads with the first read.
  const reading = () => import('../caseListReading');
  const run = async (
    ask: (id: number) => CaseListWorkerAsk,
    options: CaseListReadOptions,
  ): Promise<ReturnType<CaseListAssembly['end']>> => {
    const { CaseListAssembly } = await reading();
    return new Promise((resolve) => {
      const id = ++nextId;
      const assembly = new CaseListAssembly(log, options.onFirst);
      const { signal } = options;
      const onAbort = () =>
        started().postMessage({ type: 'cancel', id } satisfies CaseListWorkerAsk);
      running.set(id, {
        assembly,
        done: (end) => {
          signal?.removeEventListener('abort', onAbort);
          resolve(assembly.end(end));
        },
      });
      started().postMessage(ask(id));
      // The signal may have aborted while the page's side of the reading was loading.
      if (signal?.aborted === true) onAbort();
      else signal?.addEventListener('abort', onAbort, { once: true });
    });
  };

  return {
    ...withPrefetch(async (request, options = {}) => {
      const outcome = await run((id) => ({ type: 'read', id, request }), options);
      return outcome.kind === 'none' ? { kind: 'cancelled' } : outcome;
    }),
    async readKept(userId, key, options = {}) {
      const outcome = await run((id) => ({ type: 'kept', id, userId, key }), options);
      return (await reading()).keptCopyOf(outcome);
    },
  };
}
