import { Transport } from '../../../api/transport';
import type { LineLog } from '../../../api/transport';
import { serveCaseLists } from '../../caseListReading';
import type { CaseListTold } from '../../caseListReading';
import type { LocalDatabase } from '../../localDatabase';
import type { CaseListWorkerAsk } from '../caseListMessages';

/** What the worker's answers run on: its `fetch`, console, database and way back to the page. */
export interface CaseListWorkerScope {
  readonly fetch: typeof fetch;
  readonly log: LineLog;
  readonly db: () => Promise<LocalDatabase>;
  readonly tell: (told: CaseListTold) => void;
}

/**
 * The case-list worker's handling of the page's messages: the settings make its transport (to
 * the backend the page names), every other message is a read served by `serveCaseLists`. The
 * worker runs it over its own globals; the tests, in the page over the fake backend.
 */
export function answerCaseListAsks(scope: CaseListWorkerScope): (ask: CaseListWorkerAsk) => void {
  let transport: Transport | undefined;
  const serve = serveCaseLists(
    {
      log: scope.log,
      send: (request, options) => {
        if (transport === undefined) throw new Error('the case-list worker has no settings');
        return transport.request(request, options);
      },
      db: scope.db,
    },
    scope.tell,
  );
  return (ask) => {
    if (ask.type === 'init') {
      transport = new Transport({ baseUrl: ask.baseUrl, fetch: scope.fetch, log: scope.log });
      return;
    }
    serve(ask);
  };
}
