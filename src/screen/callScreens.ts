import { detached } from '../failure/goOn.ts';
import { drawOutOfSight, whenIdle, whenLoadedAndIdle } from '../toolkit/index.ts';
import { reloadOnce } from '../reloadOnce.ts';
import { DEFAULT_RINGTONE } from './home.ts';

// The call screens' code is split from the first screen's: fetched once the page has loaded and is
// idle, so that it is in place before the first call needs it.
export type CallScreens = typeof import('./call.ts');

let loaded: CallScreens | undefined;
let loading: Promise<CallScreens> | undefined;

/**
 * The call screens' module, fetched once; a failed fetch is forgotten, so the next one retries.
 * It can fail only before any call, on the home screen: the likely cause is a new version that
 * has replaced this one's files on the server, so the page reloads into it (once).
 */
export function loadCallScreens(): Promise<CallScreens> {
  if (!loading) {
    const attempt = import('./call.ts').then((module) => (loaded = module));
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = undefined;
      reloadOnce();
    });
  }
  return loading;
}

/** The call screens' module if it has arrived, for a caller that must go on in the same task. */
export function loadedCallScreens(): CallScreens | undefined {
  return loaded;
}

/**
 * Fetches the call screens once the page has loaded and has time to spare, and then lays the
 * incoming call screen out ahead, so that the tap that opens it finds its fonts looked up already:
 * the drawing in one idle period and its layout in the next, each short enough to leave a tap
 * that comes meanwhile waiting for no more than one of them. Until the home screen's pictures have
 * all arrived and are painted, the code and the pictures of the call screen would only compete
 * with them.
 */
export function loadCallScreensWhenIdle(): void {
  const layOutCallAhead = ({ CallPage }: CallScreens) =>
    whenIdle(() => {
      // Any caller: the texts' fonts and sizes are the same for all of them.
      const drawing = drawOutOfSight(new CallPage('Tavro', DEFAULT_RINGTONE, []));
      whenIdle(() => drawing.layOut());
    });
  whenLoadedAndIdle(() => detached(loadCallScreens().then(layOutCallAhead)));
}
