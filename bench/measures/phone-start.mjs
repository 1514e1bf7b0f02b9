// Cold starts on a phone: first contentful paint, every picture painted and the largest contentful
// paint of the app, each against the bare page with the same pictures and names, loads of the two
// alternating, in each of the phone's conditions.
import { barePicturesPage } from '../bare-pages.mjs';
import { probe } from '../app-driver.mjs';
import { homeReady, NETWORKS, onPhone, PHONE } from '../phone.mjs';
import { summarize } from '../stats.mjs';
import { homeLayout, picturesPresented } from './cold-start.mjs';

export const BARE_PATH = '/bench-phone-pictures.html';

/**
 * The conditions of the cold starts: the network on the slower CPU that Lighthouse also takes for
 * a mid-range phone, and the slowest CPU on loopback, where only the CPU holds the page back.
 * @type {{ key: string, label: string, conditions: import('../phone.mjs').PhoneConditions }[]}
 */
export const START_CONDITIONS = [
  {
    key: 'slow4g',
    label: 'Slow 4G, CPU 4×',
    conditions: { cpuSlowdown: 4, network: NETWORKS.slow4g },
  },
  {
    key: 'fast4g',
    label: 'Fast 4G, CPU 4×',
    conditions: { cpuSlowdown: 4, network: NETWORKS.fast4g },
  },
  {
    key: 'cpu6',
    label: 'CPU 6×, loopback',
    conditions: { cpuSlowdown: 6, network: undefined },
  },
];

/**
 * Each condition takes this many times the bench's paired runs: on this shared machine a load's
 * own figure moves by ±20 % on the networks and by up to a factor of two at 6×, so that five pairs
 * leave a median that moves by a tenth from run to run.
 */
export const START_RUNS_SCALE = 2;

/** Resolves after two animation frames of the page. */
const twoFrames = () =>
  new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/** How long a phone's load may take up to its pictures on screen. */
const PRESENTED_TIMEOUT_MS = 60_000;

/**
 * One cold load on the phone, up to every picture presented on screen and, for the app, its live
 * home screen in place; LCP is read two frames after both, so that a paint of the live screen
 * counts.
 * @param {import('playwright').Browser} browser
 * @param {string} url
 * @param {number} expectedImages
 * @param {boolean} isApp
 * @param {import('../phone.mjs').PhoneConditions} conditions
 */
function phoneLoad(browser, url, expectedImages, isApp, conditions) {
  return onPhone(
    browser,
    { url, conditions, expectedImages, recordEvents: false },
    async (page, phone) => {
      const presentedMs = await picturesPresented(page, PRESENTED_TIMEOUT_MS);
      await homeReady(page, isApp);
      await page.evaluate(twoFrames);
      return {
        fcpMs: /** @type {number} */ (await probe(page, 'fcpAt')),
        presentedMs,
        picturesFrameMs: /** @type {number} */ (await probe(page, 'picturesShownAt')),
        lcpMs: /** @type {number} */ (await probe(page, 'lcpAt')),
        tappableMs: /** @type {number | undefined} */ (await probe(page, 'tappableAt')),
        workers: phone.workersAttached(),
      };
    },
  );
}

/** The app's figure, the bare page's and their paired ratios. */
function compared(/** @type {any[]} */ app, /** @type {any[]} */ bare, /** @type {string} */ key) {
  return {
    appMs: summarize(app.map((load) => load[key])),
    bareMs: summarize(bare.map((load) => load[key])),
    pairedRatios: summarize(app.map((load, i) => load[key] / bare[i][key])),
  };
}

/**
 * @param {{
 *   browser: import('playwright').Browser,
 *   server: { url: string, pages: Map<string, string> },
 *   runs: number,
 * }} options
 */
export async function measurePhoneStart({ browser, server, runs }) {
  const appUrl = `${server.url}/`;
  const { pictures, texts } = await homeLayout(browser, appUrl, PHONE);
  server.pages.set(BARE_PATH, barePicturesPage(pictures, texts));
  const bareUrl = `${server.url}${BARE_PATH}`;
  // One load of the bare page first, uncounted, as the layout's load above was for the app.
  await phoneLoad(browser, bareUrl, pictures.length, false, START_CONDITIONS[0].conditions);
  const results = {};
  for (const { key, label, conditions } of START_CONDITIONS) {
    const app = [];
    const bare = [];
    for (let run = 0; run < runs * START_RUNS_SCALE; run += 1) {
      const order = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const which of order) {
        const isApp = which === 'app';
        const load = await phoneLoad(
          browser,
          isApp ? appUrl : bareUrl,
          pictures.length,
          isApp,
          conditions,
        );
        (isApp ? app : bare).push(load);
      }
    }
    results[key] = {
      label,
      fcp: compared(app, bare, 'fcpMs'),
      // The pictures' presentation on screen (Element Timing), and the frame-callback figure of
      // the same loads (the pictures decoded and the next animation frame), which also waits
      // behind the page's own tasks.
      pictures: compared(app, bare, 'presentedMs'),
      picturesFrame: compared(app, bare, 'picturesFrameMs'),
      lcp: compared(app, bare, 'lcpMs'),
      tappableMs: summarize(app.map((load) => load.tappableMs)),
    };
  }
  return { barePath: BARE_PATH, pictures: pictures.length, names: texts.length, ...results };
}
