// Lighthouse in its default mobile setting (a mid-range phone on slow 4G with a 4× slower CPU,
// simulated) over the app's page and over the bare page with the same pictures, in the system's
// Chromium. Runs alternate between the two pages; each starts with empty storage and caches.
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { screenEmulationMetrics } from 'lighthouse/core/config/constants.js';
import { ensureChromium, QUIET_FLAGS } from '../../scripts/browsers/chromium.mjs';
import { barePicturesPage } from '../bare-pages.mjs';
import { summarize } from '../stats.mjs';
import { homeLayout } from './cold-start.mjs';

const CATEGORIES = ['performance', 'accessibility', 'seo'];
const BARE_PATH = '/bench-pictures-lighthouse.html';

/**
 * The screen Lighthouse emulates for a phone. The bare page is laid out from the app on this very
 * screen: laid out on another one, its pictures would not cover the same places (on a taller
 * screen the background leaves a strip bare), and Chromium, which leaves a picture that fills the
 * whole viewport out of LCP, would then pick another element on each page.
 */
const { width, height, deviceScaleFactor } = screenEmulationMetrics.mobile;
export const LIGHTHOUSE_SCREEN = {
  viewport: { width, height },
  deviceScaleFactor,
  hasTouch: true,
  isMobile: true,
};

/**
 * @typedef {object} LighthouseRun
 * @property {number} fcpMs the first contentful paint, as simulated
 * @property {number} lcpMs the largest contentful paint, as simulated
 * @property {string} lcpElement the element that painted it
 * @property {Record<string, number>} lcpPhases its time to first byte, load delay, load time and
 *   render delay, in milliseconds
 * @property {number} tbtMs the total blocking time, as simulated
 * @property {{ url: string, startMs: number, durationMs: number }[]} longTasks the main thread's
 *   tasks of 50 ms or more, with their simulated lengths, and the script each is put down to
 * @property {Record<string, number>} scores each category's score, 0 to 100
 * @property {string[]} failed the audits that lost points, with their category
 */

/**
 * @param {any} lhr a Lighthouse result
 * @returns {LighthouseRun}
 */
function runOf(lhr) {
  const audits = lhr.audits;
  const [element, phases] = audits['largest-contentful-paint-element']?.details?.items ?? [];
  const failed = CATEGORIES.flatMap((category) =>
    lhr.categories[category].auditRefs
      .filter((ref) => ref.weight > 0 && audits[ref.id].score !== null && audits[ref.id].score < 1)
      .map((ref) => `${category}: ${ref.id}`),
  );
  return {
    fcpMs: audits['first-contentful-paint'].numericValue,
    lcpMs: audits['largest-contentful-paint'].numericValue,
    tbtMs: audits['total-blocking-time'].numericValue,
    longTasks: (audits['long-tasks']?.details?.items ?? []).map((task) => ({
      url: task.url,
      startMs: Math.round(task.startTime),
      durationMs: Math.round(task.duration),
    })),
    lcpElement: element?.items?.[0]?.node?.selector ?? 'none',
    lcpPhases: Object.fromEntries(
      (phases?.items ?? []).map((phase) => [phase.phase, Math.round(phase.timing)]),
    ),
    scores: Object.fromEntries(
      CATEGORIES.map((category) => [category, Math.round(lhr.categories[category].score * 100)]),
    ),
    failed,
  };
}

/**
 * @param {{
 *   browser: import('playwright').Browser,
 *   server: { url: string, pages: Map<string, string> },
 *   runs: number,
 * }} options
 */
export async function measureLighthouse({ browser, server, runs }) {
  const appUrl = `${server.url}/`;
  const { pictures, texts } = await homeLayout(browser, appUrl, LIGHTHOUSE_SCREEN);
  server.pages.set(BARE_PATH, barePicturesPage(pictures, texts));
  const bareUrl = `${server.url}${BARE_PATH}`;
  const chrome = await launch({
    chromePath: ensureChromium(),
    // Playwright's launches go without the sandbox too, which a root user cannot have.
    chromeFlags: ['--headless=new', '--no-sandbox', ...QUIET_FLAGS],
  });
  /** @type {LighthouseRun[]} */
  const app = [];
  /** @type {LighthouseRun[]} */
  const bare = [];
  try {
    for (let run = 0; run < runs; run += 1) {
      const order = run % 2 === 0 ? ['app', 'bare'] : ['bare', 'app'];
      for (const which of order) {
        const result = await lighthouse(which === 'app' ? appUrl : bareUrl, {
          port: chrome.port,
          output: 'json',
          logLevel: 'error',
          onlyCategories: CATEGORIES,
        });
        if (!result) throw new Error(`Lighthouse gave no result for the ${which} page.`);
        (which === 'app' ? app : bare).push(runOf(result.lhr));
      }
    }
  } finally {
    chrome.kill();
  }
  const median = (values) => summarize(values).median;
  const ratios = (/** @type {'fcpMs' | 'lcpMs'} */ key) =>
    summarize(app.map((run, i) => run[key] / bare[i][key]));
  const score = (category) => summarize(app.map((run) => run.scores[category]));
  return {
    version: (await import('lighthouse/package.json', { with: { type: 'json' } })).default.version,
    appLcpMs: summarize(app.map((run) => run.lcpMs)),
    bareLcpMs: summarize(bare.map((run) => run.lcpMs)),
    lcpRatio: median(app.map((run, i) => run.lcpMs / bare[i].lcpMs)),
    pairedLcpRatios: ratios('lcpMs'),
    appTbtMs: summarize(app.map((run) => run.tbtMs)),
    bareTbtMs: summarize(bare.map((run) => run.tbtMs)),
    appFcpMs: summarize(app.map((run) => run.fcpMs)),
    bareFcpMs: summarize(bare.map((run) => run.fcpMs)),
    pairedFcpRatios: ratios('fcpMs'),
    performance: score('performance'),
    accessibility: score('accessibility'),
    seo: score('seo'),
    app,
    bare,
  };
}
