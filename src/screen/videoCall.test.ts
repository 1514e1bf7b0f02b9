/*
 * Drives the video call page inside a `TestApp` whose host, video, camera, lifecycle and random
 * source are fakes, and checks what the page asks of them and where it puts things on screen.
 * Nothing answers by itself: a test starts or fails the clip, lists the cameras, makes one ready
 * or replies to the advertisement request, then awaits `settle` or `frame` before it looks. The
 * order matters, because the page looks for cameras only after the clip has reported something.
 * The running app sits in one module variable that the helpers share and that is stopped after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { settle } from '../../tests/harness/frames.ts';
import { TestApp } from '../../tests/harness/app.ts';
import { fakeCameraDescriptions, type FakeCameraController } from '../platform/camera/fake.ts';
import type { FakeVideoController } from '../platform/video/fake.ts';
import { CallPage } from './call.ts';
import { _HomePageState, HomePage } from './home.ts';
import {
  _VideoCallPageState,
  clipAddress,
  VideoCallPage,
  videoServerBaseAddress,
} from './videoCall.ts';

/**
 * Taken from a fresh home state, so the tests use the list a real call receives. It has seven
 * entries but six different ids: positions 3 and 4 hold the same one.
 */
const ULMI = new HomePage().createState().ulmiVideoIds;

let app: TestApp;

/**
 * `drawn` is the number the fake random source hands out, used as a position in `videoIds`: the
 * default 3 picks the fourth id. `width` is the width of the app's box, on which the inset's size
 * and the gaps between the controls depend.
 */
function videoCall(videoIds: readonly string[] = ULMI, drawn = 3, width = 360): TestApp {
  app = new TestApp(() => new VideoCallPage(videoIds), { randomValues: [drawn], width });
  return app;
}

/**
 * A missing element fails the test here with its own message, instead of a type error on null
 * further on.
 */
const rect = (element: Element | null | undefined) =>
  (element ?? expect.fail('no element')).getBoundingClientRect();

afterEach(() => app.stop());

/** Lets the clip start and the cameras be listed: the second camera is then opening, not ready. */
async function cameraOpening(): Promise<FakeCameraController> {
  // The clip has to start first: until it does the page has not asked for the cameras, and the
  // list given below would answer no request.
  app.video.lastController.started();
  await settle();
  app.camera.list(fakeCameraDescriptions(2));
  await settle();
  return app.camera.lastController;
}

describe('the clip', () => {
  it('is drawn over positions and asked for by its id, unchanged, then prepared, looped and played', () => {
    videoCall(ULMI, 4);
    // The bound is 7, the length of the list with its repeated id counted twice. Drawing over
    // distinct ids would ask for 6 and make the repeated clip no likelier than the others.
    expect(app.random.bounds).toEqual([7]);
    const clip = app.video.lastController;
    expect(clip.address).toBe(
      `${videoServerBaseAddress}/zelvo/video-call/ZpmJ477CT3m9VGx9VAuh.mp4`,
    );
    expect(clip.calls).toEqual(['prepare', 'setLooping(true)', 'play']);
  });

  it('is the one id of a list of one', () => {
    videoCall(['0Ex9zts6ZlS2v1sxZBFS'], 0);
    expect(app.video.lastController.address).toBe(clipAddress('0Ex9zts6ZlS2v1sxZBFS'));
  });

  it('goes on without a clip, and still ends, for an empty list', async () => {
    // With no id to draw, no video controller is ever created, so ending the call must not depend
    // on one being there.
    videoCall([]);
    expect(app.video.controllers).toHaveLength(0);
    await app.endCall();
    expect(app.state).toBeInstanceOf(_HomePageState);
  });

  it('joins the address without separators or escaping', () => {
    expect(clipAddress('a1B2')).toBe(videoServerBaseAddress + '/zelvo/video-call/a1B2.mp4');
  });

  it('fills the whole screen, and leaves the rest working when it cannot be loaded', async () => {
    videoCall();
    expect(rect(app.page.querySelector('[data-fake-video]'))).toMatchObject({
      x: 0,
      y: 0,
      width: 360,
      height: 740,
    });
    app.video.lastController.fail();
    await app.endCall();
    expect(app.state).toBeInstanceOf(_HomePageState);
  });
});

