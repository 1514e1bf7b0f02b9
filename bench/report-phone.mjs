// The phone profile's rows of the benchmark's table, and the notes on its missed goals.
import { fixed, kb, ms, range, ratio, tapMs } from './format.mjs';
import { CLIP_CONDITIONS, WATCHED_MS } from './measures/phone-clip.mjs';
import { FIRST_CALL } from './measures/phone-call.mjs';
import { START_CONDITIONS } from './measures/phone-start.mjs';
import { BARE_TAP, PHONE_TAP_CONDITIONS, TAPS } from './measures/taps.mjs';
import { median } from './stats.mjs';

/** @typedef {import('./format.mjs').Row} Row */
/** @typedef {import('./stats.mjs').Summary} Summary */

/** The goals of the cold starts' ratios, by condition; a figure without one is shown alone. */
const START_GOALS = /** @type {Record<string, { fcp?: number, pictures?: number }>} */ ({
  slow4g: { fcp: 1.1, pictures: 1.1 },
  fast4g: { fcp: 1.1 },
  cpu6: { pictures: 1.15 },
});
const TAP_MEDIAN_MS = 50;
const TAP_WORST_MS = 100;
const BYTES_RATIO = 1.3;
const RINGTONE_MS = 50;
const CLIP_RATIO = 1.1;

/** The condition's name as the table gives it: the network, then the CPU. */
function conditionName(/** @type {import('./phone.mjs').PhoneConditions} */ conditions) {
  const cpu = `CPU ${conditions.cpuSlowdown}×`;
  return conditions.network ? `${conditions.network.name}, ${cpu}` : `${cpu}, loopback`;
}

/** A row of a ratio of paired runs, with or without a goal. */
function ratioRow(
  /** @type {string} */ figure,
  /** @type {Summary} */ ratios,
  /** @type {number | undefined} */ goal,
) {
  return {
    figure,
    value: ratio(ratios.median),
    spread: range(ratios, ratio),
    runs: String(ratios.runs),
    goal: goal === undefined ? '—' : `≤ ${fixed(goal, 2)}`,
    met: goal === undefined ? '—' : ratios.median <= goal,
  };
}

/** The cold starts' rows: FCP, every picture painted and LCP against the bare page. */
function startRows(/** @type {any} */ start) {
  return START_CONDITIONS.flatMap(({ key, label }) => {
    const figures = start[key];
    const goals = START_GOALS[key] ?? {};
    const pair = (/** @type {any} */ f) => `${ms(f.appMs.median)} ÷ ${ms(f.bareMs.median)}`;
    return [
      ratioRow(
        `Phone, ${label}: FCP ÷ bare page (${pair(figures.fcp)})`,
        figures.fcp.pairedRatios,
        goals.fcp,
      ),
      ratioRow(
        `Phone, ${label}: pictures painted ÷ bare page (${pair(figures.pictures)})`,
        figures.pictures.pairedRatios,
        goals.pictures,
      ),
      ratioRow(
        `Phone, ${label}: LCP ÷ bare page (${pair(figures.lcp)})`,
        figures.lcp.pairedRatios,
        undefined,
      ),
    ];
  });
}

/** @returns {Row[]} */
function tapRows(/** @type {any} */ taps) {
  const condition = conditionName(PHONE_TAP_CONDITIONS);
  const rows = TAPS.map((name) => {
    const { ms: durations } = taps[name];
    return {
      figure: `Phone, ${condition}: tap "${name}": input to next paint`,
      value: tapMs(durations.median),
      spread: range(durations, tapMs),
      runs: String(durations.runs),
      goal: `≤ ${TAP_MEDIAN_MS} ms, worst ≤ ${TAP_WORST_MS} ms`,
      met: durations.median <= TAP_MEDIAN_MS && durations.max <= TAP_WORST_MS,
    };
  });
  const bare = taps[BARE_TAP]?.ms;
  if (!bare) return rows;
  return [
    ...rows,
    {
      figure: `Phone, ${condition}: tap on a bare page's button (no goal: the rig's floor)`,
      value: tapMs(bare.median),
      spread: range(bare, tapMs),
      runs: String(bare.runs),
      goal: '—',
      met: '—',
    },
  ];
}

/** @returns {Row[]} */
function firstCallRows(/** @type {any} */ firstCall) {
  const network = FIRST_CALL.network?.name ?? 'loopback';
  const delay = /** @type {Summary | undefined} */ (firstCall.ringtoneDelayMs);
  const runs = firstCall.app.length;
  return [
    ratioRow(
      `Phone, ${network}: bytes before the first call ÷ bare page ` +
        `(${kb(firstCall.appBytes.median)} ÷ ${kb(firstCall.bareBytes.median)})`,
      firstCall.pairedByteRatios,
      BYTES_RATIO,
    ),
    {
      figure: `Phone, ${network}: ringing screen's first frame to the ringtone sounding`,
      value: delay ? ms(delay.median) : 'never',
      spread: delay ? range(delay, ms) : '—',
      runs: firstCall.silentRuns > 0 ? `${runs} (${firstCall.silentRuns} silent)` : String(runs),
      goal: `≤ ${RINGTONE_MS} ms`,
      met: delay !== undefined && firstCall.silentRuns === 0 && delay.median <= RINGTONE_MS,
    },
  ];
}

