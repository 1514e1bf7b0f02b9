// The home screen that the built page carries, drawn before the script runs, and the app taking it
// over: the same layout, one screen only, live controls, and nothing the content policy refuses.
import type { Page, Route } from '@playwright/test';
import { countLoads, expect, loadCountOf, test, type App } from './fixtures/rig.ts';

/** Where every element of the home screen lies, in document order. */
function homeLayout(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('.home *')].map((element) => {
      const { x, y, width, height } = element.getBoundingClientRect();
      return `${element.tagName} ${element.className} ${x},${y} ${width}×${height}`;
    }),
  );
}

/** Waits until every picture of the page has loaded. */
async function picturesLoaded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.images].every((image) => image.complete && image.naturalWidth > 0),
      ),
    )
    .toBe(true);
}

/**
 * Opens the app with its entry script held back; the returned function lets it through. Content
 * policy violations are collected in `violations`.
 */
async function openWithScriptHeld(app: App, violations: string[]): Promise<() => Promise<void>> {
  const { page } = app;
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[^/]*\.js$/, async (route: Route) => {
    await released;
    await route.continue();
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  await page.exposeFunction('reportViolation', (violation: string) => violations.push(violation));
  await page.addInitScript(() => {
    const report = (window as unknown as { reportViolation: (v: string) => void }).reportViolation;
    document.addEventListener('securitypolicyviolation', (event) => {
      report(`${event.effectiveDirective} refused ${event.blockedURI || 'an inline source'}`);
    });
  });
  await app.prepare({ host: { loadAds: { reply: null } } });
  await page.goto('./', { waitUntil: 'commit' });
  return async () => {
    release();
    await expect(page.locator('[data-drawn-ahead]')).toHaveCount(0);
  };
}

for (const width of [360, 480]) {
  test(`at ${width} wide the page shows the home screen before its script, and the app takes it over in place`, async ({
    app,
  }) => {
    const { page } = app;
    await page.setViewportSize({ width, height: 780 });
    const violations: string[] = [];
    const runScript = await openWithScriptHeld(app, violations);

    await expect(page.locator('[data-drawn-ahead] .home')).toBeVisible();
    await picturesLoaded(page);
    const portrait = page.getByRole('img', { name: 'Ulmi', exact: true });
    expect((await portrait.boundingBox())?.width).toBeCloseTo(width / 5, 1);
    const before = await homeLayout(page);
    const drawnAhead = await page.screenshot();
    await page.evaluate(() => {
      for (const element of document.querySelectorAll('.home *')) element.classList.add('drawn');
    });

    // A tap before the script has run does nothing, then or later (below: one request only).
    await portrait.click();
    await runScript();
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    // One screen, laid out and painted as it was: the very elements of the drawing, pictures and
    // all, so that nothing is fetched, decoded or painted again.
    expect(
      await page.evaluate(() =>
        [...document.querySelectorAll('.home *')].every((element) =>
          element.classList.contains('drawn'),
        ),
      ),
    ).toBe(true);
    await page.evaluate(() => {
      for (const element of document.querySelectorAll('.drawn')) element.classList.remove('drawn');
    });
    await expect(page.locator('main')).toHaveCount(1);
    await expect(page.locator('.tk-page')).toHaveCount(1);
    await expect(page.locator('.home')).toHaveCount(1);
    expect(await homeLayout(page)).toEqual(before);
    expect((await page.screenshot()).equals(drawnAhead)).toBe(true);

    // The live screen: its chooser opens and its callers call.
    await app.expectScreen('home');
    await app.tap('Ringtone');
    const chooser = page.getByRole('dialog', { name: 'Set Ringtone' });
    await expect(chooser).toBeVisible();
    await chooser.getByRole('radio', { name: 'GLASS TIDE' }).click();
    await expect(chooser).toHaveCount(0);
    await app.tapCaller('Ulmi');
    await app.expectScreen('ringing');
    await app.expectRingtone('GLASS%20TIDE.mp3');
    expect(await app.host.methods()).toEqual(['loadAds']);

    expect(violations).toEqual([]);
    await app.expectNoErrors();
  });
}

test.describe("the app's script, asked for from the page's head", () => {
  /** Records, in the page, when the app took the drawing over and which pictures were on their way. */
  async function recordTakeOver(page: Page): Promise<void> {
    await page.addInitScript(() => {
      const record = { at: 0, waiting: [] as string[] };
      (globalThis as unknown as { takeOver: typeof record }).takeOver = record;
      new MutationObserver((_, observer) => {
        if (!document.querySelector('main') || document.querySelector('[data-drawn-ahead]')) return;
        observer.disconnect();
        record.at = performance.now();
        record.waiting = [...document.images]
          .filter((image) => !image.complete)
          .map((image) => image.src);
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
  }
  interface TakeOver {
    at: number;
    waiting: string[];
  }
  async function takeOverOf(page: Page): Promise<TakeOver> {
    await expect(page.locator('[data-drawn-ahead]')).toHaveCount(0);
    return page.evaluate(() => (globalThis as unknown as { takeOver: TakeOver }).takeOver);
  }

  test('is fetched once, from the head, and runs after the first paint', async ({ app }) => {
    const { page } = app;
    await recordTakeOver(page);
    await app.open();
    const takeOver = await takeOverOf(page);
    const timing = await page.evaluate(() => ({
      firstPaint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
      asked: performance
        .getEntriesByType('resource')
        .filter((entry) => /\/assets\/index-[^/]*\.js$/.test(entry.name))
        .map((entry) => entry.startTime),
    }));
    // Fetched once, from the head, before anything was painted; run only after the first paint.
    expect(timing.asked).toHaveLength(1);
    expect(timing.firstPaint).toBeGreaterThan(0);
    expect(timing.asked[0]).toBeLessThan(timing.firstPaint);
    expect(takeOver.at).toBeGreaterThan(timing.firstPaint);
    await app.expectNoErrors();
  });

  test('does not wait for a picture that stops coming', async ({ app }) => {
    const { page } = app;
    await recordTakeOver(page);
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/assets\/images\/BG\.png$/, async (route: Route) => {
      await released;
      await route.continue();
    });
    await app.prepare();
    // The page's load event waits for the background.
    await page.goto('./', { waitUntil: 'commit' });
    const takeOver = await takeOverOf(page);
    expect(takeOver.waiting).toContainEqual(expect.stringMatching(/\/BG\.png$/));
    // The live screen takes taps while the background is still on its way.
    await app.tap('Ringtone');
    await expect(page.getByRole('dialog', { name: 'Set Ringtone' })).toBeVisible();
    release();
    await picturesLoaded(page);
    await app.expectNoErrors();
  });
});

test('the page carries the first screen without a style attribute or a live control', async ({
  request,
}) => {
  const html = await (await request.get('./')).text();
  const body = html.slice(html.indexOf('<body'));
  expect(body).toContain('data-drawn-ahead');
  expect(body).not.toMatch(/\sstyle=/);
  expect(body).not.toMatch(/\son[a-z]+=/);
  // Seven callers, each drawn once.
  expect(body.match(/class="home-cell"/g)).toHaveLength(7);
});

test.describe("the call screens' code, fetched after the first screen", () => {
  const CALL_CHUNK = /\/assets\/call-[^/]*\.js$/;

  test('comes without being asked for, before any tap', async ({ app }) => {
    const fetched = app.page.waitForRequest(CALL_CHUNK);
    await app.open();
    await fetched;
  });

  test('that is late holds the call until it arrives, then rings at once', async ({ app }) => {
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await app.page.route(CALL_CHUNK, async (route) => {
      await released;
      await route.continue();
    });
    await app.open();
    await app.tapCaller('Kelu');
    await app.host.reply('loadAds');
    await expect(app.page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(app.landmarkOf('ringing')).toHaveCount(0);
    release();
    await app.expectScreen('ringing');
    await app.expectNoErrors();
  });

  test('that cannot be fetched leaves the home screen taking taps again', async ({ app }) => {
    await app.page.route(CALL_CHUNK, (route) => route.abort());
    // The page reloads itself once when the script cannot be fetched, and then stays.
    await app.page.addInitScript(countLoads);
    await app.prepare();
    await app.page.goto('./');
    await expect.poll(() => loadCountOf(app.page)).toBe(2);
    await app.expectScreen('home');
    await app.tapCaller('Kelu');
    // The overlay is drawn a frame after the tap: its absence means something only once it has come.
    await expect(app.page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await app.host.reply('loadAds');
    await expect(app.page.getByRole('progressbar')).toHaveCount(0);
    await app.tap('Ringtone');
    await expect(app.page.getByRole('dialog', { name: 'Set Ringtone' })).toBeVisible();
    await app.expectNoErrors();
  });
});
