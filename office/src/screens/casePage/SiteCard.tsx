/*
 * Tells where a case's property is, how that is known, and whether the photographs were taken
 * there. The site is read by case id on its own, and the distances and far flags come with it;
 * nothing is measured here, only worded. It borrows the photographs' style sheet, so a change to
 * the warning style there shows here too.
 */
import type { CaseSite, SiteReview } from '@veltrane/contract';
import { formatCoordinates, formatInstant, formatMetres } from '../../models/format';
import { useCaseSite } from '../../requests/cases';
import { Failure } from '../../widgets/Failure';
import styles from './Photographs.module.css';

function siteText(site: CaseSite): string {
  const at = formatCoordinates(site.lat, site.lon);
  // Only a site from the engineer is called confirmed, and then the detail is a person's name. For
  // a site from the address, the detail is the place that was matched.
  return site.source === 'engineer'
    ? `Confirmed at the site by ${site.detail} on ${formatInstant(site.setAt)}: ${at} (within ${formatMetres(site.accuracyMetres)}).`
    : `From the address: ${site.detail} (${at}), known to within ${formatMetres(site.accuracyMetres)}; not yet confirmed at the site.`;
}

function FarList({ review }: { review: SiteReview }) {
  const far = review.photographs.filter((photo) => photo.far);
  // A photograph without a position has a null distance and is left out, so the reassuring
  // sentence speaks only for those that could be measured.
  const measured = review.photographs.filter((photo) => photo.distanceMetres !== null);
  // With no site there is nothing to be near or far from, and the sentence below needs the site's
  // accuracy.
  if (review.site === null) return null;
  if (far.length === 0) {
    // The stated radius is the larger of the limit and the site's own accuracy. With a limit of
    // 100 m and an address known to 15,000 m, it reads "within 15.0 km", because a tighter claim
    // would be more exact than the site itself.
    return measured.length === 0 ? null : (
      <p>
        {measured.length === 1
          ? 'The photograph was'
          : `All ${measured.length} photographs with a position were`}{' '}
        taken within {formatMetres(Math.max(review.limitMetres, review.site.accuracyMetres))} of the
        site.
      </p>
    );
  }
  return (
    <>
      <p role="alert" className={styles.warning}>
        {far.length === 1
          ? '1 photograph was taken far from the site.'
          : `${far.length} photographs were taken far from the site.`}
      </p>
      <ul aria-label="Photographs far from the site">
        {far.map((photo) => (
          <li key={photo.id}>
            {photo.title}: {formatMetres(photo.distanceMetres ?? 0)} from the site
          </li>
        ))}
      </ul>
    </>
  );
}

/** Where the case's property is, how that is known, and the photographs taken far from it. */
export function SiteCard({ caseId }: { caseId: string }) {
  const read = useCaseSite(caseId);
  return (
    <section aria-labelledby="site-title">
      <h2 id="site-title">Site</h2>
      {read.isPending && <p>Loading the site…</p>}
      {read.isError && (
        <Failure
          title="Could not load the site."
          error={read.error}
          onRetry={() => void read.refetch()}
        />
      )}
      {read.data !== undefined && (
        <>
          <p>
            {read.data.site === null
              ? 'Not known: the address names no place found, and the engineer has not confirmed the site.'
              : siteText(read.data.site)}
          </p>
          <FarList review={read.data} />
        </>
      )}
    </section>
  );
}
