// Drives the app in a page: fresh contexts with the probes, the controls by role and name, waiting
// for a screen to come to rest, and the Event Timing figures of one tap.
import { HOST_GLOBAL, HostMethod } from '../src/utils/hostContract.js';
import { standInHostScript } from '../src/platform/channel/fake.js';
import { installProbes } from './probes.mjs';

/** A phone-sized screen. */
export const VIEWPORT = { width: 360, height: 780 };
/** The screen that pages open on unless told: phone-sized, driven by a mouse. */
const DESKTOP_SCREEN = {
  viewport: VIEWPORT,
  deviceScaleFactor: 2,
  hasTouch: false,
  isMobile: false,
};
/** Pages whose screen takes touch: their controls are tapped, not clicked. */
const touchPages = new WeakSet();
export const CALLERS = ['Tavro', 'Pelko', 'Ulmi', 'Brannix', 'Kelu', 'Nimbo', 'Eiro'];
const TIMEOUT_MS = 15_000;
/**
 * The app's live page. Until its script has taken over, the page carries a drawing of the home
 * screen (`data-drawn-ahead`) with the same pictures and controls, which takes no taps.
 */
export const LIVE_PAGE = 'main:not([data-drawn-ahead]) > .tk-page';

/**
 * A new context (cold cache, its own storage) and a page in it, with the probes installed.
 * @param {import('playwright').Browser} browser
 * @param {{ adsReply?: 'at-once' | 'when-told', recordEvents?: boolean, expectedImages?: number, followClipFrames?: boolean, reducedMotion?: 'reduce', screen?: typeof DESKTOP_SCREEN }} options
 *   how the host answers "loadAds" (at once, or when the benchmark calls `__bench.answerAds()`),
 *   what the probes watch, and the screen (a phone's from `phone.mjs`, say)
 */
export async function openPage(browser, options = {}) {
  const screen = options.screen ?? DESKTOP_SCREEN;
  const context = await browser.newContext({
    ...screen,
    reducedMotion: options.reducedMotion ?? 'no-preference',
  });
  context.setDefaultTimeout(TIMEOUT_MS);
  const adsReply = options.adsReply ?? 'at-once';
  await context.addInitScript(
    standInHostScript(HOST_GLOBAL, {
      answers: {
        [HostMethod.loadAds]: adsReply === 'at-once' ? { reply: null } : 'hold',
        [HostMethod.rate]: { reply: null },
      },
      otherwise: 'fail',
    }),
  );
  await context.addInitScript(installProbes, {
    hostGlobal: HOST_GLOBAL,
    adsMethod: HostMethod.loadAds,
    recordEvents: options.recordEvents ?? true,
    expectedImages: options.expectedImages ?? 0,
    followClipFrames: options.followClipFrames ?? true,
  });
  const page = await context.newPage();
  if (screen.hasTouch) touchPages.add(page);
  return { context, page };
}

/**
 * A tap on a touch screen: a bare touch at the centre of `box`. Playwright's own `tap()` runs its
 * checks in the page right up to the touch (a role query, a forced layout and hit test) and has
 * listeners on every event of the tap that see whether it reached the control: at CPU 6× that
 * added about 30 ms to a tap on a page whose button only toggles a class. A tap that misses shows
 * as the screen it should lead to never coming.
 */
async function touchAt(
  /** @type {import('playwright').Page} */ page,
  /** @type {{ x: number, y: number, width: number, height: number }} */ box,
) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/** Where `target` lies on the screen; it must be laid out. */
async function boxOf(/** @type {import('playwright').Locator} */ target) {
  const box = await target.boundingBox();
  if (!box) throw new Error(`There is nothing to tap: ${target} is not laid out.`);
  return box;
}

/** Taps `target` on a touch screen (`touchAt`), clicks it otherwise. */
export async function press(
  /** @type {import('playwright').Page} */ page,
  /** @type {import('playwright').Locator} */ target,
) {
  if (touchPages.has(page)) await touchAt(page, await boxOf(target));
  else await target.click();
}

/** The controls of the app, by their accessible names, in the page or in a part of it. */
export function controls(
  /** @type {import('playwright').Page | import('playwright').Locator} */ page,
) {
  return {
    caller: (/** @type {string} */ name) => page.getByRole('img', { name, exact: true }),
    ringtone: page.getByRole('button', { name: 'Ringtone', exact: true }),
    accept: page.getByRole('button', { name: 'Accept', exact: true }),
    // The product's own spelling, as the screen shows it.
    decline: page.getByRole('button', { name: 'Deline', exact: true }),
    endCall: page.getByRole('button', { name: 'End call', exact: true }),
    busy: page.getByRole('progressbar', { name: 'Loading' }),
    chooser: page.getByRole('dialog', { name: 'Set Ringtone' }),
    chooserRow: (/** @type {string} */ name) =>
      page.getByRole('dialog', { name: 'Set Ringtone' }).getByRole('radio', { name, exact: true }),
  };
}

