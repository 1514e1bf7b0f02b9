// The seven callers' portraits: one face builder, seven looks. Every portrait is a 256 × 256
// full-bleed square (the home screen rounds its corners itself).

/**
 * @typedef {object} Look
 * @property {string} file        file name under assets/images/
 * @property {string} backdrop    background colour
 * @property {string} glow        lighter colour of the halo behind the head
 * @property {string} skin
 * @property {string} skinShade   the darker skin tone of the neck, ears and nose
 * @property {string} hair
 * @property {string} hairShine   a lighter hair tone for the highlight
 * @property {string} shirt
 * @property {string} shirtTrim
 * @property {'spiky' | 'bob' | 'puff' | 'quiff' | 'long' | 'beanie' | 'buns'} hairStyle
 * @property {'round' | 'happy' | 'wink'} eyes
 * @property {'smile' | 'grin' | 'open'} mouth
 * @property {string} accent      colour of the look's accessory
 * @property {boolean} [freckles]
 */

/** @type {Look[]} */
export const LOOKS = [
  {
    file: 'TA.png',
    backdrop: '#ff9a5c',
    glow: '#ffc28f',
    skin: '#e8b48a',
    skinShade: '#cf956b',
    hair: '#2b2233',
    hairShine: '#4a3d57',
    shirt: '#2f5fd0',
    shirtTrim: '#ffffff',
    hairStyle: 'spiky',
    eyes: 'round',
    mouth: 'grin',
    accent: '#ff4f7a',
  },
  {
    file: 'PL.png',
    backdrop: '#3fbfb2',
    glow: '#86e0d5',
    skin: '#f7d9c4',
    skinShade: '#e7b89d',
    hair: '#ff77b0',
    hairShine: '#ffa6cd',
    shirt: '#fff3d6',
    shirtTrim: '#ff77b0',
    hairStyle: 'bob',
    eyes: 'happy',
    mouth: 'open',
    accent: '#ffd447',
  },
  {
    file: 'Ulmi.png',
    backdrop: '#a88cff',
    glow: '#cbb9ff',
    skin: '#8a5636',
    skinShade: '#6f4127',
    hair: '#1f1720',
    hairShine: '#3b2c3d',
    shirt: '#ffcf4a',
    shirtTrim: '#ff8a3d',
    hairStyle: 'puff',
    eyes: 'round',
    mouth: 'smile',
    accent: '#ffd447',
  },
  {
    file: 'BX.png',
    backdrop: '#4f8fef',
    glow: '#8fbaf7',
    skin: '#d9a070',
    skinShade: '#bd8154',
    hair: '#f4cf63',
    hairShine: '#fde597',
    shirt: '#1f2a44',
    shirtTrim: '#f4cf63',
    hairStyle: 'quiff',
    eyes: 'round',
    mouth: 'grin',
    accent: '#1b1b24',
  },
  {
    file: 'Kelu.png',
    backdrop: '#ffcf52',
    glow: '#ffe497',
    skin: '#f2c9a6',
    skinShade: '#dba683',
    hair: '#3b63c9',
    hairShine: '#6b8fe6',
    shirt: '#ff6f61',
    shirtTrim: '#ffffff',
    hairStyle: 'long',
    eyes: 'wink',
    mouth: 'smile',
    accent: '#ffffff',
  },
  {
    file: 'NM.png',
    backdrop: '#ff8cb0',
    glow: '#ffbdd2',
    skin: '#6b4128',
    skinShade: '#55321e',
    hair: '#151015',
    hairShine: '#2f2530',
    shirt: '#2bb39a',
    shirtTrim: '#e9fff9',
    hairStyle: 'beanie',
    eyes: 'happy',
    mouth: 'grin',
    accent: '#f2a93b',
  },
  {
    file: 'Eiro.png',
    backdrop: '#6fcf86',
    glow: '#a8e6b5',
    skin: '#fbe3d2',
    skinShade: '#eec4aa',
    hair: '#b3a4ef',
    hairShine: '#e0d9ff',
    shirt: '#7650d8',
    shirtTrim: '#c9c2f2',
    hairStyle: 'buns',
    eyes: 'round',
    mouth: 'open',
    accent: '#ffd447',
    freckles: true,
  },
];

