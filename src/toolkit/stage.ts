import { afterNextFrame } from '../frames/afterFrame.ts';
import { Page, type StageMetrics } from './page.ts';
import type { Screen, ScreenContext } from './screen.ts';
import { trackLastInput } from './lastInput.ts';
import { enterPage } from './transition.ts';

interface Place {
  readonly stage: Stage;
  readonly page: Page;
}

const places = new WeakMap<ScreenContext, Place>();

/** The stage and page that `context` was handed to. */
export function placeOf(context: ScreenContext): Place {
  const place = places.get(context);
  if (!place) throw new Error('This context was not handed out by the toolkit.');
  return place;
}

/**
 * The surface that pages are drawn on: it keeps the current page, replaces it with the next one and
 * describes every shown page again when the screen's width changes.
 */
export class Stage implements StageMetrics {
  readonly element: HTMLElement;
  readonly #pages = new Set<Page>();
  /** Pages that asked to be drawn again; they are drawn once, at the next frame. */
  readonly #dirty = new Set<Page>();
  readonly #resize: ResizeObserver;
  readonly #widthListeners = new Set<() => void>();
  /** How to close each open dialog, the one opened last at the end. */
  readonly #dialogs: (() => void)[] = [];
  #current: Page | undefined;
  /**
   * Measured when first asked for rather than at the start, where it would add a layout to the
   * drawn screen's take-over; the resize observer keeps it up to date from then on.
   */
  #width: number | undefined;
  #droppingRestOfTap = false;

  /** Makes the stage inside `parent`, or takes over `drawn`, a stage element already there. */
  constructor(parent: HTMLElement, drawn?: HTMLElement) {
    // The main landmark: every page and dialog of the app lies inside it.
    if (drawn) {
      this.element = drawn;
    } else {
      this.element = document.createElement('main');
      this.element.className = 'tk-stage';
      parent.append(this.element);
    }
    this.#resize = new ResizeObserver(() => this.#measure());
    this.#resize.observe(this.element);
    this.element.addEventListener('click', (event) => this.#filterTap(event), { capture: true });
    trackLastInput(this.element);
  }

  get width(): number {
    return (this.#width ??= this.element.clientWidth);
  }

  /** The page that takes input now; the outgoing page of a replacement is no longer current. */
  get current(): Page | undefined {
    return this.#current;
  }

  /** The pages in the DOM, bottom first: during a transition the outgoing one stays under. */
  get pages(): readonly Page[] {
    return [...this.#pages];
  }

  /** Calls `listener` after every change of the screen's width; the result stops the calls. */
  onWidthChange(listener: () => void): () => void {
    this.#widthListeners.add(listener);
    return () => this.#widthListeners.delete(listener);
  }

  /** Keeps `close` as the way to close a dialog just opened; the result forgets it. */
  holdDialog(close: () => void): () => void {
    this.#dialogs.push(close);
    return () => {
      const index = this.#dialogs.indexOf(close);
      if (index >= 0) this.#dialogs.splice(index, 1);
    };
  }

  /**
   * The system's back action: closes the dialog opened last and returns true, or returns false when
   * no dialog is open (the app is then to be left: there is no screen to go back to).
   */
  back(): boolean {
    const close = this.#dialogs.at(-1);
    close?.();
    return close !== undefined;
  }

  /**
   * Puts the first page in place, without a transition; into `drawn`, a page element of this stage
   * that holds the drawing ahead of `screen`, when there is one.
   */
  show(screen: Screen, drawn?: HTMLElement): void {
    const page = this.#place(screen, drawn);
    if (!drawn) this.element.append(page.element);
    page.setUp();
    page.show();
    this.#current = page;
  }

  /**
   * Replaces `from` with the screen that `make` returns. The new screen is made and set up at once,
   * so that what `make` reads is read now and what the set-up starts (a sound, a clip) starts
   * within the input that caused it: an iPhone lets media start only there. `from` takes no input
   * from now on. The new page is first drawn, and comes in over `from`, only once the next frame
   * has been drawn, so that the frame that answers the tap shows at once what the tap changed on
   * `from` (a pressed control, a busy mark) rather than waiting for the new screen's drawing. Once
   * the entrance has ended, `from` is removed and torn down. `drawAtOnce` draws the new page in
   * this task instead, for a change that no input's frame waits for. A page that is already
   * leaving, or is not the current one, replaces nothing.
   */
  replace(from: Page, make: () => Screen, drawAtOnce = false): void {
    if (from !== this.#current || from.isLeaving) return;
    const incoming = this.#place(make());
    incoming.setUp();
    from.beginLeaving();
    this.dropRestOfTap();
    this.#current = incoming;
    const enter = () => {
      this.element.append(incoming.element);
      incoming.show();
      void enterPage(incoming.element).then(() => {
        this.#pages.delete(from);
        from.close();
      });
    };
    if (drawAtOnce) enter();
    else afterNextFrame(enter);
  }

  /**
   * Drops the later clicks (detail 2, 3) of the tap under way: a double or triple tap that closed a
   * dialog or replaced the screen with its first click would otherwise act again on what now lies
   * under the finger. The next tap of its own is let through.
   */
  dropRestOfTap(): void {
    this.#droppingRestOfTap = true;
  }

  #filterTap(event: MouseEvent): void {
    if (!this.#droppingRestOfTap) return;
    if (event.detail > 1) {
      event.preventDefault();
      event.stopPropagation();
    } else {
      this.#droppingRestOfTap = false;
    }
  }

  /** A page for `screen`, in `drawn` when given (already in place), otherwise not yet in the DOM. */
  #place(screen: Screen, drawn?: HTMLElement): Page {
    const page = new Page(screen, this, (dirty) => this.#drawAtNextFrame(dirty), drawn);
    places.set(page.context, { stage: this, page });
    this.#pages.add(page);
    return page;
  }

  #drawAtNextFrame(page: Page): void {
    if (this.#dirty.size === 0) {
      requestAnimationFrame(() => {
        const dirty = [...this.#dirty];
        this.#dirty.clear();
        for (const each of dirty) each.draw();
      });
    }
    this.#dirty.add(page);
  }

  #measure(): void {
    const width = this.element.clientWidth;
    const before = this.#width;
    this.#width = width;
    // A width that no drawing has read yet changes nothing on screen.
    if (before === undefined || width === before) return;
    for (const page of this.#pages) page.draw();
    for (const listener of this.#widthListeners) listener();
  }
}
