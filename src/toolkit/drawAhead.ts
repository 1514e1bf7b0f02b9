import { html, type TemplateResult } from 'lit-html';
import type { AppRoot } from './app.ts';
import { describeAhead } from './describeAhead.ts';
import type { Screen } from './screen.ts';

/** Marks the drawing of the first screen that the built page carries until the app takes over. */
export const DRAWN_AHEAD_ATTRIBUTE = 'data-drawn-ahead';

/**
 * A phone's width, for a description made before there is a screen. Lengths that follow the
 * screen's width come from stylesheet rules, so the drawing does not depend on it.
 */
const NOMINAL_WIDTH = 360;

/**
 * The description of `screen` that its drawing ahead shows. The app's live first screen takes the
 * drawing over from this same description.
 */
export function describeDrawnAhead(screen: Screen): TemplateResult {
  return describeAhead(screen, NOMINAL_WIDTH);
}

/**
 * The app's first screen as the built page carries it, rendered on the server, inside the stage
 * and the page that `runApp` takes over.
 */
export function drawFirstScreenAhead(root: AppRoot): TemplateResult {
  // Attribute names cannot be bound: this one is DRAWN_AHEAD_ATTRIBUTE.
  return html`<main class="tk-stage" data-drawn-ahead>
    <div class="tk-page">${describeDrawnAhead(root.describe().home())}</div>
  </main>`;
}
