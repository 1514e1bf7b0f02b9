// Cold loads of the app up to its home screen with every picture painted, side by side with a page
// that shows the same pictures and names at the same places and has no script; and the JavaScript
// the app asked for before its home screen took taps, gzipped.
import { barePicturesPage, placedPictures, placedTexts } from '../bare-pages.mjs';
import { gzipSize } from '../build-app.mjs';
import { homeShown, openPage, probe } from '../app-driver.mjs';
import { summarize } from '../stats.mjs';
import { within } from '../../scripts/timeLimit.mjs';

const BARE_PATH = '/bench-pictures.html';
/** How long a desktop load may take up to its pictures on screen. */
const PRESENTED_TIMEOUT_MS = 15_000;

/** In the page: resolves with `__bench.picturesPresentedAt()` once it has a value. */
const PRESENTED_EXPRESSION = `new Promise((resolve) => {
  const check = () => {
    const at = globalThis.__bench.picturesPresentedAt();
    if (at === undefined) setTimeout(check, 50);
    else resolve(at);
  };
  check();
})`;

/**
 * When the first screen's pictures were presented on screen (Element Timing), asked for straight
 * over the DevTools protocol. It is the first thing asked of a loaded page: Playwright's own
 * queries (`waitForFunction` and the like) first evaluate Playwright's script in the page, 200 –
 * 650 ms of main thread at CPU 6×, which would hold back a frame of pictures still to come.
 * @param {import('playwright').Page} page
 * @param {number} timeoutMs
 * @returns {Promise<number>}
 */
export async function picturesPresented(page, timeoutMs) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const answer = await within(
      cdp.send('Runtime.evaluate', {
        expression: PRESENTED_EXPRESSION,
        awaitPromise: true,
        returnByValue: true,
      }),
      timeoutMs,
      `The pictures were not all presented on screen within ${timeoutMs} ms.`,
    );
    if (answer.exceptionDetails) throw new Error(answer.exceptionDetails.text);
    return answer.result.value;
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * One cold load of `url` in a fresh context, up to every picture painted and, for the app, its
 * live home screen in place.
 * @param {import('playwright').Browser} browser
 * @param {string} url
 * @param {number} expectedImages
 * @param {boolean} isApp
 */
async function coldLoad(browser, url, expectedImages, isApp) {
  const { context, page } = await openPage(browser, { expectedImages, recordEvents: false });
  try {
    await page.goto(url);
    const presentedAt = await picturesPresented(page, PRESENTED_TIMEOUT_MS);
    await page.waitForFunction(() => /** @type {any} */ (globalThis).__bench.picturesShownAt);
    if (isApp) await page.waitForFunction(() => /** @type {any} */ (globalThis).__bench.tappableAt);
    const shownAt = /** @type {number} */ (await probe(page, 'picturesShownAt'));
    const tappableAt = /** @type {number | undefined} */ (await probe(page, 'tappableAt'));
    const firstImageInDocumentAt = /** @type {number} */ (await probe(page, 'firstImageAt'));
    const resources = await page.evaluate((until) => {
      const entries = /** @type {PerformanceResourceTiming[]} */ (
        performance.getEntriesByType('resource')
      );
      const pathOf = (entry) => new URL(entry.name).pathname;
      // Asked for before the home screen took taps: what the first tap waits for.
      const scripts = entries.filter(
        (entry) => /\.m?js$/.test(pathOf(entry)) && entry.startTime <= until,
      );
      const images = entries.filter((entry) =>
        /\.(png|jpe?g|webp|avif|gif|svg)$/.test(pathOf(entry)),
      );
      return {
        scripts: scripts.map((entry) => entry.name),
        firstScriptAt: Math.min(...scripts.map((entry) => entry.responseEnd)),
        firstImageRequestAt: Math.min(...images.map((entry) => entry.startTime)),
        lastImageAt: Math.max(...images.map((entry) => entry.responseEnd)),
      };
    }, tappableAt ?? 0);
    return { shownAt, presentedAt, tappableAt, firstImageInDocumentAt, ...resources };
  } finally {
    await context.close();
  }
}