/**
 * The one dark tone shared by the brows, eyes and mouths of all the looks. It lies outside LOOKS,
 * so changing it changes every portrait.
 */
const INK = '#2a1f2d';

/**
 * A five-pointed star as a polygon's points.
 * @param {number} cx
 * @param {number} cy
 * @param {number} outer
 * @param {number} inner
 */
export function starPoints(cx, cy, outer, inner) {
  // Ten corners, 36 degrees apart, alternate between the two radii: even ones are tips, odd ones
  // the notches between them. SVG's y axis points down, so starting at -90 degrees puts the first
  // tip straight up. For starPoints(180, 58, 26, 11) the first corner is 180.0,32.0 and the
  // second, at -54 degrees, 186.5,49.1.
  const points = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    // One decimal is fine enough at these sizes and drops floating-point residue, such as the tiny
    // non-zero cosine of -90 degrees.
    points.push(
      `${(cx + radius * Math.cos(angle)).toFixed(1)},${(cy + radius * Math.sin(angle)).toFixed(1)}`,
    );
  }
  return points.join(' ');
}

/** @param {Look} look  hair drawn behind the head */
function hairBack(look) {
  // This layer is painted before the neck, shirt and face, which hide its middle. The shapes can
  // therefore be simple closed outlines: just what sticks out past the face is seen.
  const { hair } = look;
  switch (look.hairStyle) {
    case 'bob':
      // The sides reach below y 182 while the chin ends at 178, so the hair frames the whole jaw.
      return `<path fill="${hair}" d="M64 150 C56 84 84 52 128 52 C172 52 200 84 192 150 L194 182 C178 190 166 184 160 176 L96 176 C90 184 78 190 62 182 Z"/>`;
    case 'puff':
      return `<g fill="${hair}">
        <circle cx="128" cy="60" r="40"/><circle cx="90" cy="72" r="32"/><circle cx="166" cy="72" r="32"/>
        <circle cx="74" cy="102" r="24"/><circle cx="182" cy="102" r="24"/>
        <circle cx="106" cy="40" r="22"/><circle cx="150" cy="40" r="22"/></g>`;
    case 'long':
      // The lengths run down to about y 230, where the shirt, painted later, covers their ends:
      // the hair falls behind the shoulders.
      return `<path fill="${hair}" d="M70 124 C62 74 92 50 128 50 C164 50 194 74 186 124 L194 226 C176 238 158 234 150 222 L106 222 C98 234 80 238 62 226 Z"/>`;
    case 'buns':
      // Just the upper and outer parts of the buns stay visible, because the front hair is painted
      // over their inner edges.
      return `<g fill="${hair}"><circle cx="84" cy="66" r="24"/><circle cx="172" cy="66" r="24"/></g>`;
    // The spiky, quiff and beanie styles have nothing behind the head. They need an empty string,
    // since portraitSvg inserts the result as it is and undefined would appear as a word in the
    // SVG.
    default:
      return '';
  }
}

