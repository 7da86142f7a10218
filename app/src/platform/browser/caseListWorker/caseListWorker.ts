import type { LocalDatabase } from '../../localDatabase';
import type { CaseListWorkerAsk } from '../caseListMessages';
import { answerCaseListAsks } from './caseListAnswers';

/**
 * The case-list worker: fetches the lists, reads them by the reply rule and the app's reading
 * rules, sends their cases to the page in parts, and keeps the reply on the device. Its
 * diagnostic lines go to its own console.
 */
let db: Promise<LocalDatabase> | undefined;

const answer = answerCaseListAsks({
  fetch: self.fetch.bind(self),
  log: { log: (line: string) => console.log(line) },
  // The database's code (Dexie) loads with the first kept copy read or written.
  db: () => (db ??= import('../../localDatabase').then(({ LocalDatabase }) => new LocalDatabase())),
  tell: (told) => self.postMessage(told),
});

self.onmessage = (event: MessageEvent<CaseListWorkerAsk>) => answer(event.data);
