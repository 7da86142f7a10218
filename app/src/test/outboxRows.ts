import type { OutboxItem, OutboxWork } from '../outbox/item';
import { storedWork, workLabel } from '../outbox/item';
import type { LocalDatabase } from '../platform/localDatabase';

/** Far ahead of the tests' outbox clock: a seeded waiting item is not tried on its own. */
export const NOT_DUE = Number.MAX_SAFE_INTEGER;

export type SeedItem = Partial<Omit<OutboxItem, 'seq' | 'work'>> & {
  readonly work?: OutboxWork;
};

let seeded = 0;

/**
 * Stores items as the outbox writes them (`outboxItemOf` reads them back), in the order
 * given: by default a waiting KYC save of case HL/PAT/2024/0007 of engineer `u-1`, made on
 * 5 March 2025 at 15:07 in India, not due before the test moves things on.
 */
export async function seedOutbox(db: LocalDatabase, items: readonly SeedItem[]): Promise<void> {
  for (const item of items) {
    const n = ++seeded;
    const work = item.work ?? {
      kind: 'section',
      section: 'kycForm',
      values: { texts: {}, choices: {} },
    };
    const caseId = item.caseId ?? 'case-7';
    await db.outbox.add({
      id: `item-${n}`,
      key: `key-${n}`,
      userId: 'u-1',
      caseId,
      caseLabel: 'HL/PAT/2024/0007',
      label: workLabel(work),
      request: {
        path: `/cases/${work.kind}`,
        fields: [['caseid', caseId]],
        encoding: { kind: 'form' },
      },
      createdAt: Date.UTC(2025, 2, 5, 9, 37),
      state: 'waiting',
      attempts: 0,
      nextAttemptAt: NOT_DUE,
      lastError: undefined,
      ...item,
      work: storedWork(work),
    });
  }
}
