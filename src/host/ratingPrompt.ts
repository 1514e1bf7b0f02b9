/*
 * Draws the prompt once into a dialog and hands it to `showModal`, which settles the promise when
 * the dialog closes. The buttons don't resolve anything themselves: they store an answer and close
 * the dialog, and the answer is read at the close.
 */
import { html, render } from 'lit-html';
import { nextId, showModal } from './modal.ts';

const STARS = [1, 2, 3, 4, 5] as const;

/**
 * Shows a simulated rating prompt and resolves with the stars given (1 to 5), or with null when it
 * is dismissed by "Not now" or Escape.
 */
export function showRatingPrompt(): Promise<number | null> {
  const dialog = document.createElement('dialog');
  dialog.classList.add('zelvo-host-rate');
  const titleId = nextId();
  const questionId = nextId();
  dialog.setAttribute('aria-labelledby', titleId);
  dialog.setAttribute('aria-describedby', questionId);

  // Escape closes the dialog without calling `answer`, so this initial null is the reply in that
  // case.
  let stars: number | null = null;
  const answer = (given: number | null) => {
    stars = given;
    dialog.close();
  };
  render(
    html`
      <p id=${titleId} class="zelvo-host-badge">Simulated rating prompt</p>
      <p id=${questionId} class="zelvo-host-rate-question">Enjoying Call with Moravin idol?</p>
      <div class="zelvo-host-stars">
        ${STARS.map(
          (count) => html`
            <button
              type="button"
              aria-label=${count === 1 ? '1 star' : `${count} stars`}
              @click=${() => {
                answer(count);
              }}
            >
              ★
            </button>
          `,
        )}
      </div>
      <button
        type="button"
        class="zelvo-host-not-now"
        autofocus
        @click=${() => {
          answer(null);
        }}
      >
        Not now
      </button>
    `,
    dialog,
  );

  // The answer is passed as a function because `stars` is still null here; it is read after a
  // button has set it.
  return showModal(dialog, () => stars);
}
