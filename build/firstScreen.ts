import { render } from '@lit-labs/ssr';
import { collectResult } from '@lit-labs/ssr/lib/render-result.js';
import { createServer, type Plugin } from 'vite';
import type { AppRoot } from '../src/toolkit/app.ts';
import type { drawFirstScreenAhead } from '../src/toolkit/drawAhead.ts';

/** The lit-html markers of a server rendering: only a page that hydrates needs them. */
const RENDERING_MARKERS = /<!--\/?lit-(?:part|node)[^>]*-->|<\?lit\$\d+\$>/g;

/**
 * The app's first screen drawn from its own description, as markup for the built page.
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
  let rendered: string;
  try {
    const app = (await server.ssrLoadModule('/src/main.ts')) as { MyApp: new () => AppRoot };
    const toolkit = (await server.ssrLoadModule('/src/toolkit/drawAhead.ts')) as {
      drawFirstScreenAhead: typeof drawFirstScreenAhead;
    };
    rendered = await collectResult(render(toolkit.drawFirstScreenAhead(new app.MyApp())));
  } finally {
    await server.close();
  }
  const markup = rendered.replace(RENDERING_MARKERS, '');
  const styled = /<[^>]*\sstyle=[^>]*>/.exec(markup);
  if (styled) {
    throw new Error(
      `The first screen's drawing for the built page has a style attribute (${styled[0]}), ` +
        'which the content policy refuses: give that size by a stylesheet rule.',
    );
  }
  return markup;
}

/**
 * Draws the first screen into the built page, so that the browser paints it, pictures and all,
 * before the script has run; the app then puts its live screen in the drawing's place.
 */
export function firstScreenPlugin(): Plugin {
  let root = '';
  return {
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
  };
}
