/*
 * Loads one case by its id and lays out its whole review page. Before there is data, the page is a
 * loading line or a failure with a retry. Once the review has arrived, that one object is passed
 * down to the details, steps, survey, photographs, queries and history, so these sections agree
 * with each other. The evidence and site sections get just the id and read their own data, so
 * either can fail while the rest of the page stays usable.
 */
import type { CaseReview } from '@veltrane/contract';
import { CASE_TYPE_LABELS, formatDay, formatInstant, STATUS_LABELS } from '../../models/format';
import { useCaseReview } from '../../requests/cases';
import { Failure } from '../../widgets/Failure';
import { AuditList } from './AuditList';
import { CaseSteps } from './CaseSteps';
import { Notifications } from './Notifications';
import { Photographs } from './Photographs';
import { EvidenceSummary } from './EvidenceSummary';
import { SiteCard } from './SiteCard';
import { Queries } from './Queries';
import { Survey } from './Survey';
import styles from './CaseScreen.module.css';

function Details({ review }: { review: CaseReview }) {
  const c = review.case;
  // Each label doubles as the React key of its row, so no two rows may share one. Status and case
  // type go through label tables, and the two dates through formatters, because the raw values are
  // not meant for display.
  const rows: [string, string][] = [
    ['Status', STATUS_LABELS[c.status]],
    ['Case type', CASE_TYPE_LABELS[c.casetype]],
    ['Bank', c.bankname],
    ['Branch', c.branchname],
    ['Applied', formatDay(c.applicationDate)],
    ['Applicant', c.applicantname],
    ['Mobile number', c.applicantmobileno],
    ['Address', c.applicantaddress],
    ['Engineer', c.engineer.name],
    ['Added by', c.addedby],
    ['Last change', formatInstant(c.updatedAt)],
  ];
  return (
    <dl className={styles.details}>
      {rows.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}

/** One case for review: its details, survey, photographs, documents, queries and history. */
export function CaseScreen({ id }: { id: string }) {
  const read = useCaseReview(id);
  if (read.isPending) return <p>Loading the case…</p>;
  // The full-page failure is for a read that failed with nothing to show. If an earlier read
  // succeeded and a later one fails, data is still defined, and the code goes on to the article,
  // which puts "Could not load the case again." above the old content.
  if (read.isError && read.data === undefined) {
    return (
      <Failure
        title="Could not load the case."
        error={read.error}
        onRetry={() => void read.refetch()}
      />
    );
  }
  const review = read.data;
  return (
    <article aria-labelledby="case-title" className={styles.page}>
      <h1 id="case-title">Case {review.case.applicationid}</h1>
      {read.isError && (
        <Failure
          title="Could not load the case again."
          error={read.error}
          onRetry={() => void read.refetch()}
        />
      )}
      <EvidenceSummary caseId={id} />
      <Details review={review} />
      <CaseSteps review={review} />
      <Survey review={review} />
      <SiteCard caseId={id} />
      <Photographs categories={review.photographs} />
      <section aria-labelledby="documents-title">
        <h2 id="documents-title">Documents</h2>
        {review.documents.length === 0 ? (
          <p>No documents.</p>
        ) : (
          <ul>
            {review.documents.map((document) => (
              <li key={document.id}>
                <a href={document.url} target="_blank" rel="noreferrer">
                  {document.name}
                </a>{' '}
                ({formatInstant(document.addedAt)})
              </li>
            ))}
          </ul>
        )}
      </section>
      <Queries review={review} />
      <AuditList entries={review.audit} />
      <Notifications caseId={review.case.id} />
    </article>
  );
}
