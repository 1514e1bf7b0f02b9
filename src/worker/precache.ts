// The app's own copy of one build: what the service worker installs, and where it looks up the
// answers for a page of that build.

/** One file of the build, as the build lists it for the worker. */
export interface PrecacheEntry {
  /** Relative to the worker's own address. */
  readonly url: string;
  /** The file's SHA-256 digest as a subresource integrity value ("sha256-…"). */
  readonly integrity: string;
}

/** What the worker reads from: the browser's caches and its network. */
export interface Sources {
  readonly caches: CacheStorage;
  readonly fetch: typeof fetch;
}

/** The prefix of every cache that holds a version of the app. */
const VERSION_CACHE_PREFIX = 'app-';

/** The page, listed under its file name, opened at the worker's scope (the app's start address). */
const PAGE_FILE = 'index.html';

/** Where a build's files are found: by their absolute addresses, and the page. */
export interface PrecacheLayout {
  /** Absolute address (no query) → its entry. */
  readonly entries: ReadonlyMap<string, PrecacheEntry>;
  /** The page's absolute address, the answer to every navigation. */
  readonly pageAddress: string;
  /** The worker's scope, where the app is opened: the HTTP cache has the page there. */
  readonly pageSource: string;
}

/** A precached build: its layout and the cache of its own version. */
export interface Precache extends PrecacheLayout {
  readonly cacheName: string;
}

/** The layout of `manifest` for a worker at `workerAddress` whose scope is `scope`. */
export function layoutOf(
  manifest: readonly PrecacheEntry[],
  workerAddress: string,
  scope: string,
): PrecacheLayout {
  return {
    entries: new Map(manifest.map((entry) => [new URL(entry.url, workerAddress).href, entry])),
    pageAddress: new URL(PAGE_FILE, workerAddress).href,
    pageSource: scope,
  };
}

/**
 * The name of the cache that holds `manifest`'s build. It follows from the files and their
 * digests, so that each build has a cache of its own.
 */
export async function versionCacheName(manifest: readonly PrecacheEntry[]): Promise<string> {
  const listing = JSON.stringify(manifest.map(({ url, integrity }) => [url, integrity]));
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(listing));
  const version = [...new Uint8Array(digest).subarray(0, 8)]
    .map((byte) => byte.toString(16).padStart(2, '0'))
    .join('');
  return `${VERSION_CACHE_PREFIX}${version}`;
}

/** Whether `cacheName` holds a version of the app (this one or another). */
function isVersionCache(cacheName: string): boolean {
  return cacheName.startsWith(VERSION_CACHE_PREFIX);
}

/**
 * Fills the version's cache with every file that it does not hold yet, one file at a time. A file
 * comes, in this order of preference, from another version's cache when its bytes are the same,
 * from the HTTP cache when its bytes are the ones listed (the page has just fetched most of them),
 * or from the server. Rejects when a file cannot be had, so that the browser installs nothing and
 * tries again at the next update check.
 */
export async function install(precache: Precache, sources: Sources): Promise<void> {
  const cache = await sources.caches.open(precache.cacheName);
  for (const [address, entry] of precache.entries) {
    if (await cache.match(address)) continue;
    const kept = await keptElsewhere(precache, address, entry, sources.caches);
    // The page is in the HTTP cache under the address it was opened at.
    const cachedAt = address === precache.pageAddress ? precache.pageSource : address;
    await cache.put(address, kept ?? (await fetched(address, cachedAt, entry, sources.fetch)));
  }
}

/** The answer that another version's cache holds for `address`, when its bytes are `entry`'s. */
async function keptElsewhere(
  precache: Precache,
  address: string,
  entry: PrecacheEntry,
  caches: CacheStorage,
): Promise<Response | undefined> {
  for (const name of await caches.keys()) {
    if (name === precache.cacheName || !isVersionCache(name)) continue;
    const response = await (await caches.open(name)).match(address);
    if (response && (await integrityOf(response.clone())) === entry.integrity) return response;
  }
  return undefined;
}

/**
 * `entry`'s file: the HTTP cache's copy at `cachedAt` when it has the listed bytes (the browser
 * checks them against the integrity value), otherwise the server's at `address`. The server's copy
 * is taken as it comes, as a host that rewrites its pages would send it to the page too.
 */
async function fetched(
  address: string,
  cachedAt: string,
  entry: PrecacheEntry,
  fetchFile: typeof fetch,
): Promise<Response> {
  const cached = await fetchFile(cachedAt, {
    cache: 'force-cache',
    integrity: entry.integrity,
  }).catch(() => undefined);
  const response = cached?.ok ? cached : await fetchFile(address, { cache: 'reload' });
  if (!response.ok) {
    throw new Error(`${entry.url} could not be kept for offline use: ${response.status}.`);
  }
  // A navigation may not be answered with a redirected response: keep the final one's content.
  return response.redirected ? unredirected(response) : response;
}

async function unredirected(response: Response): Promise<Response> {
  return new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/** The SHA-256 integrity value of a response's body. */
async function integrityOf(response: Response): Promise<string> {
  const digest = new Uint8Array(
    await crypto.subtle.digest('SHA-256', await response.arrayBuffer()),
  );
  return `sha256-${btoa(String.fromCharCode(...digest))}`;
}

/**
 * The cache key of the precached answer for a GET of `address`, a navigation in the worker's scope
 * getting the page; undefined for what the build does not hold.
 */
export function precachedKey(
  layout: PrecacheLayout,
  address: string,
  isNavigation: boolean,
): string | undefined {
  const url = new URL(address);
  url.search = '';
  url.hash = '';
  if (layout.entries.has(url.href)) return url.href;
  return isNavigation && url.href.startsWith(layout.pageSource) ? layout.pageAddress : undefined;
}
