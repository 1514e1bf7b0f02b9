// A new user's whole walk through the built app in WebKit, the engine of iPhones: the home screen,
// the ringtone chooser, a declined call and an accepted one, each step checked as it comes.
import { expect, test } from '@playwright/test';
import { join } from 'node:path';
import { By, Origin, type WebDriver } from 'selenium-webdriver';
import { MEDIA_ROOT } from '../scripts/servers/video-server.mjs';
import { PHONE_WINDOW, startWebKit, type WebKitSession } from '../scripts/browsers/webkit.mjs';
import { APP_ORIGIN, CLIP_PREFIX } from '../e2e/support/addresses.ts';
import { standInHostScript, type HostRequest } from '../src/platform/channel/fake.js';
import { AppDriver, LANDMARKS, PageHost } from '../tests/harness/browser/driver.ts';
import { webDriverPage } from '../tests/harness/browser/webDriver.ts';
import {
  cameraSizes,
  clipFrameRate,
  countPresentedFrames,
  type ClipFrames,
} from '../tests/harness/smoothness.js';
import { HOST_GLOBAL } from '../src/utils/hostContract.js';
import { withPageProbes } from '../tests/harness/pageProbes.ts';
import { installProbes, type WalkProbes } from './in-page.ts';

const CALLERS = ['Tavro', 'Pelko', 'Ulmi', 'Brannix', 'Kelu', 'Nimbo', 'Eiro'];
const CLIP_SELECTOR = '.video-call-clip video';
const BACKDROP = '.call-backdrop video';
const INSET = '.video-call-inset video';
/** How the front camera's picture is shown: mirrored. */
const FRONT_CAMERA_VIEW = { facingMode: 'user', transform: 'matrix(-1, 0, 0, 1, 0, 0)' };
/** The share of the clip's own frame rate that must reach the screen. */
const SMOOTH_SHARE = 0.9;

/** A sound played from the app's assets, by its file name. */
const sound = (file: string) => `${APP_ORIGIN}/assets/${encodeURIComponent(file)}`;

/** The sounds the walk names, which the home screen may have read ahead before the probes came. */
const NAMED_SOUNDS = ['ringtone.mp3', 'NORTH WINDOW.mp3', 'endcall.mp3'].map(sound);

/** The app in one MiniBrowser window, driven as a user would with taps. */
class WalkedApp extends AppDriver {
  constructor(readonly driver: WebDriver) {
    const page = webDriverPage(driver);
    super(page, { probes: '__walk', screenTimeout: 15_000 }, new PageHost(page));
  }

  /** Starts the app on a new home screen; the host holds "loadAds" and answers "rate". */
  async open(): Promise<void> {
    await this.driver.get(`${APP_ORIGIN}/`);
    await this.expectScreen('home');
    await this.driver.executeScript(withPageProbes(installProbes, null));
    await this.teachProbesSounds(NAMED_SOUNDS);
    await this.driver.executeScript(
      standInHostScript(HOST_GLOBAL, { answers: { rate: { reply: null } } }),
    );
  }

  /**
   * Sounds play from data URLs of their files, and the probes name a data URL by the file it was
   * read from. WebDriver puts the probes in only once the page has loaded, so this reads each of
   * `addresses` once more under them: the same bytes give the same data URL.
   */
  async teachProbesSounds(addresses: readonly string[]): Promise<void> {
    const failure = await this.driver.executeAsyncScript<string | null>(
      `const done = arguments[arguments.length - 1];
       Promise.all(arguments[0].map(async (address) => {
         const file = await (await fetch(address)).blob();
         const reader = new FileReader();
         await new Promise((resolve, reject) => {
           reader.onload = () => resolve(reader.result);
           reader.onerror = () => reject(reader.error);
           reader.readAsDataURL(file);
         });
       })).then(() => done(null), (error) => done(String(error)));`,
      addresses,
    );
    if (failure !== null) throw new Error(`The walk's sounds could not be read: ${failure}`);
  }

