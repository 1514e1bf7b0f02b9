// How smoothly the video call plays its clip with the cameras on, in Chromium and in WebKit: the
// frames the engine presented over 2 s from the clip's first frame (while the ringing screen's
// camera is still on under the entrance and the inset's opens), against the clip's own frame rate;
// and the size of the camera's picture against the screen's pixels. The frame callbacks of the same
// span are kept beside it: in WebKit they miss the frames presented while the page's main thread is
// busy, which the screen shows all the same.
import { join } from 'node:path';
import { chromium } from 'playwright';
import { By } from 'selenium-webdriver';
import { standInHostScript } from '../../src/platform/channel/fake.js';
import { HOST_GLOBAL, HostMethod } from '../../src/utils/hostContract.js';
import {
  cameraSizes,
  clipFrameRate,
  countPresentedFrames,
} from '../../tests/harness/smoothness.js';
import { ensureChromium, FAKE_MEDIA_FLAGS, QUIET_FLAGS } from '../../scripts/browsers/chromium.mjs';
import { MEDIA_ROOT } from '../../scripts/servers/video-server.mjs';
import { COMMAND_TIMEOUTS, startWebKit } from '../../scripts/browsers/webkit.mjs';
import { within } from '../../scripts/timeLimit.mjs';
import { CALLERS, controls, homeShown, LIVE_PAGE, openPage, settle } from '../app-driver.mjs';
import { summarize } from '../stats.mjs';

const CLIP = '.video-call-clip video';
const LIVE_HOME = `${LIVE_PAGE} [aria-label="Ringtone"]`;
const INSET_CAMERA = '.video-call-inset video';
const SPAN_MS = 2000;
/** How long WebKit's steps of a call may take each. */
const WAIT_MS = 15_000;
// Headless Chromium paces its frames by a virtual display that, with two videos playing, presents
// only about four in five of the clip's frames even on a bare page of a clip and a camera (none
// dropped). Unpaced, it presents every frame that reaches the compositor, as a phone's display does.
const UNPACED_FLAGS = ['--disable-gpu-vsync', '--disable-frame-rate-limit'];

/**
 * One call's figures.
 * @typedef {object} CallSmoothness
 * @property {string} src the clip
 * @property {number} share frames the engine presented per second ÷ the clip's frame rate
 * @property {number} callbackShare frame callbacks per second ÷ the clip's frame rate
 * @property {import('../../tests/harness/smoothness.js').ClipFrames} shown
 * @property {number} clipRate
 * @property {import('../../tests/harness/smoothness.js').CameraSizes} sizes
 */

/** The figures of one call whose clip `src` presented `shown`, with `sizes` after the span. */
function callFigures(
  /** @type {string} */ src,
  /** @type {import('../../tests/harness/smoothness.js').ClipFrames} */ shown,
  /** @type {import('../../tests/harness/smoothness.js').CameraSizes} */ sizes,
) {
  const file = src.slice(src.indexOf('/zelvo/video-call/') + '/zelvo/video-call/'.length);
  const clipRate = clipFrameRate(join(MEDIA_ROOT, 'zelvo', 'video-call', file));
  return {
    src,
    shown,
    clipRate,
    share: shown.presented / shown.presentedSeconds / clipRate,
    callbackShare: shown.frames / shown.seconds / clipRate,
    sizes,
  };
}

/** The summary of `calls` as the report shows it. */
function summaryOf(/** @type {CallSmoothness[]} */ calls) {
  const [first] = calls;
  return {
    share: summarize(calls.map((call) => call.share)),
    callbackShare: summarize(calls.map((call) => call.callbackShare)),
    dropped: summarize(calls.map((call) => call.shown.dropped ?? 0)),
    camera: first.sizes.cameras[0],
    screen: first.sizes.screen,
    calls,
  };
}

/**
 * In Chromium, unpaced: each run a whole call in a fresh context, ended after the span.
 * @param {{ server: { url: string }, runs: number }} options
 */
async function inChromium({ server, runs }) {
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: [...QUIET_FLAGS, ...FAKE_MEDIA_FLAGS, ...UNPACED_FLAGS],
  });
  try {
    return await callsIn(browser, server, runs);
  } finally {
    await browser.close();
  }
}

async function callsIn(
  /** @type {import('playwright').Browser} */ browser,
  /** @type {{ url: string }} */ server,
  /** @type {number} */ runs,
) {
  const calls = [];
  for (let run = 0; run < runs; run += 1) {
    const { context, page } = await openPage(browser, { adsReply: 'at-once' });
    const ui = controls(page);
    try {
      await page.goto(`${server.url}/`);
      await homeShown(page);
      await settle(page);
      await ui.caller(CALLERS[run % CALLERS.length]).click();
      await ui.accept.click();
      await page.locator(CLIP).waitFor({ state: 'attached' });
      // Playwright's evaluate waits as long as the page's promise: a clip that never presents a
      // frame would hold the bench. WebDriver's script time-out bounds the same wait in WebKit.
      const shown = await within(
        page.evaluate(`(${countPresentedFrames.toString()})(${JSON.stringify(CLIP)}, ${SPAN_MS})`),
        COMMAND_TIMEOUTS.script,
        `The clip's frames in Chromium were not counted within ${COMMAND_TIMEOUTS.script} ms.`,
      );
      await page.locator(INSET_CAMERA).waitFor({ state: 'attached' });
      await settle(page);
      const sizes = await page.evaluate(cameraSizes);
      const src = await page.locator(CLIP).evaluate((video) => video.currentSrc);
      calls.push(callFigures(src, shown, sizes));
      await ui.endCall.click();
      await homeShown(page);
    } finally {
      await context.close();
    }
  }
  return summaryOf(calls);
}

