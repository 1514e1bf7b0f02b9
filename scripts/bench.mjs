// "npm run bench": measures the built app in the system's Chromium and prints one table. It is a
// benchmark, not a test: it asserts nothing about time. The figures, with the machine they were
// taken on, go to bench/results.json; bench/README.md says what each one measures.
// BENCH_ONLY=phone measures only on the phone, BENCH_ONLY=desktop only the rest.
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { killAll as endLighthouseChrome } from 'chrome-launcher';
import { chromium } from 'playwright';
import { buildApp } from '../bench/build-app.mjs';
import { measureColdStart } from '../bench/measures/cold-start.mjs';
import { measureEntrance } from '../bench/measures/entrance.mjs';
import { measureHeap } from '../bench/measures/heap.mjs';
import { measureLighthouse } from '../bench/measures/lighthouse.mjs';
import { measurePhoneFirstCall } from '../bench/measures/phone-call.mjs';
import { measurePhoneClip } from '../bench/measures/phone-clip.mjs';
import { measurePhoneStart, START_RUNS_SCALE } from '../bench/measures/phone-start.mjs';
import { measureServerLoad, ROUNDS as LOAD_ROUNDS } from '../bench/measures/server-load.mjs';
import { measureSmoothness } from '../bench/measures/smoothness.mjs';
import { measurePhoneTaps, measureTaps, PHONE_TAP_CONDITIONS } from '../bench/measures/taps.mjs';
import { measureVibration } from '../bench/measures/vibration.mjs';
import { CALLERS } from '../bench/app-driver.mjs';
import { makeRealisticClip } from '../bench/realistic-clip.mjs';
import { formatTable, machine, tableOf } from '../bench/report.mjs';
import { runningStep, runStep, stepTimes } from '../bench/steps.mjs';
import { startStaticServer } from './servers/static-server.mjs';
import { ensureChromium, FAKE_MEDIA_FLAGS, QUIET_FLAGS } from './browsers/chromium.mjs';
import { MEDIA_ROOT, startVideoServer } from './servers/video-server.mjs';
import { within } from './timeLimit.mjs';

const RUNS = 7;
/** Paired runs of each phone figure: a cold start on Slow 4G takes seconds. */
const PHONE_RUNS = 5;
/** Lighthouse runs of each page: each takes about 15 s. */
const LIGHTHOUSE_RUNS = 5;
const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');
const OUT_DIR = fileURLToPath(new URL('../.tmp/bench/dist', import.meta.url));
const PHONE_OUT_DIR = fileURLToPath(new URL('../.tmp/bench/phone-dist', import.meta.url));
const ONLY_SETTING = 'BENCH_ONLY';
const PROFILES = ['desktop', 'phone'];
const RESULTS = fileURLToPath(new URL('../bench/results.json', import.meta.url));
const CLIPS = join(MEDIA_ROOT, 'zelvo', 'video-call');

/** How long closing one server or browser of the rig may take before the bench goes on without. */
const STOP_TIMEOUT_MS = 30_000;

async function checkClips() {
  const files = await readdir(CLIPS).catch(() => []);
  if (!files.some((file) => file.endsWith('.mp4'))) {
    throw new Error(
      `There are no clips in ${CLIPS}, so a video call cannot be measured. Make them first ` +
        '("npm run make:clips").',
    );
  }
}

/** The profiles to run, from BENCH_ONLY (both when it is unset). */
function profilesToRun() {
  const only = process.env[ONLY_SETTING];
  if (only === undefined || only === '') return PROFILES;
  if (!PROFILES.includes(only)) {
    throw new Error(
      `${ONLY_SETTING} is set to ${JSON.stringify(only)}; it takes ${PROFILES.map((p) => `"${p}"`).join(' or ')}, or nothing for both.`,
    );
  }
  return [only];
}

/**
 * Runs `use` with the servers and the browser up, and takes them all down after: the video server
 * over `mediaRoot`, the app built against it into `outDir`.
 */