  run<T>(script: string, ...args: unknown[]): Promise<T> {
    return this.driver.executeScript<T>(script, ...args);
  }

  probes<K extends keyof WalkProbes>(key: K): Promise<WalkProbes[K]> {
    return this.run(`return globalThis.__walk[${JSON.stringify(key)}];`);
  }

  async hostRequests(): Promise<Pick<HostRequest, 'method' | 'args'>[]> {
    return (await this.host.requests()).map(({ method, args }) => ({ method, args }));
  }

  async tap(selector: string): Promise<void> {
    await this.driver.findElement(By.css(selector)).click();
  }

  /** A tap at a point of the window, whatever lies there. */
  async tapAt(x: number, y: number): Promise<void> {
    await this.driver.actions().move({ x, y, origin: Origin.VIEWPORT }).press().release().perform();
  }

  /** What the focused element shows of its focus: its outline style, 'none' when no ring. */
  focusRing(): Promise<{ element: string; outline: string }> {
    return this.run(
      `const element = document.activeElement;
       return {
         element: element.getAttribute('aria-label') || element.textContent.trim(),
         outline: getComputedStyle(element).outlineStyle,
       };`,
    );
  }

  /** How the camera picture at `selector` is shown: its camera's facing mode and its transform. */
  cameraView(selector: string): Promise<{ facingMode: string | undefined; transform: string }> {
    return this.run(
      `const video = document.querySelector(arguments[0]);
       return {
         facingMode: video.srcObject.getVideoTracks()[0].getSettings().facingMode,
         transform: getComputedStyle(video).transform,
       };`,
      selector,
    );
  }

  /**
   * Sends the app to the background by minimising its window, which hides the page in WebKitGTK,
   * or brings it back by giving the window its size again.
   */
  async setHidden(hidden: boolean): Promise<void> {
    const window = this.driver.manage().window();
    if (hidden) await window.minimize();
    else await window.setRect(PHONE_WINDOW);
    await expect
      .poll(() => this.run('return document.visibilityState;'))
      .toBe(hidden ? 'hidden' : 'visible');
  }

  /** Whether the camera picture at `selector` shows frames of a live camera. */
  cameraShown(selector: string): Promise<boolean> {
    return this.run(
      `const video = document.querySelector(arguments[0]);
       return !!video && video.readyState >= 2 && !!video.srcObject && video.srcObject.active;`,
      selector,
    );
  }

  /** The camera shown at `selector` stops by itself, as when the system takes it away. */
  async takeCameraAway(selector: string): Promise<void> {
    await this.run(
      `for (const track of document.querySelector(arguments[0]).srcObject.getVideoTracks()) {
         track.stop();
         track.dispatchEvent(new Event('ended'));
       }`,
      selector,
    );
  }

  /** Frames the clip presents over 2 s. */
  async clipFrames(): Promise<ClipFrames> {
    const counted = await this.driver.executeAsyncScript<ClipFrames | string>(
      `const done = arguments[arguments.length - 1];
       (${countPresentedFrames.toString()})(arguments[0], 2000).then(done, (error) => done(String(error)));`,
      CLIP_SELECTOR,
    );
    if (typeof counted === 'string')
      throw new Error(`The clip's frames were not counted: ${counted}`);
    return counted;
  }
}

let session: WebKitSession | undefined;

test.beforeAll(async () => {
  session = await startWebKit();
});

test.afterAll(async () => {
  await session?.close();
});

