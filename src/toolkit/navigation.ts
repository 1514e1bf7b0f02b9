import type { Screen, ScreenContext } from './screen.ts';
import { placeOf } from './stage.ts';

/**
 * Replaces the screen that `context` belongs to with the one `make` returns, with the page
 * transition. `make` runs when the new page is first drawn, so what it reads is read then. The
 * outgoing screen takes no more input, stays under the incoming one until its entrance has ended,
 * and is then removed and torn down. From a screen that is already being replaced it does nothing.
 */
export function replaceScreen(context: ScreenContext, make: () => Screen): void {
  const { stage, page } = placeOf(context);
  stage.replace(page, make);
}
