/*
 * Drives the ringing screen inside a test app whose audio, vibration, camera, video and lifecycle
 * services are fakes. ring() starts the app and stores it, with its start time, in variables that
 * the helpers read, so it has to come first in a test. The fakes record what is asked of them and
 * answer when the test says so, which lets an answer arrive before or after a tap, a trip to the
 * background or the tear-down. A tap chooses the next screen, and app.enter() then completes the
 * change and tears the ringing screen down. Pulses run on a fake clock that moves when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestApp } from '../../tests/harness/app.ts';
import { settle } from '../../tests/harness/frames.ts';
import type { FakeAudioPlayer } from '../platform/audio/fake.ts';
import { fakeCameraDescriptions, type FakeCameraController } from '../platform/camera/fake.ts';
import { CallPage } from './call.ts';
import { _HomePageState } from './home.ts';
import { _VideoCallPageState, videoServerBaseAddress } from './videoCall.ts';

/**
 * One test compares this list by identity, so it has to reach the page as it is, repeated entry
 * included.
 */
const IDS = ['DXDdYofYg64Uy1aA810t', 'ZpmJ477CT3m9VGx9VAuh', 'ZpmJ477CT3m9VGx9VAuh'];

let app: TestApp;
let startedAt: number;

/**
 * Replaces `app` without stopping the app stored there before; a test that rings several times has
 * to stop the earlier ones itself.
 */
function ring(ringtone = 'ringtone', videoIds: readonly string[] = IDS): TestApp {
  app = new TestApp(() => new CallPage('Ulmi', ringtone, videoIds), { randomValues: [0] });
  // Read after the app is built, yet equal to the moment of set-up, because the fake clock stands
  // still until a test advances it.
  startedAt = performance.now();
  return app;
}

const pulseTimes = () => app.vibration.pulses.map((pulse) => pulse.at - startedAt);
/**
 * The ringtone is the first sound the screen asks for, so it stays at index 0 when the end tone is
 * requested later.
 */
const ringtoneStart = () => app.audio.starts[0] ?? expect.fail('no ringtone was started');

beforeEach(() => {
  // Just these are faked, and before ring() sets up any interval. Promises, timeouts and animation
  // frames stay real, so that awaiting a frame can finish while the pulse clock stands still.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'performance'] });
});

afterEach(() => {
  // The app stops while the fake clock is still installed, so that intervals made on it are
  // cleared by the matching clearInterval.
  app.stop();
  vi.useRealTimers();
});

describe('the ringing', () => {
  it('loops the ringtone named on the screen, from the asset folder', () => {
    ring('NORTH WINDOW');
    expect(app.audio.caches).toEqual(['assets/']);
    // The order counts too: the player is told to stop, even though it is idle, before the loop is
    // requested.
    expect(app.audio.log).toEqual(['stop idle', 'loop assets/NORTH WINDOW.mp3']);
    // Asked for with the screen's first frame: a browser starts a sound at the request.
    expect(ringtoneStart().atNextFrame).toBe(true);
  });

  it('pulses 500 ms every 1.5 s, the first 1.5 s after set-up, without waiting for the camera', () => {
    ring();
    // One millisecond short of the first pulse, so an early one would show. The next step brings
    // the clock to 1499 + 3001 = 4500, exactly on the third.
    vi.advanceTimersByTime(1499);
    expect(pulseTimes()).toEqual([]);
    vi.advanceTimersByTime(3001);
    expect(pulseTimes()).toEqual([1500, 3000, 4500]);
    expect(app.vibration.pulses.every((pulse) => pulse.durationMs === 500)).toBe(true);
    // Got ready at the set-up, 1.5 s ahead of the first pulse.
    expect(app.vibration.preparations).toBe(1);
    expect(app.camera.listCalls).toBe(1);
  });

  it('stays silent but otherwise working when the ringtone cannot be loaded', async () => {
    ring('missing');
    // The failure arrives while the screen rings; it must neither stop the pulse interval nor
    // leave the buttons dead.
    ringtoneStart().fail();
    vi.advanceTimersByTime(3000);
    expect(pulseTimes()).toEqual([1500, 3000]);
    await app.tap('Accept');
    await app.enter();
    expect(app.state).toBeInstanceOf(_VideoCallPageState);
  });
});