describe('ending the call', () => {
  it('takes one tap: one advertisement, one new home screen, then one "rate"', async () => {
    videoCall();
    await app.tap('End call');
    // The host has not answered the first tap yet, so this one falls into the wait: it must not
    // send a second `loadAds`.
    await app.tap('End call');
    expect(app.stateOf(_VideoCallPageState).canEndCall).toBe(false);
    expect(app.host.methods).toEqual(['loadAds']);

    app.host.reply('loadAds');
    await settle();
    // The old page is still on its way out when `rate` has already been sent; `enter` below lets
    // the change of screens finish, after which one page is left.
    expect(app.stage.pages[0]?.isLeaving).toBe(true);
    expect(app.host.calls.map(({ method, args }) => [method, args])).toEqual([
      ['loadAds', null],
      ['rate', null],
    ]);
    await app.enter();
    expect(app.state).toBeInstanceOf(_HomePageState);
    expect(app.stage.pages).toHaveLength(1);
    // Nothing is asserted after this: a rejection the page left unhandled would make Vitest report
    // an error for the run.
    app.host.fail('rate');
    await settle();
  });

  it.each(['error', 'silence'] as const)(
    'goes home after an advertisement request answered with %s, without asking for a rating',
    async (answer) => {
      videoCall();
      await app.tapAndAnswerAd('End call', answer);
      await app.enter();
      expect(app.state).toBeInstanceOf(_HomePageState);
      expect(app.host.methods).toEqual(['loadAds']);
    },
  );

  it('keeps the clip playing while the advertisement is up', async () => {
    videoCall();
    await app.tap('End call');
    expect(app.video.lastController.released).toBe(false);
  });

  it('ignores the mute and camera images, before and after', async () => {
    videoCall();
    await app.tap('Mute');
    await app.tap('Camera');
    expect(app.host.methods).toEqual([]);
    await app.tap('End call');
    await app.tap('Mute');
    await app.tap('Camera');
    expect(app.host.methods).toEqual(['loadAds']);
    // The image is not inside a button, so it is not offered as a control that does something.
    expect(app.control('Mute').closest('button')).toBeNull();
  });
});

describe('the screen', () => {
  it('is kept awake from the ringing through the call, until the call has ended', async () => {
    app = new TestApp(() => new CallPage('Kelu', 'ringtone', ['cFBTlPkssgmGAOI4jX5h']), {
      randomValues: [0],
    });
    expect(app.wakeLock.held).toBe(1);
    await app.tap('Accept');
    await app.frame();
    // Both screens hold the lock while one replaces the other: the count goes 1, 2, 1 and then 0
    // at home. If the ringing screen let go before the call took hold, it would touch 0 in between
    // and the device could go to sleep.
    expect(app.wakeLock.held).toBe(2);
    await app.enter();
    expect(app.wakeLock.held).toBe(1);
    await app.endCall();
    expect(app.wakeLock.held).toBe(0);
  });
});

describe('the camera', () => {
  // Three outcomes of the clip, good or bad, all open the way to the camera: a clip that fails or
  // stalls must not leave the caller without a preview.
  it.each([
    ['starts', (clip: FakeVideoController) => clip.started()],
    ['cannot be loaded', (clip: FakeVideoController) => clip.fail()],
    ['stalls', (clip: FakeVideoController) => clip.stalled()],
  ])('is looked for and opened only once the clip %s', async (_, drive) => {
    videoCall();
    await settle();
    expect(app.camera.listCalls).toBe(0);

    drive(app.video.lastController);
    await settle();
    expect(app.camera.listCalls).toBe(1);
    app.camera.list(fakeCameraDescriptions(2));
    await settle();
    const camera = app.camera.lastController;
    // Of the two cameras listed, the second is the one opened.
    expect(camera.description.id).toBe('fake-camera-1');
    expect(camera.initializeCalls).toBe(1);
    camera.ready();
    await app.frame();
    expect(app.page.querySelector('.video-call-inset [data-fake-camera]')).not.toBeNull();
  });
});

describe('the tear-down', () => {
  it('releases the camera, then the video', async () => {
    videoCall();
    const camera = await cameraOpening();
    const clip = app.video.lastController;
    await app.endCall();
    expect(camera.released).toBe(true);
    expect(clip.released).toBe(true);
  });

  it('releases the video when no camera was opened, and opens none from a late list', async () => {
    videoCall();
    app.video.lastController.started();
    await settle();
    await app.endCall();
    expect(app.video.lastController.released).toBe(true);
    // The request for the list was still open when the page went. Its answer arrives only now and
    // must not open a camera that nobody would release.
    app.camera.list(fakeCameraDescriptions(2));
    await settle();
    expect(app.camera.controllers).toHaveLength(0);
  });
});

