// The benchmark's table, the notes on missed goals, and the machine it ran on.
/** @typedef {import('./format.mjs').Row} Row */
/** @typedef {import('./stats.mjs').Summary} Summary */
import { cpus, loadavg, totalmem } from 'node:os';
import { serverLoadRows } from './measures/server-load.mjs';
import { TAPS } from './measures/taps.mjs';
import { TICKS } from './measures/vibration.mjs';
import { fixed, kb, KB, MB, ms, percent, range, ratio, signedMs, tapMs } from './format.mjs';
import { phoneTable } from './report-phone.mjs';

/** The module's group: its package, or its folder of the app. */
function groupOf(/** @type {string} */ id) {
  const inPackages = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (inPackages) return inPackages[1];
  // Only a file inside a folder of src matches: "src/ui/button.js" gives "src/ui", while
  // "src/main.js" has no second slash and falls through to be a group of its own.
  const inApp = /^src\/([^/]+)\//.exec(id);
  if (inApp) return `src/${inApp[1]}`;
  // Bundlers mark virtual modules with a leading NUL character; it is dropped so that it doesn't
  // end up in the printed note.
  return id.replace(/^\0/, '');
}

/** The parts of the loaded chunks, largest first, each gzipped alone. */
export function scriptParts(
  /** @type {{ modules: { id: string, gzipBytes: number }[] }[]} */ chunks,
) {
  const groups = new Map();
  for (const module of chunks.flatMap((chunk) => chunk.modules)) {
    const group = groupOf(module.id);
    // A group's first module finds no entry yet, so its sum starts from 0.
    groups.set(group, (groups.get(group) ?? 0) + module.gzipBytes);
  }
  // The spread copies the map's entries into an array to sort. notesOn takes the first six as the
  // largest, so the descending order matters.
  return [...groups]
    .sort((a, b) => b[1] - a[1])
    .map(([group, gzipBytes]) => ({ group, gzipBytes }));
}

/**
 * The table of what was measured: the desktop figures, the phone's, or both.
 * @param {any} results what the measures returned
 * @param {number} runs
 * @returns {{ rows: Row[], notes: string[] }}
 */
export function tableOf(results, runs) {
  // `coldStart` stands for the whole desktop profile: when it is there, desktopTable reads the
  // other desktop measures without checking for them. A profile that didn't run adds no rows and
  // no notes.
  const desktop = results.coldStart ? desktopTable(results, runs) : { rows: [], notes: [] };
  const phone = results.phone ? phoneTable(results.phone) : { rows: [], notes: [] };
  return { rows: [...desktop.rows, ...phone.rows], notes: [...desktop.notes, ...phone.notes] };
}

/**
 * @param {any} results
 * @param {number} runs
 * @returns {{ rows: Row[], notes: string[] }}
 */
