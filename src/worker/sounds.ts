// The sounds that the install leaves out (the ringtones other than the default one), kept once the
// page has fetched them, in idle time on the home screen or when one is chosen.
import type { Sources } from './precache.ts';

/** The cache of those sounds, which every version of the app shares. */
export const SOUNDS_CACHE = 'sounds';

/** Whether `address` is one of the page's own sounds (the precached ones are answered first). */
export function isSound(address: string): boolean {
  return /\/assets\/[^/]+\.mp3$/.test(new URL(address).pathname);
}

/**
 * The kept copy of `request` when there is one, while the server is asked for a newer copy for the
 * next use; the server's answer otherwise, kept when whole. A failed fetch (offline, never kept)
 * fails the page's request, which then rings silently.
 */
export async function staleWhileRevalidate(
  request: Request,
  sources: Sources,
  keepAlive: (work: Promise<unknown>) => void,
): Promise<Response> {
  const cache = await sources.caches.open(SOUNDS_CACHE);
  const kept = await cache.match(request);
  const fresh = sources.fetch(request).then(async (response) => {
    if (response.status === 200) await cache.put(request, response.clone());
    return response;
  });
  if (!kept) return fresh;
  keepAlive(fresh.catch(() => undefined));
  return kept;
}
