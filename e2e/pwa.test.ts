// The installable app: its manifest, the service worker's copy of the app, a start without a network
// and a new build that reaches it whole.
import {
  appendFileSync,
  copyFileSync,
  cpSync,
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page, TestInfo } from '@playwright/test';
import { App, countLoads, expect, loadCountOf, quietFor, test } from './fixtures/rig.ts';
import { TEST_HOST, VIDEO_SERVER_ADDRESS } from './support/addresses.ts';
import { buildApp } from '../build/buildApp.mjs';
import { startStaticServer } from '../scripts/servers/static-server.mjs';

const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The build that the rig serves. */
const BUILD_DIR = join(PROJECT_ROOT, 'dist');

/** Every file of a build, relative to it, with "/" between the parts. */
function filesOf(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** The sounds that a first call needs whatever the user has chosen. */
const FIRST_CALL_SOUNDS = ['assets/ringtone.mp3', 'assets/endcall.mp3'];
/** The ringtones that the worker keeps only once the page has fetched them. */
const LATER_RINGTONES = ['NORTH WINDOW', 'GLASS TIDE', 'EMBERGLOW', 'QUIET ORBIT'];
/** The cache of those ringtones. */
const SOUNDS_CACHE = 'sounds';

/** The scripts of the phone shell's own code (its host, its back action, the native bridge). */
const SHELL_SCRIPTS = /^assets\/(?:zelvoCallHost|backAction|native)-[\w-]+\.js$/;
const isScript = (file: string) => /^assets\/[^/]+\.js$/.test(file);
/** The call screens' script, in a build. */
const CALL_SCREENS_FILE = /^assets\/call-[\w-]+\.js$/;

/**
 * The files other than scripts that the service worker installs: the whole build but the worker
 * itself, the screenshots and icons, which only install dialogs and launchers show, the sounds
 * that a first call does not need, and the header file for the server.
 */
function precachedFilesOf(dir: string): string[] {
  return (
    filesOf(dir)
      .filter((file) => file !== 'sw.js' && !isScript(file))
      .filter((file) => !file.startsWith('screenshots/') && !file.startsWith('icons/'))
      .filter((file) => !file.endsWith('.mp3') || FIRST_CALL_SOUNDS.includes(file))
      // The content policy as a header, for the server: never part of the app.
      .filter((file) => file !== '_headers')
      .sort()
  );
}

/** The addresses of the ringtones kept once fetched, as the page asks for them. */
const laterRingtonesAt = (origin: string): string[] =>
  LATER_RINGTONES.map(
    (name) => new URL(`assets/${encodeURIComponent(name)}.mp3`, origin).href,
  ).sort();

/** Waits until a service worker is active and controls the page. */
async function waitForServiceWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
}

/** The addresses held in each of the page's caches, without the revision query that some carry. */
function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const kept: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      kept[name] = requests.map((request) => request.url.split('?')[0] ?? request.url).sort();
    }
    return kept;
  });
}

/**
 * The page's caches hold the version built into `site` alone: the installed files once each, and
 * once the home screen has had its idle time, the other ringtones in a cache of their own. Of the
 * build's scripts, those a browser runs are installed (the entry and the call screens' at least),
 * and never the phone shell's own.
 */
