// The screens keep what they place from an edge clear of the system's bars and cut-outs (the safe
// area's insets, emulated through the DevTools protocol), and look exactly as before where a
// browser has no insets.
import type { Locator, Page } from '@playwright/test';
import { expect, test, type App, type ScreenName } from './fixtures/rig.ts';

const ANSWERING_HOST = { loadAds: { reply: null }, rate: { reply: null } } as const;

/** Waits until every picture of the page is decoded, so that a screenshot holds them all. */
async function picturesShown(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  await page.evaluate(() => Promise.all([...document.images].map((image) => image.decode())));
}

/** Waits until the camera picture (and the clip, on the video call) has its first frames. */
async function picturesLive(page: Page, screen: ScreenName): Promise<void> {
  const selectors = {
    home: [],
    ringing: ['.call-backdrop video'],
    videoCall: ['.video-call-inset video', '.video-call-clip video'],
  }[screen];
  for (const selector of selectors) {
    await expect
      .poll(() =>
        page
          .locator(selector)
          .evaluate((video: HTMLVideoElement) => video.readyState >= 2 && video.videoWidth > 0),
      )
      .toBe(true);
  }
}

/**
 * Hides the camera pictures and the clip, which move, and paints the inset's box so that its place
 * shows. A constructed stylesheet: the content policy refuses a style element, which Playwright's
 * own screenshot styles would be.
 */
async function hideMovingPictures(page: Page): Promise<void> {
  await page.evaluate(() => {
    const sheet = new CSSStyleSheet();
    sheet.replaceSync(
      'video { visibility: hidden !important } .video-call-inset { background: #0f0 !important }',
    );
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
}

/** Walks to `screen` from a new home screen, every host request answered at once. */
async function walkTo(app: App, screen: ScreenName): Promise<void> {
  await app.open({ host: ANSWERING_HOST });
  if (screen !== 'home') {
    await app.tapCaller('Ulmi');
    await app.expectScreen('ringing');
  }
  if (screen === 'videoCall') {
    await app.tap('Accept');
    await app.expectScreen('videoCall');
  }
  await picturesShown(app.page);
  await picturesLive(app.page, screen);
}

const SCREENS: readonly ScreenName[] = ['home', 'ringing', 'videoCall'];

test.describe('without insets', () => {
  for (const screen of SCREENS) {
    test(`the ${screen} screen shows the same pixels as before`, async ({ app }) => {
      await walkTo(app, screen);
      await hideMovingPictures(app.page);
      await expect(app.page).toHaveScreenshot(`${screen}.png`, {
        animations: 'disabled',
        caret: 'hide',
        maxDiffPixels: 0,
        threshold: 0,
      });
      await app.expectNoErrors();
    });
  }
});

test.describe('with the insets of a notched phone, 412 × 915, 47 top and 34 bottom', () => {
  const SCREEN = { width: 412, height: 915 };
  const INSETS = { top: 47, bottom: 34 };
  test.use({ viewport: SCREEN });

  /** Each layer that the design places from an edge: its locator, its edge and its offset there. */
  const PLACED: Record<
    ScreenName,
    readonly {
      readonly name: string;
      readonly at: (page: Page) => Locator;
      readonly edge: 'top' | 'bottom';
      readonly offset: number;
    }[]
  > = {
    home: [
      {
        name: 'ringtone button',
        at: (page) => page.getByRole('button', { name: 'Ringtone' }),
        edge: 'top',
        offset: 50,
      },
      { name: 'logo', at: (page) => page.locator('.home-logo'), edge: 'top', offset: 120 },
    ],
    ringing: [
      {
        name: 'caller name',
        at: (page) => page.getByText('Ulmi', { exact: true }),
        edge: 'top',
        offset: 70,
      },
      {
        name: 'answer row',
        at: (page) => page.locator('.call-row--answer'),
        edge: 'bottom',
        offset: 50,
      },
    ],
    videoCall: [
      { name: 'inset', at: (page) => page.locator('.video-call-inset'), edge: 'top', offset: 40 },
      {
        name: 'control row',
        at: (page) => page.locator('.video-call-controls'),
        edge: 'bottom',
        offset: 70,
      },
    ],
  };
  /** What still fills the whole screen, under the bars. */
  const FULL_SCREEN: Record<ScreenName, string> = {
    home: '.home-background',
    ringing: '.call-backdrop',
    videoCall: '.video-call-clip',
  };

  for (const screen of SCREENS) {
    test(`the ${screen} screen keeps its offsets from the safe area's edges`, async ({ app }) => {
      // Emulation.setSafeAreaInsetsOverride sets what env(safe-area-inset-*) gives the page.
      const devtools = await app.page.context().newCDPSession(app.page);
      await devtools.send('Emulation.setSafeAreaInsetsOverride', { insets: INSETS });
      await walkTo(app, screen);

      for (const { name, at, edge, offset } of PLACED[screen]) {
        const box = await at(app.page).boundingBox();
        if (!box) throw new Error(`The ${name} is not shown.`);
        const fromEdge = edge === 'top' ? box.y : SCREEN.height - (box.y + box.height);
        expect(fromEdge, `the ${name}'s distance from the ${edge} edge`).toBeCloseTo(
          INSETS[edge] + offset,
          1,
        );
      }
      expect(await app.page.locator(FULL_SCREEN[screen]).boundingBox()).toEqual({
        x: 0,
        y: 0,
        ...SCREEN,
      });
      await app.expectNoErrors();
    });
  }
});
