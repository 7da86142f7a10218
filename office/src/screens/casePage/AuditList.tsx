/*
 * Renders a case's audit entries as a numbered history, or a short sentence when there are none.
 */
import type { AuditEntry } from '@veltrane/contract';
import { formatInstant } from '../../models/format';

/** Who did what to the case, oldest first. */
export function AuditList({ entries }: { entries: readonly AuditEntry[] }) {
  // Entries appear in the order given; nothing here sorts them, so the caller must pass the oldest
  // first.
  return (
    <section aria-labelledby="audit-title">
      <h2 id="audit-title">History</h2>
      {entries.length === 0 ? (
        <p>Nothing recorded.</p>
      ) : (
        <ol>
          {entries.map((entry, index) => (
            <li key={index}>
              {formatInstant(entry.at)}: {entry.who}: {entry.what}
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}