async function expectKeptVersion(page: Page, site: string, origin: string): Promise<void> {
  const addressOf = (file: string) => new URL(encodeURI(file), origin).href;
  await expect
    .poll(async () => Object.values(await cachedAddresses(page)))
    .toEqual(expect.arrayContaining([laterRingtonesAt(origin)]));
  const kept = await cachedAddresses(page);
  expect(Object.keys(kept)).toHaveLength(2);
  const { [SOUNDS_CACHE]: sounds, ...precache } = kept;
  expect(sounds).toEqual(laterRingtonesAt(origin));
  const [installed = []] = Object.values(precache);
  expect(installed.filter((address) => !address.endsWith('.js'))).toEqual(
    precachedFilesOf(site).map(addressOf).sort(),
  );
  const scripts = filesOf(site).filter(isScript);
  const installedScripts = installed.filter((address) => address.endsWith('.js'));
  expect(installedScripts).toEqual(
    expect.arrayContaining(
      [entryScriptOf(site), ...scripts.filter((file) => CALL_SCREENS_FILE.test(file))].map(
        addressOf,
      ),
    ),
  );
  const shellScripts = scripts.filter((file) => SHELL_SCRIPTS.test(file));
  expect(shellScripts).not.toEqual([]);
  const browserScripts = scripts.filter((file) => !shellScripts.includes(file)).map(addressOf);
  expect(installedScripts.filter((address) => !browserScripts.includes(address))).toEqual([]);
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

test('the service worker installs what a first call needs, keeps the other ringtones in idle time, and never a clip', async ({
  app,
  baseURL,
}) => {
  await app.open();
  await waitForServiceWorker(app.page);
  const origin = baseURL ?? '';
  expect(precachedFilesOf(BUILD_DIR)).toEqual(
    expect.arrayContaining(['index.html', 'assets/images/BG.png', ...FIRST_CALL_SOUNDS]),
  );
  await expectKeptVersion(app.page, BUILD_DIR, origin);

  // A clip that has played is not kept either.
  await app.startCall();
  await app.tap('Accept');
  await app.expectScreen('videoCall');
  await expect
    .poll(() => app.clip().evaluate((video: HTMLVideoElement) => video.currentTime))
    .toBeGreaterThan(0.2);
  const kept = Object.values(await cachedAddresses(app.page)).flat();
  // Every script that the page ran on its way is installed.
  const ranScripts = await app.page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((address) => address.endsWith('.js')),
  );
  expect(ranScripts.filter((address) => !kept.includes(address))).toEqual([]);
  expect(kept.filter((address) => address.startsWith(VIDEO_SERVER_ADDRESS))).toEqual([]);
  expect(kept.filter((address) => address.endsWith('.mp4'))).toEqual([]);
  await app.expectNoErrors();
});

test('the other ringtones are fetched one at a time on the home screen, never during a call', async ({
  app,
  context,
  baseURL,
}) => {
  await app.open();
  await waitForServiceWorker(app.page);
  await expectKeptVersion(app.page, BUILD_DIR, baseURL ?? '');
  // From the next start on: the first later ringtone's answer is held until a call is in place.
  const asked: string[] = [];
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  await context.route(/\/assets\/(?!ringtone\.|endcall\.)[^/]+\.mp3$/, async (route) => {
    asked.push(decodeURIComponent(new URL(route.request().url()).pathname));
    if (asked.length === 1) await released;
    await route.continue();
  });
  await app.page.evaluate(() => caches.delete('sounds'));
  await app.page.reload();
  await app.expectScreen('home');
  await expect.poll(() => asked).toEqual(['/assets/NORTH WINDOW.mp3']);

  await app.startCall();
  release();
  await app.tap('Accept');
  await app.expectScreen('videoCall');
  await quietFor(app.page, 1000);
  expect(asked).toHaveLength(1);

  // Back on a home screen, the rest come, and the one already kept is not fetched again.
  await app.endCall();
  await expect
    .poll(() => asked.slice(1))
    .toEqual(LATER_RINGTONES.slice(1).map((name) => `/assets/${name}.mp3`));
  await app.expectNoErrors();
});

test.describe('without a network', () => {
  /** Starts the app in control of its worker, with the other ringtones kept, and goes offline. */
  async function openOffline(app: App, context: BrowserContext, baseURL: string): Promise<void> {
    await app.open();
    await waitForServiceWorker(app.page);
    await expectKeptVersion(app.page, BUILD_DIR, baseURL);
    await context.setOffline(true);
    await app.page.reload();
    await app.expectScreen('home');
  }

  async function chooseRingtone(app: App, name: string): Promise<void> {
    await app.tap('Ringtone');
    await app.page.getByRole('radio', { name }).click();
  }

  test('a reload still starts the app, with its pictures and a kept ringtone', async ({
    app,
    context,
    baseURL,
  }) => {
    await openOffline(app, context, baseURL ?? '');
    await expectPicturesLoaded(app);
    // A sound whose name holds a space comes from the same copy as the others.
    await chooseRingtone(app, 'NORTH WINDOW');
    await app.startCall();
    await expect
      .poll(() => app.playingSounds())
      .toEqual([expect.stringMatching(/\/assets\/NORTH%20WINDOW\.mp3$/)]);
    await app.expectNoErrors();
  });

  test('a ringtone that was never kept rings silently, and the call goes on', async ({
    app,
    context,
    baseURL,
  }) => {
    await openOffline(app, context, baseURL ?? '');
    await app.page.evaluate(async () => {
      await (await caches.open('sounds')).delete('assets/GLASS%20TIDE.mp3');
    });
    await chooseRingtone(app, 'GLASS TIDE');
    await app.startCall();
    await quietFor(app.page, 1000);
    expect(await app.playingSounds()).toEqual([]);
    await app.tap('Accept');
    await app.expectScreen('videoCall');
    await app.expectNoErrors();
  });
});

