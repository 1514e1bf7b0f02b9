// When a sound asked of a media element reaches the audio output, read from a Chromium trace of its
// media pipeline. A ready element's `playing` event says only when the main thread got to the
// event, which Chromium queues at the request: the pipeline itself, suspended while the element
// waited paused, has yet to resume, make its audio renderer and open an output stream. The sound
// starts in the first audio callback that takes the renderer's samples.

/** The trace's categories: the pipeline's audio callbacks, the output device, the page's marks. */
const CATEGORIES = ['media', 'audio', 'blink.user_timing'];
const SYNC_MARK = 'bench-sound-trace';

/**
 * @typedef {object} SoundStart
 * @property {number} renderedAt the page's `performance.now()` of the first audio callback that
 *   took a renderer's samples at or after the request
 * @property {number} playerId Chromium's id of that renderer's player
 * @property {number | undefined} playoutDelayMs how long the output device said those samples would
 *   take to be heard (this machine's output is a fake device with no sound card behind it)
 * @property {number | undefined} authorizationMs from the first request for an output device after
 *   the sound was asked to its answer: long where it is the browser's first such request
 */

/**
 * Traces `page`'s browser around `use`, then finds the first sound that started at or after the
 * page time that `use` resolves with (undefined: nothing asked, nothing to find).
 * @param {import('playwright').Browser} browser
 * @param {import('playwright').Page} page
 * @param {() => Promise<number | undefined>} use resolves with the request's page time, once the
 *   sound has had time to start
 * @returns {Promise<SoundStart | undefined>}
 */
export async function traceSoundStart(browser, page, use) {
  await browser.startTracing(page, { categories: CATEGORIES });
  let trace;
  let askedAt;
  let syncAt;
  try {
    askedAt = await use();
    syncAt = await page.evaluate((name) => performance.mark(name).startTime, SYNC_MARK);
  } finally {
    trace = await browser.stopTracing();
  }
  return askedAt === undefined ? undefined : soundStartIn(trace, syncAt, askedAt);
}

/**
 * @param {Buffer} trace Chromium's JSON trace
 * @param {number} syncAt the page time of the trace's sync mark
 * @param {number} askedAt the page time of the request
 * @returns {SoundStart | undefined}
 */
export function soundStartIn(trace, syncAt, askedAt) {
  /** @type {{ name: string, cat: string, ph: string, ts: number, args?: any }[]} */
  const events = JSON.parse(trace.toString()).traceEvents;
  const mark = events.find((e) => e.name === SYNC_MARK && e.cat.includes('blink.user_timing'));
  if (!mark) throw new Error('The trace holds no sync mark: its clock cannot be read as the page.');
  // Trace time stamps are in microseconds on the clock that the page's time origin is read from.
  const offset = mark.ts / 1000 - syncAt;
  const pageTime = (/** @type {{ ts: number }} */ event) => event.ts / 1000 - offset;
  const after = events
    .filter((e) => e.ph !== 'M' && pageTime(e) >= askedAt)
    .sort((a, b) => a.ts - b.ts);
  const render = after.find((e) => e.name === 'AudioRendererImpl::Render');
  if (!render) return undefined;
  const request = after.find((e) => e.name === 'AudioOutputDevice::RequestDeviceAuthorization');
  const answer =
    request && after.find((e) => e.name === 'AudioOutputDevice authorized' && e.ts >= request.ts);
  return {
    renderedAt: pageTime(render),
    playerId: render.args?.id,
    playoutDelayMs: render.args?.['playout_delay (ms)'],
    authorizationMs: answer ? (answer.ts - request.ts) / 1000 : undefined,
  };
}
