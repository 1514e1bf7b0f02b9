// A call through the phone's day: the app sent to the background and brought back, and a camera that
// the system takes away.
import type { Page } from '@playwright/test';
import { expect, test, type App } from './fixtures/rig.ts';

const ANSWERING_HOST = { loadAds: { reply: null }, rate: { reply: null } } as const;

/**
 * Sends the page to the background or brings it back. Headless Chromium keeps every page visible
 * whatever is done to it (another page brought to front, focus emulation off, the window minimised
 * through the DevTools protocol, Page.setWebLifecycleState): so the page's own visibility is set
 * here and its event sent, from a task of the page's own rather than from the test's gesture.
 */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(
    (hidden) =>
      new Promise<void>((resolve) => {
        setTimeout(() => {
          const state = hidden ? 'hidden' : 'visible';
          Object.defineProperty(document, 'visibilityState', {
            configurable: true,
            get: () => state,
          });
          Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
          document.dispatchEvent(new Event('visibilitychange'));
          resolve();
        }, 0);
      }),
    hidden,
  );
}

/** Whether the camera picture at `selector` shows frames of a live camera. */
function cameraShown(page: Page, selector: string): Promise<boolean> {
  return page.evaluate((selector) => {
    const video = document.querySelector<HTMLVideoElement>(selector);
    const stream = video?.srcObject;
    return (
      !!video &&
      stream instanceof MediaStream &&
      stream.getVideoTracks().some((track) => track.readyState === 'live') &&
      video.readyState >= 2
    );
  }, selector);
}

async function playingAudio(app: App): Promise<readonly string[]> {
  return (await app.live()).media.filter((media) => media.tag === 'audio').map(({ src }) => src);
}

/** The clip's position and whether it plays. */
function clip(app: App): Promise<{ currentTime: number; paused: boolean }> {
  return app.clip().evaluate((video: HTMLVideoElement) => ({
    currentTime: video.currentTime,
    paused: video.paused,
  }));
}

/** The camera shown at `selector` stops by itself, as when the system takes it away. */
async function takeCameraAway(page: Page, selector: string): Promise<void> {
  await page.evaluate((selector) => {
    const stream = document.querySelector<HTMLVideoElement>(selector)?.srcObject;
    if (!(stream instanceof MediaStream)) throw new Error('No camera picture is shown.');
    for (const track of stream.getVideoTracks()) {
      track.stop();
      track.dispatchEvent(new Event('ended'));
    }
  }, selector);
}

/** A new app on the ringing screen of a call, every host request answered at once. */
async function ringing(app: App): Promise<void> {
  await app.open({ host: ANSWERING_HOST });
  await app.tapCaller('Ulmi');
  await app.expectScreen('ringing');
}

const BACKDROP = '.call-backdrop video';
const INSET = '.video-call-inset video';

test('a call falls silent and still in the background, and carries on where it was on return', async ({
  app,
}) => {
  const { page } = app;
  await ringing(app);
  await app.expectRingtone('ringtone.mp3');
  await expect.poll(() => cameraShown(page, BACKDROP)).toBe(true);

  await test.step('the ringing screen in the background and back', async () => {
    await setHidden(page, true);
    await expect.poll(() => app.live()).toEqual({ cameraTracks: [], media: [], intervals: 0 });
    await setHidden(page, false);
    await app.expectRingtone('ringtone.mp3');
    await expect.poll(() => cameraShown(page, BACKDROP)).toBe(true);
    const live = await app.live();
    expect(live.cameraTracks).toHaveLength(1);
    expect(live.intervals).toBe(1);
  });

  await test.step('the video call in the background and back', async () => {
    await app.tap('Accept');
    await app.expectScreen('videoCall');
    await expect.poll(async () => (await clip(app)).currentTime).toBeGreaterThan(0.3);
    await expect.poll(() => cameraShown(page, INSET)).toBe(true);

    await setHidden(page, true);
    await expect.poll(() => clip(app)).toMatchObject({ paused: true });
    await expect.poll(async () => (await app.live()).cameraTracks).toEqual([]);
    expect(await playingAudio(app)).toEqual([]);
    const heldAt = (await clip(app)).currentTime;
    await page.waitForTimeout(400);
    expect((await clip(app)).currentTime).toBe(heldAt);

    await setHidden(page, false);
    await expect.poll(async () => (await clip(app)).currentTime).toBeGreaterThan(heldAt);
    expect((await clip(app)).currentTime).toBeLessThan(heldAt + 5);
    await expect.poll(() => cameraShown(page, INSET)).toBe(true);
    expect((await app.live()).cameraTracks).toHaveLength(1);
  });

  await test.step('after the call nothing starts again on a return', async () => {
    await app.tap('End call');
    await app.expectScreen('home');
    await app.expectNothingLive();
    await setHidden(page, true);
    await setHidden(page, false);
    await app.expectNothingLive();
  });
  await app.expectNoErrors();
});

test('a camera that the system takes away is opened again on both call screens', async ({
  app,
}) => {
  const { page } = app;
  await ringing(app);
  for (const [selector, next] of [
    [BACKDROP, 'Accept'],
    [INSET, 'End call'],
  ] as const) {
    await expect.poll(() => cameraShown(page, selector)).toBe(true);
    await takeCameraAway(page, selector);
    await expect.poll(() => cameraShown(page, selector)).toBe(true);
    expect((await app.live()).cameraTracks).toHaveLength(1);
    await app.tap(next);
  }
  await app.expectScreen('home');
  await app.expectNothingLive();
  await app.expectNoErrors();
});