/** The address of the app's own script in the page at `dir`. */
function entryScriptOf(dir: string): string {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = /<link rel="modulepreload"[^>]*\bhref="\.\/([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error(`No entry module in ${dir}/index.html.`);
  return entry;
}

/** What a project holds that a build reads. */
const BUILD_INPUTS = [
  'index.html',
  'package.json',
  'tsconfig.json',
  'vite.config.ts',
  'build',
  'public',
  'config',
  'src',
];

/**
 * A copy of the project whose next build differs from this one's in a picture, a sound and the
 * app's own script: the home screen's background is a 192 × 192 picture, the ringtone is another
 * tone, and the script marks the page as the second version. (One that no call plays under its own
 * name: the page plays each sound from a data URL of its bytes, and two files of the same bytes
 * give one URL, which the probes cannot tell apart.)
 */
function secondVersionOfProject(dir: string): void {
  for (const input of BUILD_INPUTS)
    cpSync(join(PROJECT_ROOT, input), join(dir, input), { recursive: true });
  symlinkSync(join(PROJECT_ROOT, 'node_modules'), join(dir, 'node_modules'));
  copyFileSync(join(dir, 'public/icons/icon-192.png'), join(dir, 'public/assets/images/BG.png'));
  copyFileSync(join(dir, 'public/assets/QUIET ORBIT.mp3'), join(dir, 'public/assets/ringtone.mp3'));
  appendFileSync(join(dir, 'src/index.ts'), "\ndocument.documentElement.dataset.version = '2';\n");
}

interface TwoVersions {
  /** The folder the server serves, holding the first version's build. */
  readonly site: string;
  /** A copy of the project whose build is the second version. */
  readonly secondProject: string;
  /** Where the site is served. */
  readonly origin: string;
}

/**
 * Builds the first version into a site of the test's own and serves it while `walk` runs, with
 * the second version's project ready beside it. The walk may give three minutes to its builds.
 */
async function withFirstVersionServed(
  testInfo: TestInfo,
  walk: (versions: TwoVersions) => Promise<void>,
): Promise<void> {
  test.setTimeout(180_000);
  const site = testInfo.outputPath('site');
  const secondProject = testInfo.outputPath('second-project');
  secondVersionOfProject(secondProject);
  await buildApp({ outDir: site, videoServerBaseAddress: VIDEO_SERVER_ADDRESS });
  const server = await startStaticServer({ root: site, host: TEST_HOST });
  try {
    await walk({ site, secondProject, origin: `${server.url}/` });
  } finally {
    await server.close();
  }
}

/** Records the page's vibration pulses, and the size of each file that it fetched as a blob. */
function recordPulsesAndSounds(): void {
  const record = globalThis as unknown as { pulses: unknown[]; blobSizes: Record<string, number> };
  record.pulses = [];
  record.blobSizes = {};
  // The page's own methods, wrapped and called on their own receivers.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const vibrate = Navigator.prototype.vibrate;
  Navigator.prototype.vibrate = function (this: Navigator, pattern: Iterable<number> | number) {
    record.pulses.push(pattern);
    return vibrate.call(this, pattern as Iterable<number>);
  };
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const blob = Response.prototype.blob;
  Response.prototype.blob = async function (this: Response) {
    const body = await blob.call(this);
    record.blobSizes[this.url] = body.size;
    return body;
  };
}

const pulsesOf = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { pulses: unknown[] }).pulses.length);

/** The size of the ringtone that the page fetched and plays. */
const ringtoneSizeOf = (page: Page) =>
  page.evaluate(() => {
    const sizes = (globalThis as unknown as { blobSizes: Record<string, number> }).blobSizes;
    return Object.entries(sizes).find(([url]) => url.endsWith('/assets/ringtone.mp3'))?.[1];
  });

/** Whether a running worker's registration has a version waiting; undefined when none runs. */
async function waitingVersionOf(context: BrowserContext): Promise<boolean | undefined> {
  for (const worker of context.serviceWorkers()) {
    try {
      return await worker.evaluate(
        () =>
          (self as unknown as { registration: ServiceWorkerRegistration }).registration.waiting !==
          null,
      );
    } catch {
      // A worker that was replaced has stopped: ask the next one.
    }
  }
  return undefined;
}

/** Whether the page's registration has a new version installed and waiting. */
const hasWaitingVersion = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return registration?.installing === null && registration.waiting !== null;
  });

