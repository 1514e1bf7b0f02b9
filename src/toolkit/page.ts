import { hydrate } from '@lit-labs/ssr-client';
import { render } from 'lit-html';
import { describeDrawnAhead } from './drawAhead.ts';
import type { Screen, ScreenContext, ScreenState } from './screen.ts';

/** The metrics of the stage that pages are drawn on. */
export interface StageMetrics {
  readonly width: number;
}

/** One full-screen page: a screen object, its state and the element the state is drawn into. */
export class Page {
  readonly element: HTMLElement;
  readonly state: ScreenState;
  readonly context: ScreenContext;
  #inPlace = true;
  #leaving = false;
  readonly #onClose = new Set<() => void>();
  /** The drawing ahead of this screen that the page element holds, until the first drawing. */
  #drawn: boolean;
  /** Set by the first drawing: until then a redraw asked for draws nothing. */
  #shown = false;

  /** `drawn`: a page element that holds the drawing ahead of `screen`, to be taken over. */
  constructor(
    readonly screen: Screen,
    metrics: StageMetrics,
    private readonly requestDraw: (page: Page) => void,
    drawn?: HTMLElement,
  ) {
    this.#drawn = drawn !== undefined;
    this.element = drawn ?? document.createElement('div');
    this.element.className = 'tk-page';
    this.context = {
      get width() {
        return metrics.width;
      },
    };
    this.state = screen.createState();
    const isInPlace = () => this.#inPlace;
    this.state.attach(screen, {
      get isInPlace() {
        return isInPlace();
      },
      requestRedraw: () => {
        if (this.#inPlace) this.requestDraw(this);
      },
    });
  }

  get isInPlace(): boolean {
    return this.#inPlace;
  }

  /** True once a replacement of this page has begun. */
  get isLeaving(): boolean {
    return this.#leaving;
  }

  /** Runs the set-up step, once, before the first drawing. */
  setUp(): void {
    this.state.setUp();
  }

  /**
   * The first drawing. A drawing ahead is taken over rather than drawn again: lit binds the
   * description it was rendered from to its elements (hydration), so that the pictures on screen
   * stay as they are painted, and then brings it up to the live description.
   */
  show(): void {
    if (this.#shown) return;
    this.#shown = true;
    if (this.#drawn) {
      this.#drawn = false;
      hydrate(describeDrawnAhead(this.screen), this.element);
    }
    this.draw();
  }

  draw(): void {
    if (this.#inPlace && this.#shown) render(this.state.describe(this.context), this.element);
  }

  /** From now on the page takes no input: it only stays visible under the incoming page. */
  beginLeaving(): void {
    this.#leaving = true;
    this.element.inert = true;
  }

  /** Runs `listener` when the page is removed, before its tear-down; the result forgets it. */
  whenClosed(listener: () => void): () => void {
    this.#onClose.add(listener);
    return () => this.#onClose.delete(listener);
  }

  /** Removes the page and runs its tear-down, once. */
  close(): void {
    if (!this.#inPlace) return;
    this.#inPlace = false;
    for (const listener of this.#onClose) listener();
    this.#onClose.clear();
    this.element.remove();
    this.state.tearDown();
  }
}