function desktopTable(results, runs) {
  const { coldStart, lighthouse, taps, entrance, vibration, heap, smoothness } = results;
  const n = String(runs);
  // Lighthouse's number of runs is counted from its own results, since it need not equal `runs`.
  const lighthouseRuns = String(lighthouse.app.length);
  const score = (/** @type {Summary} */ s) => String(s.median);
  const oneRun = `1 (${TICKS} ticks)`;
  // notesOn finds a missed goal by how its `figure` text begins ("JavaScript", "Cold start", "Host
  // reply" and so on). If the start of such a text changes here, the matching string there must
  // change too, or the note silently disappears.
  const rows = [
    {
      figure: 'JavaScript before the home screen takes taps (gzip -9)',
      value: kb(coldStart.scriptGzipBytes.median),
      spread: range(coldStart.scriptGzipBytes, kb),
      runs: n,
      goal: '≤ 12 KB',
      met: coldStart.scriptGzipBytes.median <= 12 * KB,
    },
    {
      figure: `Cold start to pictures painted ÷ bare page (${ms(coldStart.appMs.median)} ÷ ${ms(coldStart.bareMs.median)})`,
      value: ratio(coldStart.pairedRatios.median),
      spread: range(coldStart.pairedRatios, ratio),
      runs: n,
      goal: '≤ 1.05',
      met: coldStart.pairedRatios.median <= 1.05,
    },
    {
      figure: `Lighthouse ${lighthouse.version}, mobile: LCP ÷ bare page (${ms(lighthouse.appLcpMs.median)} ÷ ${ms(lighthouse.bareLcpMs.median)})`,
      value: ratio(lighthouse.lcpRatio),
      spread: range(lighthouse.pairedLcpRatios, ratio),
      runs: lighthouseRuns,
      goal: '≤ 1.05',
      met: lighthouse.lcpRatio <= 1.05,
    },
    {
      figure: `Lighthouse, mobile: FCP ÷ bare page (${ms(lighthouse.appFcpMs.median)} ÷ ${ms(lighthouse.bareFcpMs.median)})`,
      value: ratio(lighthouse.pairedFcpRatios.median),
      spread: range(lighthouse.pairedFcpRatios, ratio),
      runs: lighthouseRuns,
      goal: '≤ 1.10',
      met: lighthouse.pairedFcpRatios.median <= 1.1,
    },
    {
      figure: 'Lighthouse, mobile: Performance',
      value: score(lighthouse.performance),
      spread: range(lighthouse.performance, String),
      runs: lighthouseRuns,
      goal: '100',
      met: lighthouse.performance.median >= 100,
    },
    {
      figure: 'Lighthouse, mobile: SEO',
      value: score(lighthouse.seo),
      spread: range(lighthouse.seo, String),
      runs: lighthouseRuns,
      goal: '100',
      met: lighthouse.seo.median >= 100,
    },
    {
      figure: 'Lighthouse, mobile: Accessibility',
      value: score(lighthouse.accessibility),
      spread: range(lighthouse.accessibility, String),
      runs: lighthouseRuns,
      goal: '100',
      met: lighthouse.accessibility.median >= 100,
    },
    ...TAPS.map((name) => ({
      figure: `Tap "${name}": input to next paint`,
      value: tapMs(taps.taps[name].ms.median),
      spread: range(taps.taps[name].ms, tapMs),
      runs: n,
      goal: '≤ 32 ms',
      met: taps.taps[name].ms.median <= 32,
    })),
    {
      figure: "Host reply to the call screen's first frame",
      value: `${ms(entrance.ms.median)} (${fixed(entrance.frames.median, 2)} frames)`,
      spread: range(entrance.ms, ms),
      runs: n,
      goal: '≤ 2 frames (33.3 ms)',
      met: entrance.frames.median <= 2,
    },
    {
      figure: `"Accept" to the clip's first frame ÷ bare video (${ms(taps.clip.appMs.median)} ÷ ${ms(taps.clip.bareMs.median)})`,
      value: ratio(taps.clip.ratio),
      spread: range(taps.clip.pairedRatios, ratio),
      runs: n,
      goal: '≤ 1.2',
      met: taps.clip.ratio <= 1.2,
    },
    {
      figure: `Vibration: median period (${fixed(vibration.medianPeriodMs)} ms) − 1500 ms`,
      value: signedMs(vibration.medianDeviationMs),
      spread: '—',
      runs: oneRun,
      goal: 'within ±5 ms',
      met: Math.abs(vibration.medianDeviationMs) <= 5,
    },
    {
      figure: 'Vibration: worst period deviation from 1500 ms',
      value: ms(vibration.worstDeviationMs),
      spread: '—',
      runs: oneRun,
      goal: '≤ 20 ms',
      met: vibration.worstDeviationMs <= 20,
    },
    {
      figure: `Vibration: pulse ${TICKS} against ${(TICKS * 1.5).toFixed(0)} s after set-up`,
      value: signedMs(vibration.driftMs),
      spread: '—',
      runs: oneRun,
      goal: 'within ±30 ms',
      met: Math.abs(vibration.driftMs) <= 30,
    },
    {
      figure: `Heap after ${heap.calls} calls − after the first (${fixed(heap.afterFirstBytes / MB, 2)} MB)`,
      value: `${heap.growthBytes >= 0 ? '+' : ''}${fixed(heap.growthBytes / MB, 2)} MB`,
      spread: '—',
      runs: '1',
      goal: '≤ 2 MB',
      met: heap.growthBytes <= 2 * MB,
    },
    ...ENGINES.flatMap(([engine, name]) => smoothnessRows(smoothness[engine], name, n)),
    ...serverLoadRows(results.serverLoad),
  ];
  // The notes are chosen from the finished rows, so a note and the table's "Met" column rest on
  // the same comparison.
  return { rows, notes: notesOn(results, rows) };
}

