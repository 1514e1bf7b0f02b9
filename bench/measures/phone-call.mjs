// A first start and a first call on a phone on Slow 4G: the bytes that crossed the network before
// the first caller tap, against the bare page's, and how long after the ringing screen's first frame
// the ringtone sounds: its first audio callback in a trace of the media pipeline (`sound-trace.mjs`),
// with its `playing` event beside it.
import { controls, nextRecord, press } from '../app-driver.mjs';
import { homeReady, NETWORKS, onPhone } from '../phone.mjs';
import { traceSoundStart } from '../sound-trace.mjs';
import { summarize } from '../stats.mjs';

/** @type {import('../phone.mjs').PhoneConditions} */
export const FIRST_CALL = { cpuSlowdown: 4, network: NETWORKS.slow4g };
/** How long the user looks at the home screen, its pictures painted, before tapping a caller. */
export const PAUSE_MS = 3000;
const SOUND_TIMEOUT_MS = 20_000;
/** How long the trace goes on after the ringtone's `playing`, for its first audio callback. */
const SOUND_AFTER_PLAYING_MS = 1000;

/** What crossed the network, by target, with the requests that carried it. */
function bytesOf(/** @type {import('../phone.mjs').EmulatedPhone} */ phone) {
  const crossed = phone.transfers().filter((transfer) => !transfer.fromCache);
  const sum = (target) =>
    crossed.filter((t) => t.target === target).reduce((total, t) => total + t.bytes, 0);
  return {
    bytes: phone.bytesReceived(),
    pageBytes: sum('page'),
    workerBytes: sum('worker'),
    requests: crossed.length,
    workerRequests: crossed.filter((t) => t.target === 'worker').length,
  };
}

/**
 * A first start of `url` on the phone up to its pictures painted (and, for the app, its live home
 * screen in place) and `PAUSE_MS` more; `use` goes on from there with what crossed the network.
 * @template T
 * @param {import('playwright').Browser} browser
 * @param {{ url: string, expectedImages: number, isApp: boolean, recordEvents?: boolean }} options
 * @param {(page: import('playwright').Page, phone: import('../phone.mjs').EmulatedPhone, before: ReturnType<typeof bytesOf>) => Promise<T>} use
 * @returns {Promise<T>}
 */
function firstStart(browser, { url, expectedImages, isApp, recordEvents }, use) {
  return onPhone(
    browser,
    { url, conditions: FIRST_CALL, expectedImages, recordEvents },
    async (page, phone) => {
      await homeReady(page, isApp);
      await page.waitForTimeout(PAUSE_MS);
      return use(page, phone, bytesOf(phone));
    },
  );
}

/**
 * @param {import('playwright').Browser} browser
 * @param {string} url
 * @param {number} expectedImages
 * @param {string} caller
 */
function appFirstCall(browser, url, expectedImages, caller) {
  return firstStart(browser, { url, expectedImages, isApp: true }, async (page, phone, before) => {
    const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
    /** @type {{ askedAt: number, playingAt: number } | undefined} */
    let sound;
    /** @type {{ frameAt: number }} */
    let screen;
    const start = await traceSoundStart(browser, page, async () => {
      await press(page, controls(page).caller(caller));
      screen = await nextRecord(page, 'callScreens', 0, 'frameAt');
      sound = await page
        .waitForFunction(() => /** @type {any} */ (globalThis).__bench.loopedSounds[0], null, {
          timeout: SOUND_TIMEOUT_MS,
        })
        .then((handle) => handle.jsonValue())
        .catch(() => undefined);
      // Where the output device is slow to answer, the sound comes after `playing`.
      if (sound !== undefined) await page.waitForTimeout(SOUND_AFTER_PLAYING_MS);
      return sound?.askedAt;
    });
    const sinceFrame = (/** @type {number | undefined} */ at) =>
      at === undefined ? undefined : at - screen.frameAt;
    return {
      ...before,
      controlled,
      workersAttached: phone.workersAttached(),
      ringtoneDelayMs: sinceFrame(start?.renderedAt),
      ringtonePlayingMs: sinceFrame(sound?.playingAt),
      ringtoneAskedMs: sinceFrame(sound?.askedAt),
      playoutDelayMs: start?.playoutDelayMs,
      audioAuthorizationMs: start?.authorizationMs,
    };
  });
}

/** The bare page's bytes over the same span: its pictures painted and the same pause. */
function bareStart(browser, url, expectedImages) {
  return firstStart(
    browser,
    { url, expectedImages, isApp: false, recordEvents: false },
    async (_page, _phone, before) => before,
  );
}

/**
 * @param {{
 *   browser: import('playwright').Browser,
 *   server: { url: string },
 *   barePath: string,
 *   pictures: number,
 *   callers: string[],
 *   runs: number,
 * }} options
 */
export async function measurePhoneFirstCall({
  browser,
  server,
  barePath,
  pictures,
  callers,
  runs,
}) {
  const app = [];
  const bare = [];
  for (let run = 0; run < runs; run += 1) {
    const order = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
    for (const which of order) {
      if (which === 'app') {
        app.push(
          await appFirstCall(browser, `${server.url}/`, pictures, callers[run % callers.length]),
        );
      } else {
        bare.push(await bareStart(browser, `${server.url}${barePath}`, pictures));
      }
    }
  }
  const sounded = app.filter((run) => run.ringtoneDelayMs !== undefined);
  return {
    pauseMs: PAUSE_MS,
    appBytes: summarize(app.map((run) => run.bytes)),
    bareBytes: summarize(bare.map((run) => run.bytes)),
    pairedByteRatios: summarize(app.map((run, i) => run.bytes / bare[i].bytes)),
    ringtoneDelayMs:
      sounded.length > 0 ? summarize(sounded.map((run) => run.ringtoneDelayMs)) : undefined,
    ringtonePlayingMs:
      sounded.length > 0 ? summarize(sounded.map((run) => run.ringtonePlayingMs)) : undefined,
    silentRuns: app.length - sounded.length,
    controlledRuns: app.filter((run) => run.controlled).length,
    app,
    bare,
  };
}
