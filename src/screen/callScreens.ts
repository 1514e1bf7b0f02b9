// The call screens' code, split from the first screen's: fetched once the home screen has been
// painted and the page is idle, so that it is in place before the first call needs it.
export type CallScreens = typeof import('./call.ts');

let loaded: CallScreens | undefined;
let loading: Promise<CallScreens> | undefined;

/** The call screens' module, fetched once; a failed fetch is forgotten, so the next one retries. */
export function loadCallScreens(): Promise<CallScreens> {
  if (!loading) {
    const attempt = import('./call.ts').then((module) => (loaded = module));
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
    });
  }
  return loading;
}

/** The call screens' module if it has arrived, for a caller that must go on in the same task. */
export function loadedCallScreens(): CallScreens | undefined {
  return loaded;
}

/** Fetches the call screens once the page has painted its first frame and has time to spare. */
export function loadCallScreensWhenIdle(): void {
  const load = () => void loadCallScreens().catch(() => undefined);
  // A frame, then a task after it: the first paint is out before anything else is asked for.
  requestAnimationFrame(() =>
    setTimeout(() => {
      if ('requestIdleCallback' in globalThis) requestIdleCallback(load, { timeout: 2000 });
      else load();
    }),
  );
}
