import type { LineLog } from '../../api/transport';
import { createWorkerCaseListReader } from '../browser/caseListReader';
import type { CaseListWorker } from '../browser/caseListReader';
import type { CaseListWorkerAsk } from '../browser/caseListMessages';
import { answerCaseListAsks } from '../browser/caseListWorker/caseListAnswers';
import type { CaseListWorkerScope } from '../browser/caseListWorker/caseListAnswers';
import type { CaseListReader } from '../caseListReading';
import type { LocalDatabase } from '../localDatabase';

/**
 * The case-list worker in this thread: the worker's own handling of messages, every message
 * crossing a structured clone each way as the browser's do, the answers a task later. Records
 * what the page asked of it.
 */
export function inPageCaseListWorker(
  scope: Omit<CaseListWorkerScope, 'tell'>,
): CaseListWorker & { readonly asked: readonly CaseListWorkerAsk[] } {
  const asked: CaseListWorkerAsk[] = [];
  const worker: CaseListWorker & { asked: CaseListWorkerAsk[] } = {
    asked,
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    terminate: () => undefined,
    postMessage: (message: unknown) => {
      const ask = structuredClone(message) as CaseListWorkerAsk;
      asked.push(ask);
      answer(ask);
    },
  };
  const answer = answerCaseListAsks({
    ...scope,
    tell: (told) => {
      const data = structuredClone(told);
      queueMicrotask(() => {
        worker.onmessage?.call(worker as unknown as Worker, { data } as MessageEvent);
      });
    },
  });
  return worker;
}

/**
 * The browser's case-list reader over the worker's own code run in this thread, its requests
 * sent to `fetch` (the tests' fake backend) at `baseUrl`.
 */
export function createFakeCaseListReader(
  fetch: typeof globalThis.fetch,
  baseUrl: string,
  log: LineLog,
  db: LocalDatabase,
): CaseListReader {
  return createWorkerCaseListReader(baseUrl, log, () =>
    inPageCaseListWorker({ fetch, log, db: () => Promise.resolve(db) }),
  );
}
