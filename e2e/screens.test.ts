// Every screen under hurried taps, a turned phone and the system's back action.
import type { Locator } from '@playwright/test';
import { expect, quietFor, test, type App, type ScreenName } from './fixtures/rig.ts';

const PORTRAIT = { width: 360, height: 740 };
const LANDSCAPE = { width: 740, height: 360 };
/**
 * With these canned replies a test runs through without answering by hand. The hurried-tap and
 * double-tap tests open without them, so a `loadAds` request there stays under the test's control.
 */
const ANSWERING_HOST = { loadAds: { reply: null }, rate: { reply: null } } as const;

test.describe('hurried taps', () => {
  // Both gestures reach the page as full press-and-release pairs, two for `dblclick` and three for
  // `clickCount: 3`, so a control that acts on each click would act two or three times.
  const tappers: readonly {
    readonly name: string;
    readonly tap: (target: Locator) => Promise<void>;
  }[] = [
    { name: 'a double tap', tap: (target) => target.dblclick() },
    { name: 'three quick taps', tap: (target) => target.click({ clickCount: 3 }) },
  ];
  for (const { name, tap } of tappers) {
    test(`${name} on every control acts once`, async ({ app }) => {
      const { page } = app;
      await app.open();
      const button = (label: string) => page.getByRole('button', { name: label, exact: true });

      // Home: one chooser, one stored choice, the home screen kept.
      await tap(button('Ringtone'));
      // A locator is looked up anew at each use, so this one serves for the open chooser (count 1)
      // and the closed one (count 0). A second dialog opened by the extra taps would make the
      // count 2.
      const chooser = page.getByRole('dialog', { name: 'Set Ringtone' });
      await expect(chooser).toHaveCount(1);
      // The advertisement consent's privacy settings belong to the phone shell alone.
      await expect(chooser.getByRole('button', { name: 'Privacy settings' })).toHaveCount(0);
      await tap(chooser.getByRole('radio', { name: 'EMBERGLOW' }));
      await expect(chooser).toHaveCount(0);
      await app.expectSameScreen('home');
      expect(
        await page.evaluate(() => Object.fromEntries(Object.entries(localStorage))),
      ).toMatchObject({ 'CapacitorStorage.ringtone': 'EMBERGLOW' });

      // A caller: one advertisement request, one ringing screen.
      await tap(page.getByRole('img', { name: 'Ulmi', exact: true }));
      // The list must hold exactly one entry, so a repeated request from the extra taps fails
      // here. The reply is sent by hand only after that, which keeps the request pending while the
      // taps arrive.
      await expect.poll(() => app.host.methods()).toEqual(['loadAds']);
      await app.host.reply('loadAds');
      await app.expectScreen('ringing');

      // Accept: one video call. The mute and camera pictures do nothing.
      await tap(button('Accept'));
      await app.expectScreen('videoCall');
      await tap(page.getByRole('img', { name: 'Mute' }));
      await tap(page.getByRole('img', { name: 'Camera' }));
      await app.expectSameScreen('videoCall');

      // End call: one advertisement request, one home screen, one rating request.
      await tap(button('End call'));
      // The host's list grows over the whole test: the first entry is the caller's request, the
      // second the one from ending the call.
      await expect.poll(() => app.host.methods()).toEqual(['loadAds', 'loadAds']);
      await app.host.reply('loadAds');
      await app.expectScreen('home');

      // Deline: one home screen.
      await app.startCall();
      await tap(button('Deline'));
      await app.expectScreen('home');
      await quietFor(page, 300);
      await app.expectSameScreen('home');
      // In order: the caller's request, the one on ending the call, the rating after returning
      // home, and the second call's request. Declining adds none. The list is read after the quiet
      // spell so that a late duplicate is caught too.
      expect(await app.host.methods()).toEqual(['loadAds', 'loadAds', 'rate', 'loadAds']);
      await app.expectNothingLive();
      await app.expectNoErrors();
    });
  }

  test('the second tap of a double tap on a chooser row, after the chooser has closed, starts nothing under it', async ({
    app,
  }) => {
    const { page } = app;
    await app.open();
    // The rows of callers sit where they do once the logo and the picture above them have loaded.
    await page.waitForFunction(() => [...document.images].every((image) => image.complete));
    await app.tap('Ringtone');
    const chooser = page.getByRole('dialog', { name: 'Set Ringtone' });
    const row = await boxOf(chooser.getByRole('radio', { name: 'EMBERGLOW' }));
    const portrait = await boxOf(page.getByRole('img', { name: 'Ulmi', exact: true }));
    // The point takes its x from the portrait's centre and its y from the row's centre, so the
    // same spot hits the row while the chooser is open and the portrait once it is closed. The two
    // checks below fail if a layout change pulls them apart vertically.
    const x = portrait.x + portrait.width / 2;
    const y = row.y + row.height / 2;
    expect(y).toBeGreaterThan(portrait.y); // the row lies over Ulmi's portrait
    expect(y).toBeLessThan(portrait.y + portrait.height);
    await page.mouse.click(x, y);
    await expect(chooser).toBeHidden();
    // The second press is sent by itself, because `dblclick` leaves no room to wait for the
    // chooser to close in between. `clickCount: 2` marks it as the second click of a pair, unlike
    // the fresh single click further down, which must start the call.
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    await quietFor(page, 200);
    expect(await app.host.methods()).toEqual([]);
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // A tap of its own afterwards starts the call.
    await page.mouse.click(x, y);
    await expect.poll(() => app.host.methods()).toEqual(['loadAds']);
    await app.expectNoErrors();
  });

  const together: readonly { readonly name: string; readonly order: readonly string[] }[] = [
    { name: 'the ringtone button, then a caller', order: ['ringtone', 'caller'] },
    { name: 'a caller, then the ringtone button', order: ['caller', 'ringtone'] },
  ];
  for (const { name, order } of together) {
    test(`${name} in the same moment: the call starts and no chooser opens`, async ({ app }) => {
      await app.open({ host: ANSWERING_HOST });
      // Both clicks are dispatched inside one script in the page, one straight after the other,
      // which separate Playwright taps could not do. `order` is passed as an argument because the
      // function runs in the browser and cannot see the test's variables.
      await app.page.evaluate((targets) => {
        const ringtone = document.querySelector<HTMLElement>('[aria-label="Ringtone"]');
        const caller = document.querySelector<HTMLElement>('img[alt="Ulmi"]');
        for (const target of targets) (target === 'ringtone' ? ringtone : caller)?.click();
      }, order);
      await app.expectScreen('ringing');
      await quietFor(app.page, 300);
      await expect(app.page.getByRole('dialog')).toHaveCount(0);
      expect(await app.host.methods()).toEqual(['loadAds']);
      await app.tap('Deline');
      await app.expectScreen('home');
      await app.expectNoErrors();
    });
  }
});

