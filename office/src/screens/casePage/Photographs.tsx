/*
 * Shows a case's photographs grouped by category, with warnings above them for pictures taken far
 * from the rest and for uploads that disagree with their signed record. The warnings are counted
 * over all categories together, then each card repeats what applies to its own picture. Gallery
 * pictures are shown but kept out of the distance measurement, and a note says how many were left
 * out. The grid and the full-size dialog use the same facts block, so both state the same things
 * about a picture.
 */
import { useMemo, useState } from 'react';
import type { Photograph, PhotoCategory, SentDifference } from '@veltrane/contract';
import { farPhotographs, FAR_PHOTO_METRES } from '../../models/photoDistance';
import { formatCoordinates, formatInstant, formatMetres } from '../../models/format';
import { Modal, ModalActions } from '../../widgets/Modal';
import styles from './Photographs.module.css';
import { SeenElsewhereList } from './SeenElsewhere';

/** A picture picked from the phone's gallery: it carries no record and is no evidence of the site. */
export const GALLERY_NOTE = 'From the gallery, not sealed';

/** The gallery pictures left out of the count of photographs far from the others. */
export function galleryNotCounted(count: number): string {
  return count === 1
    ? '1 photograph from the gallery is not counted as site evidence.'
    : `${count} photographs from the gallery are not counted as site evidence.`;
}

/**
 * The distance given is to the median position of the photographs, not to the nearest one. With
 * 2002 metres the sentence ends "2.0 km from their median position".
 */
export function farWarning(metres: number): string {
  return `More than ${FAR_PHOTO_METRES} m from the case's other photographs: ${formatMetres(metres)} from their median position`;
}

/**
 * Keyed by the fact names of a difference. A new kind of fact in the contract needs an entry here,
 * or its line would have no name to show.
 */
const FACT_NAMES = { position: 'Position', address: 'Address' } as const;

/** A field sent with the upload that the signed record states otherwise, flagged as such. */
function differenceText({ fact, sent }: SentDifference): string {
  // An empty value is spelled out, since otherwise the sentence would have a gap: an address sent
  // as '' reads "Address sent with the upload: (empty) — differs from the signed record".
  return `${FACT_NAMES[fact]} sent with the upload: ${sent === '' ? '(empty)' : sent} — differs from the signed record`;
}

/**
 * Adds the accuracy as "±" after the coordinates, but only when there is a position for it to
 * qualify. With lat null the accuracy is dropped even if one was recorded.
 */
function positionText(photo: Photograph): string {
  const position = formatCoordinates(photo.lat, photo.lon);
  return photo.accuracyMeters === null || photo.lat === null
    ? position
    : `${position} ±${formatMetres(photo.accuracyMeters)}`;
}

/**
 * A photograph's facts: from its signed record when it has one (said so), else the upload's
 * fields (said so too); the upload's fields that differ from the record listed apart, flagged,
 * below the verdict.
 */
function PhotoFacts({ photo, far }: { photo: Photograph; far: number | undefined }) {
  // A null provenance leaves the whole row out instead of showing a bad verdict. When there is
  // one, any verdict other than 'verified' gets the bad style, and the reason follows after a
  // colon if it is given.
  const { provenance, differences } = photo;
  // A missing capture time has two wordings: a signed record that omits it, and no signed record
  // at all. The distance note tests for undefined, because that is what the caller passes for a
  // picture that is not far.
  return (
    <>
      {photo.source === 'gallery' && <p className={styles.gallery}>{GALLERY_NOTE}</p>}
      <dl className={styles.facts}>
        <dt>Taken</dt>
        <dd>
          {photo.takenAt === null
            ? photo.signed
              ? 'Not stated in the signed record'
              : 'Not stated (no signed record)'
            : formatInstant(photo.takenAt)}
        </dd>
        <dt>Received</dt>
        <dd>{formatInstant(photo.receivedAt)}</dd>
        <dt>Position</dt>
        <dd>{positionText(photo)}</dd>
        <dt>Address</dt>
        <dd>{photo.address === '' ? '—' : photo.address}</dd>
        <dt>Source</dt>
        <dd>{photo.signed ? 'Signed record' : 'Sent with the upload, not signed'}</dd>
        {provenance && (
          <>
            <dt>Provenance</dt>
            <dd className={provenance.verdict === 'verified' ? styles.good : styles.bad}>
              {provenance.verdict}
              {provenance.reason ? `: ${provenance.reason}` : ''}
            </dd>
          </>
        )}
      </dl>
      {differences.length > 0 && (
        <ul aria-label="Differs from the signed record" className={styles.differences}>
          {differences.map((difference) => (
            <li key={difference.fact}>{differenceText(difference)}</li>
          ))}
        </ul>
      )}
      {far !== undefined && (
        <p role="note" className={styles.warning}>
          {farWarning(far)}
        </p>
      )}
      <SeenElsewhereList sightings={photo.seenElsewhere} />
    </>
  );
}

