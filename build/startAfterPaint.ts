import { minifySync, type Plugin } from 'vite';
import { startAfterPaint, type StartSettings } from '../src/startAfterPaint.ts';
import { REST_RULE } from '../src/toolkit/idle.ts';

/** The entry module as Vite puts it into the built page. */
const ENTRY_SCRIPT = /<script type="module" crossorigin src="(\.\/[^"]+\.js)"><\/script>/;

/** The link to the web app manifest, as the offline app's plugin puts it into the built page. */
const MANIFEST_LINK = /<link rel="manifest" href="([^"]+)"\s*\/?>/;

/** A module that Vite has the page fetch ahead at the first screen's priority. */
const MODULE_PRELOAD = /<link rel="modulepreload"/;

/**
 * Splits the entry module's download from its evaluation. The page asks for the module from its
 * head, as before, so that on a network of few connections it is not queued behind the first
 * screen's pictures, but at a low priority, so that the pictures and the page come first; and an
 * inline script at the end of the body imports it once the first frame is painted
 * (`startAfterPaint`), so that the first paint does not wait for the script's evaluation or its
 * first work. That script is a module, which runs once the whole page is parsed: as a classic
 * script it would run inside the parser's task that builds the drawn screen and starts its
 * pictures' fetches, and make that task before the first paint longer. The link to the manifest,
 * which the browser would fetch beside the first screen's pictures, is put in by that script once
 * the page has loaded and is idle. The content policy allows the script by its hash. It runs after
 * the offline app's plugin, which links the manifest.
 */
export function startAfterPaintPlugin(): Plugin {
  return {
    name: 'zelvo-start-after-paint',
    apply: 'build',
    // With the offline app's plugins, which come after the others.
    enforce: 'post',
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
        const manifest = MANIFEST_LINK.exec(html);
        const settings: StartSettings = {
          entry: entry[1],
          ...(manifest?.[1] ? { manifest: manifest[1] } : {}),
          ...REST_RULE,
        };
        const source = `(${startAfterPaint.toString()})(${JSON.stringify(settings)})`;
        const script = minifySync('start.js', source).code.trim();
        if (/<\/script/i.test(script)) throw new Error('The start script cannot go inline.');
        return (manifest ? html.replace(manifest[0], '') : html)
          .replace(
            entry[0],
            () => `<link rel="modulepreload" crossorigin fetchpriority="low" href="${entry[1]}">`,
          )
          .replace('</body>', () => `  <script type="module">${script}</script>\n  </body>`);
      },
    },
  };
}
