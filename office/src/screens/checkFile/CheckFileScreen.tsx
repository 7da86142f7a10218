/*
 * Sends a chosen photograph file to the server and shows what the server finds out about it.
 * CheckFileScreen keeps the chosen file in state and runs the upload as a mutation on submit; a
 * reply is handed to Found, an error to Failure. Found either says that nothing matches or lists
 * the verdict, times, position, distance and flags. No hashing or comparing is done in the
 * browser: the hash, the match and the far flag all come from the reply.
 */
import { useMutation } from '@tanstack/react-query';
import { useId, useState } from 'react';
import type { FileCheckReply } from '@veltrane/contract';
import { officeApi } from '../../api/client';
import { formatCoordinates, formatInstant, formatMetres } from '../../models/format';
import { routeHref } from '../../navigation/routes';
import { Failure } from '../../widgets/Failure';
import styles from './CheckFileScreen.module.css';

function Found({ check }: { check: FileCheckReply }) {
  const photo = check.photograph;
  // A result needs all three: the match, the photograph to describe and the case to link to. If
  // one is null the file is reported as not found, and past this point TypeScript knows that they
  // are set.
  if (check.match === null || photo === null || check.caseId === null) {
    return (
      <p role="status" className={styles.bad}>
        No stored photograph or signed record has this file (SHA-256 {check.sha256}): it was not
        uploaded, or it has been changed since.
      </p>
    );
  }
  // A match other than 'stored' means that the signed record fits this file while the stored file
  // is a different one, hence the second wording. A photograph without provenance reads "none" and
  // gets the bad style, as does a verdict other than verified; a reason is added after a colon
  // when there is one. The flags list is left out when there are neither differences nor sightings
  // elsewhere, so no empty list is announced.
  return (
    <section aria-label="The photograph found" className={styles.found}>
      <p role="status">
        {check.match === 'stored'
          ? 'This is the file stored as '
          : 'This is not the file stored, but the one its signed record was signed over, for '}
        <a href={routeHref({ name: 'case', id: check.caseId })}>case {check.applicationId}</a>,{' '}
        {check.category}.
      </p>
      <dl className={styles.facts}>
        <dt>Verdict</dt>
        <dd className={photo.provenance?.verdict === 'verified' ? styles.good : styles.bad}>
          {photo.provenance === null
            ? 'none'
            : `${photo.provenance.verdict}${photo.provenance.reason ? `: ${photo.provenance.reason}` : ''}`}
        </dd>
        <dt>Taken</dt>
        <dd>
          {photo.takenAt === null ? 'Not stated (no signed record)' : formatInstant(photo.takenAt)}
        </dd>
        <dt>Received</dt>
        <dd>{formatInstant(photo.receivedAt)}</dd>
        <dt>Position</dt>
        <dd>
          {formatCoordinates(photo.lat, photo.lon)}
          {photo.signed ? ' (signed record)' : ' (sent with the upload, not signed)'}
        </dd>
        <dt>From the site</dt>
        <dd className={check.far ? styles.bad : undefined}>
          {check.distanceMetres === null ? 'Not measured' : formatMetres(check.distanceMetres)}
          {check.far ? ': far from the site' : ''}
        </dd>
        <dt>SHA-256</dt>
        <dd className={styles.hash}>{check.sha256}</dd>
      </dl>
      {(photo.differences.length > 0 || photo.seenElsewhere.length > 0) && (
        <ul aria-label="Flags" className={styles.flags}>
          {photo.differences.map(({ fact, sent }) => (
            <li key={fact}>
              {fact === 'position' ? 'Position' : 'Address'} sent with the upload: {sent} — differs
              from the signed record
            </li>
          ))}
          {photo.seenElsewhere.map((seen) => (
            <li key={seen.photographId}>
              Seen in{' '}
              <a href={routeHref({ name: 'case', id: seen.caseId })}>case {seen.applicationId}</a> (
              {seen.category}){seen.sameFile ? ': the very same file' : ''}
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * A photograph file from anywhere (a mail, a report's attachment) checked against what the
 * firm keeps: found by its SHA-256, with its verdict, distance from the site and flags.
 */
export function CheckFileScreen() {
  const inputId = useId();
  // Undefined until a file is picked, and again if the picker is emptied, since files?.[0] then
  // finds nothing; the button is disabled in that state.
  const [file, setFile] = useState<File | undefined>();
  // A mutation, so the upload runs on submit and not on rendering or on choosing a file. Its
  // isPending, error and data drive everything below the form.
  const check = useMutation({ mutationFn: (chosen: File) => officeApi.checkFile(chosen) });
  return (
    <article aria-labelledby="check-title" className={styles.page}>
      <h1 id="check-title">Check a photograph</h1>
      <p>
        Choose a photograph file: it is found among the stored photographs by its contents, and what
        is known of it is shown. The file is not kept.
      </p>
      <form
        className={styles.form}
        onSubmit={(event) => {
          // Stops the browser's own form submission, which would reload the page and lose the
          // chosen file.
          event.preventDefault();
          // The button is already disabled without a file; the test here also narrows the type for
          // mutate.
          if (file !== undefined) check.mutate(file);
        }}
      >
        <label htmlFor={inputId}>Photograph file</label>
        <input
          id={inputId}
          type="file"
          accept="image/jpeg,image/png,image/webp"
          onChange={(event) => setFile(event.target.files?.[0])}
        />
        <button type="submit" disabled={file === undefined || check.isPending}>
          {check.isPending ? 'Checking…' : 'Check'}
        </button>
      </form>
      {check.isError && <Failure title="Could not check the file." error={check.error} />}
      {check.data !== undefined && <Found check={check.data} />}
    </article>
  );
}
