import { html, render } from 'lit-html';
import { nextId, showModal } from './modal.ts';

/** How long the close control stays disabled, in milliseconds, as on a real interstitial. */
export const AD_CLOSE_DELAY_MS = 1500;
const COUNTDOWN_TICK_MS = 100;

/**
 * Shows a full-screen simulated advertisement and resolves with null once it is closed, by its
 * close control (enabled after `closeDelayMs`, with a countdown) or at any time by Escape.
 */
export function showAdvertisement(closeDelayMs = AD_CLOSE_DELAY_MS): Promise<null> {
  const dialog = document.createElement('dialog');
  dialog.classList.add('zelvo-host-ad');
  const titleId = nextId();
  dialog.setAttribute('aria-labelledby', titleId);

  let remainingMs = closeDelayMs;
  const draw = () => {
    const waiting = remainingMs > 0;
    render(
      html`
        <span class="zelvo-host-badge">Ad</span>
        <button
          type="button"
          class="zelvo-host-close"
          aria-label="Close advertisement"
          ?disabled=${waiting}
          @click=${() => {
            dialog.close();
          }}
        >
          <span aria-hidden="true">${waiting ? Math.ceil(remainingMs / 1000) : '✕'}</span>
        </button>
        <div class="zelvo-host-ad-body">
          <p id=${titleId} class="zelvo-host-ad-title">
            Simulated advertisement — the phone app shows a real one here
          </p>
          <p class="zelvo-host-hint">Close it with the button in the corner, or with Escape.</p>
        </div>
      `,
      dialog,
    );
  };
  draw();

  const countdown = setInterval(() => {
    remainingMs = Math.max(0, remainingMs - COUNTDOWN_TICK_MS);
    draw();
    if (remainingMs > 0) return;
    clearInterval(countdown);
    // Nothing inside could take focus while the control was disabled, so the dialog itself held it.
    if (document.activeElement === dialog) dialog.querySelector('button')?.focus();
  }, COUNTDOWN_TICK_MS);
  dialog.addEventListener(
    'close',
    () => {
      clearInterval(countdown);
    },
    { once: true },
  );

  return showModal(dialog, () => null);
}
