import './host.css';

let lastId = 0;

/** A fresh element id, so that a dialog can name itself by one of its own texts. */
export function nextId(): string {
  lastId += 1;
  return `zelvo-host-${lastId}`;
}

/**
 * Shows `dialog` as a modal above the whole page until it closes, by its own controls or by
 * Escape, and resolves with `result()` read at that moment. The dialog is appended to the body for
 * the time it is shown and removed afterwards, and focus goes back to where it was before.
 */
export function showModal<T>(dialog: HTMLDialogElement, result: () => T): Promise<T> {
  const previousFocus = document.activeElement;
  dialog.classList.add('zelvo-host');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  document.body.append(dialog);
  // showModal puts the dialog in the top layer, above any z-index of the page, and makes the rest
  // of the page inert while it is open.
  dialog.showModal();
  return new Promise((resolve) => {
    dialog.addEventListener(
      'close',
      () => {
        dialog.remove();
        // Chromium restores focus itself on close; other engines do not all do so.
        if (previousFocus instanceof HTMLElement || previousFocus instanceof SVGElement) {
          previousFocus.focus();
        }
        resolve(result());
      },
      { once: true },
    );
  });
}
