/**
 * Imports the app's entry module `entry`, which the page has asked for ahead, once the page has
 * painted its first frame and the pictures that are arriving with it are painted too, so that the
 * first screen drawn into the page, and its largest picture, never wait for the script's evaluation
 * or its first work.
 *
 * Pictures keep the start back only while they keep arriving: it goes on after two frames in a row
 * in which none arrived. On a slow network that is two frames after the first paint, with the
 * pictures still on their way, so that taps are taken as soon as the script is there; on a fast
 * one they mostly come within those frames and are painted first. A hidden page paints nothing
 * and starts at once.
 *
 * The built page runs this inline, from its source text (`toString`): it must use nothing from
 * outside its own body.
 */
export function startAfterPaint(entry: string): void {
  const nextFrame = (): Promise<void> =>
    new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  const painted = new Set<HTMLImageElement>();
  /** Waits for the pictures that have arrived since the last look to be decoded and painted. */
  const paintArrived = async (): Promise<number> => {
    const arrived = [...document.images].filter((image) => image.complete && !painted.has(image));
    for (const image of arrived) painted.add(image);
    await Promise.all(arrived.map((image) => image.decode().catch(() => undefined)));
    await nextFrame();
    return arrived.length;
  };
  const start = (): void => {
    // A failure to fetch the entry surfaces as an error, as a module script's element reports it.
    import(entry).catch((error: unknown) =>
      setTimeout(() => {
        throw error;
      }),
    );
  };
  const startWhenPicturesSettle = async (): Promise<void> => {
    for (let quietFrames = 0; quietFrames < 2;) {
      quietFrames = (await paintArrived()) > 0 ? 0 : quietFrames + 1;
    }
    start();
  };
  let settling = false;
  const settleOnce = (): void => {
    if (settling) return;
    settling = true;
    void startWhenPicturesSettle();
  };
  if (document.visibilityState === 'hidden') {
    start();
    return;
  }
  // A browser that reports no first paint, or has not reported it within a second, goes on then.
  setTimeout(settleOnce, 1000);
  if (PerformanceObserver.supportedEntryTypes.includes('paint')) {
    const firstPaint = new PerformanceObserver((_, observer) => {
      observer.disconnect();
      settleOnce();
    });
    firstPaint.observe({ type: 'paint', buffered: true });
  }
}