async function withRig({ mediaRoot, outDir }, use) {
  const executablePath = ensureChromium();
  /** @type {{ what: string, stop: () => Promise<unknown> }[]} */
  const stops = [];
  try {
    const videoServer = await startVideoServer({ root: mediaRoot, host: '127.0.0.1', port: 0 });
    stops.push({ what: 'the video server', stop: () => videoServer.close() });
    const chunks = await runStep(
      {
        name: 'build',
        description: `building the app with its clips at ${videoServer.url}`,
        minutes: 5,
      },
      () => buildApp({ projectRoot: PROJECT_ROOT, outDir, videoServerUrl: videoServer.url }),
    );
    const server = await startStaticServer({ root: outDir, compressText: true });
    stops.push({ what: 'the static server', stop: () => server.close() });
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...QUIET_FLAGS, ...FAKE_MEDIA_FLAGS],
    });
    stops.push({ what: 'Chromium', stop: () => browser.close() });
    return await use({ browser, server, chunks });
  } finally {
    for (const { what, stop } of stops.reverse()) {
      await within(
        stop(),
        STOP_TIMEOUT_MS,
        `${what} did not close within ${STOP_TIMEOUT_MS} ms`,
      ).catch((error) => console.error(`${error.message}; it is ended with the bench.`));
    }
  }
}

/** Everything but the phone: the app at 360 × 780 on this machine's CPU over loopback. */
async function measureDesktop() {
  return withRig(
    { mediaRoot: MEDIA_ROOT, outDir: OUT_DIR },
    async ({ browser, server, chunks }) => {
      const coldStart = await runStep(
        {
          name: 'cold start',
          description: `cold start and scripts: ${RUNS} loads of the app and ${RUNS} of a bare page, interleaved`,
          minutes: 5,
        },
        () => measureColdStart({ browser, server, chunks, runs: RUNS }),
      );
      const lighthouse = await runStep(
        {
          name: 'Lighthouse',
          description: `Lighthouse, mobile: ${LIGHTHOUSE_RUNS} runs of the app and of the bare page, interleaved`,
          minutes: 15,
        },
        () => measureLighthouse({ browser, server, runs: LIGHTHOUSE_RUNS }),
      );
      const taps = await runStep(
        {
          name: 'taps',
          description: `taps and the clip: ${RUNS} sessions of a whole call, each beside a bare video page`,
          minutes: 10,
        },
        () => measureTaps({ browser, server, runs: RUNS }),
      );
      const entrance = await runStep(
        {
          name: 'entrance',
          description: `the call screen's entrance after the host's reply: ${RUNS} calls`,
          minutes: 5,
        },
        () => measureEntrance({ browser, server, runs: RUNS }),
      );
      const vibration = await runStep(
        {
          name: 'vibration',
          description: 'vibration: one call ringing for 20 ticks, in real time (about 31 s)',
          minutes: 5,
        },
        () => measureVibration({ browser, server }),
      );
      const heap = await runStep(
        { name: 'heap', description: 'heap: 100 fast calls', minutes: 10 },
        () => measureHeap({ browser, server }),
      );
      const smoothness = await runStep(
        {
          name: 'smoothness',
          description: `the clip's frames in the video call: ${RUNS} calls in Chromium, ${RUNS} in WebKit`,
          minutes: 10,
        },
        () => measureSmoothness({ server, runs: RUNS }),
      );
      return {
        results: { coldStart, lighthouse, taps, entrance, vibration, heap, smoothness },
        chromiumVersion: browser.version(),
      };
    },
  );
}

