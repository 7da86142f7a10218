/*
 * Maps the audit rows of one case to the contract's entries, keeping the order the store returns.
 */
import type { AuditEntry } from '@veltrane/contract';
import type { Store } from '../repositories/store';

/** The case's history, oldest first. */
export async function caseAudit(store: Store, caseId: string): Promise<AuditEntry[]> {
  return (await store.audit.listForCase(caseId)).map((row) => ({
    at: row.at_ts,
    who: row.who,
    what: row.what,
  }));
}
