/*
 * Checks how the worker's files get into a versioned cache, which cached file answers a request,
 * and how a version gets its name. The install tests use the browser's real cache storage but a
 * network made of two plain tables, one for the HTTP cache and one for the server. Manifests are
 * built from file contents with real digests, so changing a body is enough to make a copy count as
 * different. What install kept is read back from the cache, and the network's record shows where
 * each file was asked for.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  install,
  layoutOf,
  precachedKey,
  versionCacheName,
  type Precache,
  type PrecacheEntry,
} from './precache.ts';

const WORKER = 'https://app.test/sw.js';
const SCOPE = 'https://app.test/';

/**
 * Gives the form that fetch expects for an integrity value: the algorithm's name, a dash, and the
 * raw digest bytes in Base64. Each byte becomes one character first, because btoa takes a string.
 */
async function integrity(body: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(body));
  return `sha256-${btoa(String.fromCharCode(...new Uint8Array(digest)))}`;
}

/** The build's files: name → content. */
async function manifestOf(files: Record<string, string>): Promise<PrecacheEntry[]> {
  // Promise.all keeps the order of the files, so equal input gives an equal manifest.
  return Promise.all(
    Object.entries(files).map(async ([url, body]) => ({ url, integrity: await integrity(body) })),
  );
}

/** A request as the stand-in network saw it. */
interface Asked {
  readonly address: string;
  readonly cache: RequestCache | undefined;
}

/**
 * A browser's network as the worker sees it: the HTTP cache's copies (which a `force-cache` fetch
 * with an integrity value returns only when their bytes match, as the browser checks) and the
 * server's files, by absolute address.
 */
function network(httpCache: Record<string, string>, server: Record<string, string | number>) {
  const asked: Asked[] = [];
  // A force-cache request takes the HTTP cache's copy if there is one and goes on to the server if
  // not. Any other mode, such as reload, skips the copy. For example, a held "background v1" asked
  // for with the digest of "background v2" fails, and only a second request with reload reaches
  // the server's file.
  const fetchFile = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const address = input instanceof Request ? input.url : input.toString();
    asked.push({ address, cache: init?.cache });
    const cached = httpCache[address];
    if (init?.cache === 'force-cache' && cached !== undefined) {
      if (init.integrity && (await integrity(cached)) !== init.integrity) {
        throw new TypeError('Failed to fetch');
      }
      return new Response(cached);
    }
    const file = server[address];
    // An address the server does not list fails like a lost connection, whereas a number in the
    // table is an answer with that status and an empty body.
    if (file === undefined) throw new TypeError('Failed to fetch');
    return typeof file === 'number' ? new Response('', { status: file }) : new Response(file);
  };
  return { asked, fetch: fetchFile };
}

const CACHE = 'app-test-new';
const OLDER_CACHE = 'app-test-old';

async function precacheOf(files: Record<string, string>): Promise<Precache> {
  // The cache name is fixed instead of derived from the files, so that the tests and the clean-up
  // know which cache to open and delete.
  return { ...layoutOf(await manifestOf(files), WORKER, SCOPE), cacheName: CACHE };
}

/**
 * Reads a whole cache as address and text, so that one comparison shows missing, surplus and wrong
 * entries alike. Opening a cache that does not exist creates an empty one.
 */
async function keptIn(cacheName: string): Promise<Record<string, string>> {
  const cache = await caches.open(cacheName);
  const kept: Record<string, string> = {};
  for (const request of await cache.keys()) {
    kept[request.url] = (await (await cache.match(request))?.text()) ?? '';
  }
  return kept;
}

// Cache storage outlives a test. Files left behind would be found by the next install and spare it
// the requests that its test expects.
afterEach(async () => {
  for (const name of [CACHE, OLDER_CACHE]) await caches.delete(name);
});

