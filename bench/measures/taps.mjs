// Every tap of a call, timed by Event Timing from the input to the next painted frame, as INP counts
// an interaction; and "Accept" to the clip's first frame, against a bare video element that loads
// the same clip on a tap. On the phone a bare page's button is tapped in the same way beside each
// session: what this machine's emulated CPU gives a tap that does nothing.
import { bareButtonPage, bareVideoPage } from '../bare-pages.mjs';
import {
  CALLERS,
  controls,
  homeShown,
  nextRecord,
  openPage,
  probe,
  settle,
  timedTap,
} from '../app-driver.mjs';
import { emulatePhone, PHONE } from '../phone.mjs';
import { summarize } from '../stats.mjs';

export const TAPS = ['caller', 'Accept', 'End call', 'Deline', 'Ringtone', 'chooser row'];
/** The phone's bare button, tapped beside the app's taps. */
export const BARE_TAP = 'bare button';
/** The phone's taps: at the slowest CPU, on loopback, so that only the CPU holds them back. */
export const PHONE_TAP_CONDITIONS = { cpuSlowdown: 6, network: undefined };
const BARE_PATH = '/bench-video.html';
const BARE_BUTTON_PATH = '/bench-button.html';
/** Taps on the bare button beside each session of the app. */
const BARE_TAPS_PER_SESSION = 3;

/**
 * One whole session: a call accepted and ended, a call declined, a ringtone picked.
 * @param {import('playwright').Browser} browser
 * @param {string} appUrl
 * @param {string} caller
 * @param {import('../phone.mjs').PhoneConditions} [phone] on a phone's screen in these conditions
 */
async function session(browser, appUrl, caller, phone) {
  // Following the clip's frames would make the main thread render a frame for each of them, under
  // the taps; only the clip's first frame is read here.
  const { context, page } = await openPage(browser, {
    adsReply: 'at-once',
    followClipFrames: false,
    screen: phone ? PHONE : undefined,
  });
  const ui = controls(page);
  try {
    if (phone) await emulatePhone(page, phone);
    await page.goto(appUrl);
    await homeShown(page);
    await settle(page);
    /** @type {Record<string, import('../app-driver.mjs').TapTiming>} */
    const taps = {};
    taps.caller = await timedTap(page, ui.caller(caller), () => ui.accept.waitFor());
    const clipsBefore = (await probe(page, 'clipFrames')).length;
    const camerasBefore = (await probe(page, 'otherVideoFrames')).length;
    taps.Accept = await timedTap(page, ui.accept, () => ui.endCall.waitFor());
    const clip = await nextRecord(page, 'clipFrames', clipsBefore);
    const camera = (await probe(page, 'otherVideoFrames'))[camerasBefore];
    taps['End call'] = await timedTap(page, ui.endCall, () => homeShown(page));
    await timedTap(page, ui.caller(caller), () => ui.decline.waitFor());
    taps.Deline = await timedTap(page, ui.decline, () => homeShown(page));
    taps.Ringtone = await timedTap(page, ui.ringtone, () => ui.chooser.waitFor());
    taps['chooser row'] = await timedTap(page, ui.chooserRow('NORTH WINDOW'), () =>
      ui.chooser.waitFor({ state: 'hidden' }),
    );
    const acceptAt = taps.Accept.clickAt;
    if (acceptAt === undefined) throw new Error('The tap on "Accept" was not seen by the page.');
    return {
      taps,
      clip: {
        src: clip.src,
        ms: clip.frameAt - acceptAt,
        insertedMs: clip.insertedAt - acceptAt,
        playingMs: clip.playingAt === undefined ? undefined : clip.playingAt - acceptAt,
        cameraFrameMs: camera === undefined ? undefined : camera.frameAt - acceptAt,
      },
    };
  } finally {
    await context.close();
  }
}

/** A tap on the bare video page, to the clip's first frame. */
async function bareClip(browser, server, clipUrl) {
  server.pages.set(BARE_PATH, bareVideoPage(clipUrl));
  const { context, page } = await openPage(browser);
  try {
    await page.goto(`${server.url}${BARE_PATH}`);
    await settle(page);
    const tap = await timedTap(page, page.getByRole('button', { name: 'Play' }), () =>
      nextRecord(page, 'clipFrames', 0),
    );
    const [clip] = await probe(page, 'clipFrames');
    if (tap.clickAt === undefined) throw new Error('The tap on the bare video page was not seen.');
    return {
      ms: clip.frameAt - tap.clickAt,
      insertedMs: clip.insertedAt - tap.clickAt,
      playingMs: clip.playingAt === undefined ? undefined : clip.playingAt - tap.clickAt,
    };
  } finally {
    await context.close();
  }
}

