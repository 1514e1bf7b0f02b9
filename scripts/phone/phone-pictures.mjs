// @ts-check
// The phone app's launcher icons and splash screens, drawn from the app's logo (scripts/pictures/)
// into a native project by the phone command, in place of the template's. Every file the template
// has is written at the template's own size, so the projects' references to them stay as they are.
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  BRAND_VIOLET,
  LOGO_GRADIENT,
  fullBleedIconSvg,
  logoMark,
  logoSvg,
} from '../assets/pictures/marks.mjs';

/**
 * @typedef {object} Picture
 * @property {string} path inside the platform's folder
 * @property {number} width
 * @property {number} height
 * @property {() => string} draw an SVG document
 * @property {boolean} [opaque] flattened without an alpha channel (App Store icons must be)
 */

/**
 * An SVG document of `width` × `height` that shows `inner` (an SVG document) at `size` × `size`
 * in its centre, over `background`.
 * @param {number} width
 * @param {number} height
 * @param {string} background
 * @param {string} inner
 * @param {number} size
 */
function centred(width, height, background, inner, size) {
  const placed = inner.replace(
    / width="\d+" height="\d+"/,
    ` x="${(width - size) / 2}" y="${(height - size) / 2}" width="${size}" height="${size}"`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="${background}"/>${placed}</svg>`;
}

/** Android's adaptive icon background layer: the logo's gradient, to every edge. */
function adaptiveBackgroundSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
    <defs>${LOGO_GRADIENT}</defs><rect width="240" height="240" fill="url(#brand)"/></svg>`;
}

/**
 * Android's adaptive icon foreground layer: the logo's mark alone, scaled into the layer's safe
 * circle (66 of its 108 dp across), where no launcher's mask cuts it.
 */
function adaptiveForegroundSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
    <g transform="translate(28.3 48.6) scale(0.7)">${logoMark()}</g></svg>`;
}

/** The round launcher icon of older Androids: the full-bleed icon cut to a circle. */
function roundIconSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
    <defs><clipPath id="round"><circle cx="120" cy="120" r="120"/></clipPath></defs>
    <g clip-path="url(#round)">${fullBleedIconSvg()}</g></svg>`;
}

/**
 * A splash screen: the logo in the middle, a third of the shorter side, on the brand's violet.
 * @param {number} width
 * @param {number} height
 */
function splashSvg(width, height) {
  return centred(width, height, BRAND_VIOLET, logoSvg(), Math.round(Math.min(width, height) / 3));
}

/** @param {number} size */
const square = (size) => ({ width: size, height: size });

/**
 * Android's densities: the folder suffix, the scale over a dp and the portrait splash screen's
 * size, as the template has them.
 * @type {{ density: string; scale: number; splash: { width: number; height: number } }[]}
 */
const DENSITIES = [
  { density: 'mdpi', scale: 1, splash: { width: 320, height: 480 } },
  { density: 'hdpi', scale: 1.5, splash: { width: 480, height: 800 } },
  { density: 'xhdpi', scale: 2, splash: { width: 720, height: 1280 } },
  { density: 'xxhdpi', scale: 3, splash: { width: 960, height: 1600 } },
  { density: 'xxxhdpi', scale: 4, splash: { width: 1280, height: 1920 } },
];

const RES = 'app/src/main/res';

/** @type {Picture[]} */
const ANDROID_PICTURES = [
  ...DENSITIES.flatMap(({ density, scale, splash: { width, height } }) => {
    return [
      { path: `${RES}/mipmap-${density}/ic_launcher.png`, ...square(48 * scale), draw: logoSvg },
      {
        path: `${RES}/mipmap-${density}/ic_launcher_round.png`,
        ...square(48 * scale),
        draw: roundIconSvg,
      },
      {
        path: `${RES}/mipmap-${density}/ic_launcher_foreground.png`,
        ...square(108 * scale),
        draw: adaptiveForegroundSvg,
      },
      {
        path: `${RES}/mipmap-${density}/ic_launcher_background.png`,
        ...square(108 * scale),
        draw: adaptiveBackgroundSvg,
      },
      {
        path: `${RES}/drawable-port-${density}/splash.png`,
        width,
        height,
        draw: () => splashSvg(width, height),
      },
      {
        path: `${RES}/drawable-land-${density}/splash.png`,
        width: height,
        height: width,
        draw: () => splashSvg(height, width),
      },
    ];
  }),
  { path: `${RES}/drawable/splash.png`, width: 480, height: 320, draw: () => splashSvg(480, 320) },
];

/** The adaptive icon's layers: the background is the gradient picture, not the template's colour. */
const ADAPTIVE_ICON = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;

const ANDROID_FILES = {
  [`${RES}/mipmap-anydpi-v26/ic_launcher.xml`]: ADAPTIVE_ICON,
  [`${RES}/mipmap-anydpi-v26/ic_launcher_round.xml`]: ADAPTIVE_ICON,
};

const ASSETS = 'App/App/Assets.xcassets';
const IOS_SPLASH = 2732;

/** @type {Picture[]} */
const IOS_PICTURES = [
  // iOS rounds the corners itself, and refuses an icon with transparency.
  {
    path: `${ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    ...square(1024),
    draw: fullBleedIconSvg,
    opaque: true,
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((name) => ({
    path: `${ASSETS}/Splash.imageset/${name}`,
    ...square(IOS_SPLASH),
    draw: () => splashSvg(IOS_SPLASH, IOS_SPLASH),
  })),
];

/** What each platform gets: pictures, and text files that refer to them. */
export const PHONE_PICTURES = {
  android: { pictures: ANDROID_PICTURES, files: ANDROID_FILES },
  ios: { pictures: IOS_PICTURES, files: {} },
};

/**
 * One picture as PNG bytes.
 * @param {Picture} picture
 * @returns {Promise<Buffer>}
 */
async function render(picture) {
  const rendered = new Resvg(picture.draw(), {
    fitTo: { mode: 'width', value: picture.width },
  }).render();
  let image = sharp(rendered.asPng());
  if (picture.opaque) image = image.flatten({ background: BRAND_VIOLET }).removeAlpha();
  return image.png({ compressionLevel: 9 }).toBuffer();
}

/**
 * Writes the platform's icons and splash screens into its project folder.
 * @param {import('../../config/ad-settings.mjs').Platform} platform
 * @param {string} folder the platform's project folder (android/, ios/)
 */
export async function writePhonePictures(platform, folder) {
  const { pictures, files } = PHONE_PICTURES[platform];
  const write = (/** @type {string} */ path, /** @type {string | Buffer} */ contents) => {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), contents);
  };
  await Promise.all(pictures.map(async (picture) => write(picture.path, await render(picture))));
  for (const [path, contents] of Object.entries(files)) write(path, contents);
}
