import type { AuditEntry } from '@veltrane/contract';
import type { Store } from '../repositories/store';
import type { UserRow } from '../repositories/users';
import { displayName } from '../repositories/users';
import { newId } from '../support/ids';

/** Who did a step: a signed-in user, or the command line ("system"). */
export interface Actor {
  readonly id: string | null;
  readonly name: string;
}

export const SYSTEM: Actor = { id: null, name: 'system' };

export const actorOf = (user: UserRow): Actor => ({ id: user.id, name: displayName(user) });

/** Records one step, on a case or (the user steps) on none. */
export async function recordAudit(
  store: Store,
  actor: Actor,
  what: string,
  caseId: string | null,
  now: string,
): Promise<void> {
  await store.audit.insert({
    id: newId(),
    case_id: caseId,
    user_id: actor.id,
    who: actor.name,
    what,
    at_ts: now,
  });
}

/** The case's history, oldest first. */
export async function caseAudit(store: Store, caseId: string): Promise<AuditEntry[]> {
  return (await store.audit.listForCase(caseId)).map((row) => ({
    at: row.at_ts,
    who: row.who,
    what: row.what,
  }));
}