/** @param {Look} look  hair and headwear drawn over the forehead */
function hairFront(look) {
  // Painted over the face but under the brows and eyes, so a low fringe never hides the
  // expression. The switch has no default: each hairStyle needs its own case here, even one that
  // adds nothing, or the SVG would contain the word undefined.
  const { hair, hairShine, accent } = look;
  switch (look.hairStyle) {
    case 'spiky':
      return `<path fill="${hair}" d="M72 130 C64 96 74 68 94 58 C94 46 106 38 118 44 C124 32 144 32 150 44 C162 40 174 50 170 62 C188 76 192 104 184 130 C178 112 170 100 158 92 C146 102 124 104 110 98 C102 104 92 104 86 100 C80 110 75 120 72 130 Z"/>
        <path fill="none" stroke="${hairShine}" stroke-width="4" stroke-linecap="round" d="M114 58 C124 52 138 52 148 58"/>`;
    case 'bob':
      // The star clip comes last so that it sits on top of the hair, and its white outline sets it
      // off from the hair colour.
      return `<path fill="${hair}" d="M76 120 C72 80 98 60 128 60 C158 60 184 80 180 120 C176 110 170 104 162 102 L94 102 C86 104 80 110 76 120 Z"/>
        <path fill="none" stroke="${hairShine}" stroke-width="4" stroke-linecap="round" d="M98 74 C108 68 118 66 128 66"/>
        <polygon fill="${accent}" stroke="#ffffff" stroke-width="2" stroke-linejoin="round" points="${starPoints(168, 92, 13, 6)}"/>`;
    case 'puff':
      // The thick accent stroke is a headband following the curve of the head. For this look the
      // earrings in accessories take the same accent, so the two match.
      return `<path fill="${hair}" d="M78 116 C80 82 102 70 128 70 C154 70 176 82 178 116 C166 98 150 92 128 92 C106 92 90 98 78 116 Z"/>
        <path fill="none" stroke="${accent}" stroke-width="7" stroke-linecap="round" d="M82 92 C100 74 156 74 174 92"/>`;
    case 'quiff':
      return `<path fill="${hair}" d="M76 124 C70 86 88 62 114 56 C118 38 146 30 170 42 C160 44 156 50 156 58 C178 68 188 96 180 124 C176 106 168 96 158 90 C140 96 112 94 96 86 C86 96 80 110 76 124 Z"/>
        <path fill="none" stroke="${hairShine}" stroke-width="4" stroke-linecap="round" d="M124 52 C134 42 148 40 158 44"/>`;
    case 'long':
      return `<path fill="${hair}" d="M74 128 C68 82 96 58 130 58 C166 58 190 84 182 128 C174 102 160 88 142 80 C128 98 102 108 80 110 C78 116 76 122 74 128 Z"/>
        <path fill="none" stroke="${hairShine}" stroke-width="4" stroke-linecap="round" d="M140 68 C154 70 166 78 172 88"/>
        ${flower(170, 96, accent)}`;
    case 'beanie':
      // The order builds the hat: hair at the temples, the dome, the brim over the dome's lower
      // edge, the ribs on the brim, then the bobble. The ribs stand at x 88 to 168 in steps of 16,
      // leaving 22 free at either end of the brim (66 to 190). Their colour is black with alpha 22
      // in hex, about 13%, so they darken whatever accent the brim has.
      return `<path fill="${hair}" d="M76 128 C74 114 76 104 80 98 L176 98 C180 104 182 114 180 128 C176 116 170 110 164 108 L92 108 C86 110 80 116 76 128 Z"/>
        <path fill="${accent}" d="M72 104 C70 60 98 42 128 42 C158 42 186 60 184 104 Z"/>
        <rect x="66" y="92" width="124" height="24" rx="12" fill="${accent}"/>
        <g stroke="#00000022" stroke-width="3">${[84, 100, 116, 132, 148, 164]
          .map((x) => `<line x1="${x + 4}" y1="96" x2="${x + 4}" y2="112"/>`)
          .join('')}</g>
        <circle cx="128" cy="40" r="14" fill="#fff3e0"/>`;
    case 'buns':
      // The highlight has two strokes: one on the hair at the left, and one that lies on the
      // right-hand bun, above the edge of the front hair.
      return `<path fill="${hair}" d="M76 128 C70 84 94 60 128 60 C162 60 186 84 180 128 C176 106 166 92 150 86 C142 92 134 96 128 96 C122 96 114 92 106 86 C90 92 80 106 76 128 Z"/>
        <path fill="none" stroke="${hairShine}" stroke-width="4" stroke-linecap="round" d="M96 74 C104 68 112 66 120 66 M162 58 C170 56 178 60 182 66"/>`;
  }
}