/** @returns {Row[]} */
function clipRows(/** @type {any} */ clipPlay, /** @type {any} */ clip) {
  const network = CLIP_CONDITIONS.network?.name ?? 'loopback';
  const rate = `${fixed(clip.bitsPerSecond / 1e6, 2)} Mbit/s`;
  const stalls = /** @type {Summary} */ (clipPlay.appStalls);
  return [
    ratioRow(
      `Phone, ${network}: "Accept" to clip's first frame ÷ bare video ` +
        `(${ms(clipPlay.appMs.median)} ÷ ${ms(clipPlay.bareMs.median)})`,
      clipPlay.pairedRatios,
      CLIP_RATIO,
    ),
    {
      figure:
        `Phone, ${network}: stalls in the ${rate} clip's first ${WATCHED_MS / 1000} s ` +
        `(bare video: ${fixed(clipPlay.bareStalls.max, 0)} at most)`,
      value: fixed(stalls.median, 0),
      spread: range(stalls, (value) => fixed(value, 0)),
      runs: String(stalls.runs),
      goal: 'none',
      met: stalls.max === 0,
    },
  ];
}

/** What holds back the phone's missed goals, from the same runs. */
function notesOn(/** @type {any} */ phone, /** @type {Row[]} */ rows) {
  const missed = (/** @type {string} */ part) =>
    rows.some((row) => row.figure.includes(part) && row.met === false);
  const notes = [];
  for (const { key, label } of START_CONDITIONS) {
    if (!missed(`${label}: FCP`) && !missed(`${label}: cold start`)) continue;
    const figures = phone.start[key];
    notes.push(
      `Phone, ${label} (medians): the app paints first at ${ms(figures.fcp.appMs.median)} ` +
        `(bare page: ${ms(figures.fcp.bareMs.median)}), its live home screen is in place at ` +
        `${ms(figures.tappableMs.median)}, its pictures are painted at ` +
        `${ms(figures.pictures.appMs.median)} (bare page: ${ms(figures.pictures.bareMs.median)}).`,
    );
  }
  const { firstCall } = phone;
  const medianOf = (/** @type {any[]} */ runs, /** @type {string} */ key) =>
    median(runs.map((run) => run[key]));
  if (missed('bytes before the first call')) {
    notes.push(
      `Bytes before the first call (medians, ${firstCall.pauseMs / 1000} s after the pictures ` +
        `are painted): the page fetched ${kb(medianOf(firstCall.app, 'pageBytes'))} and its ` +
        `service worker ${kb(medianOf(firstCall.app, 'workerBytes'))} in ` +
        `${medianOf(firstCall.app, 'workerRequests')} requests; the bare page ` +
        `${kb(firstCall.bareBytes.median)}.`,
    );
  }
  if (missed('the ringtone sounding')) {
    const asked = firstCall.app
      .map((run) => run.ringtoneAskedMs)
      .filter((value) => value !== undefined);
    const playing = /** @type {Summary | undefined} */ (firstCall.ringtonePlayingMs);
    notes.push(
      `Ringtone: the worker controlled the page at the tap in ${firstCall.controlledRuns} of ` +
        `${firstCall.app.length} runs; the ringtone was asked to play ` +
        `${asked.length > 0 ? ms(median(asked)) : 'never'} after ` +
        `the ringing screen's first frame (median), and its element's \`playing\` came ` +
        `${playing ? ms(playing.median) : 'never'} after it.`,
    );
  }
  for (const name of TAPS) {
    const worst = phone.taps[name].worstRun;
    if (!missed(`tap "${name}"`) || !worst) continue;
    notes.push(
      `Phone, tap "${name}", slowest run (${worst.name}): input delay ${ms(worst.inputDelay)}, ` +
        `handlers ${ms(worst.processing)}, then ${ms(worst.presentationDelay)} to the paint.`,
    );
  }
  const { clipPlay } = phone;
  if (missed(`"Accept" to clip's first frame`) || missed('stalls in the')) {
    notes.push(
      `Phone, the clip (medians, from the tap): its element enters the document at ` +
        `${ms(medianOf(clipPlay.app, 'insertedMs'))} (bare page: ` +
        `${ms(medianOf(clipPlay.bare, 'insertedMs'))}); the longest gap between two of its ` +
        `frames in the first ${WATCHED_MS / 1000} s is ${ms(clipPlay.appLongestGapMs.median)} ` +
        `(bare page: ${ms(clipPlay.bareLongestGapMs.median)}).`,
    );
  }
  return notes;
}

/**
 * The phone's rows and notes.
 * @param {any} phone what the phone profile measured
 * @returns {{ rows: Row[], notes: string[] }}
 */
export function phoneTable(phone) {
  const rows = [
    ...startRows(phone.start),
    ...tapRows(phone.taps),
    ...firstCallRows(phone.firstCall),
    ...clipRows(phone.clipPlay, phone.clip),
  ];
  return { rows, notes: notesOn(phone, rows) };
}
