/**
 * Imports the app's entry module `entry`, which the page has asked for ahead, once the page has
 * painted its first frame, so that the first screen drawn into the page never waits for the
 * script's evaluation or its first work. The pictures are not waited for: on a slow network they
 * come long after the script, and taps are then taken as soon as the script is there. A hidden
 * page paints nothing and starts at once; a browser that reports no first paint, or has not
 * reported it within a second, starts then. Whichever comes first starts the app, once, and the
 * other is called off.
 *
 * The page's link to its `manifest`, when it has one, goes into the head at the same moment: the
 * browser fetches a linked manifest at once, and before the first paint that request would take
 * one of the few connections that the first screen's pictures need.
 *
 * The built page runs this inline, from its source text (`toString`): it must use nothing from
 * outside its own body.
 */
export function startAfterPaint(entry: string, manifest?: string): void {
  const begin = (): void => {
    if (manifest !== undefined) {
      const link = document.createElement('link');
      link.rel = 'manifest';
      link.href = manifest;
      document.head.append(link);
    }
    // A failure to fetch the entry surfaces as an error, as a module script's element reports it.
    import(entry).catch((error: unknown) =>
      setTimeout(() => {
        throw error;
      }),
    );
  };
  if (document.visibilityState === 'hidden') {
    begin();
    return;
  }
  let started = false;
  const start = (): void => {
    if (started) return;
    started = true;
    clearTimeout(fallback);
    firstPaint?.disconnect();
    begin();
  };
  const fallback = setTimeout(start, 1000);
  const firstPaint = PerformanceObserver.supportedEntryTypes.includes('paint')
    ? new PerformanceObserver((_, observer) => {
        observer.disconnect();
        // A frame, then a task after it: the painted frame is out before the script runs.
        requestAnimationFrame(() => setTimeout(start));
      })
    : undefined;
  firstPaint?.observe({ type: 'paint', buffered: true });
}
