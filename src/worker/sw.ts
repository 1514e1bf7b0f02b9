// The service worker that keeps the app, so that an installed app starts without a network: the
// build's own files, installed at once, and the ringtones that the install leaves out, kept as the
// page fetches them. Clips stream from the video server and are never kept. A new build's worker
// waits until the page tells it to take over (src/workerUpdates.ts), then claims every open page.
import {
  install,
  layoutOf,
  precachedKey,
  versionCacheName,
  type PrecacheEntry,
  type Sources,
} from './precache.ts';
import { isSound, SOUNDS_CACHE, staleWhileRevalidate } from './sounds.ts';

/** The parts of a service worker's global scope and events that this worker uses. */
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}
interface WorkerScope {
  readonly location: Location;
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
}

const worker = self as unknown as WorkerScope;
// Written in by the build, which looks for this very expression.
const manifest = (self as unknown as { __WB_MANIFEST: PrecacheEntry[] }).__WB_MANIFEST;
const layout = layoutOf(manifest, worker.location.href, worker.registration.scope);
const cacheName = versionCacheName(manifest);
// Bound, as the browser's fetch may not be called as another object's method.
const sources: Sources = { caches, fetch: fetch.bind(self) };

worker.addEventListener('install', (event) => {
  event.waitUntil(cacheName.then((name) => install({ ...layout, cacheName: name }, sources)));
});

// Only this version's files and the kept sounds stay: earlier versions' caches go, whichever
// worker made them.
worker.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const current = await cacheName;
      for (const name of await caches.keys()) {
        if (name !== current && name !== SOUNDS_CACHE) await caches.delete(name);
      }
      await worker.clients.claim();
    })(),
  );
});

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET' || new URL(request.url).origin !== worker.location.origin) return;
  const key = precachedKey(layout, request.url, request.mode === 'navigate');
  if (key !== undefined) {
    event.respondWith(
      (async () => (await (await caches.open(await cacheName)).match(key)) ?? fetch(request))(),
    );
  } else if (isSound(request.url)) {
    event.respondWith(staleWhileRevalidate(request, sources, (work) => event.waitUntil(work)));
  }
});

/** The page's word that a waiting version takes over now. */
worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void worker.skipWaiting();
});
