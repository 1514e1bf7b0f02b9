/*
 * Plays a short real clip in the browser to check that the controller's promises and its video
 * element agree, whether the clip is untouched, loading, playing, failed or released. Tests get
 * their controllers from controllerFor, which also puts them in a shared list; the hook after each
 * test empties that list, so that no clip plays on into the next test. Several requests are left
 * pending while the test acts and are awaited afterwards, because what happens in between is the
 * point.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { VideoController } from './definitions.ts';
import { webVideo } from './web.ts';

// testdata/clip.mp4: one second of H.264 and AAC, 64×48, made with
// ffmpeg -f lavfi -i testsrc=size=64x48:rate=10:duration=1 -f lavfi -i sine=frequency=440:duration=1
//   -c:v libx264 -pix_fmt yuv420p -profile:v baseline -crf 35 -c:a aac -b:a 16k -ac 1 -ar 22050
//   -movflags +faststart -map_metadata -1 clip.mp4
const CLIP = new URL('./testdata/clip.mp4', import.meta.url).href;
const MISSING = new URL('./testdata/missing.mp4', import.meta.url).href;

const controllers: VideoController[] = [];

function controllerFor(address: string): { controller: VideoController; view: HTMLVideoElement } {
  const controller = webVideo.createNetworkController(address);
  // Listed before the check below, so that a controller whose view is refused is still released.
  controllers.push(controller);
  if (!(controller.view instanceof HTMLVideoElement)) throw new Error('The view is no video.');
  return { controller, view: controller.view };
}

// A clip with sound may start only after the user has interacted with the page.
beforeAll(async () => {
  await userEvent.click(document.body);
});

afterEach(() => {
  // splice(0) empties the list as it hands over the contents. Controllers that a test has already
  // released may be among them, since a second release returns at once.
  for (const controller of controllers.splice(0)) {
    controller.release();
    controller.view.remove();
  }
});

describe('webVideo', () => {
  it('fills its box, stretched, and fetches nothing before it is asked to', () => {
    const { view } = controllerFor(CLIP);
    const box = document.createElement('div');
    box.style.cssText = 'width:90px;height:300px';
    box.append(view);
    document.body.append(box);
    expect(view.getBoundingClientRect()).toMatchObject({ width: 90, height: 300 });
    expect(getComputedStyle(view).objectFit).toBe('fill');
    expect(view.playsInline).toBe(true);
    // The source is set by load(), which runs from prepare() and play(); creating the controller
    // must cost no request.
    expect(view.hasAttribute('src')).toBe(false);
    box.remove();
  });

  it('prepares the clip at the address as given, then loops it once asked to play', async () => {
    const { controller, view } = controllerFor(CLIP);
    const prepared = controller.prepare();
    await controller.setLooping(true);
    const started = controller.play(); // asked while still preparing
    expect(view.getAttribute('src')).toBe(CLIP);
    await prepared;
    await started;
    expect(view.paused).toBe(false);
    expect(view.loop).toBe(true);

    // Past the end of the one-second clip it starts again from the beginning.
    let latest = 0;
    // A restart shows as a position lower than the sample before it: 0.95 s followed by 0.02 s
    // gives true.
    await expect
      .poll(
        () => {
          const wrapped = view.currentTime < latest;
          latest = view.currentTime;
          return wrapped;
        },
        { timeout: 4000, interval: 50 },
      )
      .toBe(true);
    expect(view.ended).toBe(false);
  });

  it('rejects the requests for a clip that cannot be loaded', async () => {
    const { controller } = controllerFor(MISSING);
    await expect(controller.prepare()).rejects.toThrow('could not be loaded');
    // The element carries its error by now, so play() is rejected up front; waiting for another
    // error event could take for ever.
    await expect(controller.play()).rejects.toThrow('could not be loaded');
  });

  it('release stops the clip, drops its source and settles what is pending', async () => {
    const { controller, view } = controllerFor(CLIP);
    const prepared = controller.prepare();
    const started = controller.play();
    // release() aborts its signal before it touches the element, so both requests reject with the
    // release error and not with the element's own complaint about an interrupted play.
    controller.release();
    await expect(prepared).rejects.toThrow('released');
    await expect(started).rejects.toThrow('released');
    expect(view.hasAttribute('src')).toBe(false);
    // Chromium gives up looking for a source in a later task.
    await expect.poll(() => view.networkState).toBe(HTMLMediaElement.NETWORK_EMPTY);
    controller.release();
    await expect(controller.play()).rejects.toThrow('released');

    const playing = controllerFor(CLIP);
    await playing.controller.play();
    playing.controller.release();
    expect(playing.view.paused).toBe(true);
    expect(playing.view.hasAttribute('src')).toBe(false);
    await expect.poll(() => playing.view.networkState).toBe(HTMLMediaElement.NETWORK_EMPTY);
  });

  it('is under way once the clip plays, cannot be loaded, stalls or is released', async () => {
    const playing = controllerFor(CLIP);
    const playingUnderWay = playing.controller.whenUnderWay();
    await playing.controller.play();
    await playingUnderWay;
    // Asked while the clip is already playing, this is answered from the element's state, as no
    // further event need come.
    await playing.controller.whenUnderWay();

    const missing = controllerFor(MISSING);
    const missingUnderWay = missing.controller.whenUnderWay();
    await missing.controller.play().catch(() => undefined);
    await missingUnderWay;

    // Neither asked to play nor released: only the engine's word that data stopped coming.
    const stalled = controllerFor(CLIP);
    let stalledUnderWay = false;
    void stalled.controller.whenUnderWay().then(() => (stalledUnderWay = true));
    // With no source set, nothing ends the wait by itself; the pause proves that the promise is
    // still open before the event is sent.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(stalledUnderWay).toBe(false);
    stalled.view.dispatchEvent(new Event('stalled'));
    await expect.poll(() => stalledUnderWay).toBe(true);

    const released = controllerFor(CLIP);
    const releasedUnderWay = released.controller.whenUnderWay();
    released.controller.release();
    await releasedUnderWay;
  });
});