describe('"Deline"', () => {
  it('stops the ringing, plays the end tone, stops the pulses and opens a new home screen at once', async () => {
    ring();
    // hand() answers the pending request with a player, and settle() lets the screen receive it.
    // Without both, the tap would find no ringtone to stop.
    const ringtone = ringtoneStart().hand();
    await settle();
    vi.advanceTimersByTime(1500);
    await app.tap('Deline');
    expect(ringtone.playing).toBe(false);
    // The ringtone is stopped before the end tone is requested, so the two do not sound together.
    expect(app.audio.log.slice(-2)).toEqual([
      'stop loop assets/ringtone.mp3',
      'once assets/endcall.mp3',
    ]);
    // The clock reaches 7500, which would have brought pulses at 3000, 4500, 6000 and 7500 had the
    // interval survived the tap.
    vi.advanceTimersByTime(6000);
    expect(pulseTimes()).toEqual([1500]);

    await app.enter();
    expect(app.state).toBeInstanceOf(_HomePageState);
    // The request for the end tone is still unanswered, which proves that the home screen did not
    // wait for it.
    expect(app.audio.lastStart.isSettled).toBe(false);
  });

  it('silences a ringtone that is handed back only after it', async () => {
    ring();
    await app.tap('Deline');
    // At the tap there was no player to stop, so the one that arrives now has to be stopped on
    // arrival; otherwise it would loop with nobody left to silence it.
    const late = ringtoneStart().hand();
    await Promise.resolve();
    expect(late.playing).toBe(false);
  });

  it('lets the end tone play to its end through the tear-down', async () => {
    ring();
    ringtoneStart().hand();
    await app.tap('Deline');
    const endTone = app.audio.lastStart.hand();
    await app.enter();
    expect(app.state).toBeInstanceOf(_HomePageState);
    // Counting stops is stricter than looking at the playing state alone: the tear-down must leave
    // this player alone, though it silences the ringtone.
    expect(endTone.stops).toBe(0);
    expect(endTone.playing).toBe(true);
  });
});

