// The installable app: its manifest, the service worker's copy of the app, a start without a network
// and the takeover by a new build.
import { readdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test, type App } from './fixtures/rig.ts';
import { TEST_HOST, VIDEO_SERVER_ADDRESS } from './support/addresses.ts';
import { buildSeparately } from './support/separate-build.ts';
import { closeServer, startStaticServer } from './support/static-server.ts';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The build that the rig serves. */
const BUILD_DIR = join(PROJECT_ROOT, 'dist');

/** Every file of a build, relative to it, with "/" between the parts. */
function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/**
 * The files the service worker must keep: the whole build but the worker's own scripts and the
 * screenshots, which only install dialogs show.
 */
function precachedFilesOf(dir: string): string[] {
  return filesOf(dir)
    .filter((file) => file !== 'sw.js' && !/^workbox-[\w-]+\.js$/.test(file))
    .filter((file) => !file.startsWith('screenshots/'))
    .sort();
}

/** Waits until a service worker is active and controls the page. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** The addresses held in the page's caches, without the revision query that some carry. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      addresses.push(...requests.map((request) => request.url.split('?')[0] ?? request.url));
    }
    return addresses.sort();
  });
}

/** The width and height that a PNG file's header gives. */
function pngSize(bytes: Buffer): string {
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

async function expectPicturesLoaded(app: App): Promise<void> {
  const pictures = app.page.locator('img');
  await expect(pictures.first()).toBeVisible();
  for (const picture of await pictures.all()) {
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
}

interface ManifestPicture {
  readonly src: string;
  readonly sizes: string;
  readonly type: string;
  readonly purpose?: string;
  readonly form_factor?: string;
}

test('the page links a manifest for a full-screen portrait app whose icons and screenshots load', async ({
  page,
  request,
  baseURL,
}) => {
  await page.goto('./');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).not.toBeNull();
  const address = new URL(href ?? '', page.url());
  const manifest = (await (await request.get(address.href)).json()) as Record<string, unknown>;

  expect(manifest).toMatchObject({
    name: 'Call with Moravin idol',
    display: 'fullscreen',
    orientation: 'portrait',
    background_color: '#6f42f5',
    theme_color: expect.stringMatching(/^#[0-9a-f]{6}$/i),
  });
  // A launcher shows about a dozen characters under an icon.
  expect(manifest.short_name).toEqual(expect.stringMatching(/^.{1,12}$/));
  expect(new URL(String(manifest.start_url), address).href).toBe(baseURL);

  expect(manifest.categories).toEqual(expect.arrayContaining(['entertainment']));

  const icons = manifest.icons as readonly ManifestPicture[];
  expect(icons.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  const screenshots = manifest.screenshots as readonly ManifestPicture[];
  expect(screenshots.map((shot) => `${shot.src} ${shot.form_factor}`)).toEqual([
    'screenshots/home.png narrow',
    'screenshots/ringing.png narrow',
  ]);
  for (const picture of [...icons, ...screenshots]) {
    const response = await request.get(new URL(picture.src, address).href);
    expect(response.ok(), picture.src).toBe(true);
    expect(response.headers()['content-type']).toBe(picture.type);
    expect(pngSize(await response.body()), picture.src).toBe(picture.sizes);
  }
});

test('the page describes itself and carries what iOS shows for an app on the home screen', async ({
  page,
  request,
}) => {
  await page.goto('./');
  const content = (name: string) => page.locator(`meta[name="${name}"]`).getAttribute('content');
  expect((await content('description'))?.length).toBeGreaterThan(50);
  expect(await content('apple-mobile-web-app-capable')).toBe('yes');
  expect(await content('apple-mobile-web-app-title')).toEqual(expect.stringMatching(/^.{1,12}$/));
  expect(await content('apple-mobile-web-app-status-bar-style')).toBe('black-translucent');
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const response = await request.get(new URL(touchIcon ?? '', page.url()).href);
  expect(pngSize(await response.body())).toBe('180x180');
});

test('every picture whose size is fixed says it in its width and height', async ({ app }) => {
  await app.open();
  const unsized = () =>
    app.page.evaluate(() =>
      [...document.images]
        .filter((image) => !image.closest('.home-cell') && !image.matches('.home-background'))
        .filter((image) => !image.hasAttribute('width') || !image.hasAttribute('height'))
        .map((image) => image.currentSrc),
    );
  expect(await unsized()).toEqual([]);
  await app.startCall();
  expect(await unsized()).toEqual([]);
  await app.tap('Accept');
  await app.expectScreen('videoCall');
  expect(await unsized()).toEqual([]);
});

test('the service worker keeps the app, its pictures and its sounds, and never a clip', async ({
  app,
  baseURL,
}) => {
  await app.open();
  await waitForServiceWorker(app.page);
  const expected = precachedFilesOf(BUILD_DIR).map(
    (file) => new URL(encodeURI(file), baseURL).href,
  );
  expect(expected).toEqual(
    expect.arrayContaining([
      expect.stringMatching(/\/index\.html$/),
      expect.stringMatching(/\/assets\/images\/BG\.png$/),
      expect.stringMatching(/\/assets\/NORTH%20WINDOW\.mp3$/),
    ]),
  );
  expect(await cachedAddresses(app.page)).toEqual(expected);

  // A clip that has played is not kept either.
  await app.startCall();
  await app.tap('Accept');
  await app.expectScreen('videoCall');
  await expect
    .poll(() => app.clip().evaluate((video: HTMLVideoElement) => video.currentTime))
    .toBeGreaterThan(0.2);
  const kept = await cachedAddresses(app.page);
  expect(kept.filter((address) => address.startsWith(VIDEO_SERVER_ADDRESS))).toEqual([]);
  expect(kept.filter((address) => address.endsWith('.mp4'))).toEqual([]);
  await app.expectNoErrors();
});

test('without a network a reload still starts the app, with its pictures and sounds', async ({
  app,
  context,
}) => {
  await app.open();
  await waitForServiceWorker(app.page);
  await context.setOffline(true);

  await app.page.reload();
  await app.expectScreen('home');
  await expectPicturesLoaded(app);
  // A sound whose name holds a space comes from the same copy as the others.
  await app.tap('Ringtone');
  await app.page.getByRole('radio', { name: 'NORTH WINDOW' }).click();
  await app.startCall();
  await expect
    .poll(() => app.playingSounds())
    .toEqual([expect.stringMatching(/\/assets\/NORTH%20WINDOW\.mp3$/)]);
  await app.expectNoErrors();
});

/** Builds the app into `outDir` against the video server at `videoServer`. */
function buildApp(outDir: string, videoServer: string): void {
  const outcome = buildSeparately(outDir, videoServer);
  if (!outcome.ok) throw new Error(`"vite build" failed: ${outcome.errors}`);
}

/** The address of the app's own script in the page at `dir`. */
function entryScriptOf(dir: string): string {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*\bsrc="\.\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error(`No module script in ${dir}/index.html.`);
  return entry;
}

test('a new build takes over from the old one at the next start', async ({ page }, testInfo) => {
  // Two builds that differ in their code, served one after the other from the same address.
  const site = testInfo.outputPath('site');
  buildApp(site, VIDEO_SERVER_ADDRESS);
  const server = await startStaticServer(site, TEST_HOST, 0);
  try {
    const origin = `http://${TEST_HOST}:${String((server.address() as AddressInfo).port)}/`;
    const oldEntry = entryScriptOf(site);
    await page.goto(origin);
    await expect(page.getByRole('button', { name: 'Ringtone' })).toBeVisible();
    await waitForServiceWorker(page);

    buildApp(site, 'http://127.0.0.1:47399');
    const newEntry = entryScriptOf(site);
    expect(newEntry).not.toBe(oldEntry);

    // This start still runs the kept version, while the browser fetches the new worker, which
    // takes over as soon as it has kept the new files and drops the old ones.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Ringtone' })).toBeVisible();
    await expect
      .poll(async () => {
        const kept = await cachedAddresses(page);
        return [kept.includes(origin + newEntry), kept.includes(origin + oldEntry)];
      })
      .toEqual([true, false]);

    await page.reload();
    await expect(page.getByRole('button', { name: 'Ringtone' })).toBeVisible();
    expect(
      await page.evaluate(() =>
        document.querySelector('script[type="module"]')?.getAttribute('src'),
      ),
    ).toBe(`./${newEntry}`);
  } finally {
    await closeServer(server);
  }
});
