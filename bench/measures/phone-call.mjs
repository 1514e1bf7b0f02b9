// A first start and a first call on a phone on Slow 4G: the bytes that crossed the network before
// the first caller tap, against the bare page's, and how long after the ringing screen's first frame
// the ringtone plays.
import { controls, nextRecord, openPage, press } from '../app-driver.mjs';
import { emulatePhone, NETWORKS, PHONE } from '../phone.mjs';
import { summarize } from '../stats.mjs';

/** @type {import('../phone.mjs').PhoneConditions} */
export const FIRST_CALL = { cpuSlowdown: 4, network: NETWORKS.slow4g };
/** How long the user looks at the home screen, its pictures painted, before tapping a caller. */
export const PAUSE_MS = 3000;
const SOUND_TIMEOUT_MS = 20_000;

/** Waits until every picture is painted and, for the app, its live home screen is in place. */
async function homeReady(/** @type {import('playwright').Page} */ page, isApp) {
  const options = { timeout: 60_000 };
  await page.waitForFunction(
    () => /** @type {any} */ (globalThis).__bench.picturesShownAt,
    null,
    options,
  );
  if (isApp) {
    await page.waitForFunction(
      () => /** @type {any} */ (globalThis).__bench.tappableAt,
      null,
      options,
    );
  }
}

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
 * @param {import('playwright').Browser} browser
 * @param {string} url
 * @param {number} expectedImages
 * @param {string} caller
 */
async function appFirstCall(browser, url, expectedImages, caller) {
  const { context, page } = await openPage(browser, { expectedImages, screen: PHONE });
  try {
    const phone = await emulatePhone(page, FIRST_CALL);
    await page.goto(url, { timeout: 60_000 });
    await homeReady(page, true);
    await page.waitForTimeout(PAUSE_MS);
    const before = bytesOf(phone);
    const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
    await press(page, controls(page).caller(caller));
    const screen = await nextRecord(page, 'callScreens', 0, 'frameAt');
    const sound = await page
      .waitForFunction(() => /** @type {any} */ (globalThis).__bench.loopedSounds[0], null, {
        timeout: SOUND_TIMEOUT_MS,
      })
      .then((handle) => handle.jsonValue())
      .catch(() => undefined);
    return {
      ...before,
      controlled,
      workersAttached: phone.workersAttached(),
      ringtoneDelayMs: sound === undefined ? undefined : sound.playingAt - screen.frameAt,
      ringtoneAskedMs: sound === undefined ? undefined : sound.askedAt - screen.frameAt,
    };
  } finally {
    await context.close();
  }
}

/** The bare page's bytes over the same span: its pictures painted and the same pause. */
async function bareStart(browser, url, expectedImages) {
  const { context, page } = await openPage(browser, {
    expectedImages,
    recordEvents: false,
    screen: PHONE,
  });
  try {
    const phone = await emulatePhone(page, FIRST_CALL);
    await page.goto(url, { timeout: 60_000 });
    await homeReady(page, false);
    await page.waitForTimeout(PAUSE_MS);
    return bytesOf(phone);
  } finally {
    await context.close();
  }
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
    silentRuns: app.length - sounded.length,
    controlledRuns: app.filter((run) => run.controlled).length,
    app,
    bare,
  };
}
