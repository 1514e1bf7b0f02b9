import { render } from '@lit-labs/ssr';
import { collectResult } from '@lit-labs/ssr/lib/render-result.js';
import { createServer, type Plugin } from 'vite';
import type { AppRoot } from '../src/toolkit/app.ts';
import type { drawFirstScreenAhead } from '../src/toolkit/drawAhead.ts';

/**
 * The app's first screen drawn from its own description, as markup for the built page, with the
 * markers by which lit hydrates it.
 * @throws Error when the drawing carries a style attribute, which the content policy refuses.
 */
async function drawFirstScreen(root: string): Promise<string> {
  // The app's own modules, as the development server hands them to Node (stylesheets left out).
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  let markup: string;
  try {
    const app = (await server.ssrLoadModule('/src/main.ts')) as { MyApp: new () => AppRoot };
    const toolkit = (await server.ssrLoadModule('/src/toolkit/drawAhead.ts')) as {
      drawFirstScreenAhead: typeof drawFirstScreenAhead;
    };
    // lit's markers stay in: the app hydrates the drawing, binding its description to it.
    markup = await collectResult(render(toolkit.drawFirstScreenAhead(new app.MyApp())));
  } finally {
    await server.close();
  }
  const styled = /<[^>]*\sstyle=[^>]*>/.exec(markup);
  if (styled) {
    throw new Error(
      `The first screen's drawing for the built page has a style attribute (${styled[0]}), ` +
        'which the content policy refuses: give that size by a stylesheet rule.',
    );
  }
  return withoutLayoutWhitespace(markup);
}

/**
 * `markup` without the line breaks and indentation that the templates' own layout puts between
 * tags: the parser would make a text node of each, which the drawing does not show and the app's
 * take-over does not look at (lit finds its parts by their comments), while it builds the page
 * before the first paint. A space written on one line between tags stays.
 */
function withoutLayoutWhitespace(markup: string): string {
  return markup.replace(/>[ \t]*\n\s*</g, '><');
}

/** The entry's stylesheet as Vite links it into the built page. */
const ENTRY_STYLESHEET = /<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/;

/**
 * Puts the entry's stylesheet (the toolkit's and the home screen's rules, a few kilobytes) into the
 * built page, in place of its link, so that the drawing paints from the page alone instead of after
 * a second round trip. The content policy allows the element by its hash. The file itself goes:
 * the call screens' stylesheets come with their own code and need nothing of it.
 */
function firstScreenStylesPlugin(): Plugin {
  let inlined = '';
  return {
    name: 'zelvo-first-screen-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        const link = ENTRY_STYLESHEET.exec(html);
        if (!link?.[1])
          throw new Error("The built page links no stylesheet of the app's to inline.");
        const file = link[1];
        const asset = bundle ? bundle[file] : undefined;
        if (!bundle || asset?.type !== 'asset')
          throw new Error(`The stylesheet ${file} is not in the build.`);
        const css =
          typeof asset.source === 'string' ? asset.source : Buffer.from(asset.source).toString();
        if (/<\/style/i.test(css))
          throw new Error(`The stylesheet ${file} cannot go inside a <style> element.`);
        Reflect.deleteProperty(bundle, file);
        inlined = file;
        return html.replace(link[0], () => `<style>${css}</style>`);
      },
    },
    // Once every chunk's code is final: a chunk that asked for the stylesheet would fail to load.
    writeBundle(_, bundle) {
      const asking = Object.values(bundle).find(
        (item) =>
          item.type === 'chunk' &&
          inlined !== '' &&
          item.code.includes(inlined.slice(inlined.lastIndexOf('/') + 1)),
      );
      if (asking) {
        throw new Error(
          `${asking.fileName} loads ${inlined}, which the built page carries inline instead: ` +
            "import that code from a module of its own rather than from the first screen's.",
        );
      }
    },
  };
}

/**
 * Draws the first screen into the built page, so that the browser paints it, pictures and all,
 * before the script has run, with the stylesheet it needs carried by the page itself; the app then
 * takes the drawing over as its live screen.
 */
export function firstScreenPlugin(): Plugin[] {
  let root = '';
  return [
    {
      name: 'zelvo-first-screen',
      apply: 'build',
      configResolved(config) {
        root = config.root;
      },
      async transformIndexHtml(html) {
        if (!/<body>/.test(html))
          throw new Error('index.html has no <body> to draw the first screen in.');
        const markup = await drawFirstScreen(root);
        return html.replace('<body>', `<body>\n    ${markup}`);
      },
    },
    firstScreenStylesPlugin(),
  ];
}