/**
 * Where every picture and name of the home screen stands, from one load of the app on `screen`.
 * @param {import('playwright').Browser} browser
 * @param {string} appUrl
 * @param {typeof import('../phone.mjs').PHONE} [screen]
 */
export async function homeLayout(browser, appUrl, screen) {
  const { context, page } = await openPage(browser, { recordEvents: false, screen });
  try {
    await page.goto(appUrl);
    await homeShown(page);
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    return {
      pictures: await page.evaluate(placedPictures),
      texts: await page.evaluate(placedTexts),
    };
  } finally {
    await context.close();
  }
}

/**
 * @param {{
 *   browser: import('playwright').Browser,
 *   server: { url: string, pages: Map<string, string> },
 *   chunks: Map<string, import('../build-app.mjs').BuiltChunk>,
 *   runs: number,
 * }} options
 */
export async function measureColdStart({ browser, server, chunks, runs }) {
  const appUrl = `${server.url}/`;
  const { pictures, texts } = await homeLayout(browser, appUrl);
  server.pages.set(BARE_PATH, barePicturesPage(pictures, texts));
  const bareUrl = `${server.url}${BARE_PATH}`;

  // One load of the bare page first, uncounted, as the pictures' load above was for the app.
  await coldLoad(browser, bareUrl, pictures.length, false);
  const app = [];
  const bare = [];
  for (let run = 0; run < runs; run += 1) {
    // Alternate which page goes first, so that neither always meets a cooler or warmer machine.
    const order = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const which of order) {
      const url = which === 'app' ? appUrl : bareUrl;
      const load = await coldLoad(browser, url, pictures.length, which === 'app');
      (which === 'app' ? app : bare).push(load);
    }
  }

  const scriptBytes = new Map();
  for (const url of new Set(app.flatMap((load) => load.scripts))) {
    const response = await fetch(url);
    if (!response.ok) throw new Error(`The script ${url} could not be fetched again.`);
    scriptBytes.set(url, gzipSize(Buffer.from(await response.arrayBuffer())));
  }
  const bytesOf = (load) => load.scripts.reduce((sum, url) => sum + scriptBytes.get(url), 0);
  const loadedChunks = [...scriptBytes].map(([url, gzipBytes]) => {
    const fileName = new URL(url).pathname.slice(1);
    return { fileName, gzipBytes, modules: chunks.get(fileName)?.modules ?? [] };
  });

  const median = (values) => summarize(values).median;
  return {
    barePath: BARE_PATH,
    pictures: pictures.length,
    scriptGzipBytes: summarize(app.map(bytesOf)),
    loadedChunks,
    // Up to the pictures' presentation on screen (Element Timing).
    appMs: summarize(app.map((load) => load.presentedAt)),
    bareMs: summarize(bare.map((load) => load.presentedAt)),
    pairedRatios: summarize(app.map((load, i) => load.presentedAt / bare[i].presentedAt)),
    // The same loads, up to the pictures decoded and the page's next animation frame: that frame
    // waits behind the page's own tasks, the app's start among them, not for the screen.
    appFrameMs: summarize(app.map((load) => load.shownAt)),
    bareFrameMs: summarize(bare.map((load) => load.shownAt)),
    frameRatios: summarize(app.map((load, i) => load.shownAt / bare[i].shownAt)),
    appSteps: {
      tappableMs: median(app.map((load) => load.tappableAt)),
      entryScriptMs: median(app.map((load) => load.firstScriptAt)),
      firstImageInDocumentMs: median(app.map((load) => load.firstImageInDocumentAt)),
      firstImageRequestMs: median(app.map((load) => load.firstImageRequestAt)),
      lastImageMs: median(app.map((load) => load.lastImageAt)),
    },
    bareSteps: {
      firstImageRequestMs: median(bare.map((load) => load.firstImageRequestAt)),
      lastImageMs: median(bare.map((load) => load.lastImageAt)),
    },
  };
}