/** Brings the app to `screen` (the chooser counts as one: it opens over the home screen). */
async function reach(app: App, screen: ScreenName | 'chooser'): Promise<void> {
  // The answered host lets the walk pass from the caller to `ringing` unaided. The steps build on
  // each other: `videoCall` goes through the `ringing` branch first, while `home` takes none.
  await app.open({ host: ANSWERING_HOST });
  if (screen === 'chooser') {
    await app.tap('Ringtone');
    await expect(app.page.getByRole('dialog', { name: 'Set Ringtone' })).toBeVisible();
  }
  if (screen === 'ringing' || screen === 'videoCall') {
    await app.tapCaller('Ulmi');
    await app.expectScreen('ringing');
  }
  if (screen === 'videoCall') {
    await app.tap('Accept');
    await app.expectScreen('videoCall');
  }
}

type Box = { x: number; y: number; width: number; height: number };

/**
 * `boundingBox` gives null for an element that isn't visible; throwing here spares callers the
 * check, and inside `toPass` the throw simply leads to another try.
 */
async function boxOf(target: Locator): Promise<Box> {
  const box = await target.boundingBox();
  if (!box) throw new Error('The element is not shown.');
  return box;
}

/** The layout that follows the screen's width, checked on `screen` at width `width`. */
const layouts: Record<ScreenName | 'chooser', (app: App, width: number) => Promise<void>> = {
  // Each portrait is a square a fifth of the width: 72 pixels at 360, 148 at 740.
  async home(app, width) {
    const portraits = app.page.locator('.home-portrait');
    await expect(portraits).toHaveCount(7);
    for (const box of await Promise.all((await portraits.all()).map(boxOf))) {
      expect(box.width).toBeCloseTo(width / 5, 1);
      expect(box.height).toBeCloseTo(width / 5, 1);
    }
  },
  // The dialog must fit between the left and right edges, and the home screen beneath it must
  // follow the new width as well.
  async chooser(app, width) {
    const box = await boxOf(app.page.getByRole('dialog', { name: 'Set Ringtone' }));
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(width);
    await layouts.home(app, width);
  },
  async ringing(app, width) {
    const backdrop = await boxOf(app.page.locator('.call-backdrop'));
    expect(backdrop.width).toBeCloseTo(width, 1);
    const accept = await boxOf(app.page.getByRole('button', { name: 'Accept' }));
    expect(accept.x + accept.width).toBeLessThanOrEqual(width);
  },
  // The inset is a quarter of the width in an upright 9:16 shape, 40 from the top and 20 from the
  // right. At 360 wide that is 90 × 160 with its left edge at 250; at 740 it is 185 wide and about
  // 328.9 high.
  async videoCall(app, width) {
    const inset = await boxOf(app.page.locator('.video-call-inset'));
    expect(inset.width).toBeCloseTo(width / 4, 1);
    expect(inset.height).toBeCloseTo(((width / 4) * 16) / 9, 1);
    expect(inset.y).toBeCloseTo(40, 1);
    expect(width - (inset.x + inset.width)).toBeCloseTo(20, 1);
    const clip = await boxOf(app.clip());
    expect(clip.width).toBeCloseTo(width, 1);
  },
};

