// Takes the screenshots that the installable app's manifest lists (public/screenshots/): the built
// app in the system's Chromium on a phone-sized screen, 360 × 780 at device pixel ratio 3, on the
// home screen and on the ringing screen of a call. Run from anywhere:
// node scripts/assets/make-screenshots.mjs
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import sharp from 'sharp';
import { build } from 'vite';
import { startStaticServer } from '../servers/static-server.mjs';
import { standInHostScript } from '../../src/platform/channel/fake.js';
import { HOST_GLOBAL } from '../../src/utils/hostContract.js';
import { ensureChromium, QUIET_FLAGS } from '../browsers/chromium.mjs';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const OUT_DIR = join(ROOT, '.tmp', 'screenshots', 'dist');
const SCREENSHOTS = join(ROOT, 'public', 'screenshots');
const VIEWPORT = { width: 360, height: 780 };
const DEVICE_SCALE = 3;

/** A host that shows no advertisement: it answers every request with success at once. */
const ANSWERING_HOST = standInHostScript(HOST_GLOBAL, { otherwise: { reply: null } });

/**
 * What the page gets before its scripts besides the host: no camera, so that the ringing screen
 * shows its own black backdrop rather than a test pattern.
 */
function stagePage() {
  const refuse = async () => {
    throw new DOMException('No camera in a screenshot.', 'NotAllowedError');
  };
  navigator.mediaDevices.getUserMedia = refuse;
  navigator.mediaDevices.enumerateDevices = async () => [];
}

/** Waits until every picture is decoded and no animation runs. */
async function settle(/** @type {import('playwright').Page} */ page) {
  await page.waitForFunction(() =>
    [...document.images].every((image) => image.complete && image.naturalWidth > 0),
  );
  await page.evaluate(async () => {
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}

async function save(/** @type {import('playwright').Page} */ page, /** @type {string} */ name) {
  await settle(page);
  const png = await sharp(await page.screenshot())
    .png({ compressionLevel: 9, effort: 10 })
    .toBuffer();
  await writeFile(join(SCREENSHOTS, name), png);
  console.log(`public/screenshots/${name}  ${(png.length / 1024).toFixed(1)} KB`);
}

async function main() {
  await rm(OUT_DIR, { recursive: true, force: true });
  await build({ root: ROOT, logLevel: 'warn', build: { outDir: OUT_DIR, emptyOutDir: true } });
  await mkdir(SCREENSHOTS, { recursive: true });
  const server = await startStaticServer({ root: OUT_DIR });
  const browser = await chromium.launch({
    executablePath: ensureChromium(),
    headless: true,
    args: QUIET_FLAGS,
  });
  try {
    const context = await browser.newContext({
      viewport: VIEWPORT,
      deviceScaleFactor: DEVICE_SCALE,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.addInitScript(ANSWERING_HOST);
    await page.addInitScript(stagePage);
    await page.goto(`${server.url}/`);
    await save(page, 'home.png');
    await page.getByRole('img', { name: 'Ulmi', exact: true }).click();
    await page.getByRole('button', { name: 'Accept' }).waitFor();
    await save(page, 'ringing.png');
  } finally {
    await browser.close();
    await server.close();
  }
}

await main();
