// What a whole call does when something around it fails: the host, the video server, the camera, the
// preference store, the sound files. Each row checks that the flow goes on (or ends) as it should,
// that nothing is thrown or left unhandled, and that once a screen has gone nothing of it runs on.
import type { Route } from '@playwright/test';
import { APP_ORIGIN, CLIP_PREFIX } from './support/addresses.ts';
import { expect, quietFor, test, type Answer, type App, type OpenOptions } from './fixtures/rig.ts';

/**
 * The localStorage key under which Capacitor's Preferences plugin keeps the entry "ringtone" on
 * the web. A test writes to it directly, so it must match what the app reads.
 */
const RINGTONE_KEY = 'CapacitorStorage.ringtone';

// Routed requests must reach the page's own routes, not an offline copy kept by a service worker.
test.use({ serviceWorkers: 'block' });

/** Home → ringing → video call → home, the host answering as `app.open` was told. */
async function acceptedCall(app: App): Promise<void> {
  await app.tapCaller('Ulmi');
  await app.expectScreen('ringing');
  await app.tap('Accept');
  await app.expectScreen('videoCall');
  await app.tap('End call');
  await app.expectScreen('home');
}

/**
 * Meant for the end of a test, once the home screen is back: a call screen still showing has its
 * sounds, timers and camera running by right.
 */
async function expectCleanEnd(app: App): Promise<void> {
  await app.expectNothingLive();
  await app.expectNoErrors();
}

test.describe('the advertisement request', () => {
  // The host's answer to each method, or null to open the app with no host at all.
  const rows: readonly {
    readonly name: string;
    readonly host: Readonly<Record<string, Answer>> | null;
  }[] = [
    { name: 'is answered with an error', host: { loadAds: 'fail', rate: { reply: null } } },
    { name: 'is answered with success twice', host: { loadAds: 'reply-twice', rate: 'fail' } },
    { name: 'finds no host at all', host: null },
  ];
  for (const row of rows) {
    test(`${row.name}: the call goes on, once at each step`, async ({ app }) => {
      await app.open({ host: row.host });
      await acceptedCall(app);
      // A second success for the same request must not move the flow again, so home has to stay
      // after it was reached.
      await app.expectSameScreen('home');
      // A rating is asked for only after an advertisement the host has answered with success.
      const rated = row.host?.loadAds === 'reply-twice';
      // With no host there is no record of requests to compare. Otherwise there is one
      // advertisement request at each end of the call, and the row with the double reply adds a
      // single rating request.
      if (row.host) {
        expect(await app.host.methods()).toEqual([
          'loadAds',
          'loadAds',
          ...(rated ? ['rate'] : []),
        ]);
      }
      await expectCleanEnd(app);
    });
  }

  // The page's clock is driven by hand. Each wait is checked on both sides of the limit: 44 s
  // changes nothing, and 2 s more makes 46 s, past the 45 s.
  test('that gets no reply lets the call go on after 45 s, at its start and at its end', async ({
    app,
  }) => {
    await app.open({ clock: true, host: { loadAds: 'silent', rate: { reply: null } } });
    await app.tapCaller('Ulmi');
    await app.page.clock.runFor(44_000);
    await app.expectSameScreen('home');
    await expect(app.page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await app.page.clock.runFor(2_000);
    await app.expectScreen('ringing');

    await app.tap('Accept');
    await app.expectScreen('videoCall');
    await app.tap('End call');
    await app.page.clock.runFor(44_000);
    await app.expectSameScreen('videoCall');
    await app.page.clock.runFor(2_000);
    await app.expectScreen('home');
    // Neither advertisement was answered, so no rating request follows them.
    expect(await app.host.methods()).toEqual(['loadAds', 'loadAds']);
    // Much later, still one move per request.
    await app.page.clock.runFor(60_000);
    await app.expectSameScreen('home');
    await expectCleanEnd(app);
  });
});

test.describe('the rating request', () => {
  const rows: readonly { readonly name: string; readonly rate: Answer }[] = [
    { name: 'fails', rate: 'fail' },
    { name: 'is never answered', rate: 'silent' },
  ];
  for (const row of rows) {
    test(`${row.name}: the new home screen stays and works`, async ({ app }) => {
      await app.open({ host: { loadAds: { reply: null }, rate: row.rate } });
      await acceptedCall(app);
      // A second call, declined this time, shows that the home screen still takes taps while the
      // rating has failed or is still pending.
      await app.tapCaller('Ulmi');
      await app.expectScreen('ringing');
      await app.tap('Deline');
      await app.expectScreen('home');
      await expectCleanEnd(app);
    });
  }
});

test.describe('the clip', () => {
  // Each answer is a route handler that stands in for the video server on every clip request.
  const rows: readonly {
    readonly name: string;
    readonly answer: (route: Route) => Promise<void>;
  }[] = [
    { name: 'the video server is down', answer: (route) => route.abort('connectionrefused') },
    {
      name: 'the clip is missing',
      answer: (route) =>
        route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }),
    },
    // The camera waits for the clip to start or fail, and here only the engine's stall ends that.
    { name: 'the video server never answers', answer: () => new Promise<void>(() => undefined) },
    {
      name: 'the clip is not a video',
      // The status and content type look right here, so the failure comes only when the browser
      // tries to decode the body.
      answer: (route) => route.fulfill({ status: 200, contentType: 'video/mp4', body: 'no video' }),
    },
  ];
  for (const row of rows) {
    test(`${row.name}: the call shows the camera inset and ends as usual`, async ({ app }) => {
      // The route is set before the app opens, so no clip request can get past it.
      await app.page.route(`${CLIP_PREFIX}**`, row.answer);
      await app.open({ host: { loadAds: { reply: null }, rate: { reply: null } } });
      await app.tapCaller('Ulmi');
      await app.expectScreen('ringing');
      await app.tap('Accept');
      await app.expectScreen('videoCall');
      // The inset shows the camera, which has to play even though the clip behind it does not.
      await expect(app.page.locator('.video-call-inset video')).toHaveJSProperty('paused', false);
      await app.tap('End call');
      await app.expectScreen('home');
      await expectCleanEnd(app);
    });
  }

  test('is slow: a call ended while it loads leaves nothing loading', async ({ app }) => {
    // A promise's executor runs at once, so release is the real resolver before any request
    // arrives; the empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    const passedOn: Promise<void>[] = [];
    await app.page.route(`${CLIP_PREFIX}**`, (route) => {
      // The request may have been dropped by then.
      const passing = released.then(() => route.continue()).catch(() => undefined);
      // Kept so that the test can wait for every held request to be passed on before its last
      // checks.
      passedOn.push(passing);
      return passing;
    });
    await app.open({ host: { loadAds: { reply: null }, rate: { reply: null } } });
    await app.tapCaller('Ulmi');
    await app.expectScreen('ringing');
    await app.tap('Accept');
    await app.expectScreen('videoCall');
    // Ending the call before loading has begun would not test a dropped download, so this waits
    // for it.
    await expect(app.clip()).toHaveJSProperty('networkState', 2); // loading
    await app.tap('End call');
    await app.expectScreen('home');
    // Checked while the requests are still held, so the ended call itself must have stopped the
    // loading, not an answer from the server.
    await app.expectNothingLive();
    // The late answers go out only now, and the closing checks then show that they start nothing
    // and raise no error.
    release();
    await Promise.all(passedOn);
    await expectCleanEnd(app);
  });
});

