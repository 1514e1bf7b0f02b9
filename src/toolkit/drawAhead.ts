import { html, type TemplateResult } from 'lit-html';
import type { AppRoot } from './app.ts';
import { describeAhead } from './describeAhead.ts';

/** Marks the drawing of the first screen that the built page carries until the app takes over. */
export const DRAWN_AHEAD_ATTRIBUTE = 'data-drawn-ahead';

/**
 * A phone's width, for a description made before there is a screen. Lengths that follow the
 * screen's width come from stylesheet rules, so the drawing does not depend on it.
 */
const NOMINAL_WIDTH = 360;

/**
 * The app's first screen as the built page carries it, from the screen's own description, inside
 * the stage and the page that `runApp` makes. The app puts its live first screen in its place.
 */
export function drawFirstScreenAhead(root: AppRoot): TemplateResult {
  const screen = root.describe().home();
  // Attribute names cannot be bound: this one is DRAWN_AHEAD_ATTRIBUTE.
  return html`<main class="tk-stage" data-drawn-ahead>
    <div class="tk-page">${describeAhead(screen, NOMINAL_WIDTH)}</div>
  </main>`;
}
