import type { TemplateResult } from 'lit-html';
import { detachedPlace, type Screen } from './screen.ts';

/**
 * The description of `screen` at `width` for a drawing made before the screen is needed. The state
 * is made and described, never set up, and never in place: the drawing takes no input, and a redraw
 * it asks for goes nowhere.
 */
export function describeAhead(screen: Screen, width: number): TemplateResult {
  const state = screen.createState();
  state.attach(screen, detachedPlace);
  return state.describe({ width });
}
