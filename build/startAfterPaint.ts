import { minifySync, type Plugin } from 'vite';
import { startAfterPaint } from '../src/startAfterPaint.ts';

/** The entry module as Vite puts it into the built page. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="(\.\/[^"]+\.js)"><\/script>/;

/** A module that Vite has the page fetch ahead at the first screen's priority. */
const MODULE_PRELOAD = /<link rel="modulepreload"/;

/**
 * Splits the entry module's download from its evaluation. The page asks for the module from its
 * head, as before, so that on a network of few connections it is not queued behind the first
 * screen's pictures, but at a low priority, so that the pictures and the page come first; and an
 * inline script at the end of the body imports it once the first frame is painted
 * (`startAfterPaint`), so that the first paint does not wait for the script's evaluation or its
 * first work. The content policy allows that script by its hash.
 */
export function startAfterPaintPlugin(): Plugin {
  return {
    name: 'zelvo-start-after-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const entry = ENTRY_SCRIPT.exec(html);
        if (!entry?.[1])
          throw new Error('The built page has no entry module to start after paint.');
        if (MODULE_PRELOAD.test(html)) {
          throw new Error(
            "The built page preloads modules at the first screen's priority: keep the first " +
              "screen's code in the entry chunk.",
          );
        }
        if (!html.includes('</body>')) throw new Error('The built page has no </body>.');
        const source = `(${startAfterPaint.toString()})(${JSON.stringify(entry[1])})`;
        const script = minifySync('start.js', source).code.trim();
        if (/<\/script/i.test(script)) throw new Error('The start script cannot go inline.');
        return html
          .replace(
            entry[0],
            () => `<link rel="modulepreload" crossorigin fetchpriority="low" href="${entry[1]}">`,
          )
          .replace('</body>', () => `  <script>${script}</script>\n  </body>`);
      },
    },
  };
}