/**
 * A small five-petal flower.
 * @param {number} cx
 * @param {number} cy
 * @param {string} colour
 */
function flower(cx, cy, colour) {
  // Each petal is the same circle, 8 above the centre, turned about the centre in steps of 72
  // degrees. For flower(170, 96) the first sits at 170,88 and the second at about 177.6,93.5.
  // Neighbouring centres are some 9.4 apart with a radius of 7, so the petals overlap into one
  // shape.
  const petals = [0, 72, 144, 216, 288]
    .map(
      (deg) =>
        `<circle cx="${cx}" cy="${cy - 8}" r="7" fill="${colour}" transform="rotate(${deg} ${cx} ${cy})"/>`,
    )
    .join('');
  // The centre is drawn last, to cover the place where the petals meet. The whole flower reaches
  // 15 from its centre.
  return `<g>${petals}<circle cx="${cx}" cy="${cy}" r="5" fill="#ffb43b"/></g>`;
}

/** @param {Look} look */
function eyes(look) {
  // The glint is shifted to the right in both eyes instead of being mirrored, so the light seems
  // to come from one side.
  const eye = (/** @type {number} */ x) =>
    `<ellipse cx="${x}" cy="128" rx="6" ry="7.5" fill="${INK}"/><circle cx="${x + 2}" cy="125" r="2.2" fill="#ffffff"/>`;
  // A quadratic curve reaches just halfway to its control point: with ends at y 130 and the
  // control at 119, the arc peaks at 124.5.
  const happy = (/** @type {number} */ x) =>
    `<path d="M${x - 8} 130 Q${x} 119 ${x + 8} 130" fill="none" stroke="${INK}" stroke-width="4.5" stroke-linecap="round"/>`;
  // The eyes sit at x 108 and 148, 20 either side of the face's centre line at 128. The brows and
  // the glasses are placed to match.
  switch (look.eyes) {
    case 'round':
      return eye(108) + eye(148);
    case 'happy':
      return happy(108) + happy(148);
    case 'wink':
      return eye(108) + happy(148);
  }
}

/** @param {Look} look */
function mouth(look) {
  switch (look.mouth) {
    case 'smile':
      return `<path d="M114 154 Q128 166 142 154" fill="none" stroke="${INK}" stroke-width="4.5" stroke-linecap="round"/>`;
    case 'grin':
      // The teeth are laid over the dark mouth and set in from its edge, so a thin dark rim
      // remains around them.
      return `<path d="M112 151 Q128 151 144 151 Q142 168 128 168 Q114 168 112 151 Z" fill="${INK}"/>
        <path d="M115 152 L141 152 Q140 157 128 157 Q116 157 115 152 Z" fill="#ffffff"/>`;
    case 'open':
      return `<path d="M116 151 Q128 151 140 151 Q139 166 128 166 Q117 166 116 151 Z" fill="${INK}"/>
        <ellipse cx="128" cy="161" rx="7" ry="4" fill="#ff7b8a"/>`;
  }
}

/** @param {Look} look  accessories worn on the ears or the face */
function accessories(look) {
  // Chosen by file name, not by style, because these items belong to one caller. Renaming a
  // portrait in LOOKS means renaming its case here too, otherwise it falls to the default and
  // loses its accessory.
  switch (look.file) {
    case 'TA.png':
      // The ear cups follow the band so that they cover its two ends, at x 70 and 186.
      return `<path d="M70 124 C66 52 190 52 186 124" fill="none" stroke="#f3f1fa" stroke-width="9" stroke-linecap="round"/>
        <rect x="60" y="106" width="24" height="40" rx="10" fill="${look.accent}"/>
        <rect x="172" y="106" width="24" height="40" rx="10" fill="${look.accent}"/>
        <rect x="66" y="112" width="8" height="28" rx="4" fill="#ffffff66"/>`;
    case 'Ulmi.png':
      return `<g fill="none" stroke="${look.accent}" stroke-width="3.5">
        <circle cx="80" cy="148" r="9"/><circle cx="176" cy="148" r="9"/></g>`;
    case 'BX.png':
      // This layer lies over the eyes, so the lenses are filled with white at 20% (hex 33) and the
      // eyes show through. The lenses end at 107 + 16 = 123 and begin again at 149 - 16 = 133,
      // exactly the gap the bridge spans.
      return `<g fill="#ffffff33" stroke="${look.accent}" stroke-width="4">
        <circle cx="107" cy="127" r="16"/><circle cx="149" cy="127" r="16"/></g>
        <path d="M123 125 Q128 120 133 125" fill="none" stroke="${look.accent}" stroke-width="4"/>`;
    case 'Eiro.png':
      return `<polygon fill="${look.accent}" points="${starPoints(80, 146, 7, 3)}"/>
        <polygon fill="${look.accent}" points="${starPoints(176, 146, 7, 3)}"/>`;
    // The other looks show their accent in hairFront: a hair clip, a flower or the hat.
    default:
      return '';
  }
}

