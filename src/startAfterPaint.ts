import type { RestRule } from './toolkit/idle.ts';

/** What the built page hands its start script. */
export interface StartSettings extends RestRule {
  /** The app's entry module, which the page has asked for ahead. */
  readonly entry: string;
  /** The page's web app manifest, when it has one. */
  readonly manifest?: string;
}

/**
 * Imports the app's entry module `entry`, which the page has asked for ahead, once the page has
 * painted its first frame, so that the first screen drawn into the page never waits for the
 * script's evaluation or its first work. The pictures are not waited for: on a slow network they
 * come long after the script, and taps are then taken as soon as the script is there. A hidden
 * page paints nothing and starts at once; a browser that reports no first paint, or has not
 * reported it within a second, starts then. Whichever comes first starts the app, once, and the
 * other is called off.
 *
 * The page's link to its `manifest`, when it has one, goes into the head once the page has loaded
 * and is at rest (an idle period with `atRestMs` left: no frame is due soon), or `patienceMs` after
 * the load at the latest, by the rule the app's own idle work follows (`whenIdle`): the browser
 * fetches a linked manifest at once, and while the first screen's pictures are coming or being
 * painted that request would take one of the few connections they need. Nothing needs the manifest
 * before then (installing comes later).
 *
 * The built page runs this inline, from its source text (`toString`), with its settings written in
 * as a literal: it must use nothing from outside its own body.
 */
export function startAfterPaint({ entry, manifest, atRestMs, patienceMs }: StartSettings): void {
  const linkManifestAtRest = (href: string): void => {
    const link = (): void => {
      const element = document.createElement('link');
      element.rel = 'manifest';
      element.href = href;
      document.head.append(element);
    };
    // WebKit has no idle callbacks.
    if (!('requestIdleCallback' in window)) {
      setTimeout(link);
      return;
    }
    const loadedAt = performance.now();
    const attempt = (deadline: IdleDeadline): void => {
      if (deadline.timeRemaining() >= atRestMs || performance.now() - loadedAt >= patienceMs)
        link();
      else requestIdleCallback(attempt, { timeout: patienceMs });
    };
    requestIdleCallback(attempt, { timeout: patienceMs });
  };
  const begin = (): void => {
    if (manifest !== undefined) {
      if (document.readyState === 'complete') linkManifestAtRest(manifest);
      else addEventListener('load', () => linkManifestAtRest(manifest), { once: true });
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