/**
 * WebKitGTK's web process now and then crashes or hangs under load (the camera stays black, or the
 * driver drops the session): the calls left then go on in a new window, this many times at most.
 */
const WEBKIT_SESSIONS = 3;

/**
 * In WebKit: `runs` calls one after another from a fresh load of one MiniBrowser window, or of a
 * new one after a window that was lost; `lostSessions` tells why each was.
 * @param {{ server: { url: string }, runs: number }} options
 */
async function inWebKit({ server, runs }) {
  /** @type {CallSmoothness[]} */
  const calls = [];
  /** @type {string[]} */
  const lostSessions = [];
  for (;;) {
    try {
      const version = await webKitSession({ server, runs: runs - calls.length, calls });
      return { ...summaryOf(calls), version, lostSessions };
    } catch (error) {
      lostSessions.push(error instanceof Error ? error.message : String(error));
      if (lostSessions.length === WEBKIT_SESSIONS) throw error;
      console.error(
        `WebKit's window was lost (${lostSessions.at(-1)}); the calls go on in a new one.`,
      );
    }
  }
}

/**
 * One MiniBrowser window: `runs` calls one after another from a fresh load, each call's figures
 * added to `calls` as it ends. Resolves with the browser's version.
 * @param {{ server: { url: string }, runs: number, calls: CallSmoothness[] }} options
 */
async function webKitSession({ server, runs, calls }) {
  const session = await startWebKit();
  const { driver } = session;
  const tapButton = (/** @type {string} */ label) =>
    driver.findElement(By.xpath(`//button[normalize-space(.)="${label}"]`)).click();
  const waitFor = (/** @type {string} */ selector) =>
    driver.wait(
      async () => (await driver.findElements(By.css(selector))).length > 0,
      WAIT_MS,
      `WebKit: nothing matched ${selector} within ${WAIT_MS} ms.`,
    );
  try {
    await driver.get(`${server.url}/`);
    await waitFor(LIVE_HOME);
    // WebDriver runs nothing before the page's own scripts; the host is looked up at each request.
    await driver.executeScript(
      standInHostScript(HOST_GLOBAL, {
        answers: { [HostMethod.loadAds]: { reply: null }, [HostMethod.rate]: { reply: null } },
        otherwise: 'fail',
      }),
    );
    for (let run = 0; run < runs; run += 1) {
      await driver.findElement(By.css(`img[alt="${CALLERS[run % CALLERS.length]}"]`)).click();
      await waitFor('.call-status');
      await tapButton('Accept');
      await waitFor(CLIP);
      const shown = await driver.executeAsyncScript(
        `const done = arguments[arguments.length - 1];
         (${countPresentedFrames.toString()})(arguments[0], arguments[1]).then(done, (error) => done(String(error)));`,
        CLIP,
        SPAN_MS,
      );
      if (typeof shown === 'string') throw new Error(`WebKit counted no frames: ${shown}`);
      await driver.wait(
        () =>
          driver.executeScript(
            'const video = document.querySelector(arguments[0]); return !!video && video.videoWidth > 0;',
            INSET_CAMERA,
          ),
        WAIT_MS,
        `WebKit: the inset's camera showed no picture within ${WAIT_MS} ms.`,
      );
      const sizes = await driver.executeScript(`return (${cameraSizes.toString()})();`);
      const src = await driver.executeScript(
        'return document.querySelector(arguments[0]).currentSrc;',
        CLIP,
      );
      calls.push(callFigures(String(src), shown, sizes));
      await driver.findElement(By.css('[aria-label="End call"]')).click();
      await driver.wait(
        () =>
          driver.executeScript(
            `return document.querySelectorAll('.tk-page').length === 1 &&
               !!document.querySelector('[aria-label="Ringtone"]');`,
          ),
        WAIT_MS,
        `WebKit: the home screen did not come back after "End call" within ${WAIT_MS} ms.`,
      );
    }
    return await browserVersion(driver);
  } finally {
    await session.close();
  }
}

async function browserVersion(/** @type {import('selenium-webdriver').WebDriver} */ driver) {
  const capabilities = await driver.getCapabilities();
  return String(capabilities.get('browserVersion') ?? 'unknown');
}

/**
 * @param {{ server: { url: string }, runs: number }} options
 */
export async function measureSmoothness(options) {
  return { chromium: await inChromium(options), webkit: await inWebKit(options) };
}