describe('"Accept"', () => {
  it('hands the very list on to the video call; ringing and pulses go on until the tear-down', async () => {
    ring('ringtone', IDS);
    const ringtone = ringtoneStart().hand();
    await app.tap('Accept');
    await app.frame();
    const videoCall = app.stateOf(_VideoCallPageState);
    // toBe compares identity, so an equal copy of the list would fail.
    expect(videoCall.screen.videoIds).toBe(IDS);
    // The video call is already drawn here, but the ringing screen lives on beside it until
    // app.enter(), and so do its sound and its pulses.
    vi.advanceTimersByTime(1500);
    expect(ringtone.playing).toBe(true);
    expect(pulseTimes()).toEqual([1500]);

    await app.enter();
    expect(ringtone.playing).toBe(false);
    vi.advanceTimersByTime(6000);
    expect(pulseTimes()).toEqual([1500]);
  });

  it('stops a ringtone that is handed back after the tear-down', async () => {
    ring();
    // The screen goes while the ringtone request is still open, so the tear-down has no player in
    // hand and the late one must be caught separately.
    await app.tap('Accept');
    await app.enter();
    const late = ringtoneStart().hand();
    await Promise.resolve();
    expect(late.playing).toBe(false);
  });

  it.each(['Accept', 'Deline'])(
    'has the video server connected ahead while it rings, and lets go after "%s"',
    async (control) => {
      ring();
      expect(app.video.connectedAhead).toEqual([videoServerBaseAddress]);
      await app.tap(control);
      await app.enter();
      // The fake lists the connections still held, so an empty list means that the screen gave its
      // own back, whichever answer was chosen.
      expect(app.video.connectedAhead).toEqual([]);
    },
  );

  it('starts the clip within the tap, and draws the video call only after the tap’s own frame', async () => {
    ring();
    // Clicked directly, with no await before the check below: a play request made in a later
    // callback would come too late to be seen.
    app.control('Accept').click();
    // A clip with sound may start only within the tap on an iPhone: it is asked for here.
    expect(app.video.lastController.calls).toContain('play');
    expect(app.page.querySelector('.video-call')).toBeNull();
    await app.frame();
    expect(app.page.querySelector('.video-call')).not.toBeNull();
  });

  it.each(['Accept', 'Deline'])(
    'lets no second answer act once "%s" has been tapped, before the next screen is drawn',
    async (first) => {
      ring();
      const other = first === 'Accept' ? 'Deline' : 'Accept';
      const ringing = app.stage.current?.element ?? expect.fail('no ringing screen');
      const otherButton = app.control(other).closest('button') ?? expect.fail('no button');
      app.control(first).click();
      // The ringing screen takes no more input: a tap where the other answer is reaches none of it.
      const { left, top, width, height } = otherButton.getBoundingClientRect();
      const hit = document.elementFromPoint(left + width / 2, top + height / 2);
      expect(ringing.inert).toBe(true);
      expect(hit === null || !ringing.contains(hit)).toBe(true);
      // The click goes to whatever now lies at that point, as a finger's would; it may be another
      // element or nothing at all.
      hit?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      await app.enter();
      // Both directions are checked: "Accept" creates one clip and no end tone, "Deline" an end
      // tone and no clip.
      expect(app.video.controllers).toHaveLength(first === 'Accept' ? 1 : 0);
      expect(app.audio.starts.map((start) => start.address)).toEqual(
        first === 'Accept'
          ? ['assets/ringtone.mp3']
          : ['assets/ringtone.mp3', 'assets/endcall.mp3'],
      );
    },
  );

  it('loses nothing when the app goes to the background between the tap and the drawing', async () => {
    ring();
    const ringtone = ringtoneStart().hand();
    await settle();
    app.control('Accept').click();
    // Sent in the same turn as the click, when the clip exists but its screen has not been drawn.
    // The pause has to reach the clip even so, or it would play on in the background.
    app.lifecycle.pause();
    const clip = app.video.lastController;
    expect(clip.calls.at(-1)).toBe('pause');
    expect(ringtone.paused).toBe(true);

    app.lifecycle.resume();
    expect(clip.calls.at(-1)).toBe('play');
    await app.enter();
    // The clip's view must end up in the video call exactly once, in spite of the interruption.
    expect(app.page.querySelector('.video-call-clip')?.childElementCount).toBe(1);
    expect(ringtone.playing).toBe(false);
  });

  it('does nothing more on a second tap', async () => {
    ring();
    const accept = app.control('Accept');
    accept.click();
    accept.click();
    await app.enter();
    // A second clip would have no place on the screen and would sound over the first.
    expect(app.video.controllers).toHaveLength(1);
  });
});