test('a whole walk: home, the chooser, a declined call and an accepted one', async () => {
  if (!session) throw new Error('No WebKit session.');
  const app = new WalkedApp(session.driver);
  await app.open();

  await test.step('home shows its seven pictures', async () => {
    const pictures = await app.driver.executeAsyncScript<{ name: string; width: number }[]>(
      `const done = arguments[arguments.length - 1];
       const images = arguments[0].map((name) => document.querySelector('img[alt="' + name + '"]'));
       Promise.all(images.map((image) => image && image.decode())).then(
         () => done(images.map((image) => ({ name: image.alt, width: image.naturalWidth }))),
         (error) => done([{ name: String(error), width: 0 }]),
       );`,
      CALLERS,
    );
    expect(pictures.map(({ name }) => name)).toEqual(CALLERS);
    for (const { width } of pictures) expect(width).toBeGreaterThan(0);
  });

  await test.step('the chooser stores a row, marks it when reopened, and closes on a tap outside', async () => {
    const rowSelector = (title: string) => `dialog [role="radio"][data-walk-title="${title}"]`;
    const openChooser = async () => {
      await app.tap(LANDMARKS.home.selector);
      await expect
        .poll(() => app.run('return document.querySelectorAll("dialog[open]").length'))
        .toBe(1);
      await app.run(
        `for (const row of document.querySelectorAll('dialog [role="radio"]'))
           row.setAttribute('data-walk-title', row.textContent.trim());`,
      );
    };
    const checked = () =>
      app.run<string[]>(
        `return [...document.querySelectorAll('dialog [role="radio"][aria-checked="true"]')]
           .map((row) => row.textContent.trim());`,
      );

    await openChooser();
    expect(await checked()).toEqual(['Default']);
    // Focus moves into the dialog, but a tap shows no ring there.
    expect(await app.focusRing()).toEqual({ element: 'Default', outline: 'none' });
    await app.tap(rowSelector('NORTH WINDOW'));
    // The dialog closes once the choice is stored, and focus goes back to the button, unringed.
    await expect.poll(() => app.run('return document.querySelectorAll("dialog").length')).toBe(0);
    expect(await app.run('return localStorage.getItem("CapacitorStorage.ringtone")')).toBe(
      'NORTH WINDOW',
    );
    expect(await app.focusRing()).toEqual({ element: 'Ringtone', outline: 'none' });

    await openChooser();
    expect(await checked()).toEqual(['NORTH WINDOW']);
    await app.tapAt(6, 730);
    await expect.poll(() => app.run('return document.querySelectorAll("dialog").length')).toBe(0);
    await app.expectNothingLive();
  });

  await test.step('a call rings with the chosen tone looping, pulses, and the camera behind', async () => {
    await app.startCall('Ulmi');
    await expect
      .poll(() => app.live())
      .toMatchObject({
        media: expect.arrayContaining([
          expect.objectContaining({ tag: 'audio', src: sound('NORTH WINDOW.mp3'), loop: true }),
        ]),
      });
    await expect
      .poll(() =>
        app.run(
          `const video = document.querySelector('.call-backdrop video');
           return !!video && video.readyState >= 2 && video.srcObject.active;`,
        ),
      )
      .toBe(true);
    // The cameras are listed as a phone lists them, the back one first: the second is the front
    // camera, shown mirrored as a self-view.
    expect(await app.cameraView(BACKDROP)).toEqual(FRONT_CAMERA_VIEW);
    await expect
      .poll(async () => (await app.probes('pulses')).length, { timeout: 5000 })
      .toBeGreaterThan(0);
    expect((await app.probes('pulses'))[0]?.pattern).toEqual([500]);
  });

  await test.step('in the background the phone falls silent and still, and rings on its return', async () => {
    await app.setHidden(true);
    await expect.poll(() => app.live()).toMatchObject({ cameraTracks: [], media: [] });
    const pulses = (await app.probes('pulses')).length;
    await app.driver.sleep(2000);
    expect(await app.probes('pulses')).toHaveLength(pulses);

    await app.setHidden(false);
    await expect
      .poll(() => app.live())
      .toMatchObject({
        media: expect.arrayContaining([
          expect.objectContaining({ tag: 'audio', src: sound('NORTH WINDOW.mp3'), loop: true }),
        ]),
      });
    await expect.poll(() => app.cameraShown(BACKDROP)).toBe(true);
    expect(await app.cameraView(BACKDROP)).toEqual(FRONT_CAMERA_VIEW);
    await expect
      .poll(async () => (await app.probes('pulses')).length, { timeout: 5000 })
      .toBeGreaterThan(pulses);
  });

  await test.step('"Deline" plays the end tone and gives a new home screen with nothing live', async () => {
    await app.tapButton('Deline');
    await app.expectScreen('home');
    await expect.poll(() => app.probes('played')).toContain(sound('endcall.mp3'));
    await app.expectNothingLive();
  });

  await test.step('an accepted call plays its clip smoothly, with the camera in the inset', async () => {
    await app.startCall('Ulmi');
    await app.tapButton('Accept');
    await app.expectScreen('videoCall');
    await expect
      .poll(() =>
        app.run(
          `const video = document.querySelector('.video-call-inset video');
           return !!video && video.readyState >= 2 && video.srcObject.active && video.videoWidth > 0;`,
        ),
      )
      .toBe(true);
    await expect
      .poll(() =>
        app.run(`return document.querySelector(arguments[0]).currentTime;`, CLIP_SELECTOR),
      )
      .toBeGreaterThan(0.2);
    expect(await app.cameraView(INSET)).toEqual(FRONT_CAMERA_VIEW);
    const src = await app.run<string>(
      'return document.querySelector(arguments[0]).currentSrc;',
      CLIP_SELECTOR,
    );
    expect(src.startsWith(CLIP_PREFIX)).toBe(true);
    const rate = clipFrameRate(
      join(MEDIA_ROOT, 'zelvo', 'video-call', src.slice(CLIP_PREFIX.length)),
    );
    const shown = await app.clipFrames();
    const sizes = await app.run<ReturnType<typeof cameraSizes>>(
      `return (${cameraSizes.toString()})();`,
    );
    test.info().annotations.push({
      type: 'smoothness',
      description:
        `${shown.frames} frames in ${shown.seconds.toFixed(2)} s at ${rate} fps, ` +
        `${shown.dropped ?? '?'} dropped; cameras ${JSON.stringify(sizes.cameras)} on a ` +
        `${sizes.screen.join(' × ')} screen`,
    });
    expect(shown.frames / shown.seconds).toBeGreaterThanOrEqual(rate * SMOOTH_SHARE);
    // The camera is asked for in the screen's own shape: portrait, like the phone.
    for (const [width, height] of sizes.cameras) expect(height).toBeGreaterThan(width);
  });

  await test.step('the video call holds its clip and camera in the background, and goes on after', async () => {
    const position = () =>
      app.run<{ currentTime: number; paused: boolean }>(
        `const video = document.querySelector(arguments[0]);
         return { currentTime: video.currentTime, paused: video.paused };`,
        CLIP_SELECTOR,
      );
    await app.setHidden(true);
    await expect.poll(position).toMatchObject({ paused: true });
    await expect.poll(async () => (await app.live()).cameraTracks).toEqual([]);
    const heldAt = (await position()).currentTime;

    await app.setHidden(false);
    await expect.poll(async () => (await position()).currentTime).toBeGreaterThan(heldAt);
    await expect.poll(() => app.cameraShown(INSET)).toBe(true);
    expect(await app.cameraView(INSET)).toEqual(FRONT_CAMERA_VIEW);

    // A camera that the system takes away is opened again.
    await app.takeCameraAway(INSET);
    await expect.poll(() => app.cameraShown(INSET)).toBe(true);
    expect((await app.live()).cameraTracks).toHaveLength(1);
  });

  await test.step('"End call" gives a new home screen; the host saw every request, all with null', async () => {
    await app.endCall();
    await expect
      .poll(() => app.hostRequests())
      .toEqual(['loadAds', 'loadAds', 'loadAds', 'rate'].map((method) => ({ method, args: null })));
    await app.expectNothingLive();
  });

  expect(await app.probes('errors')).toEqual([]);
});
