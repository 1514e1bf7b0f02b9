// The host's success reply to "loadAds" against the first animation frame in which the incoming call
// screen is in the document (the first frame of its entrance that can show anything).
import {
  CALLERS,
  controls,
  frames,
  homeShown,
  nextRecord,
  openPage,
  probe,
  settle,
} from '../app-driver.mjs';
import { summarize } from '../stats.mjs';

export const FRAME_MS = 1000 / 60;

/**
 * @param {{ browser: import('playwright').Browser, server: { url: string }, runs: number }} options
 */
export async function measureEntrance({ browser, server, runs }) {
  const { context, page } = await openPage(browser, { adsReply: 'when-told' });
  const ui = controls(page);
  const gaps = [];
  const insertions = [];
  try {
    await page.goto(`${server.url}/`);
    await homeShown(page);
    await settle(page);
    for (let run = 0; run < runs; run += 1) {
      const screensBefore = (await probe(page, 'callScreens')).length;
      await ui.caller(CALLERS[run % CALLERS.length]).click();
      await ui.busy.waitFor({ state: 'visible' });
      await frames(page, 3);
      // The replies fall at evenly spread moments of a frame, as a real host's would at random.
      const delay = (run * FRAME_MS) / runs;
      const answered = await page.evaluate(
        (ms) => /** @type {any} */ (globalThis).__bench.answerAds(ms),
        delay,
      );
      if (answered !== 1) throw new Error(`Expected one advertisement request, found ${answered}.`);
      const screen = await nextRecord(page, 'callScreens', screensBefore, 'frameAt');
      const ads = await probe(page, 'ads');
      const repliedAt = ads[ads.length - 1].answeredAt;
      gaps.push(screen.frameAt - repliedAt);
      insertions.push(screen.insertedAt - repliedAt);
      await settle(page);
      await ui.decline.click();
      await homeShown(page);
      await settle(page);
    }
  } finally {
    await context.close();
  }
  return {
    ms: summarize(gaps),
    frames: summarize(gaps.map((gap) => gap / FRAME_MS)),
    insertedMs: summarize(insertions),
  };
}
