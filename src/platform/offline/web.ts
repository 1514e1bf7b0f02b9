// The app's offline worker (registered by src/serviceWorker.ts) keeps the sounds that the page
// fetches: so a file is kept by fetching it once through the worker, while one controls the page.
import type { OfflineService } from './definitions.ts';
import { offlineWorkers } from './workers.ts';

/** Resolves once a worker controls the page, or once `signal` is aborted, leaving no listener. */
function controlled(workers: ServiceWorkerContainer, signal: AbortSignal): Promise<void> {
  if (workers.controller !== null || signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = (): void => {
      workers.removeEventListener('controllerchange', done);
      signal.removeEventListener('abort', done);
      resolve();
    };
    workers.addEventListener('controllerchange', done);
    signal.addEventListener('abort', done);
  });
}

/** Keeps files through the worker of the container that `workers` gives, when it gives one. */
export function workerOffline(workers: () => ServiceWorkerContainer | undefined): OfflineService {
  return {
    async keep(addresses, stillWanted, signal) {
      const container = workers();
      if (!container) return;
      await controlled(container, signal);
      for (const address of addresses) {
        if (signal.aborted || !stillWanted()) return;
        if (await caches.match(address)) continue;
        await (await fetch(address)).blob();
      }
    },
  };
}

export const webOffline: OfflineService = workerOffline(offlineWorkers);
