import type { Screen, ScreenContext } from './screen.ts';
import { placeOf } from './stage.ts';

/** How a replacement draws its new screen. */
export interface ReplaceOptions {
  /**
   * Draws the new screen at once, in the same task as its set-up, rather than after the next frame:
   * for a change that runs after the frame that answered its input, which nothing waits for.
   */
  readonly drawAtOnce?: boolean;
}

/**
 * Replaces the screen that `context` belongs to with the one `make` returns, with the page
 * transition. `make` runs at once, and so does the new screen's set-up, so that what it starts
 * starts within the input that caused the change; the new page is first drawn after the next frame
 * (see Stage.replace), unless `options` say at once. The outgoing screen takes no more input, stays
 * under the incoming one until its entrance has ended, and is then removed and torn down. From a
 * screen that is already being replaced it does nothing.
 */
export function replaceScreen(
  context: ScreenContext,
  make: () => Screen,
  options: ReplaceOptions = {},
): void {
  const { stage, page } = placeOf(context);
  stage.replace(page, make, options.drawAtOnce === true);
}
