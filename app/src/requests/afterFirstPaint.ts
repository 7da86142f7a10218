/**
 * Runs `work` once the first screen has been painted and the page is idle (at the latest a
 * second later); the returned function cancels it.
 */
export function afterFirstPaint(work: () => void): () => void {
  let idle: number | undefined;
  const frame = requestAnimationFrame(() => {
    idle =
      typeof requestIdleCallback === 'function'
        ? requestIdleCallback(work, { timeout: 1000 })
        : window.setTimeout(work, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (idle === undefined) return;
    if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
    else window.clearTimeout(idle);
  };
}
