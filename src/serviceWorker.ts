// Registers the service worker that keeps the app's files, so that an installed app starts without
// a network, and brings a new version in at the first moment nobody is looking. Only the built app
// for browsers registers it; the phone shell has its files on the device already.
import { detached } from './failure/goOn.ts';
import { isNativeShell } from './platform/shell.ts';

/** The worker that the build writes beside the page. */
const WORKER = './sw.js';
/** The message on which a waiting worker takes over at once; it then claims every open page. */
const SKIP_WAITING = { type: 'SKIP_WAITING' };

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
  const start = () => void register(workers, isAtRest);
  // After the load event, so that the worker's downloads never compete with the first screen's.
  if (document.readyState === 'complete') start();
  else addEventListener('load', start, { once: true });
}

/**
 * The page's service workers where the app has one: in the built app for browsers, where the
 * browser allows workers (not in an insecure context).
 */
function offlineWorkers(): ServiceWorkerContainer | undefined {
  if (!import.meta.env.PROD || isNativeShell()) return undefined;
  return (navigator as { serviceWorker?: ServiceWorkerContainer }).serviceWorker;
}

async function register(workers: ServiceWorkerContainer, isAtRest: () => boolean): Promise<void> {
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

/**
 * Fetches those of `addresses` that the worker does not keep yet, one after the other while
 * `stillWanted` holds, so that it keeps them for a start without a network. Nothing is fetched
 * until a worker is in control: on a first visit, once it has installed.
 */
export async function keepForOffline(
  addresses: readonly string[],
  stillWanted: () => boolean,
): Promise<void> {
  const workers = offlineWorkers();
  if (!workers) return;
  if (workers.controller === null) {
    await new Promise((resolve) => {
      workers.addEventListener('controllerchange', resolve, { once: true });
    });
  }
  for (const address of addresses) {
    if (!stillWanted()) return;
    if (await caches.match(address)) continue;
    await (await fetch(address)).blob();
  }
}
