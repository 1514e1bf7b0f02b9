// "Accept" to the clip's first frame on a phone on Fast 4G, with a clip as large as a real one, and
// how the clip plays over its first 5 s; each call beside a bare page whose tap plays the same clip
// in a plain video element.
import { bareVideoPage } from '../bare-pages.mjs';
import { controls, homeShown, nextRecord, press, settle, timedTap } from '../app-driver.mjs';
import { NETWORKS, onPhone } from '../phone.mjs';
import { summarize } from '../stats.mjs';

/** @type {import('../phone.mjs').PhoneConditions} */
export const CLIP_CONDITIONS = { cpuSlowdown: 4, network: NETWORKS.fast4g };
export const WATCHED_MS = 5000;
const BARE_PATH = '/bench-phone-video.html';

/**
 * Waits until the clip has played `WATCHED_MS` from its first frame, and gives what the probes saw
 * of it then, timed from `tapAt`.
 * @param {import('playwright').Page} page
 * @param {number} tapAt
 */
async function watchClip(page, tapAt) {
  const first = await nextRecord(page, 'clipFrames', 0);
  await page.waitForFunction((until) => performance.now() > until, first.frameAt + WATCHED_MS, {
    polling: 100,
    timeout: WATCHED_MS + 10_000,
  });
  const [clip] = await page.evaluate(() => /** @type {any} */ (globalThis).__bench.clipFrames);
  return {
    src: clip.src,
    ms: clip.frameAt - tapAt,
    insertedMs: clip.insertedAt - tapAt,
    stalls: clip.waitingAt.length,
    framesIn5s: clip.framesIn5s,
    longestGapMs: clip.longestGapMs,
  };
}

/** A call on the phone up to its clip's first 5 s. */
function appCall(browser, url, caller) {
  return onPhone(browser, { url, conditions: CLIP_CONDITIONS }, async (page, phone) => {
    const ui = controls(page);
    await homeShown(page);
    await settle(page);
    await press(page, ui.caller(caller));
    await ui.accept.waitFor();
    await settle(page);
    const tap = await timedTap(page, ui.accept, () => ui.endCall.waitFor());
    if (tap.clickAt === undefined) throw new Error('The tap on "Accept" was not seen by the page.');
    const clip = await watchClip(page, tap.clickAt);
    return { ...clip, workers: phone.workersAttached() };
  });
}

/** The bare video page on the phone, tapped, up to its clip's first 5 s. */
function bareCall(browser, server, clipUrl) {
  server.pages.set(BARE_PATH, bareVideoPage(clipUrl));
  const url = `${server.url}${BARE_PATH}`;
  return onPhone(browser, { url, conditions: CLIP_CONDITIONS }, async (page) => {
    await settle(page);
    const tap = await timedTap(page, page.getByRole('button', { name: 'Play' }), () =>
      nextRecord(page, 'clipFrames', 0),
    );
    if (tap.clickAt === undefined) throw new Error('The tap on the bare video page was not seen.');
    return watchClip(page, tap.clickAt);
  });
}

/**
 * @param {{
 *   browser: import('playwright').Browser,
 *   server: { url: string, pages: Map<string, string> },
 *   callers: string[],
 *   runs: number,
 * }} options
 */
export async function measurePhoneClip({ browser, server, callers, runs }) {
  const app = [];
  const bare = [];
  for (let run = 0; run < runs; run += 1) {
    const call = await appCall(browser, `${server.url}/`, callers[run % callers.length]);
    app.push(call);
    bare.push(await bareCall(browser, server, call.src));
  }
  const of = (runsOf, key) => summarize(runsOf.map((run) => run[key]));
  return {
    appMs: of(app, 'ms'),
    bareMs: of(bare, 'ms'),
    pairedRatios: summarize(app.map((run, i) => run.ms / bare[i].ms)),
    appStalls: of(app, 'stalls'),
    bareStalls: of(bare, 'stalls'),
    appLongestGapMs: of(app, 'longestGapMs'),
    bareLongestGapMs: of(bare, 'longestGapMs'),
    app,
    bare,
  };
}
