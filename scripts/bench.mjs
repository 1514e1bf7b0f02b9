// "npm run bench": measures the built app in the system's Chromium and prints one table. It is a
// benchmark, not a test: it asserts nothing about time. The figures, with the machine they were
// taken on, go to bench/results.json; bench/README.md says what each one measures.
// BENCH_ONLY=phone measures only on the phone, BENCH_ONLY=desktop only the rest.
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { buildApp } from '../bench/build-app.mjs';
import { measureColdStart } from '../bench/measures/cold-start.mjs';
import { measureEntrance } from '../bench/measures/entrance.mjs';
import { measureHeap } from '../bench/measures/heap.mjs';
import { measureLighthouse } from '../bench/measures/lighthouse.mjs';
import { measurePhoneFirstCall } from '../bench/measures/phone-call.mjs';
import { measurePhoneClip } from '../bench/measures/phone-clip.mjs';
import { measurePhoneStart } from '../bench/measures/phone-start.mjs';
import { measureServerLoad, ROUNDS as LOAD_ROUNDS } from '../bench/measures/server-load.mjs';
import { measureSmoothness } from '../bench/measures/smoothness.mjs';
import { measurePhoneTaps, measureTaps, PHONE_TAP_CONDITIONS } from '../bench/measures/taps.mjs';
import { measureVibration } from '../bench/measures/vibration.mjs';
import { CALLERS } from '../bench/app-driver.mjs';
import { makeRealisticClip } from '../bench/realistic-clip.mjs';
import { formatTable, machine, tableOf } from '../bench/report.mjs';
import { startStaticServer } from './servers/static-server.mjs';
import { ensureChromium, FAKE_MEDIA_FLAGS, QUIET_FLAGS } from './browsers/chromium.mjs';
import { MEDIA_ROOT, startVideoServer } from './servers/video-server.mjs';

const RUNS = 7;
/** Paired runs of each phone figure: a cold start on Slow 4G takes seconds. */
const PHONE_RUNS = 5;
/** Lighthouse runs of each page: each takes about 15 s. */
const LIGHTHOUSE_RUNS = 3;
const PROJECT_ROOT = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');
const OUT_DIR = fileURLToPath(new URL('../.tmp/bench/dist', import.meta.url));
const PHONE_OUT_DIR = fileURLToPath(new URL('../.tmp/bench/phone-dist', import.meta.url));
const ONLY_SETTING = 'BENCH_ONLY';
const PROFILES = ['desktop', 'phone'];
const RESULTS = fileURLToPath(new URL('../bench/results.json', import.meta.url));
const CLIPS = join(MEDIA_ROOT, 'zelvo', 'video-call');

const step = (/** @type {string} */ text) => console.log(`… ${text}`);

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
  const stops = [];
  try {
    const videoServer = await startVideoServer({ root: mediaRoot, host: '127.0.0.1', port: 0 });
    stops.push(() => videoServer.close());
    step(`building the app with its clips at ${videoServer.url}`);
    const chunks = await buildApp({
      projectRoot: PROJECT_ROOT,
      outDir,
      videoServerUrl: videoServer.url,
    });
    const server = await startStaticServer({ root: outDir, compressText: true });
    stops.push(() => server.close());
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: [...QUIET_FLAGS, ...FAKE_MEDIA_FLAGS],
    });
    stops.push(() => browser.close());
    return await use({ browser, server, chunks });
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

/** Everything but the phone: the app at 360 × 780 on this machine's CPU over loopback. */
async function measureDesktop() {
  return withRig(
    { mediaRoot: MEDIA_ROOT, outDir: OUT_DIR },
    async ({ browser, server, chunks }) => {
      step(
        `cold start and scripts: ${RUNS} loads of the app and ${RUNS} of a bare page, interleaved`,
      );
      const coldStart = await measureColdStart({ browser, server, chunks, runs: RUNS });
      step(
        `Lighthouse, mobile: ${LIGHTHOUSE_RUNS} runs of the app and of the bare page, interleaved`,
      );
      const lighthouse = await measureLighthouse({
        appUrl: `${server.url}/`,
        bareUrl: `${server.url}${coldStart.barePath}`,
        runs: LIGHTHOUSE_RUNS,
      });
      step(`taps and the clip: ${RUNS} sessions of a whole call, each beside a bare video page`);
      const taps = await measureTaps({ browser, server, runs: RUNS });
      step(`the call screen's entrance after the host's reply: ${RUNS} calls`);
      const entrance = await measureEntrance({ browser, server, runs: RUNS });
      step('vibration: one call ringing for 20 ticks, in real time (about 31 s)');
      const vibration = await measureVibration({ browser, server });
      step('heap: 100 fast calls');
      const heap = await measureHeap({ browser, server });
      step(`the clip's frames in the video call: ${RUNS} calls in Chromium, ${RUNS} in WebKit`);
      const smoothness = await measureSmoothness({ server, runs: RUNS });
      return {
        results: { coldStart, lighthouse, taps, entrance, vibration, heap, smoothness },
        chromiumVersion: browser.version(),
      };
    },
  );
}

/** The phone profile, on a rig of its own whose video server holds a clip as large as a real one. */
async function measurePhone() {
  step('the phone: making a 720 × 1280, 30 s clip of about 2.5 Mbit/s with ffmpeg');
  const clip = await makeRealisticClip(CLIPS);
  try {
    return await withRig(
      { mediaRoot: clip.root, outDir: PHONE_OUT_DIR },
      async ({ browser, server }) => {
        step(
          `the phone's cold starts: ${PHONE_RUNS} loads of the app and ${PHONE_RUNS} of a bare page in each condition`,
        );
        const start = await measurePhoneStart({ browser, server, runs: PHONE_RUNS });
        step(
          `the phone's first call on Slow 4G: ${PHONE_RUNS} of the app, ${PHONE_RUNS} starts of the bare page`,
        );
        const firstCall = await measurePhoneFirstCall({
          browser,
          server,
          barePath: start.barePath,
          pictures: start.pictures,
          callers: CALLERS,
          runs: PHONE_RUNS,
        });
        step(
          `the phone's taps at CPU ${PHONE_TAP_CONDITIONS.cpuSlowdown}×: ${PHONE_RUNS} sessions of a whole call`,
        );
        const taps = await measurePhoneTaps({ browser, server, runs: PHONE_RUNS });
        step(`the phone's clip on Fast 4G: ${PHONE_RUNS} calls, each beside a bare video page`);
        const clipPlay = await measurePhoneClip({
          browser,
          server,
          callers: CALLERS,
          runs: PHONE_RUNS,
        });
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
    step(`the video server under load: ${LOAD_ROUNDS} rounds, each beside a bare range server`);
    results.serverLoad = await measureServerLoad();
  }
  if (profiles.includes('phone')) {
    const phone = await measurePhone();
    results = { ...results, phone: phone.results };
    chromiumVersion = phone.chromiumVersion;
  }
  const { rows, notes } = tableOf(results, RUNS);
  console.log(`\n${formatTable(rows)}`);
  if (notes.length > 0) console.log(`\n${notes.map((note) => `• ${note}`).join('\n')}`);
  const record = {
    date: new Date().toISOString(),
    profiles,
    machine: machine(chromiumVersion),
    runs: RUNS,
    phoneRuns: PHONE_RUNS,
    durationSeconds: Math.round((Date.now() - started) / 1000),
    table: rows,
    notes,
    results,
  };
  await writeFile(RESULTS, `${JSON.stringify(record, null, 2)}\n`);
  console.log(`\nAll figures: ${RESULTS} (${record.durationSeconds} s).`);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exitCode = 1;
});
