// Follows the service worker's versions once the page has loaded: registers it, and lets a new
// version take over only while nobody is looking and no call is in place.
import { detached } from './failure/goOn.ts';

/** The worker that the build writes beside the page. */
const WORKER = './sw.js';
/** The message on which a waiting worker takes over at once; it then claims every open page. */
const SKIP_WAITING = { type: 'SKIP_WAITING' };

/** Registers the worker and follows its new versions, as `keepUpToDate` says. */
export async function followUpdates(
  workers: ServiceWorkerContainer,
  isAtRest: () => boolean,
): Promise<void> {
  // None where workers are forbidden (a private window, a locked-down browser: the app runs online
  // as before), nor in a browser driven by tests that block them.
  const registration = await workers.register(WORKER, { scope: './' }).catch(() => undefined);
  if (!registration) return;
  // The first install claims a page that had no worker: that page is current already.
  let controlled = workers.controller !== null;
  // Set once a new worker controls this page, which still runs the version it was loaded with.
  let outdated = false;

  const unseen = () => document.visibilityState === 'hidden';
  const takeOverIfUnseen = (): void => {
    if (!unseen() || !isAtRest()) return;
    if (outdated) location.reload();
    else registration.waiting?.postMessage(SKIP_WAITING);
  };
  const checkForUpdate = (): void => {
    // Offline, or the server is away: the next look asks again.
    detached(registration.update());
  };

  workers.addEventListener('controllerchange', () => {
    if (controlled) outdated = true;
    controlled = true;
    takeOverIfUnseen();
  });
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') takeOverIfUnseen();
    });
  });
  document.addEventListener('visibilitychange', () => {
    if (unseen()) takeOverIfUnseen();
    else checkForUpdate();
  });
  // A page that goes away for good reloads nothing: the next start runs the new version.
  addEventListener('pagehide', () => {
    if (isAtRest()) registration.waiting?.postMessage(SKIP_WAITING);
  });
  checkForUpdate();
}
