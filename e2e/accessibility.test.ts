// Audits of every screen with axe, and a whole call made with the keyboard alone.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, test, type App } from './fixtures/rig.ts';

/**
 * Contrast findings that the app's fixed colours make: its texts are white, on the chooser's pink
 * rgb(232, 131, 191) and over pictures or the live camera, whose colours axe cannot know.
 */
const CONTRAST_EXCEPTIONS: readonly { readonly within: string; readonly reason: string }[] = [
  { within: '.chooser', reason: 'white on the chooser pink rgb(232, 131, 191), as designed' },
  { within: '.home-name', reason: 'white caller names over the background picture' },
  { within: '.call-front', reason: 'white call texts over the camera picture' },
];

async function expectNoViolations(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const unexpected = [];
  for (const violation of violations) {
    const nodes = [];
    for (const node of violation.nodes) {
      const selector = node.target.join(' ');
      const excused =
        violation.id === 'color-contrast' &&
        (await page
          .locator(selector)
          .first()
          .evaluate(
            (element, withins) => withins.some((within) => element.closest(within) !== null),
            CONTRAST_EXCEPTIONS.map((exception) => exception.within),
          ));
      if (!excused) nodes.push(selector);
    }
    if (nodes.length > 0) unexpected.push({ rule: violation.id, help: violation.help, nodes });
  }
  expect(unexpected).toEqual([]);
}

test('every screen and the chooser pass an axe audit', async ({ app }) => {
  await app.open({ host: { loadAds: { reply: null }, rate: { reply: null } } });
  await expectNoViolations(app.page);
  await app.tap('Ringtone');
  await expect(app.page.getByRole('dialog', { name: 'Set Ringtone' })).toBeVisible();
  await expectNoViolations(app.page);
  await app.page.keyboard.press('Escape');
  await app.tapCaller('Ulmi');
  await app.expectScreen('ringing');
  await expectNoViolations(app.page);
  await app.tap('Accept');
  await app.expectScreen('videoCall');
  await expectNoViolations(app.page);
  await app.expectNoErrors();
});

/** The accessible name of the focused element, as far as the tests need it. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return '';
    const image = element.querySelector('img[alt]:not([alt=""])');
    return (
      element.getAttribute('aria-label') ?? image?.getAttribute('alt') ?? element.textContent.trim()
    );
  });
}

/** Presses Tab until the element named `name` has the focus; fails if it never gets it. */
async function tabTo(app: App, name: string): Promise<void> {
  for (let presses = 0; presses < 20; presses += 1) {
    await app.page.keyboard.press('Tab');
    if ((await focusedName(app.page)) === name) return;
  }
  throw new Error(`Tab never reaches "${name}".`);
}

test('a whole call with the keyboard alone; the chooser keeps the focus while open', async ({
  app,
}) => {
  const { page } = app;
  await app.open({ host: { loadAds: { reply: null }, rate: { reply: null } } });
  const reached = new Set<string>();
  for (let presses = 0; presses < 12; presses += 1) {
    await page.keyboard.press('Tab');
    reached.add(await focusedName(page));
  }
  for (const name of ['Ringtone', 'Tavro', 'Pelko', 'Ulmi', 'Brannix', 'Kelu', 'Nimbo', 'Eiro']) {
    expect(reached, name).toContain(name);
  }

  const chooser = page.getByRole('dialog', { name: 'Set Ringtone' });
  await tabTo(app, 'Ringtone');
  await page.keyboard.press('Space');
  await expect(chooser).toBeVisible();
  // Tab cycles through the rows; past the last one the browser may take the focus into its own
  // controls (the page then has none focused), but no element outside the dialog ever gets it.
  for (let presses = 0; presses < 12; presses += 1) {
    await page.keyboard.press(presses < 6 ? 'Tab' : 'Shift+Tab');
    const outside = await chooser.evaluate(
      (dialog) =>
        document.activeElement !== document.body && !dialog.contains(document.activeElement),
    );
    expect(outside).toBe(false);
  }
  await page.keyboard.press('Escape');
  await expect(chooser).toBeHidden();
  expect(await focusedName(page)).toBe('Ringtone');

  await page.keyboard.press('Enter');
  await expect(chooser).toBeVisible();
  await tabTo(app, 'NORTH WINDOW');
  await page.keyboard.press('Space');
  await expect(chooser).toBeHidden();
  expect(await focusedName(page)).toBe('Ringtone');

  await tabTo(app, 'Ulmi');
  await page.keyboard.press('Enter');
  await app.expectScreen('ringing');
  await app.expectRingtone('NORTH%20WINDOW.mp3');
  await tabTo(app, 'Accept');
  await page.keyboard.press('Enter');
  await app.expectScreen('videoCall');
  await tabTo(app, 'End call');
  await page.keyboard.press('Space');
  await app.expectScreen('home');

  await tabTo(app, 'Kelu');
  await page.keyboard.press('Space');
  await app.expectScreen('ringing');
  await tabTo(app, 'Deline');
  await page.keyboard.press('Enter');
  await app.expectScreen('home');
  await app.expectNoErrors();
});
