import { render } from 'lit-html';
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

  constructor(
    readonly screen: Screen,
    metrics: StageMetrics,
    private readonly requestDraw: (page: Page) => void,
  ) {
    this.element = document.createElement('div');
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

  /** Runs the set-up step and the first drawing. */
  open(): void {
    this.state.setUp();
    this.draw();
  }

  draw(): void {
    if (this.#inPlace) render(this.state.describe(this.context), this.element);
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