/** The durations of `timings`, with where the time of the slowest one went. */
function tapFigures(/** @type {import('../app-driver.mjs').TapTiming[]} */ timings) {
  const worst = timings.reduce((a, b) => (b.duration > a.duration ? b : a));
  return { ms: summarize(timings.map((t) => t.duration)), worstRun: worst.worst };
}

/** Each tap's durations over `sessions`, with where the time of its slowest run went. */
function tapsOf(/** @type {Awaited<ReturnType<typeof session>>[]} */ sessions) {
  return Object.fromEntries(
    TAPS.map((name) => [name, tapFigures(sessions.map((result) => result.taps[name]))]),
  );
}

/** Taps on the bare button page, each once the page is at rest, on a phone in `phone`. */
async function bareButtonTaps(browser, url, phone) {
  const { context, page } = await openPage(browser, { screen: PHONE });
  try {
    await emulatePhone(page, phone);
    await page.goto(url);
    await settle(page);
    const button = page.getByRole('button', { name: 'Toggle' });
    const timings = [];
    for (let tap = 0; tap < BARE_TAPS_PER_SESSION; tap += 1)
      timings.push(await timedTap(page, button, async () => undefined));
    return timings;
  } finally {
    await context.close();
  }
}

/**
 * Every tap of whole sessions on a phone in `PHONE_TAP_CONDITIONS`, each session followed by taps
 * on the bare button in the same conditions (`BARE_TAP`).
 * @param {{
 *   browser: import('playwright').Browser,
 *   server: { url: string, pages: Map<string, string> },
 *   runs: number,
 * }} options
 */
export async function measurePhoneTaps({ browser, server, runs }) {
  server.pages.set(BARE_BUTTON_PATH, bareButtonPage());
  const sessions = [];
  const bare = [];
  for (let run = 0; run < runs; run += 1) {
    const caller = CALLERS[run % CALLERS.length];
    sessions.push(await session(browser, `${server.url}/`, caller, PHONE_TAP_CONDITIONS));
    bare.push(
      ...(await bareButtonTaps(browser, `${server.url}${BARE_BUTTON_PATH}`, PHONE_TAP_CONDITIONS)),
    );
  }
  return { ...tapsOf(sessions), [BARE_TAP]: tapFigures(bare) };
}

/** The median of the values that were seen, or undefined when none was. */
function medianOfKnown(/** @type {(number | undefined)[]} */ values) {
  const known = values.filter((value) => value !== undefined);
  return known.length === 0 ? undefined : summarize(known).median;
}

/**
 * @param {{
 *   browser: import('playwright').Browser,
 *   server: { url: string, pages: Map<string, string> },
 *   runs: number,
 * }} options
 */
export async function measureTaps({ browser, server, runs }) {
  const sessions = [];
  const bare = [];
  for (let run = 0; run < runs; run += 1) {
    const result = await session(browser, `${server.url}/`, CALLERS[run % CALLERS.length]);
    sessions.push(result);
    bare.push(await bareClip(browser, server, result.clip.src));
  }
  const median = (values) => summarize(values).median;
  const taps = tapsOf(sessions);
  const appClip = sessions.map((result) => result.clip);
  return {
    taps,
    clip: {
      ratio: median(appClip.map((c) => c.ms)) / median(bare.map((c) => c.ms)),
      pairedRatios: summarize(appClip.map((c, i) => c.ms / bare[i].ms)),
      appMs: summarize(appClip.map((c) => c.ms)),
      bareMs: summarize(bare.map((c) => c.ms)),
      appSteps: {
        videoInsertedMs: median(appClip.map((c) => c.insertedMs)),
        playingMs: medianOfKnown(appClip.map((c) => c.playingMs)),
        cameraFrameMs: medianOfKnown(appClip.map((c) => c.cameraFrameMs)),
      },
      bareSteps: {
        videoInsertedMs: median(bare.map((c) => c.insertedMs)),
        playingMs: medianOfKnown(bare.map((c) => c.playingMs)),
      },
      clips: [...new Set(appClip.map((c) => c.src))],
    },
  };
}