describe('the camera picture', () => {
  it('opens the second camera listed, whatever its direction, at the largest size with no sound', async () => {
    ring();
    // The camera at index 1 is the only one that faces back. A choice by the direction "front"
    // would take one of its neighbours and fail the identity check below.
    const cameras = fakeCameraDescriptions(3).map((camera, index) => ({
      ...camera,
      lensDirection: index === 1 ? ('back' as const) : ('front' as const),
    }));
    app.camera.list(cameras);
    await Promise.resolve();
    const controller = app.camera.lastController;
    expect(controller.description).toBe(cameras[1]);
    expect(controller.preset).toBe('max');
    expect(controller.options).toEqual({ enableAudio: false });
    expect(controller.initializeCalls).toBe(1);
  });

  it('keeps the black backdrop with one camera, and when the list cannot be had', async () => {
    // Either way the screen has no second camera to open, so both answers must lead to the same
    // result, with the pulses untouched.
    for (const answer of ['one camera', 'failure'] as const) {
      ring();
      if (answer === 'one camera') app.camera.list(fakeCameraDescriptions(1));
      else app.camera.failList();
      await app.frame();
      expect(app.camera.controllers).toHaveLength(0);
      expect(app.page.querySelector('.call-backdrop')?.childElementCount).toBe(0);
      vi.advanceTimersByTime(1500);
      expect(pulseTimes()).toEqual([1500]);
      // Stopped here because the next round's ring() overwrites `app`, and the hook after the test
      // reaches just the last one.
      app.stop();
    }
    // Leaves a running app for the hook after the test, which would otherwise stop one that has
    // been stopped already.
    ring();
  });

  it('takes the backdrop’s place once ready, without moving any text or control', async () => {
    ring();
    // A DOMRect keeps its numbers in getters on its prototype, which a comparison of own
    // properties would miss; as JSON text the boxes compare by value.
    const boxes = () =>
      ['Ulmi', 'Incomeing call...', 'Remind Me', 'Send Message', 'Deline', 'Accept'].map((name) =>
        JSON.stringify(textBox(name)),
      );
    const before = boxes();
    app.camera.list(fakeCameraDescriptions(2));
    await Promise.resolve();
    app.camera.lastController.ready();
    await app.frame();
    const preview = app.page.querySelector('[data-fake-camera]');
    expect(preview?.parentElement?.matches('.call-backdrop')).toBe(true);
    // The whole test page is 360 by 740, so the preview covers it edge to edge.
    expect(preview?.getBoundingClientRect()).toMatchObject({ x: 0, y: 0, width: 360, height: 740 });
    expect(boxes()).toEqual(before);
  });

  it.each([
    [true, 'matrix(-1, 0, 0, 1, 0, 0)'],
    [false, 'none'],
  ])(
    'shows a camera facing the user (%s) with the transform %s, still filling the screen',
    async (facesUser, transform) => {
      ring();
      app.camera.list(fakeCameraDescriptions(2));
      await Promise.resolve();
      // Set before ready(), because the picture is put on the screen, mirrored or not, once the
      // camera is ready.
      app.camera.lastController.facesUser = facesUser;
      app.camera.lastController.ready();
      await app.frame();
      const preview = app.page.querySelector('[data-fake-camera]') ?? expect.fail('no preview');
      expect(getComputedStyle(preview).transform).toBe(transform);
      // Mirroring about the centre maps x to 360 - x and so keeps the box in place; about the left
      // edge, it would land at x = -360.
      expect(preview.getBoundingClientRect()).toMatchObject({
        x: 0,
        y: 0,
        width: 360,
        height: 740,
      });
    },
  );

  it('is released with the screen', async () => {
    ring();
    app.camera.list(fakeCameraDescriptions(2));
    await Promise.resolve();
    const controller = app.camera.lastController;
    await app.tap('Accept');
    await app.enter();
    expect(controller.released).toBe(true);
  });

  it('is never opened from a list that arrives after the screen has gone', async () => {
    ring();
    await app.tap('Deline');
    await app.enter();
    // The list was requested while the screen was up and is answered after it has gone. A camera
    // opened now would have no screen left to release it.
    app.camera.list(fakeCameraDescriptions(2));
    await Promise.resolve();
    expect(app.camera.controllers).toHaveLength(0);
  });
});

