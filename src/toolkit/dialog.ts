import { render, type TemplateResult } from 'lit-html';
import { outOfSight, widthOutOfSight, type DrawingOutOfSight } from './layOutAhead.ts';
import type { ScreenContext } from './screen.ts';
import { placeOf } from './stage.ts';

/** An open (or closed) modal dialog. */
export interface DialogHandle {
  readonly isOpen: boolean;
  /** Closes this dialog if it is still open; otherwise does nothing. It never closes a screen. */
  close(): void;
}

export interface DialogOptions {
  /** The dialog's accessible name. */
  readonly label: string;
  /** A class for the dialog's surface, for the screen's own stylesheet. */
  readonly className: string;
}

/** A dialog element and its surface, the dialog's only child, which the description is drawn in. */
function dialogElements(options: DialogOptions): {
  dialog: HTMLDialogElement;
  surface: HTMLElement;
} {
  const dialog = document.createElement('dialog');
  dialog.className = 'tk-dialog';
  dialog.setAttribute('aria-label', options.label);
  // The surface is the dialog's only child and fills it, so a click whose target is the dialog
  // itself hit the backdrop, whatever padding the screen's stylesheet gives the surface.
  const surface = document.createElement('div');
  surface.className = options.className;
  dialog.append(surface);
  return { dialog, surface };
}

/**
 * Draws the dialog that `showDialog` with these arguments would show, out of sight (see
 * `drawOutOfSight`), open but not modal: its texts are laid out with the same fonts and sizes, so
 * that the tap that first opens it finds them looked up. Its controls never take input.
 */
export function drawDialogOutOfSight(
  describe: (context: ScreenContext) => TemplateResult,
  options: DialogOptions,
): DrawingOutOfSight {
  const { dialog, surface } = dialogElements(options);
  render(describe({ width: widthOutOfSight() }), surface);
  dialog.open = true;
  return outOfSight(dialog);
}

/**
 * Shows a modal dialog above the screen of `context`, described by `describe` (again when the
 * screen's width changes). A tap outside it, or the Escape key, closes it; so does the removal of its
 * screen, and the system's back action (Stage.back). Focus moves into it and goes back where it was
 * when it closes.
 */
export function showDialog(
  context: ScreenContext,
  describe: (context: ScreenContext) => TemplateResult,
  options: DialogOptions,
): DialogHandle {
  const { stage, page } = placeOf(context);
  const { dialog, surface } = dialogElements(options);
  const returnFocus = document.activeElement;
  let open = true;

  const draw = () => render(describe(context), surface);
  const stopRedrawing = stage.onWidthChange(draw);
  const close = () => {
    if (!open) return;
    open = false;
    stopRedrawing();
    forgetScreen();
    letGo();
    dialog.close();
    dialog.remove();
    stage.dropRestOfTap();
    if (returnFocus instanceof HTMLElement && returnFocus.isConnected) returnFocus.focus();
  };

  // The later taps of a double or triple tap (detail 2, 3) belong to the tap that opened the dialog
  // and land on its backdrop: they must not close it again.
  dialog.addEventListener('click', (event) => {
    if (event.target === dialog && event.detail <= 1) close();
  });
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    close();
  });
  const forgetScreen = page.whenClosed(close);
  const letGo = stage.holdDialog(close);

  draw();
  stage.element.append(dialog);
  dialog.showModal();
  return {
    get isOpen() {
      return open;
    },
    close,
  };
}
