// The app's marks and backgrounds: the home screen background, the logo, the lettering, the
// ringtone button, the call screens' icons and the installable app's icons.
import { starPoints } from './portraits.mjs';

/** The colour the logo's gradient ends in, also the installed app's splash screen. */
export const BRAND_VIOLET = '#6f42f5';
const BRAND_PINK = '#ff5fa2';
const GOLD = '#ffd36e';

/**
 * An SVG document.
 * @param {number} width
 * @param {number} height
 * @param {string} body
 */
function svg(width, height, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/** A soft dark shadow that keeps a white mark visible over a light picture. */
const SHADOW = `<filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
  <feDropShadow dx="0" dy="3" stdDeviation="4" flood-color="#000000" flood-opacity="0.45"/></filter>`;

/**
 * A telephone handset in a 100 × 100 box, earpiece at the top left and mouthpiece at the bottom
 * right, curving round the bottom left.
 * @param {string} fill
 */
function handset(fill) {
  return `<path fill="${fill}" d="M27 10 C31 8 35 9 37 13 L45 29 C47 33 46 37 42 40 L36 44
    C39 53 47 61 56 64 L60 58 C63 54 67 53 71 55 L87 63 C91 65 92 69 90 73 L86 82
    C83 88 77 91 70 90 C40 86 14 60 10 30 C9 23 12 17 18 14 Z"/>`;
}

/** The logo's mark (handset, star and sound waves) in a 240 × 240 box, drawn in white. */
export function logoMark() {
  return `<g transform="translate(46 56) scale(1.28)">${handset('#ffffff')}</g>
  <g fill="none" stroke="#ffffff" stroke-width="11" stroke-linecap="round">
    <path d="M128 90 A30 30 0 0 1 152 114"/><path d="M132 58 A62 62 0 0 1 184 110"/></g>
  <polygon fill="${GOLD}" stroke="#ffffff" stroke-width="4" stroke-linejoin="round"
    points="${starPoints(180, 58, 26, 11)}"/>`;
}

export const LOGO_GRADIENT = `<linearGradient id="brand" x1="0" y1="0" x2="1" y2="1">
  <stop offset="0" stop-color="${BRAND_PINK}"/><stop offset="1" stop-color="${BRAND_VIOLET}"/></linearGradient>`;

/** The logo: the mark on a rounded square with a pink-to-violet gradient, 240 × 240. */
export function logoSvg() {
  return svg(
    240,
    240,
    `<defs>${LOGO_GRADIENT}<linearGradient id="sheen" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.22"/>
      <stop offset="0.5" stop-color="#ffffff" stop-opacity="0"/></linearGradient></defs>
    <rect x="6" y="6" width="228" height="228" rx="52" fill="url(#brand)"/>
    <rect x="6" y="6" width="228" height="228" rx="52" fill="url(#sheen)"/>
    ${logoMark()}`,
  );
}

/**
 * The icon for home screens that cut their own corners (a maskable icon, an iOS home screen icon):
 * the logo's gradient bleeding to every edge, and the mark scaled down about the centre so that all
 * of it lies within the safe circle (radius 40% of the side), its farthest point 80 of 120 out.
 */
export function fullBleedIconSvg() {
  return svg(
    240,
    240,
    `<defs>${LOGO_GRADIENT}</defs>
    <rect width="240" height="240" fill="url(#brand)"/>
    <g transform="translate(17.8 40.4) scale(0.78)">${logoMark()}</g>`,
  );
}

/** The home screen background, 540 × 1200: a deep dusk gradient with soft glows and stars. */
export function backgroundSvg() {
  const sparkles = [
    [64, 180, 2.2],
    [470, 120, 2.8],
    [400, 300, 1.8],
    [110, 420, 1.6],
    [500, 560, 2],
    [40, 700, 2.4],
    [300, 80, 1.6],
    [230, 980, 1.8],
    [480, 900, 2.4],
    [90, 1080, 2],
  ]
    .map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#ffffff" opacity="0.55"/>`)
    .join('');
  return svg(
    540,
    1200,
    `<defs>
      <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#24124f"/><stop offset="0.55" stop-color="#3b1c66"/>
        <stop offset="1" stop-color="#12294f"/></linearGradient>
      <radialGradient id="glowPink"><stop offset="0" stop-color="#ff5fa2" stop-opacity="0.35"/>
        <stop offset="1" stop-color="#ff5fa2" stop-opacity="0"/></radialGradient>
      <radialGradient id="glowBlue"><stop offset="0" stop-color="#3fb6ff" stop-opacity="0.28"/>
        <stop offset="1" stop-color="#3fb6ff" stop-opacity="0"/></radialGradient>
    </defs>
    <rect width="540" height="1200" fill="url(#sky)"/>
    <circle cx="470" cy="260" r="300" fill="url(#glowPink)"/>
    <circle cx="60" cy="980" r="360" fill="url(#glowBlue)"/>
    <g fill="none" stroke="#ffffff" stroke-opacity="0.06" stroke-width="2">
      <path d="M-20 820 C120 760 260 880 400 820 S560 760 580 780"/>
      <path d="M-20 870 C120 810 260 930 400 870 S560 810 580 830"/>
      <path d="M-20 920 C120 860 260 980 400 920 S560 860 580 880"/></g>
    ${sparkles}`,
  );
}

/** The ringtone button, 120 × 120: a double music note in a frosted circle. */
export function audioSvg() {
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="54" fill="#ffffff" fill-opacity="0.16" stroke="#ffffff" stroke-opacity="0.85" stroke-width="5"/>
    <g fill="#ffffff">
      <path d="M48 36 L86 28 L86 76 L78 76 L78 42 L56 47 L56 84 L48 84 Z"/>
      <ellipse cx="42" cy="84" rx="12" ry="9" transform="rotate(-18 42 84)"/>
      <ellipse cx="72" cy="76" rx="12" ry="9" transform="rotate(-18 72 76)"/></g>`,
  );
}

/** The lettering "Choose who calls you", 560 × 120, white with the first word in gold. */
export function chooseSvg() {
  return svg(
    560,
    120,
    `<defs>${SHADOW}</defs>
    <g filter="url(#shadow)" font-family="DejaVu Sans" font-weight="bold" text-anchor="middle">
      <text x="280" y="68" font-size="42" fill="#ffffff"><tspan fill="${GOLD}">Choose</tspan> who calls you</text>
      <g fill="${GOLD}"><polygon points="${starPoints(280, 96, 9, 4)}"/></g>
      <g stroke="#ffffff" stroke-opacity="0.7" stroke-width="3" stroke-linecap="round">
        <line x1="180" y1="96" x2="262" y2="96"/><line x1="298" y1="96" x2="380" y2="96"/></g>
    </g>`,
  );
}

/**
 * A 180 × 180 round button: a coloured disc with a white mark.
 * @param {string} disc  fill of the disc
 * @param {string} mark  SVG of the mark in the 180 box
 * @param {boolean} [frosted]  a translucent disc with a thin light ring, for marks over a picture
 */
function roundButton(disc, mark, frosted = false) {
  const look = frosted
    ? ' fill-opacity="0.45" stroke="#ffffff" stroke-opacity="0.4" stroke-width="4"'
    : '';
  return svg(
    180,
    180,
    `<defs>${SHADOW}</defs>
    <circle cx="90" cy="88" r="80" fill="${disc}"${look} filter="url(#shadow)"/>${mark}`,
  );
}

/** The accept button: a white handset on a green disc. */
export function acceptSvg() {
  return roundButton(
    '#25c065',
    `<g transform="translate(48 46) scale(0.84)">${handset('#ffffff')}</g>`,
  );
}

/** The decline and end-call button: a white handset laid down, on a red disc. */
export function declineSvg() {
  return roundButton(
    '#ef3d4a',
    `<g transform="translate(90 96) rotate(135) translate(-42 -42) scale(0.84)">${handset('#ffffff')}</g>`,
  );
}

/** The mute icon: a struck-through microphone, white on a translucent dark disc. */
export function muteSvg() {
  return roundButton(
    '#000000',
    `<mask id="slashGap"><rect width="180" height="180" fill="#ffffff"/>
      <path d="M52 42 L128 134" stroke="#000000" stroke-width="18" stroke-linecap="round"/></mask>
    <g fill="none" stroke="#ffffff" stroke-width="8" stroke-linecap="round">
      <g mask="url(#slashGap)">
        <rect x="74" y="40" width="32" height="58" rx="16" fill="#ffffff" stroke="none"/>
        <path d="M60 84 C60 104 74 116 90 116 C106 116 120 104 120 84"/>
        <path d="M90 116 L90 134 M74 136 L106 136"/></g>
      <path d="M52 42 L128 134"/></g>`,
    true,
  );
}

/** The camera icon: a camera with switching arrows, white on a translucent dark disc. */
export function cameraSvg() {
  return roundButton(
    '#000000',
    `<path fill="#ffffff" d="M52 64 L72 64 L80 52 L100 52 L108 64 L128 64 C134 64 138 68 138 74
      L138 118 C138 124 134 128 128 128 L52 128 C46 128 42 124 42 118 L42 74 C42 68 46 64 52 64 Z"/>
    <g fill="none" stroke="#3a3550" stroke-width="6" stroke-linecap="round">
      <path d="M72 92 A19 19 0 0 1 106 84"/><path d="M108 100 A19 19 0 0 1 74 108"/></g>
    <g fill="#3a3550"><path d="M100 74 L112 86 L97 90 Z"/><path d="M80 118 L68 106 L83 102 Z"/></g>`,
    true,
  );
}

/** The "Remind Me" icon: a white alarm clock with a soft shadow, on a transparent ground. */
export function remindSvg() {
  return svg(
    180,
    180,
    `<defs>${SHADOW}</defs>
    <g filter="url(#shadow)">
      <g fill="#ffffff">
        <path d="M28 52 A26 26 0 0 1 66 24 Z"/><path d="M152 52 A26 26 0 0 0 114 24 Z"/>
        <circle cx="90" cy="96" r="56"/></g>
      <g stroke="#ffffff" stroke-width="10" stroke-linecap="round">
        <line x1="56" y1="140" x2="44" y2="156"/><line x1="124" y1="140" x2="136" y2="156"/></g>
      <g fill="none" stroke="#3a3550" stroke-width="9" stroke-linecap="round">
        <path d="M90 66 L90 98 L112 112"/></g>
      <circle cx="90" cy="96" r="44" fill="none" stroke="#3a3550" stroke-opacity="0.25" stroke-width="3"/>
    </g>`,
  );
}

/** The "Send Message" icon: a white speech bubble with three dots, on a transparent ground. */
export function messageSvg() {
  return svg(
    180,
    180,
    `<defs>${SHADOW}</defs>
    <g filter="url(#shadow)">
      <path fill="#ffffff" d="M40 32 L140 32 C152 32 162 42 162 54 L162 112 C162 124 152 134 140 134
        L84 134 L48 160 L54 134 L40 134 C28 134 18 124 18 112 L18 54 C18 42 28 32 40 32 Z"/>
      <g fill="#3a3550"><circle cx="60" cy="83" r="10"/><circle cx="90" cy="83" r="10"/>
        <circle cx="120" cy="83" r="10"/></g>
    </g>`,
  );
}
