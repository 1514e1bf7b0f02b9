// The vibration pulses of one ringing call over 20 ticks, in real time: their period, the worst
// deviation from it and the drift of the 20th pulse from 20 periods after the screen's set-up.
import { controls, homeShown, nextRecord, openPage, probe, settle } from '../app-driver.mjs';
import { median } from '../stats.mjs';

export const PERIOD_MS = 1500;
export const TICKS = 20;

/**
 * @param {{ browser: import('playwright').Browser, server: { url: string } }} options
 */
export async function measureVibration({ browser, server }) {
  const { context, page } = await openPage(browser, { adsReply: 'at-once', recordEvents: false });
  const ui = controls(page);
  try {
    await page.goto(`${server.url}/`);
    await homeShown(page);
    await settle(page);
    const intervalsBefore = (await probe(page, 'intervals')).length;
    await ui.caller('Kelu').click();
    const screen = await nextRecord(page, 'callScreens', 0);
    await page.waitForFunction(
      (ticks) => /** @type {any} */ (globalThis).__bench.pulses.length >= ticks,
      TICKS,
      { polling: 100, timeout: (TICKS + 5) * PERIOD_MS },
    );
    const intervals = (await probe(page, 'intervals')).slice(intervalsBefore);
    // The set-up step starts the vibration timer; where it is not seen, the screen's insertion
    // into the document (in the same task as the set-up) stands in.
    const timerStart = intervals.find((interval) => interval.delay === PERIOD_MS);
    const setUpAt = timerStart?.at ?? screen.insertedAt;
    const pulses = (await probe(page, 'pulses')).slice(0, TICKS).map((pulse) => pulse.at);
    const periods = pulses.map((at, i) => at - (i === 0 ? setUpAt : pulses[i - 1]));
    return {
      ticks: pulses.length,
      setUpFrom: timerStart ? 'timer start' : 'screen insertion',
      medianPeriodMs: median(periods),
      medianDeviationMs: median(periods) - PERIOD_MS,
      worstDeviationMs: Math.max(...periods.map((period) => Math.abs(period - PERIOD_MS))),
      driftMs: pulses[TICKS - 1] - (setUpAt + TICKS * PERIOD_MS),
      pattern: (await probe(page, 'pulses'))[0].pattern,
    };
  } finally {
    await context.close();
  }
}