describe('in the background', () => {
  /** A ringing screen whose ringtone plays and whose camera shows its picture. */
  async function ringing(): Promise<{ ringtone: FakeAudioPlayer; camera: FakeCameraController }> {
    // The order matters: the list has to reach the screen before a controller exists to be made
    // ready, and the preview appears with the frame after that.
    ring();
    const ringtone = ringtoneStart().hand();
    app.camera.list(fakeCameraDescriptions(2));
    await settle();
    const camera = app.camera.lastController;
    camera.ready();
    await app.frame();
    return { ringtone, camera };
  }

  const preview = () => app.page.querySelector('.call-backdrop [data-fake-camera]');

  it('falls silent and still, and on return rings, pulses and shows the camera again', async () => {
    const { ringtone, camera } = await ringing();
    vi.advanceTimersByTime(1000);
    app.lifecycle.pause();
    // Pause and resume are both reported twice; the second report must change nothing. The two
    // controllers and the single pause and resume in the log below prove it.
    app.lifecycle.pause();
    await app.frame();
    expect(ringtone.paused).toBe(true);
    expect(camera.released).toBe(true);
    expect(preview()).toBeNull();
    vi.advanceTimersByTime(10_000);
    expect(pulseTimes()).toEqual([]);

    app.lifecycle.resume();
    app.lifecycle.resume();
    expect(ringtone.playing).toBe(true);
    // The same camera, opened afresh, shows once ready.
    expect(app.camera.controllers).toHaveLength(2);
    const reopened = app.camera.lastController;
    expect(reopened.description).toBe(camera.description);
    expect([reopened.preset, reopened.options]).toEqual(['max', { enableAudio: false }]);
    reopened.ready();
    await app.frame();
    expect(preview()?.getAttribute('data-fake-camera')).toBe(reopened.description.id);
    // Pulses go on at their period, counted from the return.
    vi.advanceTimersByTime(3000);
    // The return comes at 1000 + 10,000 = 11,000 ms, so the pulses fall at 12,500 and 14,000. The
    // 1000 ms that had passed before the pause do not count towards the first one.
    expect(pulseTimes()).toEqual([12_500, 14_000]);
    expect(app.audio.log.filter((line) => /^(pause|resume)/.test(line))).toEqual([
      'pause loop assets/ringtone.mp3',
      'resume loop assets/ringtone.mp3',
    ]);
  });

  it('holds a ringtone handed back while in the background, and opens no camera listed then', async () => {
    ring();
    // Paused before the ringtone and the camera list are answered, so both answers arrive in the
    // background and must be kept for the return.
    app.lifecycle.pause();
    const ringtone = ringtoneStart().hand();
    app.camera.list(fakeCameraDescriptions(2));
    await settle();
    expect(ringtone.paused).toBe(true);
    // This also holds when no controller was made at all; what counts is that none is open.
    expect(app.camera.controllers.every((controller) => controller.released)).toBe(true);

    app.lifecycle.resume();
    expect(ringtone.playing).toBe(true);
    expect(app.camera.lastController.released).toBe(false);
  });

  it('opens the camera again when the system takes it away', async () => {
    const { camera } = await ringing();
    camera.lose();
    expect(camera.released).toBe(true);
    // Read with no wait in between: the replacement is requested as soon as the loss is reported,
    // not at the next return to the foreground.
    const reopened = app.camera.lastController;
    expect(reopened).not.toBe(camera);
    reopened.ready();
    await app.frame();
    expect(preview()?.getAttribute('data-fake-camera')).toBe(reopened.description.id);
  });

  it('after "Deline" lets the end tone finish on return, with no pulse and no ringtone', async () => {
    await ringing();
    await app.tap('Deline');
    const endTone = app.audio.lastStart.hand();
    // Lets the player reach the screen before the pause; the case of a player that arrives in the
    // background is tested with the ringtone.
    await settle();
    app.lifecycle.pause();
    expect(endTone.paused).toBe(true);
    app.lifecycle.resume();
    expect(endTone.playing).toBe(true);
    // Twice the pulse period: a return that restarted the interval after the answer would show up
    // here.
    vi.advanceTimersByTime(3000);
    expect(pulseTimes()).toEqual([]);
    await app.enter();
    expect(endTone.playing).toBe(true);
  });

  it('stops an end tone still held in the background when the screen goes', async () => {
    await ringing();
    await app.tap('Deline');
    const endTone = app.audio.lastStart.hand();
    await settle();
    app.lifecycle.pause();
    await app.enter();
    // A playing end tone may outlast the screen, but a paused one would have nobody left to resume
    // it, so the tear-down stops it.
    expect(endTone.stops).toBe(1);
  });

  it('is no longer told once the screen has gone: nothing starts again', async () => {
    const { ringtone } = await ringing();
    await app.tap('Accept');
    await app.enter();
    // Counted after the change of screens, so that the slice below holds just the controllers made
    // from here on.
    const controllers = app.camera.controllers.length;
    // The video call screen is the only observer left.
    expect(app.lifecycle.observers).toBe(1);
    app.lifecycle.pause();
    app.lifecycle.resume();
    vi.advanceTimersByTime(3000);
    expect(pulseTimes()).toEqual([]);
    expect(ringtone.playing).toBe(false);
    // The video call screen opened its own camera again; this screen opened none.
    expect(
      app.camera.controllers.slice(controllers).map((controller) => controller.description.id),
    ).toEqual([]);
  });
});