test.describe('the camera', () => {
  const rows: readonly {
    readonly camera: NonNullable<OpenOptions['camera']>;
    readonly name: string;
  }[] = [
    { camera: 'denied', name: 'permission is denied' },
    { camera: 'none', name: 'the device has no camera' },
    { camera: 'one', name: 'the device has one camera' },
    { camera: 'unopenable', name: 'the camera cannot be opened' },
  ];
  /** No camera picture anywhere on the page. */
  const expectNoPicture = async (app: App) => {
    // An absence cannot be waited for, so a camera that opens late gets 500 ms to show itself.
    await quietFor(app.page, 500);
    expect((await app.live()).cameraTracks).toEqual([]);
    // Camera pictures come through srcObject, while the clip has an ordinary address, so the
    // clip's element is not counted.
    const pictures = await app.page
      .locator('video')
      .evaluateAll((videos: HTMLVideoElement[]) => videos.filter((video) => video.srcObject));
    expect(pictures).toEqual([]);
  };
  for (const row of rows) {
    test(`${row.name}: both call screens stay black behind their controls`, async ({ app }) => {
      await app.open({ camera: row.camera, host: { loadAds: { reply: null }, rate: 'fail' } });
      await app.tapCaller('Ulmi');
      await app.expectScreen('ringing');
      // The pulses do not wait for the camera.
      await expect.poll(async () => (await app.live()).intervals).toBe(1);
      await expectNoPicture(app);
      await app.tap('Accept');
      await app.expectScreen('videoCall');
      await expectNoPicture(app);
      await app.tap('End call');
      await app.expectScreen('home');
      await expectCleanEnd(app);
    });
  }

  // The camera lists are held back until both call screens have gone, then released together. A
  // screen that does not notice it has gone would open a camera at that point.
  test('whose list arrives after the screens have gone opens nothing', async ({ app }) => {
    await app.open({ camera: 'late', host: { loadAds: { reply: null }, rate: { reply: null } } });
    await app.tapCaller('Ulmi');
    await app.expectScreen('ringing');
    await app.tap('Accept');
    await app.expectScreen('videoCall');
    // Both call screens must have asked before the call ends, or the release below would cover
    // just one of them.
    await expect.poll(() => app.page.evaluate(() => globalThis.__rig.heldCameraLists())).toBe(2);
    await app.tap('End call');
    await app.expectScreen('home');
    expect(await app.page.evaluate(() => globalThis.__rig.releaseCameraLists())).toBe(2);
    await quietFor(app.page, 500);
    // Only requests with detailed constraints count as opening a chosen camera; those whose video
    // is a plain true or false are left out.
    const opened = await app.page.evaluate(() =>
      globalThis.__rig.videoConstraints.filter((video) => typeof video === 'object'),
    );
    expect(opened).toEqual([]);
    await expectCleanEnd(app);
  });
});

