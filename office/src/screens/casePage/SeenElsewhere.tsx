import type { SeenElsewhere } from '@veltrane/contract';
import { useNavigation } from '../../navigation/navigation';
import { routeHref } from '../../navigation/routes';
import { formatInstant } from '../../models/format';
import styles from './SeenElsewhere.module.css';

/** The other case's application id, opening its page in the console. */
function OtherCase({ sighting }: { sighting: SeenElsewhere }) {
  const { navigate } = useNavigation();
  const route = { name: 'case', id: sighting.caseId } as const;
  return (
    <a
      href={routeHref(route)}
      onClick={(event) => {
        if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
        event.preventDefault();
        navigate(route);
      }}
    >
      {sighting.applicationId}
    </a>
  );
}

/** The same picture found in other cases, each with a link to its case. */
export function SeenElsewhereList({ sightings }: { sightings: readonly SeenElsewhere[] }) {
  if (sightings.length === 0) return null;
  return (
    <ul aria-label="Seen in other cases" className={styles.seen}>
      {sightings.map((sighting) => (
        <li key={sighting.photographId}>
          Seen in case <OtherCase sighting={sighting} /> ({sighting.category},{' '}
          {formatInstant(sighting.takenAt)}){sighting.sameFile ? ': the very same file' : ''}
        </li>
      ))}
    </ul>
  );
}