test('a new build reaches an installed app whole at its next start, and never an open page', async ({
  context,
}, testInfo) => {
  await withFirstVersionServed(testInfo, async ({ site, secondProject, origin }) => {
    const firstEntry = entryScriptOf(site);
    const firstScripts = filesOf(site).filter((file) => /^assets\/.+\.js$/.test(file));
    const open = new App(await context.newPage());
    await open.page.addInitScript(recordPulsesAndSounds);
    await open.open({ address: origin });
    await waitForServiceWorker(open.page);
    const firstSound = statSync(join(site, 'assets/ringtone.mp3')).size;

    // The second build replaces the first on the server while the app is open, and its
    // worker is found and installed.
    await buildApp({
      outDir: site,
      videoServerBaseAddress: VIDEO_SERVER_ADDRESS,
      projectRoot: secondProject,
    });
    const secondEntry = entryScriptOf(site);
    expect(secondEntry).not.toBe(firstEntry);
    // The scripts of the app's own code are gone (the call screens' too, which import the entry);
    // a chunk whose content did not change, such as Capacitor's, keeps its name.
    expect(
      firstScripts.filter(
        (file) => /^assets\/(?:index|call)-/.test(file) && existsSync(join(site, file)),
      ),
    ).toEqual([]);
    await open.page.evaluate(async () => {
      await (await navigator.serviceWorker.getRegistration())?.update();
    });
    await expect.poll(() => hasWaitingVersion(open.page)).toBe(true);

    // The open page goes through a whole call on its own version's files, the modules
    // that it loads only now included.
    await open.startCall();
    await open.expectRingtone('ringtone.mp3');
    expect(await ringtoneSizeOf(open.page)).toBe(firstSound);
    await expect.poll(() => pulsesOf(open.page), { timeout: 5_000 }).toBeGreaterThanOrEqual(2);
    await open.tap('Accept');
    await open.expectScreen('videoCall');
    await expect
      .poll(() => open.clip().evaluate((video: HTMLVideoElement) => video.currentTime))
      .toBeGreaterThan(0.2);
    await open.endCall();
    await open.expectNothingLive();
    await open.expectNoErrors();

    // The next start runs the second version: its script, its picture and its sound.
    await open.page.close();
    await expect.poll(() => waitingVersionOf(context)).toBe(false);
    const next = new App(await context.newPage());
    await next.page.addInitScript(recordPulsesAndSounds);
    await next.open({ address: origin });
    expect(await next.page.evaluate(() => document.documentElement.dataset.version)).toBe('2');
    expect(
      await next.page.evaluate(() =>
        document.querySelector('link[rel="modulepreload"]')?.getAttribute('href'),
      ),
    ).toBe(`./${secondEntry}`);
    await expect(next.page.locator('img.home-background')).toHaveJSProperty('naturalWidth', 192);
    await next.startCall();
    await next.expectRingtone('ringtone.mp3');
    expect(await ringtoneSizeOf(next.page)).toBe(statSync(join(site, 'assets/ringtone.mp3')).size);
    await expect.poll(() => pulsesOf(next.page), { timeout: 5_000 }).toBeGreaterThanOrEqual(1);
    await next.expectNoErrors();

    // What is kept is the second version alone, each of its files once.
    await expectKeptVersion(next.page, site, origin);
  });
});

/**
 * Lets the test hide and show the page as the system does when the app goes to the background and
 * back: the page's visibility state and its visibilitychange event. (Playwright keeps every page
 * it drives in view, a second page brought to the front included, so the state is stood in for.)
 * Each load of the page is counted, with the visibility in which the page before it went away.
 */
function standInVisibility(): void {
  let hidden = false;
  Object.defineProperty(Document.prototype, 'visibilityState', {
    configurable: true,
    get: () => (hidden ? 'hidden' : 'visible'),
  });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
  (globalThis as unknown as { setHidden: (value: boolean) => void }).setHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  sessionStorage.setItem('loads', String(Number(sessionStorage.getItem('loads')) + 1));
  addEventListener('pagehide', () => {
    sessionStorage.setItem('left while', document.visibilityState);
  });
}

async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    (globalThis as unknown as { setHidden: (value: boolean) => void }).setHidden(value);
  }, hidden);
}

/** How many times the page has loaded in this tab, and how the last one before it went away. */
const loadsOf = (page: Page) =>
  page.evaluate(() => [
    Number(sessionStorage.getItem('loads')),
    sessionStorage.getItem('left while'),
  ]);

const versionOf = (page: Page) =>
  page.evaluate(() => document.documentElement.dataset.version ?? '1');

