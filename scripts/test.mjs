// "npm test": every check in turn — type check, lint, unit and component tests, then the browser
// tests against the built app in Chromium and the walk through whole calls in WebKit. Stops at the
// first step that fails, and ends with the count of tests.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { ensureChromium } from './browsers/chromium.mjs';
import { failedOnlyByLostPage } from './browsers/lostPage.mjs';
import { ensureWebKit } from './browsers/webkit.mjs';

const REPORTS = '.tmp/test-reports';
const VITEST_REPORT = `${REPORTS}/vitest.json`;
const PLAYWRIGHT_REPORT = `${REPORTS}/playwright.json`;
// Playwright reads a relative report path from its config's folder, which for the walk is `webkit/`.
const WEBKIT_REPORT = resolve(`${REPORTS}/webkit.json`);

const steps = [
  ['type check', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.']],
  ['formatting', 'npx', ['prettier', '--check', '.']],
  [
    'unit and component tests',
    'npx',
    [
      'vitest',
      'run',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${VITEST_REPORT}`,
    ],
  ],
  ['browser tests', 'npx', ['playwright', 'test', '--reporter=list,json']],
  // On the build that the browser tests made.
  ['built scripts at the engine target', 'node', ['scripts/check-engines.mjs']],
  [
    'WebKit walk',
    'npx',
    ['playwright', 'test', '--config=webkit/playwright.config.ts', '--reporter=list,json'],
    { PLAYWRIGHT_JSON_OUTPUT_NAME: WEBKIT_REPORT },
    // WebKitGTK's web process now and then crashes or stops answering on a loaded machine: a walk
    // that failed only by that runs once more, in a new browser.
    WEBKIT_REPORT,
  ],
];

/** A runner's JSON report, or undefined when it was not written. */
function readReport(/** @type {string} */ path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Passed and failed counts from the runners' JSON reports, as far as they were written. */
function counts() {
  const vitest = readReport(VITEST_REPORT);
  const browserRuns = [readReport(PLAYWRIGHT_REPORT), readReport(WEBKIT_REPORT)];
  let passed = vitest?.numPassedTests ?? 0;
  let failed = vitest?.numFailedTests ?? 0;
  for (const run of browserRuns) {
    passed += run?.stats?.expected ?? 0;
    failed += (run?.stats?.unexpected ?? 0) + (run?.stats?.flaky ?? 0);
  }
  return { passed, failed };
}

let chromium;
try {
  chromium = ensureChromium();
  ensureWebKit();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
// A report of an earlier run must not count for this one.
rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS, { recursive: true });
const env = {
  ...process.env,
  CHROMIUM_PATH: chromium,
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  PLAYWRIGHT_JSON_OUTPUT_NAME: PLAYWRIGHT_REPORT,
};

for (const [name, command, args, stepEnv, lostPageReport] of steps) {
  const run = () => {
    console.log(`\n▶ ${name}: ${command} ${args.join(' ')}`);
    return spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...stepEnv } });
  };
  let { status, error } = run();
  if (status !== 0 && lostPageReport && failedOnlyByLostPage(readReport(lostPageReport))) {
    console.log(`\n↻ ${name}: WebKit lost its page (its web process crashed or hung); once more.`);
    ({ status, error } = run());
  }
  if (error || status !== 0) {
    const { passed, failed } = counts();
    console.error(`\n✖ ${name} failed${error ? `: ${error.message}` : ''}.`);
    console.log(`Tests: ${passed} passed, ${Math.max(failed, 1)} failed`);
    process.exit(status || 1);
  }
}
const { passed, failed } = counts();
console.log('\n✔ all checks passed');
console.log(`Tests: ${passed} passed, ${failed} failed`);