/** @param {Look} look */
function freckles(look) {
  // The property is optional, and a look without it gets an empty string.
  if (!look.freckles) return '';
  // Three dots on each cheek, deliberately not an exact mirror image. The blush is painted over
  // them afterwards and tints them slightly.
  const dots = [
    [96, 142],
    [102, 146],
    [92, 147],
    [154, 142],
    [160, 146],
    [164, 141],
  ];
  return `<g fill="${look.skinShade}">${dots.map(([x, y]) => `<circle cx="${x}" cy="${y}" r="1.8"/>`).join('')}</g>`;
}

/**
 * The SVG of one portrait.
 * @param {Look} look
 */
export function portraitSvg(look) {
  const { backdrop, glow, skin, skinShade, shirt, shirtTrim } = look;
  // Later elements cover earlier ones, so the order here is the depth of the picture: back hair,
  // neck, shirt, ears, face, front hair, features, accessories. All parts use absolute coordinates
  // around the face ellipse, which spans x 78 to 178 and y 66 to 178; moving or resizing it means
  // adjusting the helpers' numbers as well.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <rect width="256" height="256" fill="${backdrop}"/>
  <circle cx="128" cy="118" r="96" fill="${glow}" opacity="0.55"/>
  <circle cx="36" cy="40" r="10" fill="#ffffff" opacity="0.25"/>
  <circle cx="222" cy="208" r="14" fill="#ffffff" opacity="0.18"/>
  ${hairBack(look)}
  <rect x="110" y="156" width="36" height="52" rx="14" fill="${skinShade}"/>
  <path d="M24 256 C28 218 64 198 128 198 C192 198 228 218 232 256 Z" fill="${shirt}"/>
  <path d="M104 198 Q128 226 152 198 Z" fill="${skinShade}"/>
  <path d="M100 199 Q128 232 156 199" fill="none" stroke="${shirtTrim}" stroke-width="5" stroke-linecap="round"/>
  <ellipse cx="79" cy="128" rx="10" ry="13" fill="${skin}"/>
  <ellipse cx="177" cy="128" rx="10" ry="13" fill="${skin}"/>
  <ellipse cx="128" cy="122" rx="50" ry="56" fill="${skin}"/>
  ${freckles(look)}
  <ellipse cx="98" cy="147" rx="9" ry="5" fill="#ff6f7f" opacity="0.35"/>
  <ellipse cx="158" cy="147" rx="9" ry="5" fill="#ff6f7f" opacity="0.35"/>
  ${hairFront(look)}
  <g fill="none" stroke="${INK}" stroke-width="3.5" stroke-linecap="round" opacity="0.85">
    <path d="M98 110 Q108 104 118 108"/><path d="M138 108 Q148 104 158 110"/></g>
  ${eyes(look)}
  <path d="M128 134 Q132 141 126 144" fill="none" stroke="${skinShade}" stroke-width="3.5" stroke-linecap="round"/>
  ${mouth(look)}
  ${accessories(look)}
</svg>`;
}