/**
 * The photographs by category; a click shows one at full size in a dialog. Those far from the
 * others are measured among the camera photographs only: a gallery picture says nothing of where
 * the engineer stood.
 */
export function Photographs({ categories }: { categories: readonly PhotoCategory[] }) {
  // Undefined means the dialog is closed. The category and the zero-based index are stored with
  // the photo because the dialog's title is built from them, and the photo alone does not carry
  // its place in the grid.
  const [open, setOpen] = useState<{ photo: Photograph; category: string; index: number }>();
  const all = categories.flatMap((category) => category.photographs);
  // Maps photo id to distance for the far pictures only, so its size is the number in the warning
  // and a lookup that misses means "not far". The list is flattened again inside the memo so that
  // it depends on categories alone; the array above is new on each render and would defeat the
  // memo as a dependency.
  const far = useMemo(
    () =>
      farPhotographs(categories.flatMap((category) => category.photographs).filter(isSiteEvidence)),
    [categories],
  );
  const count = all.length;
  // Gallery pictures still count in the heading's total. With five photographs of which two are
  // from the gallery, the heading says 5, the note says 2, and three are measured.
  const fromGallery = all.filter((photo) => !isSiteEvidence(photo)).length;
  // Counts photographs, not fields: one picture that differs in both position and address adds
  // one.
  const differing = all.filter((photo) => photo.differences.length > 0).length;

  // Categories without photographs are skipped, so a case whose categories are all empty shows
  // just the heading with 0 and "No photographs yet."
  return (
    <section aria-labelledby="photos-title">
      <h2 id="photos-title">Photographs ({count})</h2>
      {far.size > 0 && (
        <p role="alert" className={styles.warning}>
          {far.size === 1
            ? `1 photograph was taken more than ${FAR_PHOTO_METRES} m from the others.`
            : `${far.size} photographs were taken more than ${FAR_PHOTO_METRES} m from the others.`}
        </p>
      )}
      {fromGallery > 0 && <p className={styles.note}>{galleryNotCounted(fromGallery)}</p>}
      {differing > 0 && (
        <p role="alert" className={styles.warning}>
          {differing === 1
            ? '1 photograph was sent with fields that differ from its signed record.'
            : `${differing} photographs were sent with fields that differ from their signed records.`}
        </p>
      )}
      {count === 0 && <p>No photographs yet.</p>}
      {categories
        .filter((category) => category.photographs.length > 0)
        .map((category) => (
          <section
            key={category.category}
            aria-label={category.category}
            className={styles.category}
          >
            <h3>{category.category}</h3>
            <ul className={styles.grid}>
              {category.photographs.map((photo, index) => {
                // Numbering starts at 1 and restarts in each category. The dialog title is built
                // the same way, so the button and the dialog it opens carry the same name.
                const name = `${category.category} photograph ${index + 1}`;
                // The thumbnail has an empty alt because the button around it already has a label;
                // a second text would only repeat it to a screen reader. Lazy loading keeps a long
                // grid from fetching all its images at once.
                return (
                  <li key={photo.id} className={styles.card}>
                    <button
                      type="button"
                      className={styles.thumb}
                      aria-label={`Show ${name} at full size`}
                      onClick={() => setOpen({ photo, category: category.category, index })}
                    >
                      <img
                        src={photo.thumbnailUrl}
                        alt=""
                        loading="lazy"
                        width={200}
                        height={150}
                      />
                    </button>
                    <PhotoFacts photo={photo} far={far.get(photo.id)} />
                  </li>
                );
              })}
            </ul>
          </section>
        ))}
      {open && (
        <Modal
          wide
          title={`${open.category} photograph ${open.index + 1}`}
          onDismiss={() => setOpen(undefined)}
        >
          <img
            src={open.photo.url}
            alt={`${open.category} photograph ${open.index + 1}`}
            className={styles.full}
          />
          <PhotoFacts photo={open.photo} far={far.get(open.photo.id)} />
          <ModalActions>
            <button type="button" onClick={() => setOpen(undefined)}>
              Close
            </button>
          </ModalActions>
        </Modal>
      )}
    </section>
  );
}

/**
 * Anything not marked as gallery counts as evidence of the site. Being a const, it is set only
 * once the module has run to this line; the components above can use it because they call it
 * later, while rendering.
 */
const isSiteEvidence = (photo: Photograph): boolean => photo.source !== 'gallery';
