// The reference pages the app is compared with: the same pictures and names at the same places, with
// inline styles and no script, a plain video element that loads a clip on a tap, and a button whose
// tap only changes its colour.

/**
 * @typedef {object} PlacedPicture
 * @property {string} src the `src` attribute, as the app wrote it
 * @property {string} srcset the `srcset` attribute, or ''
 * @property {string} fetchPriority the `fetchpriority` attribute, or ''
 * @property {number} left
 * @property {number} top
 * @property {number} width
 * @property {number} height
 * @property {string} objectFit
 * @property {string} objectPosition
 * @property {string} borderRadius
 */

/** Where every picture of the page stands, read in the page. */
export function placedPictures() {
  return [...document.images].map((image) => {
    const box = image.getBoundingClientRect();
    const style = getComputedStyle(image);
    return {
      src: image.getAttribute('src') ?? '',
      srcset: image.getAttribute('srcset') ?? '',
      fetchPriority: image.getAttribute('fetchpriority') ?? '',
      left: box.left,
      top: box.top,
      width: box.width,
      height: box.height,
      objectFit: style.objectFit,
      objectPosition: style.objectPosition,
      borderRadius: style.borderRadius,
    };
  });
}

/**
 * @typedef {object} PlacedText
 * @property {string} text
 * @property {number} left
 * @property {number} top
 * @property {string} font the computed `font` shorthand's parts
 * @property {string} color
 */

/** Where every visible text of the page stands and how it is set, read in the page. */
export function placedTexts() {
  const texts = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node.textContent?.trim() ?? '';
    const parent = node.parentElement;
    if (!text || !parent) continue;
    const style = getComputedStyle(parent);
    const range = document.createRange();
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    const shown =
      style.visibility === 'visible' &&
      Number(style.opacity) > 0 &&
      box.width > 0 &&
      box.bottom > 0 &&
      box.top < innerHeight;
    if (!shown) continue;
    texts.push({
      text,
      left: box.left,
      top: box.top,
      font: `${style.fontStyle} ${style.fontWeight} ${style.fontSize}/${style.lineHeight} ${style.fontFamily}`,
      color: style.color,
    });
  }
  return texts;
}

/** Text made safe inside a double-quoted HTML attribute. */
function attribute(/** @type {string} */ text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** Text made safe as the content of an element. */
function content(/** @type {string} */ text) {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;');
}

/**
 * A page that shows `pictures` and `texts` at their places, with inline styles and no script.
 * @param {PlacedPicture[]} pictures
 * @param {PlacedText[]} texts
 */
export function barePicturesPage(pictures, texts) {
  const images = pictures.map((picture) => {
    const style = [
      `left:${picture.left}px`,
      `top:${picture.top}px`,
      `width:${picture.width}px`,
      `height:${picture.height}px`,
      `object-fit:${picture.objectFit}`,
      `object-position:${picture.objectPosition}`,
      `border-radius:${picture.borderRadius}`,
    ].join(';');
    // The same attributes as the app's picture: the logo and its caption carry a srcset alone, and
    // each is asked for at the same priority.
    const src = picture.src ? ` src="${attribute(picture.src)}"` : '';
    const srcset = picture.srcset ? ` srcset="${attribute(picture.srcset)}"` : '';
    const priority = picture.fetchPriority
      ? ` fetchpriority="${attribute(picture.fetchPriority)}"`
      : '';
    return `<img${src}${srcset}${priority} alt="" style="${attribute(style)}">`;
  });
  const labels = texts.map((label) => {
    const style = [
      `left:${label.left}px`,
      `top:${label.top}px`,
      `font:${label.font}`,
      `color:${label.color}`,
    ].join(';');
    return `<div style="${attribute(style)}">${content(label.text)}</div>`;
  });
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Pictures and names only</title>
<style>html,body{height:100%;margin:0;background:#000;overflow:hidden}img,div{position:absolute;display:block}div{white-space:nowrap}</style>
</head>
<body>
${images.join('\n')}
${labels.join('\n')}
</body>
</html>
`;
}

/**
 * A page of one button and a script that runs on its tap, with `style` inline.
 * @param {{ title: string, style: string, label: string, onTap: string }} page
 */
function oneButtonPage({ title, style, label, onTap }) {
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${style}</style>
</head>
<body>
<button type="button">${label}</button>
<script>
const button = document.querySelector('button');
button.addEventListener('click', () => {
${onTap}
});
</script>
</body>
</html>
`;
}

/**
 * A page with one button over the whole screen; a tap puts a looping video element of `clipUrl`
 * over the whole screen and plays it.
 * @param {string} clipUrl
 */
export function bareVideoPage(clipUrl) {
  return oneButtonPage({
    title: 'Video only',
    style:
      'html,body{height:100%;margin:0;background:#000}button,video{position:fixed;inset:0;width:100%;height:100%;border:0}video{object-fit:fill}',
    label: 'Play',
    onTap: `  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.loop = true;
  video.src = ${JSON.stringify(clipUrl).replace(/</g, '\\u003c')};
  document.body.append(video);
  void video.play();`,
  });
}

/** A page with one button whose tap toggles a class that changes its colour, and nothing else. */
export function bareButtonPage() {
  return oneButtonPage({
    title: 'Button only',
    style:
      'html,body{height:100%;margin:0}button{position:fixed;left:20%;top:40%;width:60%;height:20%}.on{background:#c33}',
    label: 'Toggle',
    onTap: "  button.classList.toggle('on');",
  });
}
