/*
 * Lists the notifications recorded for one case, from a read separate from the case's review, so a
 * failure here leaves the rest of the page usable. The order is the one the read returns; nothing
 * is sorted here.
 */
import { formatInstant } from '../../models/format';
import { useNotifications } from '../../requests/cases';
import { Failure } from '../../widgets/Failure';

/** The notifications recorded for the case, newest first. */
export function Notifications({ caseId }: { caseId: string }) {
  const read = useNotifications(caseId);
  // The parts are tested independently: when a refresh fails, the entries from the last read stay
  // listed below the failure.
  return (
    <section aria-labelledby="notifications-title">
      <h2 id="notifications-title">Notifications</h2>
      {read.isPending && <p>Loading notifications…</p>}
      {read.isError && (
        <Failure
          title="Could not load the notifications."
          error={read.error}
          onRetry={() => void read.refetch()}
        />
      )}
      {read.data?.length === 0 && <p>No notifications.</p>}
      {read.data && read.data.length > 0 && (
        <ul>
          {read.data.map((entry) => (
            <li key={entry.id}>
              {formatInstant(entry.at)} to {entry.to.name}: {entry.title}, {entry.body}
              {entry.delivered ? '' : ' (not delivered)'}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