describe('install', () => {
  it('takes the copies the page fetched from the HTTP cache, the page itself from the address it was opened at', async () => {
    const precache = await precacheOf({
      'index.html': 'page v2',
      'assets/index-a1.js': 'entry',
      'assets/images/BG.png': 'background v2',
      'assets/images/mute.png': 'mute',
    });
    // The server table lacks the script, and neither table has index.html under its own address.
    // The install can therefore succeed only by taking the script from the HTTP cache and the page
    // from the scope's address.
    const { asked, fetch } = network(
      // The page's own copies; the background is the earlier version's.
      {
        [SCOPE]: 'page v2',
        [`${SCOPE}assets/index-a1.js`]: 'entry',
        [`${SCOPE}assets/images/BG.png`]: 'background v1',
      },
      {
        [SCOPE]: 'page v2',
        [`${SCOPE}assets/images/BG.png`]: 'background v2',
        [`${SCOPE}assets/images/mute.png`]: 'mute',
      },
    );

    await install(precache, { caches, fetch });

    expect(await keptIn(CACHE)).toEqual({
      [`${SCOPE}index.html`]: 'page v2',
      [`${SCOPE}assets/index-a1.js`]: 'entry',
      [`${SCOPE}assets/images/BG.png`]: 'background v2',
      [`${SCOPE}assets/images/mute.png`]: 'mute',
    });
    // The server is asked only for what the HTTP cache did not hold as listed.
    expect(asked.filter((request) => request.cache === 'reload')).toEqual([
      { address: `${SCOPE}assets/images/BG.png`, cache: 'reload' },
    ]);
  });

  it('asks the server for the listed page when the copy at the address it was opened at is another', async () => {
    // The copy at the scope's address is "page v1", whose digest is not the listed one, so that
    // request fails. The second goes to index.html itself, which has the listed bytes.
    const { asked, fetch } = network(
      { [SCOPE]: 'page v1' },
      { [SCOPE]: 'page v1', [`${SCOPE}index.html`]: 'page v2' },
    );

    await install(await precacheOf({ 'index.html': 'page v2' }), { caches, fetch });

    expect(await keptIn(CACHE)).toEqual({ [`${SCOPE}index.html`]: 'page v2' });
    expect(asked).toEqual([
      { address: SCOPE, cache: 'force-cache' },
      { address: `${SCOPE}index.html`, cache: 'reload' },
    ]);
  });

  it('copies what an earlier version kept with the same bytes, and nothing that differs', async () => {
    const older = await caches.open(OLDER_CACHE);
    await older.put(`${SCOPE}assets/images/BG.png`, new Response('background'));
    await older.put(`${SCOPE}assets/images/Icon.png`, new Response('logo v1'));
    // The background is in neither table, so the older cache is the only place it can come from.
    // The icon is there too, but with other bytes, and has to be fetched.
    const { asked, fetch } = network({}, { [`${SCOPE}assets/images/Icon.png`]: 'logo v2' });

    await install(
      await precacheOf({
        'assets/images/BG.png': 'background',
        'assets/images/Icon.png': 'logo v2',
      }),
      {
        caches,
        fetch,
      },
    );

    expect(await keptIn(CACHE)).toEqual({
      [`${SCOPE}assets/images/BG.png`]: 'background',
      [`${SCOPE}assets/images/Icon.png`]: 'logo v2',
    });
    expect(asked.map((request) => request.address)).not.toContain(`${SCOPE}assets/images/BG.png`);
    // The older cache must come through unchanged, with its own icon still in it: installing
    // copies from it and takes nothing away.
    expect(await keptIn(OLDER_CACHE)).toEqual({
      [`${SCOPE}assets/images/BG.png`]: 'background',
      [`${SCOPE}assets/images/Icon.png`]: 'logo v1',
    });
  });

  it.each([
    ['the server answers with an error', { [`${SCOPE}b.png`]: 404 }],
    ['the network is down', {}],
  ])('fails when %s, and the next attempt goes on where it stopped', async (_case, server) => {
    const precache = await precacheOf({ 'a.png': 'a', 'b.png': 'b' });
    // The first file can be fetched in both cases and only the second fails, once by its status
    // and once by a rejected fetch. Either one must make the whole install reject.
    const first = network({}, { [`${SCOPE}a.png`]: 'a', ...server });

    await expect(install(precache, { caches, fetch: first.fetch })).rejects.toThrow();

    const second = network({}, { [`${SCOPE}a.png`]: 'a', [`${SCOPE}b.png`]: 'b' });
    await install(precache, { caches, fetch: second.fetch });
    expect(await keptIn(CACHE)).toEqual({ [`${SCOPE}a.png`]: 'a', [`${SCOPE}b.png`]: 'b' });
    // The first file was kept by the failed attempt in the same cache, so the second attempt does
    // not ask for it again.
    expect(second.asked.map((request) => request.address)).not.toContain(`${SCOPE}a.png`);
  });

  it('keeps a redirected answer as a plain one, which a navigation may be given', async () => {
    const fetchFile = (): Promise<Response> => {
      const response = new Response('page', { headers: { 'Content-Type': 'text/html' } });
      // A response made by a script is never marked as redirected, and the property has no setter,
      // so it is defined on the object itself.
      Object.defineProperty(response, 'redirected', { value: true });
      return Promise.resolve(response);
    };

    await install(await precacheOf({ 'index.html': 'page' }), {
      caches,
      fetch: fetchFile,
    });

    const kept = await (await caches.open(CACHE)).match(`${SCOPE}index.html`);
    // The redirect mark is gone, while the content type and the body have been carried over.
    expect([kept?.redirected, kept?.headers.get('Content-Type'), await kept?.text()]).toEqual([
      false,
      'text/html',
      'page',
    ]);
  });
});