/** The phone profile, on a rig of its own whose video server holds a clip as large as a real one. */
async function measurePhone() {
  const clip = await runStep(
    {
      name: 'phone clip file',
      description: 'the phone: making a 720 × 1280, 30 s clip of about 2.5 Mbit/s with ffmpeg',
      minutes: 10,
    },
    () => makeRealisticClip(CLIPS),
  );
  try {
    return await withRig(
      { mediaRoot: clip.root, outDir: PHONE_OUT_DIR },
      async ({ browser, server }) => {
        const start = await runStep(
          {
            name: 'phone start',
            description: `the phone's cold starts: ${PHONE_RUNS * START_RUNS_SCALE} loads of the app and as many of a bare page in each condition`,
            minutes: 15,
          },
          () => measurePhoneStart({ browser, server, runs: PHONE_RUNS }),
        );
        const firstCall = await runStep(
          {
            name: 'phone first call',
            description: `the phone's first call on Slow 4G: ${PHONE_RUNS} of the app, ${PHONE_RUNS} starts of the bare page`,
            minutes: 15,
          },
          () =>
            measurePhoneFirstCall({
              browser,
              server,
              barePath: start.barePath,
              pictures: start.pictures,
              callers: CALLERS,
              runs: PHONE_RUNS,
            }),
        );
        const taps = await runStep(
          {
            name: 'phone taps',
            description: `the phone's taps at CPU ${PHONE_TAP_CONDITIONS.cpuSlowdown}×: ${PHONE_RUNS} sessions of a whole call`,
            minutes: 15,
          },
          () => measurePhoneTaps({ browser, server, runs: PHONE_RUNS }),
        );
        const clipPlay = await runStep(
          {
            name: 'phone clip',
            description: `the phone's clip on Fast 4G: ${PHONE_RUNS} calls, each beside a bare video page`,
            minutes: 15,
          },
          () => measurePhoneClip({ browser, server, callers: CALLERS, runs: PHONE_RUNS }),
        );
        return {
          results: {
            clip: { bytes: clip.bytes, bitsPerSecond: clip.bitsPerSecond },
            start,
            firstCall,
            taps,
            clipPlay,
          },
          chromiumVersion: browser.version(),
        };
      },
    );
  } finally {
    await clip.remove();
  }
}

async function main() {
  if (process.argv.length > 2) {
    throw new Error(
      `"npm run bench" takes no arguments; it was given ${JSON.stringify(process.argv.slice(2))}.`,
    );
  }
  const profiles = profilesToRun();
  await checkClips();
  const started = Date.now();
  /** @type {Record<string, unknown>} */
  let results = {};
  let chromiumVersion = '';
  if (profiles.includes('desktop')) {
    const desktop = await measureDesktop();
    results = { ...results, ...desktop.results };
    chromiumVersion = desktop.chromiumVersion;
    results.serverLoad = await runStep(
      {
        name: 'server load',
        description: `the video server under load: ${LOAD_ROUNDS} rounds, each beside a bare range server`,
        minutes: 10,
      },
      () => measureServerLoad(),
    );
  }
  if (profiles.includes('phone')) {
    const phone = await measurePhone();
    results = { ...results, phone: phone.results };
    chromiumVersion = phone.chromiumVersion;
  }
  const { rows, notes } = tableOf(results, RUNS);
  console.log(`\n${formatTable(rows)}`);
  if (notes.length > 0) console.log(`\n${notes.map((note) => `• ${note}`).join('\n')}`);
  const steps = stepTimes();
  const record = {
    date: new Date().toISOString(),
    profiles,
    machine: machine(chromiumVersion),
    runs: RUNS,
    phoneRuns: PHONE_RUNS,
    durationSeconds: Math.round((Date.now() - started) / 1000),
    steps,
    table: rows,
    notes,
    results,
  };
  await writeFile(RESULTS, `${JSON.stringify(record, null, 2)}\n`);
  console.log(`\nSteps: ${steps.map(({ step, seconds }) => `${step} ${seconds} s`).join(', ')}.`);
  console.log(`All figures: ${RESULTS} (${record.durationSeconds} s).`);
}

// What the bench started in other processes is ended with it, however it ends: Playwright's
// browsers, the WebKit rig's display and browser and the load test's processes see to their own;
// the Chrome that Lighthouse drives is detached and is ended here.
process.on('exit', () => {
  endLighthouseChrome();
});
// An interrupt ends the bench at once; the exit above and the others end what it started.
for (const [signal, code] of /** @type {const} */ ([
  ['SIGINT', 130],
  ['SIGTERM', 143],
])) {
  process.on(signal, () => {
    const step = runningStep();
    console.error(`\nInterrupted${step ? ` in the bench step "${step}"` : ''}: stopping.`);
    process.exit(code);
  });
}

main().then(
  () => process.exit(),
  (error) => {
    console.error(error instanceof Error ? error.message : String(error));
    // A step that timed out may still hold browsers and servers: the exit ends them.
    process.exit(1);
  },
);
