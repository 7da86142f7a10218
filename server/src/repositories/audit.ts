import type { Db } from '../db/database';
import type { AuditEntriesTable } from '../db/tables';
import { newId } from '../support/ids';
import type { UserRow } from './users';
import { displayName } from './users';

export type AuditRow = Omit<AuditEntriesTable, 'rowid'>;

const COLUMNS = ['id', 'case_id', 'user_id', 'who', 'what', 'at_ts'] as const;

export function auditRepository(db: Db) {
  return {
    async insert(row: AuditRow): Promise<void> {
      await db.insertInto('audit_entries').values(row).execute();
    },
    /** The case's entries, oldest first. */
    listForCase(caseId: string): Promise<AuditRow[]> {
      return db
        .selectFrom('audit_entries')
        .select(COLUMNS)
        .where('case_id', '=', caseId)
        .orderBy('at_ts')
        .orderBy('rowid')
        .execute();
    },
    /** The entries of no case (the user steps), newest first. */
    listWithoutCase(limit: number): Promise<AuditRow[]> {
      // Both sort keys descend, so the limit keeps the latest entries and drops the oldest.
      return db
        .selectFrom('audit_entries')
        .select(COLUMNS)
        .where('case_id', 'is', null)
        .orderBy('at_ts', 'desc')
        .orderBy('rowid', 'desc')
        .limit(limit)
        .execute();
    },
  };
}

export type AuditRepository = ReturnType<typeof auditRepository>;

/** Who did a step: a signed-in user, or the command line ("system"). */
export interface Actor {
  readonly id: string | null;
  readonly name: string;
}

export const SYSTEM: Actor = { id: null, name: 'system' };

export const actorOf = (user: UserRow): Actor => ({ id: user.id, name: displayName(user) });

/** Records one step, on a case or (the account steps) on none. */
export async function recordAudit(
  store: { readonly audit: AuditRepository },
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