/**
 * Each pair holds the key into `results.smoothness` and the name printed in the rows.
 * desktopTable, above, reads this constant only when called, after the module has been evaluated.
 */
const ENGINES = /** @type {const} */ ([
  ['chromium', 'Chromium'],
  ['webkit', 'WebKit'],
]);

/** Whether a picture of `size` fits the screen's pixels, held either way. */
function fitsScreen(
  /** @type {readonly [number, number]} */ size,
  /** @type {readonly [number, number]} */ screen,
) {
  // Comparing long side with long and short with short makes the orientation irrelevant. On a 390
  // × 844 screen a 640 × 360 picture fits (640 ≤ 844, 360 ≤ 390), but 640 × 480 doesn't, as 480 >
  // 390. Equal sides fit.
  const [long, short] = [Math.max(...screen), Math.min(...screen)];
  return Math.max(...size) <= long && Math.min(...size) <= short;
}

/** The video call's rows for one engine: the clip's smoothness and the camera's size. */
function smoothnessRows(
  /** @type {any} */ figures,
  /** @type {string} */ engine,
  /** @type {string} */ n,
) {
  // Results that carry no `lostSessions` count as having lost none.
  const { share, camera, screen, lostSessions = [] } = figures;
  const size = (/** @type {readonly number[]} */ [width, height]) => `${width} × ${height}`;
  const lost = lostSessions.length;
  // With 5 runs and one lost window, the runs cell reads "5 (1 window lost, calls redone)"; the
  // loss doesn't affect `met`. An undefined camera misses its goal, and testing for it first keeps
  // fitsScreen from spreading undefined.
  return [
    {
      figure: `Video call, cameras on: clip frames shown ÷ the clip's own rate (${engine})`,
      value: percent(share.median),
      spread: range(share, percent),
      runs: lost === 0 ? n : `${n} (${lost} window${lost === 1 ? '' : 's'} lost, calls redone)`,
      goal: '≥ 95 %',
      met: share.median >= 0.95,
    },
    {
      figure: `Video call: camera picture in pixels, against the screen's ${size(screen)} (${engine})`,
      value: camera ? size(camera) : 'none shown',
      spread: '—',
      runs: n,
      goal: 'within the screen',
      met: camera !== undefined && fitsScreen(camera, screen),
    },
  ];
}