describe('the layout', () => {
  it('places the texts and the two rows of controls', () => {
    ring();
    const name = textBox('Ulmi');
    const status = textBox('Incomeing call...');
    expect(name.top).toBe(70);
    expect(status.top - name.bottom).toBe(15);
    expect(fontSize('Ulmi')).toBe('25px');
    expect(fontSize('Incomeing call...')).toBe('20px');

    const icon = (label: string) => {
      const img = controlOf(label).querySelector('img');
      return img?.getBoundingClientRect() ?? expect.fail(`no icon for ${label}`);
    };
    expect([icon('Remind Me').width, icon('Remind Me').height]).toEqual([35, 35]);
    expect([icon('Accept').width, icon('Deline').height]).toEqual([60, 60]);

    for (const [left, right] of [
      ['Remind Me', 'Send Message'],
      ['Deline', 'Accept'],
    ] as const) {
      const a = controlOf(left).getBoundingClientRect();
      const b = controlOf(right).getBoundingClientRect();
      // The space between two controls is twice the space outside them: with 40 px at the edge it
      // would be 80 px in the middle. Precision 0 accepts a difference of less than half a pixel.
      expect(b.left - a.right).toBeCloseTo(2 * a.left, 0);
      expect(b.left - a.right).toBeCloseTo(2 * (360 - b.right), 0);
    }
    const minorRow = controlOf('Remind Me').getBoundingClientRect();
    const answerRow = controlOf('Accept').getBoundingClientRect();
    expect(answerRow.top - minorRow.bottom).toBe(40);
    // Measured from the bottom of the 740 px page, while the name above is measured from its top.
    expect(740 - answerRow.bottom).toBe(50);
    const label = [...app.page.querySelectorAll<HTMLElement>('.call-label')];
    expect(label.map((element) => getComputedStyle(element).padding)).toEqual(
      Array<string>(4).fill('8px'),
    );
  });
});

function textElement(text: string): HTMLElement {
  // Only elements without children qualify; otherwise a wrapper with the same text would be found
  // first and its larger box measured. The text must match in full, apart from spaces around it.
  const found = [...app.page.querySelectorAll<HTMLElement>('div, span')].find(
    (element) => element.childElementCount === 0 && element.textContent.trim() === text,
  );
  return found ?? expect.fail(`no text "${text}"`);
}

function textBox(text: string): DOMRect {
  return textElement(text).getBoundingClientRect();
}

function fontSize(text: string): string {
  return getComputedStyle(textElement(text)).fontSize;
}

function controlOf(label: string): HTMLElement {
  // Takes the label's direct parent as the control, so an extra wrapper around a label would
  // change which box the layout test measures.
  return textElement(label).parentElement ?? expect.fail(`no control for ${label}`);
}
