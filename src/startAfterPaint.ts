/**
 * Imports the app's entry module `entry`, which the page has asked for ahead, once the page has
 * painted its first frame, so that the first screen drawn into the page never waits for the
 * script's evaluation or its first work. The pictures are not waited for: on a slow network they
 * come long after the script, and taps are then taken as soon as the script is there. A hidden
 * page paints nothing and starts at once; a browser that reports no first paint, or has not
 * reported it within a second, starts then.
 *
 * The built page runs this inline, from its source text (`toString`): it must use nothing from
 * outside its own body.
 */
export function startAfterPaint(entry: string): void {
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    // A failure to fetch the entry surfaces as an error, as a module script's element reports it.
    import(entry).catch((error: unknown) =>
      setTimeout(() => {
        throw error;
      }),
    );
  };
  if (document.visibilityState === 'hidden') {
    start();
    return;
  }
  setTimeout(start, 1000);
  if (PerformanceObserver.supportedEntryTypes.includes('paint')) {
    const firstPaint = new PerformanceObserver((_, observer) => {
      observer.disconnect();
      // A frame, then a task after it: the painted frame is out before the script runs.
      requestAnimationFrame(() => setTimeout(start));
    });
    firstPaint.observe({ type: 'paint', buffered: true });
  }
}
