import { render } from 'lit-html';
import { describeAhead } from './describeAhead.ts';
import type { Screen } from './screen.ts';

/**
 * Lays `screen` out once, out of sight, and takes it away again within the same task, so that what
 * its first layout leaves behind is ready before the screen is needed: the look-up of each font
 * and size its texts use (a call into the system that can take more than a frame the first time)
 * and lit's preparation of its templates. The drawing leaves the document before anything can paint
 * it or read it out.
 */
export function layOutAhead(screen: Screen): void {
  const stage = document.createElement('div');
  stage.className = 'tk-stage';
  const page = document.createElement('div');
  page.className = 'tk-page';
  stage.append(page);
  document.body.append(stage);
  try {
    render(describeAhead(screen, stage.clientWidth), page);
    // Reading a size makes the browser lay the drawing out now, while it is in the document.
    page.getBoundingClientRect();
  } finally {
    stage.remove();
  }
}