/** What holds back each missed goal, from the steps the measures recorded. */
function notesOn(results, /** @type {Row[]} */ rows) {
  const { coldStart, lighthouse, taps, entrance, heap } = results;
  // One failing row among those with this beginning is enough. A row without a goal has "—" in
  // `met`, which is truthy, so it never counts as missed.
  const missed = (/** @type {string} */ start) =>
    rows.some((row) => row.figure.startsWith(start) && !row.met);
  const notes = [];
  if (missed('JavaScript')) {
    const chunks = coldStart.loadedChunks.map(
      (chunk) => `${chunk.fileName} ${kb(chunk.gzipBytes)}`,
    );
    // scriptParts returns the groups largest first, so the slice keeps the six biggest.
    const parts = scriptParts(coldStart.loadedChunks)
      .slice(0, 6)
      .map((part) => `${part.group} ${kb(part.gzipBytes)}`);
    // flatMap builds a new array, so sorting it leaves the recorded chunks in their order. The
    // greedy pattern cuts up to the last "node_modules/", so a nested module is shown under its
    // inner package, whereas groupOf counts it under the outer one.
    const modules = coldStart.loadedChunks
      .flatMap((chunk) => chunk.modules)
      .sort((a, b) => b.gzipBytes - a.gzipBytes)
      .slice(0, 8)
      .map((module) => `${module.id.replace(/^.*node_modules\//, '')} ${kb(module.gzipBytes)}`);
    // Parts and modules are compressed one by one, so their sizes need not add up to those of the
    // chunks.
    notes.push(
      `Scripts before the home screen: ${chunks.join(' + ')}. Largest parts (each gzipped alone): ` +
        `${parts.join(', ')}; largest modules: ${modules.join(', ')}.`,
    );
  }
  if (missed('Cold start')) {
    // The steps are plain numbers passed straight to `ms`, unlike `appFrameMs` and `bareFrameMs`,
    // which are summaries with a `median`.
    const app = coldStart.appSteps;
    const bare = coldStart.bareSteps;
    notes.push(
      `Cold start (medians, from navigation): the app's entry script has arrived at ` +
        `${ms(app.entryScriptMs)} and its live home screen is in place at ${ms(app.tappableMs)}; ` +
        `its first picture enters the document at ` +
        `${ms(app.firstImageInDocumentMs)} and is asked for at ${ms(app.firstImageRequestMs)} ` +
        `(bare page: ${ms(bare.firstImageRequestMs)}); the last picture has arrived at ` +
        `${ms(app.lastImageMs)} (bare page: ${ms(bare.lastImageMs)}). Up to the pictures ` +
        `decoded and the next animation frame: ${ms(coldStart.appFrameMs.median)} ÷ ` +
        `${ms(coldStart.bareFrameMs.median)}, paired ${ratio(coldStart.frameRatios.median)} ` +
        `(${range(coldStart.frameRatios, ratio)}).`,
    );
  }
  // Any of the Lighthouse rows, from LCP to Accessibility, brings up this one note.
  if (missed('Lighthouse')) {
    // The strict comparison keeps the earlier of two equally slow runs. There is no starting
    // value, so an empty list would throw.
    const slowest = (/** @type {any[]} */ runs) =>
      runs.reduce((worst, run) => (run.lcpMs > worst.lcpMs ? run : worst));
    const phases = (/** @type {any} */ run) =>
      Object.entries(run.lcpPhases)
        .map(([phase, value]) => `${phase.toLowerCase()} ${ms(value)}`)
        .join(', ');
    // The slowest run is picked separately on each side, so these two need not belong to the same
    // pair.
    const app = slowest(lighthouse.app);
    const bare = slowest(lighthouse.bare);
    // This gathers from all the app's runs, not just the slowest; the set lists an audit once even
    // if it failed in several.
    const failed = [...new Set(lighthouse.app.flatMap((run) => run.failed))];
    notes.push(
      `Lighthouse, slowest runs: the app's LCP is ${app.lcpElement} at ${ms(app.lcpMs)} ` +
        `(${phases(app)}); the bare page's ${bare.lcpElement} at ${ms(bare.lcpMs)} ` +
        `(${phases(bare)}). Audits of the app that lost points: ${failed.join(', ') || 'none'}. ` +
        `Total blocking time, medians: the app ${ms(lighthouse.appTbtMs.median)}, the bare page ` +
        `${ms(lighthouse.bareTbtMs.median)}.`,
    );
  }
  for (const name of TAPS) {
    const worst = taps.taps[name].worstRun;
    // The closing quote in the prefix keeps a tap whose name merely begins another's from
    // matching. Without a recorded worst run there is nothing to break down, so the tap is
    // skipped.
    if (!missed(`Tap "${name}"`) || !worst) continue;
    notes.push(
      `Tap "${name}", slowest run (${worst.name}): input delay ${ms(worst.inputDelay)}, ` +
        `handlers ${ms(worst.processing)}, then ${ms(worst.presentationDelay)} to the paint.`,
    );
  }
  if (missed('Host reply')) {
    notes.push(
      `The call screen enters the document ${ms(entrance.insertedMs.median)} after the reply (median); ` +
        `its first frame follows.`,
    );
  }
  // The tap rows begin with `Tap "`, so this prefix matches the clip's row and not a tap of the
  // same name.
  if (missed('"Accept"')) {
    const clip = taps.clip;
    // A step that was not seen is undefined and reads "never"; a time of 0 is still printed as a
    // time.
    const at = (/** @type {number | undefined} */ value) =>
      value === undefined ? 'never' : ms(value);
    notes.push(
      `"Accept" (medians, from the tap): the clip's video element enters the document at ` +
        `${at(clip.appSteps.videoInsertedMs)} (bare page: ${at(clip.bareSteps.videoInsertedMs)}), ` +
        `plays at ${at(clip.appSteps.playingMs)} (bare page: ${at(clip.bareSteps.playingMs)}) and ` +
        `shows its first frame at ${ms(clip.appMs.median)} (bare page: ${ms(clip.bareMs.median)}); ` +
        `the camera's preview, opened at the same time, shows its first frame at ` +
        `${at(clip.appSteps.cameraFrameMs)}.`,
    );
  }
  for (const [engine, name] of ENGINES) {
    // Both engines' rows begin alike, so the prefix has to run up to the engine's name, word for
    // word as smoothnessRows writes it.
    if (!missed(`Video call, cameras on: clip frames shown ÷ the clip's own rate (${name})`))
      continue;
    const figures = results.smoothness[engine];
    notes.push(
      `The clip in ${name} dropped ${fixed(figures.dropped.median, 0)} frames in 2 s (median; ` +
        `${fixed(figures.dropped.min, 0)} – ${fixed(figures.dropped.max, 0)}) with a camera picture ` +
        `of ${figures.camera?.join(' × ') ?? 'none'}.`,
    );
  }
  // Dividing the growth by the number of calls gives an average per call, which is easier to trace
  // to a leak than the total.
  if (missed('Heap')) {
    notes.push(`The heap grew by ${fixed(heap.growthBytes / heap.calls / KB)} KB a call.`);
  }
  // The list is empty when no goal with a branch above was missed. The vibration goals have none,
  // so a miss there shows only in the table.
  return notes;
}

