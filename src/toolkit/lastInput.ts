/**
 * Marks `element` with `data-last-input="keyboard"` while the latest input inside it came from the
 * keyboard, so that the stylesheet shows focus rings after keyboard use only. Browsers decide
 * `:focus-visible` themselves for focus moved by script, and WebKit rings it even right after a tap
 * (a dialog's first control, the control a closed dialog gives the focus back to).
 *
 * A pointer (mouse, touch, pen), and no input yet, leave it unmarked: the first tap of a run then
 * writes nothing, where a new value sends every style of the stage to be matched again within
 * that tap (a fifth of a caller tap's frame at a phone's CPU).
 */
export function trackLastInput(element: HTMLElement): void {
  element.addEventListener(
    'pointerdown',
    () => {
      if (element.dataset.lastInput !== undefined) delete element.dataset.lastInput;
    },
    { capture: true },
  );
  element.addEventListener(
    'keydown',
    () => {
      if (element.dataset.lastInput !== 'keyboard') element.dataset.lastInput = 'keyboard';
    },
    { capture: true },
  );
}
