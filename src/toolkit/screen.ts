import type { TemplateResult } from 'lit-html';

/** What a state is handed when it describes its screen: the screen's metrics and its place. */
export interface ScreenContext {
  /** The screen's width in logical units (CSS pixels), as of this description. */
  readonly width: number;
}

/** An immutable screen object: it carries its arguments and makes the state that shows it. */
export abstract class Screen {
  abstract createState(): ScreenState;
}

/** Where a state sits in the UI; the toolkit gives one to each state it places. */
export interface ScreenPlace {
  readonly isInPlace: boolean;
  requestRedraw(): void;
}

/** No place: never in place, and a redraw asked for goes nowhere. */
export const detachedPlace: ScreenPlace = { isInPlace: false, requestRedraw: () => undefined };

/**
 * The mutable side of a screen. The toolkit runs `setUp` once before the first drawing, `describe`
 * at every drawing and `tearDown` once when the screen has been removed.
 */
export abstract class ScreenState<S extends Screen = Screen> {
  #screen: S | undefined;
  #place: ScreenPlace = detachedPlace;

  /** The screen object that made this state. */
  get screen(): S {
    if (!this.#screen) throw new Error('This state has not been placed on the screen yet.');
    return this.#screen;
  }

  /**
   * Whether the screen is still in place: true from placement until the tear-down. A result that
   * arrives later must not touch the UI.
   */
  isInPlace(): boolean {
    return this.#place.isInPlace;
  }

  /** @internal Called by the toolkit when it places this state. */
  attach(screen: S, place: ScreenPlace): void {
    this.#screen = screen;
    this.#place = place;
  }

  /** Runs once, after the state is made and before the screen is first drawn. */
  setUp(): void {}

  /** The screen's description: a template made from the state's fields only; it changes nothing. */
  abstract describe(context: ScreenContext): TemplateResult;

  /** Runs once, when the screen has been removed. */
  tearDown(): void {}

  /** Asks for the screen to be drawn again; many requests before the next frame give one drawing. */
  protected redraw(): void {
    this.#place.requestRedraw();
  }
}
