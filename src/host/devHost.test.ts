/*
 * Drives the development host in a real browser page with clicks and keys, and compares what the
 * user sees with what each request replies. Every test starts with focus on a page button. The
 * hook after it demands that the dialogs are gone and focus is back on that button, so cleaning up
 * is checked along with each reply.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { createDevHost } from './devHost.ts';

// Short, so that the countdown is seen to end without slowing the tests down.
const CLOSE_DELAY_MS = 300;

/**
 * A locator looks its element up at each use, so these constants also find the dialog of a later
 * request.
 */
const advertisement = page.getByRole('dialog', { name: /Simulated advertisement/ });
const closeButton = page.getByRole('button', { name: 'Close advertisement' });
const ratingPrompt = page.getByRole('dialog', { name: 'Simulated rating prompt' });

/** A request's promise with a flag that says whether it has settled yet. */
function track<T>(reply: Promise<T>): { reply: Promise<T>; settled: () => boolean } {
  let settled = false;
  const done = () => {
    settled = true;
  };
  // The flag is set on either outcome. Passing `done` as the rejection handler too keeps this side
  // branch from raising an unhandled rejection of its own, while the caller still gets the
  // original promise.
  reply.then(done, done);
  return { reply, settled: () => settled };
}

let pageButton: HTMLButtonElement;

beforeEach(() => {
  pageButton = document.createElement('button');
  pageButton.textContent = 'Page control';
  document.body.append(pageButton);
  // The modal remembers the focused element when it opens, so the button must have focus before a
  // test makes its request.
  pageButton.focus();
});

afterEach(() => {
  // Focus is read before the removal below, since removing the focused button would move it to the
  // body. The checks come last, so a failing one leaves no element behind for the next test.
  const focused = document.activeElement;
  const leftBehind = [...document.body.children].filter((element) => element !== pageButton);
  for (const element of [...leftBehind, pageButton]) element.remove();

  expect(leftBehind).toEqual([]);
  expect(focused).toBe(pageButton);
});

describe('loadAds', () => {
  it('shows a simulated advertisement and replies null only once it is closed', async () => {
    const host = createDevHost({ adCloseDelayMs: CLOSE_DELAY_MS });
    const request = track(host.invokeMethod('loadAds', null));

    await expect.element(advertisement).toBeVisible();
    await expect
      .element(advertisement)
      .toHaveTextContent('Simulated advertisement — the phone app shows a real one here');
    const dialog = advertisement.element();
    // While the close control is disabled the dialog itself holds focus, and `contains` counts an
    // element as containing itself.
    expect(dialog.contains(document.activeElement)).toBe(true);
    await expect.element(closeButton).toBeDisabled();
    // The countdown shows whole seconds rounded up: 300 ms gives ceil(0.3) = 1, and it stays 1
    // through 200 and 100 until the control is enabled at 0.
    await expect.element(closeButton).toHaveTextContent('1');

    await expect.element(closeButton).toBeEnabled();
    await expect.element(closeButton).toHaveFocus();
    expect(request.settled()).toBe(false);

    await closeButton.click();
    await expect(request.reply).resolves.toBeNull();
  });

  it('closes at once on Escape, before the close control is enabled', async () => {
    // The default delay of 1500 ms leaves time to press Escape while the control is still
    // disabled.
    const host = createDevHost();
    const request = track(host.invokeMethod('loadAds', null));
    await expect.element(closeButton).toBeDisabled();

    await userEvent.keyboard('{Escape}');
    await expect(request.reply).resolves.toBeNull();
  });

  it('shows a second advertisement after the first, and replies to each', async () => {
    // With a delay of 0 the control is enabled from the first drawing, so it can be clicked
    // straight away.
    const host = createDevHost({ adCloseDelayMs: 0 });
    const first = track(host.invokeMethod('loadAds', null));
    const second = track(host.invokeMethod('loadAds', null));

    await expect.element(advertisement).toBeVisible();
    // The second request is already made but waits for the first to settle, so a single dialog is
    // in the page.
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
    await closeButton.click();
    await expect(first.reply).resolves.toBeNull();

    await expect.element(advertisement).toBeVisible();
    // The visible dialog is now the second one. Its request must still be open, which shows that
    // the first close did not answer both.
    expect(second.settled()).toBe(false);
    await closeButton.click();
    await expect(second.reply).resolves.toBeNull();
  });
});

describe('rate', () => {
  it.each([
    ['1 star', 1],
    ['3 stars', 3],
    ['5 stars', 5],
    ['Not now', null],
  ])('replies to "%s" with %s', async (name, stars) => {
    const request = createDevHost().invokeMethod('rate', null);

    await expect.element(ratingPrompt).toHaveTextContent('Enjoying Call with Moravin idol?');
    expect(ratingPrompt.element().contains(document.activeElement)).toBe(true);
    await page.getByRole('button', { name, exact: true }).click();
    await expect(request).resolves.toBe(stars);
  });

  it('replies null when dismissed with Escape', async () => {
    const request = createDevHost().invokeMethod('rate', null);
    await expect.element(ratingPrompt).toBeVisible();

    await userEvent.keyboard('{Escape}');
    await expect(request).resolves.toBeNull();
  });
});

// An unknown method is refused without joining the queue or showing a dialog.
it('rejects a method it does not have, naming it', async () => {
  await expect(createDevHost().invokeMethod('showBanner', null)).rejects.toThrow(
    '"ZELVOCall.showBanner()" is not implemented',
  );
});