/** The table as text, one line a row. */
export function formatTable(/** @type {Row[]} */ rows) {
  // The header has a row's keys, so it passes through the same mapping and counts towards the
  // column widths.
  const header = {
    figure: 'Figure',
    value: 'Median',
    spread: 'Min – max',
    runs: 'Runs',
    goal: 'Goal',
    met: 'Met',
  };
  // Only booleans are translated; the header's "Met" and the "—" of a row without a goal pass
  // through as they are.
  const cells = [header, ...rows].map((row) => [
    row.figure,
    row.value,
    row.spread,
    row.runs,
    row.goal,
    typeof row.met === 'boolean' ? (row.met ? 'yes' : 'NO') : row.met,
  ]);
  // A column is as wide as its longest cell, header included. Every cell must be a string: a
  // number has no `length` and would make the width NaN.
  const widths = cells[0].map((_, column) => Math.max(...cells.map((line) => line[column].length)));
  // trimEnd drops the padding after the last column, so lines don't end in spaces.
  const line = (values) =>
    values
      .map((value, column) => value.padEnd(widths[column]))
      .join(' │ ')
      .trimEnd();
  // The joint is three characters wide, like the " │ " between cells, so the crossings line up
  // with the bars.
  const rule = widths.map((width) => '─'.repeat(width)).join('─┼─');
  return [line(cells[0]), rule, ...cells.slice(1).map(line)].join('\n');
}

/** The machine, for the record. */
export function machine(/** @type {string} */ chromiumVersion) {
  // Node returns an empty list where it can't read the processors; the model is then "unknown" and
  // the cores 0.
  const processors = cpus();
  // toFixed gives a string, so Number turns it back for the record: 16,777,216,000 bytes are
  // 15.625 GiB and are stored as 15.6.
  return {
    cpu: processors[0]?.model.trim() ?? 'unknown',
    cores: processors.length,
    memoryGiB: Number((totalmem() / 1024 ** 3).toFixed(1)),
    chromium: chromiumVersion,
    node: process.version,
    platform: `${process.platform} ${process.arch}`,
    // Other jobs share the machine: its load over the last minute, 5 and 15, when the run ended.
    loadAverage: loadavg().map((load) => Number(load.toFixed(1))),
  };
}
