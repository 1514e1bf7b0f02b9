import { render } from 'lit-html';
import { describeAhead } from './describeAhead.ts';
import type { Screen } from './screen.ts';

/** A drawing made out of the document, to be laid out once before it is needed. */
export interface DrawingOutOfSight {
  /**
   * Puts the drawing in the document, lays it out and takes it away again within the same task:
   * what its first layout leaves behind is ready before it is needed, the look-up of each font and
   * size its texts use above all (a call into the system that can take more than a frame the first
   * time). The drawing leaves the document before anything can paint it or read it out.
   */
  layOut(): void;
}

/** The width that a drawing out of sight is described at: the window's, which a stage fills. */
export function widthOutOfSight(): number {
  return document.documentElement.clientWidth;
}

/**
 * `content`, drawn already, inside a stage that is not in the document: lit has prepared its
 * templates and the pictures are asked for, but nothing is laid out until `layOut`. The two steps
 * are apart so that each can have an idle period of its own: on a slow phone each takes most of a
 * frame, and both together would hold a tap back.
 */
export function outOfSight(content: HTMLElement): DrawingOutOfSight {
  const stage = document.createElement('div');
  stage.className = 'tk-stage';
  stage.append(content);
  return {
    layOut() {
      document.body.append(stage);
      try {
        // Reading a size makes the browser lay the drawing out now, while it is in the document.
        stage.getBoundingClientRect();
      } finally {
        stage.remove();
      }
    },
  };
}

/** Draws `screen` out of sight, inside a stage and a page as the toolkit shows it. */
export function drawOutOfSight(screen: Screen): DrawingOutOfSight {
  const page = document.createElement('div');
  page.className = 'tk-page';
  render(describeAhead(screen, widthOutOfSight()), page);
  return outOfSight(page);
}
