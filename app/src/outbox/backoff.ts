/** The wait before the second try. */
export const FIRST_RETRY_MS = 2_000;
/** The longest wait between two tries. */
export const LONGEST_RETRY_MS = 5 * 60_000;

/**
 * How long to wait after `failures` tries in a row found no answer (or a fault of the server):
 * "full jitter", a random time up to a ceiling that doubles from 2 s to 5 min, so that phones
 * coming back online together do not all call at once.
 */
export function retryDelay(failures: number, random: () => number = Math.random): number {
  const ceiling = Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, failures - 1));
  return Math.floor(random() * ceiling);
}