describe('in the background', () => {
  it('holds the clip and closes the camera, and on return plays on and opens the camera again', async () => {
    videoCall();
    const clip = app.video.lastController;
    const camera = await cameraOpening();
    camera.ready();
    await app.frame();

    app.lifecycle.pause();
    // Sent twice on purpose: a repeated pause must add no second `pause` to the clip's calls, as
    // the repeated resume below must add no second `play`.
    app.lifecycle.pause();
    await app.frame();
    // The first three calls are `prepare`, `setLooping(true)` and `play` from the start of the
    // clip, so the slice keeps what came after.
    expect(clip.calls.slice(3)).toEqual(['pause']);
    expect(camera.released).toBe(true);
    // The inset stays, black, at its place.
    expect(app.page.querySelector('.video-call-inset')?.childElementCount).toBe(0);

    app.lifecycle.resume();
    app.lifecycle.resume();
    expect(clip.calls.slice(3)).toEqual(['pause', 'play']);
    // The new controller is there without another list being given: the page reopens from the
    // description it already has, hence the identity check below.
    const reopened = app.camera.lastController;
    expect(reopened).not.toBe(camera);
    expect(reopened.description).toBe(camera.description);
    reopened.ready();
    await app.frame();
    expect(
      app.page
        .querySelector('.video-call-inset [data-fake-camera]')
        ?.getAttribute('data-fake-camera'),
    ).toBe(camera.description.id);
  });

  it('opens the camera again when the system takes it away, and not after the tear-down', async () => {
    videoCall();
    const camera = await cameraOpening();
    camera.lose();
    expect(camera.released).toBe(true);
    const reopened = app.camera.lastController;
    expect(reopened).not.toBe(camera);

    await app.tap('End call');
    app.host.reply('loadAds');
    await settle();
    await app.enter();
    expect(reopened.released).toBe(true);
    expect(app.lifecycle.observers).toBe(0);
    // Late events for a page that is gone. The count stays at 2, the first camera and its
    // replacement, and `release` stays the clip's last call, so the resume has not played it
    // again.
    reopened.lose();
    app.lifecycle.pause();
    app.lifecycle.resume();
    expect(app.camera.controllers).toHaveLength(2);
    expect(app.video.lastController.calls.at(-1)).toBe('release');
  });
});

describe('the layout at 360 wide', () => {
  it('puts a 90 × 160 inset 40 from the top and 20 from the right, black until the preview takes its place', async () => {
    videoCall();
    const inset = () => rect(app.page.querySelector('.video-call-inset'));
    // The left edge follows from the width: 360 − 20 − 90 = 250. The inset is a quarter of the
    // screen wide and 16:9 upright, 90 × 16 / 9 = 160.
    expect(inset()).toMatchObject({ x: 250, y: 40, width: 90, height: 160 });
    expect(
      getComputedStyle(app.page.querySelector('.video-call-inset') ?? document.body)
        .backgroundColor,
    ).toBe('rgb(0, 0, 0)');
    // A `DOMRect` serialises to its numbers, so comparing the two strings shows whether any
    // control moved when the preview came in.
    const controls = JSON.stringify(
      ['Mute', 'End call', 'Camera'].map((name) => rect(app.control(name))),
    );

    (await cameraOpening()).ready();
    await settle();
    await app.frame();
    expect(rect(app.page.querySelector('[data-fake-camera]'))).toMatchObject({
      x: 250,
      y: 40,
      width: 90,
      height: 160,
    });
    expect(inset()).toMatchObject({ x: 250, y: 40, width: 90, height: 160 });
    expect(
      JSON.stringify(['Mute', 'End call', 'Camera'].map((name) => rect(app.control(name)))),
    ).toBe(controls);
  });

  it.each([
    [true, 'matrix(-1, 0, 0, 1, 0, 0)'],
    [false, 'none'],
  ])(
    'shows a camera facing the user (%s) with the transform %s, still filling the inset',
    async (facesUser, transform) => {
      videoCall();
      const camera = await cameraOpening();
      // Set before `ready`, so that the preview's first drawing already knows which way the camera
      // faces.
      camera.facesUser = facesUser;
      camera.ready();
      await settle();
      await app.frame();
      const preview = app.page.querySelector('[data-fake-camera]') ?? expect.fail('no preview');
      expect(getComputedStyle(preview).transform).toBe(transform);
      // The matrix with −1 flips the picture left to right about its centre, so the box it covers
      // must stay the same in both cases.
      expect(rect(preview)).toMatchObject({ x: 250, y: 40, width: 90, height: 160 });
    },
  );

  it('sets three 60 × 60 images 70 above the bottom, with half gaps at the ends', () => {
    videoCall();
    const [mute, end, camera] = ['Mute', 'End call', 'Camera'].map((name) =>
      rect(app.control(name).querySelector('img') ?? app.control(name)),
    );
    if (!mute || !end || !camera) throw new Error('missing control');
    for (const image of [mute, end, camera]) {
      // The page is 740 high, so 70 above the bottom puts the images' lower edge at 670.
      expect([image.width, image.height, image.bottom]).toEqual([60, 60, 670]);
    }
    // Three images take 180 of the 360, and the other 180 is shared by two whole gaps and two
    // halves: 60 between images, 30 at each end. The lefts are then 30, 150 and 270.
    const gap = end.left - mute.right;
    expect(camera.left - end.right).toBeCloseTo(gap, 5);
    expect(mute.left).toBeCloseTo(gap / 2, 5);
    expect(360 - camera.right).toBeCloseTo(gap / 2, 5);
  });

  it('follows a change of width', async () => {
    videoCall(ULMI, 3, 360);
    // The box is resized under a page already drawn, so the inset has to follow by itself: a
    // quarter of 480 is 120, and 480 − 20 − 120 = 340.
    app.box.style.width = '480px';
    await app.frame();
    const inset = rect(app.page.querySelector('.video-call-inset'));
    expect([inset.x, inset.width]).toEqual([340, 120]);
    // Layout keeps lengths in 1/64 px.
    expect(inset.height).toBeCloseTo((120 * 16) / 9, 1);
  });
});