test.describe('the preference store', () => {
  test('that cannot be read: no chooser opens and calls ring with the default tone', async ({
    app,
  }) => {
    await app.open({ storage: 'unreadable', host: { loadAds: { reply: null } } });
    await app.tap('Ringtone');
    // The chooser would appear after an asynchronous read, so it gets half a second before its
    // absence is checked.
    await quietFor(app.page, 500);
    await expect(app.page.getByRole('dialog')).toHaveCount(0);
    await app.tapCaller('Ulmi');
    await app.expectScreen('ringing');
    await app.expectRingtone('ringtone.mp3');
    await app.tap('Deline');
    await app.expectScreen('home');
    await expectCleanEnd(app);
  });

  test('that cannot be written: the chooser stays open and the choice rings all the same', async ({
    app,
  }) => {
    await app.open({ storage: 'unwritable', host: { loadAds: { reply: null } } });
    await app.tap('Ringtone');
    const chooser = app.page.getByRole('dialog', { name: 'Set Ringtone' });
    await chooser.getByRole('radio', { name: 'EMBERGLOW' }).click();
    // A stored choice closes the chooser, so this gives it time to close wrongly before it is
    // checked to be still open.
    await quietFor(app.page, 300);
    await expect(chooser).toBeVisible();
    await app.page.keyboard.press('Escape');
    await expect(chooser).toBeHidden();
    await app.tapCaller('Ulmi');
    await app.expectScreen('ringing');
    // Nothing could be stored, so this name can come only from what the running page remembers.
    await app.expectRingtone('EMBERGLOW.mp3');
    await app.tap('Deline');
    await app.expectScreen('home');
    await expectCleanEnd(app);
  });

  test('that holds no ringtone name: nothing is marked and the call rings silently', async ({
    app,
  }) => {
    // The slash and the space both need encoding. Left as it is, assets/../SILENT NIGHT.mp3 would
    // resolve to a file outside assets/.
    const stored = '../SILENT NIGHT';
    // Runs before the page's own scripts, so the app finds the value at its first read. The
    // function is sent to the page as text and cannot see this test's variables, hence the
    // arguments.
    await app.page.addInitScript(
      ([key, value]) => {
        localStorage.setItem(key, value);
      },
      [RINGTONE_KEY, stored] as const,
    );
    // Collected from before the app opens, so that no sound request is missed.
    const sounds: string[] = [];
    app.page.on('request', (request) => {
      if (request.url().endsWith('.mp3')) sounds.push(request.url());
    });
    await app.open({ host: { loadAds: { reply: null } } });
    await app.tap('Ringtone');
    const chooser = app.page.getByRole('dialog', { name: 'Set Ringtone' });
    // All five choices are still offered; the stored name matches none of them, so none is marked.
    await expect(chooser.getByRole('radio')).toHaveCount(5);
    await expect(chooser.getByRole('radio', { checked: true })).toHaveCount(0);
    await app.page.keyboard.press('Escape');
    await app.tapCaller('Ulmi');
    await app.expectScreen('ringing');
    // The stored text stays one file name under assets/.
    await expect.poll(() => sounds).toContain(`${APP_ORIGIN}/assets/..%2FSILENT%20NIGHT.mp3`);
    // No sound plays, yet the interval checked next shows that the ringing screen's pulses run
    // without it.
    expect((await app.live()).media.filter((media) => media.tag === 'audio')).toEqual([]);
    await expect.poll(async () => (await app.live()).intervals).toBe(1);
    await app.tap('Deline');
    await app.expectScreen('home');
    await expectCleanEnd(app);
  });
});

test.describe('a sound file is missing', () => {
  const rows = ['ringtone.mp3', 'endcall.mp3'] as const;
  for (const file of rows) {
    test(`${file}: the call rings and declines as usual`, async ({ app }) => {
      // Resolved once the 404 has been sent, which lets the test wait for the app to have asked
      // for the file.
      let served: () => void = () => undefined;
      const answered = new Promise<void>((resolve) => (served = resolve));
      await app.page.route(`${APP_ORIGIN}/assets/${file}`, async (route) => {
        await route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' });
        served();
      });
      await app.open({ host: { loadAds: { reply: null } } });
      await app.tapCaller('Ulmi');
      await app.expectScreen('ringing');
      if (file === 'ringtone.mp3') {
        // Without this wait the list of sounds could be empty merely because the ringtone had not
        // been requested yet.
        await answered;
        await quietFor(app.page, 500);
        expect((await app.live()).media.filter((media) => media.tag === 'audio')).toEqual([]);
      } else {
        // With only the end sound missing, the ringtone must still play; the missing file matters
        // at the decline below.
        await app.expectRingtone('ringtone.mp3');
      }
      await app.tap('Deline');
      await app.expectScreen('home');
      await expectCleanEnd(app);
    });
  }
});
