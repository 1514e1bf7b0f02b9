// Registers the service worker that keeps the app's files, so that an installed app starts without
// a network, and brings a new version in at the first moment nobody is looking. Only the built app
// for browsers registers it; the phone shell has its files on the device already.
import { detached } from './failure/goOn.ts';
import { offlineWorkers } from './platform/offline/workers.ts';
import { whenLoadedAndIdle } from './toolkit/index.ts';

/**
 * Keeps the page's version current. At start and each time the page comes back to the front, the
 * registration is asked for a new version. A version that is waiting takes over only when the page
 * is hidden (the app goes to the background, or the page is about to go) while `isAtRest` holds,
 * that is on the home screen with no call in place: the new worker activates and the page reloads
 * while nobody sees it. A call is never cut off, and the page never changes before the user's eyes.
 */
export function keepUpToDate(isAtRest: () => boolean): void {
  const workers = offlineWorkers();
  if (!workers) return;
  // After the load event, so that the worker's downloads never compete with the first screen's,
  // and in idle time, so that the code that follows the updates is not fetched before the first tap.
  whenLoadedAndIdle(() =>
    detached(
      import('./workerUpdates.ts').then((updates) => updates.followUpdates(workers, isAtRest)),
    ),
  );
}
