// Draws every picture of the app from the SVG in scripts/assets/pictures/ and writes the PNGs under
// public/. Prints each file with its size and checks that the home screen's pictures stay within
// their download budget. Run from anywhere: node scripts/assets/make-pictures.mjs
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  acceptSvg,
  audioSvg,
  backgroundSvg,
  cameraSvg,
  chooseSvg,
  declineSvg,
  fullBleedIconSvg,
  logoSvg,
  messageSvg,
  muteSvg,
  remindSvg,
} from './pictures/marks.mjs';
import { LOOKS, portraitSvg } from './pictures/portraits.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const IMAGES = join(ROOT, 'public', 'assets', 'images');
const ICONS = join(ROOT, 'public', 'icons');

/** The lettering is drawn with this font (Debian package fonts-dejavu-core). */
const FONT_FILE = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf';

/** What the home screen downloads, in bytes, at most. */
const HOME_BUDGET = 600 * 1024;

/**
 * @typedef {object} Picture
 * @property {string} path   where the PNG goes
 * @property {string} svg
 * @property {number} width  pixel width of the PNG (the SVG is scaled to it)
 * @property {boolean} home  part of the home screen's download
 */

/** @returns {Picture[]} */
function pictures() {
  /** @type {(name: string, svg: string, width: number, home?: boolean) => Picture} */
  const image = (name, svg, width, home = false) => ({
    path: join(IMAGES, name),
    svg,
    width,
    home,
  });
  /** @type {(name: string, svg: string, width: number) => Picture} */
  const icon = (name, svg, width) => ({ path: join(ICONS, name), svg, width, home: false });
  // Widths give at least one pixel per device pixel on a screen 412 wide at device pixel ratio 3:
  // the background covers up to 412 × 915 (cover scaling), the logo is shown at 120, the lettering
  // at 280 × 60, the ringtone button at 40, portraits at up to 96, the ringing screen's minor icons
  // (remind, message) at 35 and the other call icons at 60.
  return [
    image('BG.png', backgroundSvg(), 1236, true),
    image('audio.png', audioSvg(), 120, true),
    image('Icon.png', logoSvg(), 360, true),
    image('Choose.png', chooseSvg(), 840, true),
    ...LOOKS.map((look) => image(look.file, portraitSvg(look), 256, true)),
    image('ic_remind.png', remindSvg(), 105),
    image('ic_message.png', messageSvg(), 105),
    image('ic_encall_normal.png', declineSvg(), 180),
    image('ic_call_normal.png', acceptSvg(), 180),
    image('mute.png', muteSvg(), 180),
    image('camera.png', cameraSvg(), 180),
    icon('icon-192.png', logoSvg(), 192),
    icon('icon-512.png', logoSvg(), 512),
    icon('maskable-512.png', fullBleedIconSvg(), 512),
    icon('apple-touch-icon.png', fullBleedIconSvg(), 180),
  ];
}

/**
 * @param {Picture} picture
 * @returns {Promise<Buffer>}
 */
async function render(picture) {
  const resvg = new Resvg(picture.svg, {
    fitTo: { mode: 'width', value: picture.width },
    font: { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: 'DejaVu Sans' },
    logLevel: 'warn',
  });
  const png = sharp(resvg.render().asPng());
  // An opaque picture needs no alpha channel: a quarter fewer bytes to deflate.
  if ((await png.stats()).isOpaque) png.removeAlpha();
  // Truecolour, deflated harder than resvg does. No palette: sharp turns one on for any of its
  // quantising options (effort, quality, colours), and 256 colours band the background's glows.
  return png.png({ compressionLevel: 9, adaptiveFiltering: true, palette: false }).toBuffer();
}

/**
 * The page's icon as drawn, for the browsers that show a vector icon in the tab (a twelfth of the
 * 192 px PNG, which the others take).
 * @returns {{ path: string, svg: string }[]}
 */
function vectorIcons() {
  return [{ path: join(ICONS, 'icon.svg'), svg: logoSvg() }];
}

/** @param {number} bytes */
function kilobytes(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

async function main() {
  if (!existsSync(FONT_FILE)) {
    console.error(
      `The font ${FONT_FILE} is missing: install the Debian package fonts-dejavu-core.`,
    );
    process.exit(1);
  }
  let homeTotal = 0;
  for (const picture of pictures()) {
    const png = await render(picture);
    mkdirSync(dirname(picture.path), { recursive: true });
    writeFileSync(picture.path, png);
    if (picture.home) homeTotal += png.length;
    console.log(`${relative(ROOT, picture.path).padEnd(44)} ${kilobytes(png.length).padStart(9)}`);
  }
  for (const { path, svg } of vectorIcons()) {
    writeFileSync(path, `${svg.trim()}\n`);
    console.log(
      `${relative(ROOT, path).padEnd(44)} ${kilobytes(Buffer.byteLength(svg)).padStart(9)}`,
    );
  }
  console.log(`Home screen pictures: ${kilobytes(homeTotal)} of ${kilobytes(HOME_BUDGET)}`);
  if (homeTotal > HOME_BUDGET) {
    console.error(`The home screen pictures are over their budget of ${kilobytes(HOME_BUDGET)}.`);
    process.exit(1);
  }
}

await main();