test.describe('a turned phone', () => {
  for (const screen of ['home', 'chooser', 'ringing', 'videoCall'] as const) {
    test(`${screen}: the layout follows the width, there and back`, async ({ app }) => {
      await reach(app, screen);
      // The return to portrait catches a layout that adapts once but keeps its landscape sizes.
      for (const size of [PORTRAIT, LANDSCAPE, PORTRAIT]) {
        await app.page.setViewportSize(size);
        // The boxes are single readings that don't wait for the page to settle after the resize,
        // so the whole check is repeated until it passes or five seconds are over.
        await expect(async () => {
          await layouts[screen](app, size.width);
        }).toPass({ timeout: 5_000 });
      }
      await expect(app.page.locator('.tk-page')).toHaveCount(1);
      await app.expectNoErrors();
    });
  }
});

test.describe('the back action', () => {
  for (const screen of ['home', 'ringing', 'videoCall'] as const) {
    test(`on ${screen} leaves the app`, async ({ app }) => {
      // A screen change that pushed a history entry would raise this above 2, and going back would
      // then stay inside the app.
      await reach(app, screen);
      // The blank page the browser opened with, and the app: no entry of the app's own.
      expect(await app.page.evaluate(() => history.length)).toBe(2);
      await app.expectNoErrors();
      await app.page.goBack();
      expect(app.page.url()).toBe('about:blank');
      // Errors were already checked before going back, so a failure here points to one raised
      // while leaving.
      expect(app.errors).toEqual([]);
    });
  }
});
