import { Transport } from '../../../api/transport';
import { serveCaseLists } from '../../caseListReading';
import type { CaseListSide, CaseListTold } from '../../caseListReading';
import type { LocalDatabase } from '../../localDatabase';
import type { CaseListWorkerAsk } from '../caseListMessages';

/**
 * The case-list worker: fetches the lists, reads them by the reply rule and the app's reading
 * rules, sends their cases to the page in parts, and keeps the reply on the device. Its
 * diagnostic lines go to its own console.
 */
const log = { log: (line: string) => console.log(line) };
let transport: Transport | undefined;
let db: Promise<LocalDatabase> | undefined;

const side: CaseListSide = {
  log,
  getAllCases: ({ userId, fromDate, toDate }, signal) => {
    if (transport === undefined) throw new Error('the case-list worker has no settings');
    const fields: [string, string][] = [['userid', userId]];
    if (fromDate !== undefined) fields.push(['fromdate', fromDate]);
    if (toDate !== undefined) fields.push(['todate', toDate]);
    return transport.form('/cases/getallcases', fields, { signal });
  },
  // The database's code (Dexie) loads with the first kept copy read or written.
  db: () => (db ??= import('../../localDatabase').then(({ LocalDatabase }) => new LocalDatabase())),
};

const serve = serveCaseLists(side, (told: CaseListTold) => self.postMessage(told));

self.onmessage = (event: MessageEvent<CaseListWorkerAsk>) => {
  const ask = event.data;
  if (ask.type === 'init') {
    transport = new Transport({ baseUrl: ask.baseUrl, fetch: self.fetch.bind(self), log });
    return;
  }
  serve(ask);
};