describe('precachedKey', () => {
  // No bytes are compared in these cases, so the integrity values need not be real digests.
  const layout = layoutOf(
    [
      { url: 'index.html', integrity: 'sha256-page' },
      { url: 'assets/index-a1.js', integrity: 'sha256-entry' },
    ],
    WORKER,
    SCOPE,
  );

  // The scope's address appears twice with opposite results: a navigation gets the page, a
  // script's fetch gets nothing. Queries and fragments do not count when a listed file is looked
  // up. The navigation outside the scope goes to a host whose name merely begins with the scope's,
  // so comparing host names by their beginning would wrongly accept it.
  it.each([
    ['a listed file', `${SCOPE}assets/index-a1.js`, false, `${SCOPE}assets/index-a1.js`],
    [
      'a listed file with a query',
      `${SCOPE}assets/index-a1.js?v=2#top`,
      false,
      `${SCOPE}assets/index-a1.js`,
    ],
    ['a navigation to the scope', SCOPE, true, `${SCOPE}index.html`],
    [
      'a navigation to another page of the scope',
      `${SCOPE}calls?from=home`,
      true,
      `${SCOPE}index.html`,
    ],
    ['a navigation outside the scope', 'https://app.test.example/', true, undefined],
    ['a file the build does not hold', `${SCOPE}assets/NORTH%20WINDOW.mp3`, false, undefined],
    ['the scope fetched by a script', SCOPE, false, undefined],
  ])('answers %s', (_case, address, isNavigation, key) => {
    expect(precachedKey(layout, address, isNavigation)).toBe(key);
  });
});

it('names a version after its files and their bytes', async () => {
  const first = await manifestOf({ 'index.html': 'page', 'assets/images/BG.png': 'background' });
  const changed = await manifestOf({ 'index.html': 'page', 'assets/images/BG.png': 'other' });
  // The second manifest is a copy with equal entries and must get the same name, which shows that
  // the name rests on the content alone. The third differs in the bytes of one file, and that is
  // enough for another name.
  const names = await Promise.all([first, [...first], changed].map(versionCacheName));
  expect(names[0]).toMatch(/^app-[0-9a-f]{16}$/);
  expect(names[1]).toBe(names[0]);
  expect(names[2]).not.toBe(names[0]);
});