/** Resolves after `count` animation frames of the page and one task more. */
export async function frames(/** @type {import('playwright').Page} */ page, count = 2) {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i += 1) await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, 0));
  }, count);
}

/** How long the main thread of a phone's page must have gone without a long task to be at rest. */
const QUIET_MS = 500;

/**
 * Waits until the screen is at rest: no animation running (the page transition is over) and every
 * video element that has a source showing a picture or failed; on a phone (a touch screen, with a
 * slow CPU) also no long task for `QUIET_MS`, so that a tap does not wait for work in idle time, or
 * 10 s at most; then two frames more.
 */
export async function settle(/** @type {import('playwright').Page} */ page) {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => animation.playState !== 'running') &&
      [...document.querySelectorAll('video')].every(
        (video) =>
          (!video.currentSrc && !video.srcObject) ||
          video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA ||
          video.error !== null,
      ),
    null,
    { polling: 'raf', timeout: TIMEOUT_MS },
  );
  if (touchPages.has(page)) {
    await page
      .waitForFunction(
        (quietMs) =>
          performance.now() - /** @type {any} */ (globalThis).__bench.lastLongTaskEndAt >= quietMs,
        QUIET_MS,
        { polling: 100, timeout: 10_000 },
      )
      .catch(() => undefined);
  }
  await frames(page, 2);
}

/** `performance.now()` in the page. */
export function pageNow(/** @type {import('playwright').Page} */ page) {
  return page.evaluate(() => performance.now());
}

/**
 * @typedef {object} TapTiming
 * @property {number} duration the tap's latency as INP counts an interaction: the longest Event
 *   Timing duration among its events (pointerdown, pointerup, click), in ms; 0 when none reached
 *   the 16 ms threshold
 * @property {{ name: string, inputDelay: number, processing: number, presentationDelay: number } | undefined} worst
 *   where the longest entry's time went
 * @property {number | undefined} clickAt the click's input time in the page
 */

/**
 * Taps `target`, runs `arrived` (which waits for what the tap leads to), lets the screen come to
 * rest and reads what Event Timing recorded for the tap.
 * @param {import('playwright').Page} page
 * @param {import('playwright').Locator} target
 * @param {() => Promise<unknown>} arrived
 * @returns {Promise<TapTiming>}
 */
export async function timedTap(page, target, arrived) {
  await target.waitFor({ state: 'visible' });
  const touch = touchPages.has(page);
  // On a touch screen the page comes to rest again after the control was looked for.
  const box = touch ? await boxOf(target) : undefined;
  if (box) await settle(page);
  const mark = await pageNow(page);
  if (box) await touchAt(page, box);
  else await target.click();
  await arrived();
  await settle(page);
  return page.evaluate((since) => {
    const bench = /** @type {any} */ (globalThis).__bench;
    // One tap is one interaction: its events share an interaction id, which others have not.
    const entries = bench.events.filter(
      (entry) => entry.startTime >= since && entry.interactionId > 0,
    );
    const longest = entries.reduce((a, b) => (b.duration > (a?.duration ?? -1) ? b : a), undefined);
    const click = bench.inputs.find((input) => input.type === 'click' && input.at >= since);
    return {
      duration: longest?.duration ?? 0,
      worst: longest && {
        name: longest.name,
        inputDelay: longest.processingStart - longest.startTime,
        processing: longest.processingEnd - longest.processingStart,
        presentationDelay: longest.startTime + longest.duration - longest.processingEnd,
      },
      clickAt: click?.at,
    };
  }, mark);
}

/** Waits until the app's live home screen shows its callers. */
export async function homeShown(/** @type {import('playwright').Page} */ page) {
  const live = controls(page.locator(LIVE_PAGE));
  await live.caller(CALLERS[0]).waitFor({ state: 'visible' });
  await live.ringtone.waitFor({ state: 'visible' });
}

/** Reads a value of the page's probes. */
export function probe(/** @type {import('playwright').Page} */ page, /** @type {string} */ key) {
  return page.evaluate((name) => /** @type {any} */ (globalThis).__bench[name], key);
}

/**
 * Waits until `probes[key]` holds more than `count` entries, and returns the entry at `count`.
 * @param {import('playwright').Page} page
 * @param {string} key
 * @param {number} count
 * @param {string | undefined} [field] also wait until that field of the entry is set
 */
export async function nextRecord(page, key, count, field) {
  const handle = await page.waitForFunction(
    ({ name, index, needed }) => {
      const entry = /** @type {any} */ (globalThis).__bench[name][index];
      return entry !== undefined && (needed === undefined || entry[needed] !== undefined) && entry;
    },
    { name: key, index: count, needed: field },
    { polling: 'raf', timeout: TIMEOUT_MS },
  );
  return handle.jsonValue();
}
