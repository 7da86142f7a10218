import { memo } from 'react';
import type { MouseEvent } from 'react';
import type { Case } from '../../models';
import type { PreviewOrigin } from '../../navigation';
import { CallIcon } from '../icons';
import type { CaseListInfo } from './caseLists';
import styles from './CaseCard.module.css';

/** A case submitted on this phone whose submission has not reached the backend yet. */
export const SUBMIT_WAITING = 'Submitted, waiting to send';

/** What the screen carrying the lists does for a card. */
export interface CaseCardActions {
  /** A tap on a card of the New list. */
  readonly onProceed: (caseData: Case) => void;
  readonly onViewDetails: (caseData: Case, origin: PreviewOrigin) => void;
  /** `number` is the tapped number without surrounding blanks. */
  readonly onCall: (number: string) => void;
  readonly onOpenDocument: (entry: string) => void;
}

/** The numbers a card shows: the first two parts of `applicantmobileno` split at ",". */
export function phoneNumbers(mobileNumbers: string): readonly string[] {
  return mobileNumbers.split(',').slice(0, 2);
}

/** A document chip's text: the entry's extension in capitals (all of it without a "."). */
export function documentChipText(entry: string): string {
  return entry.slice(entry.lastIndexOf('.') + 1).toUpperCase();
}

function only(action: () => void) {
  return (event: MouseEvent) => {
    // A link acts on its own and never opens the card's pop-up.
    event.stopPropagation();
    action();
  };
}

// Redrawn only when its case changes: a keystroke in a search leaves the cards on screen alone.
export const CaseCard = memo(function CaseCard({
  caseData,
  list,
  actions,
  submitWaiting = false,
}: {
  caseData: Case;
  list: CaseListInfo;
  actions: CaseCardActions;
  /** Submitted on this phone; the submission waits in the outbox. */
  submitWaiting?: boolean;
}) {
  const isNew = list.key === 'new';
  const origin = list.origin;
  const details = (
    <>
      <span className={styles.type}>{`${caseData.casetype.toUpperCase()} CASE`}</span>
      <span className={styles.line}>{caseData.applicationid}</span>
      <span className={styles.line}>{caseData.applicationdatetime}</span>
      <span className={styles.line}>{caseData.applicantname}</span>
      <span className={`${styles.line} ${styles.address}`}>{caseData.applicantaddress}</span>
      <span className={styles.line}>{`Bank: ${caseData.bankname}`}</span>
      <span className={styles.line}>{`Branch: ${caseData.branchname}`}</span>
      {submitWaiting && <span className={styles.waiting}>{SUBMIT_WAITING}</span>}
    </>
  );

  return (
    <article
      className={styles.card}
      aria-label={caseData.applicationid}
      onClick={isNew ? () => actions.onProceed(caseData) : undefined}
    >
      {isNew ? (
        // The card itself takes the tap; this button gives keyboards and screen readers a way in.
        <button type="button" className={styles.details}>
          {details}
        </button>
      ) : (
        <div className={styles.details}>{details}</div>
      )}
      {phoneNumbers(caseData.applicantmobileno).map((number, index) => (
        <button
          key={index}
          type="button"
          className={styles.phone}
          aria-label={`Call ${number.trim()}`}
          onClick={only(() => actions.onCall(number.trim()))}
        >
          <CallIcon size={20} />
          <span className={styles.number}>{number}</span>
        </button>
      ))}
      {caseData.docs.length > 0 && (
        <>
          <span className={styles.documentsLabel}>Documents</span>
          <div className={`${styles.chips} ${isNew ? styles.scrolling : ''}`}>
            {caseData.docs.map((entry, index) => {
              const text = documentChipText(entry);
              return (
                <button
                  key={index}
                  type="button"
                  className={styles.chip}
                  aria-label={`Document ${index + 1}, ${text}`}
                  onClick={only(() => actions.onOpenDocument(entry))}
                >
                  {text}
                </button>
              );
            })}
          </div>
        </>
      )}
      {origin !== undefined && (
        <button
          type="button"
          className={styles.viewDetails}
          onClick={only(() => actions.onViewDetails(caseData, origin))}
        >
          VIEW DETAILS
        </button>
      )}
      <hr className={styles.divider} />
    </article>
  );
});
