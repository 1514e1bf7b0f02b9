// The reference pages the app is compared with: the same pictures at the same places with no script,
// and a plain video element that loads a clip on a tap.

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

/** Text made safe inside a double-quoted HTML attribute. */
function attribute(/** @type {string} */ text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/**
 * A page that shows `pictures` at their places, with no script.
 * @param {PlacedPicture[]} pictures
 */
export function barePicturesPage(pictures) {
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
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>Pictures only</title>
<style>html,body{height:100%;margin:0;background:#000;overflow:hidden}img{position:absolute;display:block}</style>
</head>
<body>
${images.join('\n')}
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
  return `<!doctype html>
<html lang="en-US">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Video only</title>
<style>html,body{height:100%;margin:0;background:#000}button,video{position:fixed;inset:0;width:100%;height:100%;border:0}video{object-fit:fill}</style>
</head>
<body>
<button type="button">Play</button>
<script>
document.querySelector('button').addEventListener('click', () => {
  const video = document.createElement('video');
  video.playsInline = true;
  video.preload = 'auto';
  video.loop = true;
  video.src = ${JSON.stringify(clipUrl).replace(/</g, '\\u003c')};
  document.body.append(video);
  void video.play();
});
</script>
</body>
</html>
`;
}
