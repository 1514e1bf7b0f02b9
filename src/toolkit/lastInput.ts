/** How the user last worked the app: the pointer (mouse, touch, pen) or the keyboard. */
export type InputKind = 'pointer' | 'keyboard';

/**
 * Keeps `element.dataset.lastInput` at the kind of the latest input inside it, so that the stylesheet
 * shows focus rings after keyboard use only. Browsers decide `:focus-visible` themselves for focus
 * moved by script, and WebKit rings it even right after a tap (a dialog's first control, the control a
 * closed dialog gives the focus back to).
 */
export function trackLastInput(element: HTMLElement): void {
  // Written only when it changes: a new value sends the stage's styles to be matched again.
  const note = (kind: InputKind) => () => {
    if (element.dataset.lastInput !== kind) element.dataset.lastInput = kind;
  };
  element.addEventListener('pointerdown', note('pointer'), { capture: true });
  element.addEventListener('keydown', note('keyboard'), { capture: true });
}