test('a new version takes over at the first hide on the home screen, and never during a call', async ({
  context,
}, testInfo) => {
  await withFirstVersionServed(testInfo, async ({ site, secondProject, origin }) => {
    const installing = new App(await context.newPage());
    await installing.open({ address: origin });
    await waitForServiceWorker(installing.page);
    await installing.page.close();
    await buildApp({
      outDir: site,
      videoServerBaseAddress: VIDEO_SERVER_ADDRESS,
      projectRoot: secondProject,
    });

    // The first start after the deploy runs the installed version and finds the new one.
    const app = new App(await context.newPage());
    await app.page.addInitScript(recordPulsesAndSounds);
    await app.page.addInitScript(standInVisibility);
    await app.open({ address: origin });
    expect(await versionOf(app.page)).toBe('1');
    await expect.poll(() => hasWaitingVersion(app.page)).toBe(true);

    // A call in place while the app is away, and the home screen in view after it: no takeover.
    await app.startCall();
    await setHidden(app.page, true);
    await quietFor(app.page, 1000);
    await setHidden(app.page, false);
    await app.tap('Accept');
    await app.expectScreen('videoCall');
    await setHidden(app.page, true);
    await quietFor(app.page, 1000);
    await setHidden(app.page, false);
    await app.endCall();
    await quietFor(app.page, 1000);
    expect([await versionOf(app.page), await loadsOf(app.page)]).toEqual(['1', [1, null]]);
    expect(await hasWaitingVersion(app.page)).toBe(true);

    // Away from the home screen: the new version comes in while nobody looks.
    await setHidden(app.page, true);
    await expect.poll(() => versionOf(app.page).catch(() => 'reloading')).toBe('2');
    expect(await loadsOf(app.page)).toEqual([2, 'hidden']);
    await app.expectScreen('home');
    await expect.poll(() => waitingVersionOf(context)).toBe(false);
    await expect(app.page.locator('img.home-background')).toHaveJSProperty('naturalWidth', 192);
    await app.startCall();
    await app.expectRingtone('ringtone.mp3');
    expect(await ringtoneSizeOf(app.page)).toBe(statSync(join(site, 'assets/ringtone.mp3')).size);
    await app.tap('Deline');
    await app.expectScreen('home');
    await expectKeptVersion(app.page, site, origin);
    await app.expectNoErrors();
  });
});

/** The call screens' script, which the page fetches only after its first paint. */
const CALL_SCREENS_SCRIPT = /\/assets\/call-[\w-]+\.js$/;

// On a first visit: the script goes, and with it the worker's install, which needs it.
test.describe('the call screens’ script lost after the first paint', () => {
  test('to a deploy: one silent reload into the new version, whose first tap calls', async ({
    app,
    context,
  }, testInfo) => {
    await withFirstVersionServed(testInfo, async ({ site, secondProject, origin }) => {
      const next = testInfo.outputPath('next');
      await buildApp({
        outDir: next,
        videoServerBaseAddress: VIDEO_SERVER_ADDRESS,
        projectRoot: secondProject,
      });
      let deployed = false;
      await context.route(CALL_SCREENS_SCRIPT, async (route) => {
        if (!deployed) {
          deployed = true;
          rmSync(site, { recursive: true });
          cpSync(next, site, { recursive: true });
        }
        await route.continue();
      });
      await app.page.addInitScript(countLoads);
      // The page reloads itself once the script is found missing, whenever that is.
      await app.prepare();
      await app.page.goto(origin);
      await expect.poll(() => versionOf(app.page).catch(() => 'reloading')).toBe('2');
      expect(await loadCountOf(app.page)).toBe(2);
      await app.expectScreen('home');
      await app.startCall();
      await app.expectRingtone('ringtone.mp3');
      expect(await loadCountOf(app.page)).toBe(2);
      await app.expectNoErrors();
    });
  });

  test('for good: one reload, then the page stays, and a tap gives the screen back', async ({
    app,
    context,
  }) => {
    await context.route(CALL_SCREENS_SCRIPT, (route) => route.fulfill({ status: 404 }));
    await app.page.addInitScript(countLoads);
    // The page reloads itself once the script is found missing, whenever that is.
    await app.prepare();
    await app.page.goto('./');
    await expect.poll(() => loadCountOf(app.page)).toBe(2);
    await app.expectScreen('home');
    await quietFor(app.page, 1500);
    expect(await loadCountOf(app.page)).toBe(2);

    await app.tapCaller('Ulmi');
    await app.host.reply('loadAds');
    await expect(app.page.getByRole('progressbar', { name: 'Loading' })).toBeHidden();
    await app.expectSameScreen('home');
    await quietFor(app.page, 500);
    expect(await loadCountOf(app.page)).toBe(2);
    await app.expectNoErrors();
  });
});
