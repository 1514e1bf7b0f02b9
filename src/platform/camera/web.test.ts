/*
 * Checks the web camera service in a real browser whose two fake cameras open without anyone
 * answering a prompt, and checks the screen-size arithmetic as a pure function. Before each test
 * the browser's `getUserMedia` is wrapped so that it still opens a camera but records the request
 * and its stream in `opened`; live tracks are counted from that record. Controllers made through
 * `maxController` are collected so that the clean-up after each test can release them and free the
 * cameras. Where a test needs another engine's camera list or an error, it replaces a single
 * browser call and leaves the service's own code running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraController, CameraDescription } from './definitions.ts';
import { screenPixelSize, webCamera } from './web.ts';

/** Every getUserMedia request and the stream it gave, in order. */
let opened: { constraints: MediaStreamConstraints | undefined; stream: MediaStream }[];
/**
 * Filled by `maxController` and emptied after each test, so that a test which fails halfway still
 * gives its cameras back.
 */
const controllers: CameraController[] = [];

beforeEach(() => {
  opened = [];
  const devices = navigator.mediaDevices;
  // Taken before the spy replaces the method, otherwise the wrapper would call itself without end.
  // The binding is needed because the browser rejects a `getUserMedia` call whose `this` is not
  // its `MediaDevices`.
  const getUserMedia = devices.getUserMedia.bind(devices);
  vi.spyOn(devices, 'getUserMedia').mockImplementation(async (constraints) => {
    const stream = await getUserMedia(constraints);
    // Recorded only once the stream has arrived, and before the caller receives it: a refused
    // request leaves no entry, and after an awaited `initialize` the last entry is that
    // controller's own.
    opened.push({ constraints, stream });
    return stream;
  });
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its content, so no controller is
  // carried into the next test. Those a test has already released are harmless here, since a
  // second `release` returns at once.
  for (const controller of controllers.splice(0)) {
    controller.release();
    controller.preview.remove();
  }
  // Must undo the `getUserMedia` wrapper too: the next `beforeEach` would otherwise bind this
  // wrapper instead of the browser's method, and each stream would be recorded more than once.
  vi.restoreAllMocks();
});

/**
 * Sees only streams recorded since `opened` was last reset. A track counts as live until it is
 * stopped or its source ends.
 */
const liveTracks = (): MediaStreamTrack[] =>
  opened.flatMap(({ stream }) => stream.getTracks()).filter((track) => track.readyState === 'live');

/**
 * Listing may itself open a camera for the permission and so add an entry to `opened`; tests that
 * look for their controller's stream therefore take the last entry, not the first.
 */
async function secondCamera(): Promise<CameraDescription> {
  const cameras = await webCamera.availableCameras();
  const camera = cameras[1];
  if (!camera) throw new Error(`Expected two fake cameras, got ${cameras.length}.`);
  return camera;
}

function maxController(camera: CameraDescription): CameraController {
  const controller = webCamera.createController(camera, 'max', { enableAudio: false });
  controllers.push(controller);
  return controller;
}

describe('webCamera', () => {
  it('asks for the permission, with the camera alone stopped at once, while the list is unlabelled', async () => {
    const unlabelled = { kind: 'videoinput', deviceId: '', groupId: '', label: '' };
    // Only the first listing is replaced. The second, made after the permission request, falls
    // through to the browser and returns its labelled fake cameras.
    vi.spyOn(navigator.mediaDevices, 'enumerateDevices').mockResolvedValueOnce([
      unlabelled as MediaDeviceInfo,
    ]);
    const cameras = await webCamera.availableCameras();
    expect(cameras.map(({ name, lensDirection }) => [name, lensDirection])).toEqual([
      ['fake_device_0', 'unknown'],
      ['fake_device_1', 'unknown'],
    ]);
    // The ids must be distinct and non-empty because a controller asks for its camera by exact
    // `deviceId`.
    expect(new Set(cameras.map(({ id }) => id)).size).toBe(2);
    expect(cameras.every(({ id }) => id !== '')).toBe(true);
    expect(opened.map(({ constraints }) => constraints)).toEqual([{ video: true, audio: false }]);
    expect(liveTracks()).toEqual([]);
  });

  it('opens no camera to list them once they are labelled', async () => {
    await webCamera.availableCameras(); // the permission, given once
    // Drops whatever the first listing had to open, so the final check covers the second listing
    // alone.
    opened = [];
    expect(await webCamera.availableCameras()).toHaveLength(2);
    expect(opened).toEqual([]);
  });

  // The facing mode is consulted first and the label only when it says nothing: "Integrated
  // Webcam" contains no direction word, so its 'front' can only come from `user`, while "Rear
  // Camera" with an empty list is decided by its name.
  it.each([
    ['Front Camera', [], 'front'],
    ['Back Camera', [], 'back'],
    ['camera2 0, facing back', [], 'back'],
    ['Rear Camera', [], 'back'],
    ['Integrated Webcam', ['user'], 'front'],
    ['USB Camera', ['environment'], 'back'],
    ['fake_device_0', [], 'unknown'],
  ])('takes the lens direction of "%s" (facing %j) as %s', async (label, facingMode, expected) => {
    const device = {
      kind: 'videoinput',
      deviceId: 'id',
      groupId: 'group',
      label,
      getCapabilities: () => ({ facingMode }),
    } as unknown as InputDeviceInfo;
    vi.spyOn(navigator.mediaDevices, 'enumerateDevices').mockResolvedValue([device]);
    const [camera] = await webCamera.availableCameras();
    expect(camera?.lensDirection).toBe(expected);
  });

  describe('lists the cameras as a phone does: main back first, main front second', () => {
    /** A listed camera as an engine hands it out; `facing` is what getCapabilities() says. */
    const device = (label: string, facing?: string[]): InputDeviceInfo =>
      ({
        kind: 'videoinput',
        deviceId: label === '' ? '' : `id of ${label}`,
        groupId: '',
        label,
        // Without `facing` the capabilities hold no `facingMode` at all, which must lead to the
        // label just as an empty list does.
        getCapabilities: () => (facing ? { facingMode: facing } : {}),
      }) as unknown as InputDeviceInfo;
    const front = (label: string) => device(label, ['user']);
    const back = (label: string) => device(label, ['environment']);
    // The empty label is what makes the service ask for the permission and list again.
    const unlabelled = device('');

    // Each row gives a title, the list before the permission (empty if it is already given), the
    // list after it, and the expected names. In the row with the ultra-wide ahead, the back
    // cameras arrive as Ultra Wide, Back, Telephoto; the first is passed over for its name, so
    // "Back Camera" leads, "Front Camera" follows, and the other two keep their order.
    it.each([
      [
        'Chrome for Android, one front and three back cameras',
        [],
        [
          front('camera2 1, facing front'),
          back('camera2 0, facing back'),
          back('camera2 2, facing back'),
          back('camera2 3, facing back'),
        ],
        [
          'camera2 0, facing back',
          'camera2 1, facing front',
          'camera2 2, facing back',
          'camera2 3, facing back',
        ],
      ],
      [
        'Chrome for Android, before the permission and after it',
        [unlabelled],
        [front('camera2 1, facing front'), back('camera2 0, facing back')],
        ['camera2 0, facing back', 'camera2 1, facing front'],
      ],
      [
        'iOS Safari, front, back, back ultra-wide and back telephoto',
        [],
        [
          front('Front Camera'),
          back('Back Camera'),
          back('Back Ultra Wide Camera'),
          back('Back Telephoto Camera'),
        ],
        ['Back Camera', 'Front Camera', 'Back Ultra Wide Camera', 'Back Telephoto Camera'],
      ],
      [
        'iOS Safari, before the permission, the ultra-wide listed ahead of the main back camera',
        [unlabelled],
        [
          front('Front Camera'),
          back('Back Ultra Wide Camera'),
          back('Back Camera'),
          back('Back Telephoto Camera'),
        ],
        ['Back Camera', 'Front Camera', 'Back Ultra Wide Camera', 'Back Telephoto Camera'],
      ],
      [
        'WebKit’s mock cameras',
        [],
        [front('Mock video device 1'), back('Mock video device 2')],
        ['Mock video device 2', 'Mock video device 1'],
      ],
      [
        'a browser that only names the facing',
        [],
        [device('Front camera'), device('Back camera')],
        ['Back camera', 'Front camera'],
      ],
      ['a desktop with one webcam', [], [device('Integrated Webcam', [])], ['Integrated Webcam']],
      [
        'Chromium’s fake devices, after the permission',
        [],
        [device('fake_device_0', []), device('fake_device_1', [])],
        ['fake_device_0', 'fake_device_1'],
      ],
      [
        'Chromium’s fake devices, before the permission and after it',
        [unlabelled],
        [device('fake_device_0', []), device('fake_device_1', [])],
        ['fake_device_0', 'fake_device_1'],
      ],
    ])('%s', async (_engine, beforePermission, listed, expected) => {
      const enumerate = vi.spyOn(navigator.mediaDevices, 'enumerateDevices');
      // An empty first list must be left out rather than queued: it has no unlabelled entry, so
      // the service would take it as final and return no cameras.
      for (const list of [beforePermission, listed].filter((list) => list.length > 0)) {
        enumerate.mockResolvedValueOnce(list);
      }
      const cameras = await webCamera.availableCameras();
      expect(cameras.map(({ name }) => name)).toEqual(expected);
      // The camera step takes position 1: on a phone, the main front camera.
      expect(cameras[1]?.name).toBe(expected[1]);
      // Only the permission request ever opens a camera here, and it is stopped at once.
      expect(opened).toHaveLength(beforePermission.length);
      expect(liveTracks()).toEqual([]);
    });
  });

  // Only a missing camera counts as an empty list; a refusal has to reach the caller as an error,
  // so that the two can be told apart.
  it.each([
    ['NotAllowedError', 'rejects'],
    ['NotFoundError', 'lists none'],
  ])('answers a %s to the permission request: it %s', async (name, outcome) => {
    const unlabelled = { kind: 'videoinput', deviceId: '', groupId: '', label: '' };
    vi.spyOn(navigator.mediaDevices, 'enumerateDevices').mockResolvedValue([
      unlabelled as MediaDeviceInfo,
    ]);
    // Takes the place of the recording wrapper, so no camera is opened. The error has to be a real
    // `DOMException`, because the service checks the class as well as the name.
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockRejectedValue(
      new DOMException('No camera for you', name),
    );
    const listing = webCamera.availableCameras();
    if (outcome === 'rejects') await expect(listing).rejects.toThrow('No camera for you');
    else await expect(listing).resolves.toEqual([]);
  });

  it('opens the camera at the screen’s size in pixels, without a microphone, and shows moving frames', async () => {
    const camera = await secondCamera();
    const controller = maxController(camera);
    const box = document.createElement('div');
    // The preview is sized in percentages, so it needs a parent with a fixed size, attached to the
    // page, before it can be measured.
    box.style.cssText = 'width:90px;height:160px';
    box.append(controller.preview);
    document.body.append(box);

    await controller.initialize();
    const { constraints, stream } = opened.at(-1) ?? {};
    expect(constraints).toMatchObject({ audio: false, video: { deviceId: { exact: camera.id } } });
    expect(stream?.getAudioTracks()).toEqual([]);
    const [track] = stream?.getVideoTracks() ?? [];
    const portrait = matchMedia('(orientation: portrait)').matches;
    // The request is built with this same function, so the check here is that the opened track
    // delivers that size; the arithmetic has its own table below.
    const [width, height] = screenPixelSize(screen, devicePixelRatio, portrait);
    expect(track?.getSettings()).toMatchObject({ width, height });

    // Stretched over its box, not letterboxed.
    expect(controller.preview.getBoundingClientRect()).toMatchObject({ width: 90, height: 160 });
    // The measured rectangle alone would be the same for a letterboxed picture, so the fit is
    // checked separately.
    expect(getComputedStyle(controller.preview).objectFit).toBe('fill');

    // Frames keep coming. (Counted rather than compared: the middle of the second fake camera's
    // picture, all that a portrait picture keeps of it, stands still.)
    const video = controller.preview as HTMLVideoElement;
    // A frame callback fires once per registration, so each call waits for a newly presented frame
    // and gives the running count.
    const presented = () =>
      new Promise<number>((resolve) =>
        video.requestVideoFrameCallback((_now, metadata) => {
          resolve(metadata.presentedFrames);
        }),
      );
    const first = await presented();
    expect(await presented()).toBeGreaterThan(first);
    box.remove();
  });

  // What the opened track reports outranks the listing: `environment` on a camera listed as
  // 'front' gives false. The listing decides only when the track reports nothing.
  it.each([
    ['user', 'unknown', true],
    ['environment', 'front', false],
    [undefined, 'front', true],
    [undefined, 'unknown', false],
  ] as const)(
    'takes a camera facing %s, listed %s, as facing the user: %s',
    async (facingMode, lensDirection, expected) => {
      const camera = { ...(await secondCamera()), lensDirection };
      // Has to be in place before `initialize`, which reads the track's settings once, when the
      // stream arrives.
      vi.spyOn(MediaStreamTrack.prototype, 'getSettings').mockReturnValue(
        facingMode === undefined ? {} : { facingMode },
      );
      const controller = maxController(camera);
      expect(controller.facesUser).toBe(false);
      await controller.initialize();
      expect(controller.facesUser).toBe(expected);
    },
  );

  it('tells once of a camera that ends by itself, and never after a release', async () => {
    const lost: string[] = [];
    const controller = maxController(await secondCamera());
    controller.whenLost(() => lost.push('lost'));
    await controller.initialize();
    const [track] = opened.at(-1)?.stream.getVideoTracks() ?? [];
    if (!track) throw new Error('No camera track.');
    // What the browser does when the system takes the camera: the track ends, and says so.
    track.stop();
    // Stopping a track from script fires no `ended` event, so the test sends it by hand. The
    // second one must go unheard: the track listener is registered for one event, and the
    // controller forgets its callback after using it.
    track.dispatchEvent(new Event('ended'));
    track.dispatchEvent(new Event('ended'));
    expect(lost).toEqual(['lost']);

    const released = maxController(await secondCamera());
    released.whenLost(() => lost.push('released'));
    await released.initialize();
    released.release();
    // The controller has let go of the stream, but `opened` still holds it. Its `ended` listener
    // is still attached, so it is the controller's released state that keeps the callback silent.
    opened.at(-1)?.stream.getVideoTracks()[0]?.dispatchEvent(new Event('ended'));
    expect(lost).toEqual(['lost']);
  });

  it('stops every track on release, and a second release does nothing', async () => {
    const controller = maxController(await secondCamera());
    await controller.initialize();
    // Shows that a track was live beforehand; without this the empty list after the release would
    // prove nothing.
    expect(liveTracks().length).toBeGreaterThan(0);
    controller.release();
    controller.release();
    expect(liveTracks()).toEqual([]);
    expect((controller.preview as HTMLVideoElement).srcObject).toBeNull();
    await expect(controller.initialize()).resolves.toBeUndefined(); // the settled opening stays
  });

  it('rejects an initialization released while it runs, and leaves no live track', async () => {
    const controller = maxController(await secondCamera());
    const initializing = controller.initialize();
    // The camera request is already under way but no stream has come, so `release` has nothing to
    // stop. `open` must notice the release when the stream arrives, stop its tracks and reject.
    controller.release();
    await expect(initializing).rejects.toThrow('released');
    await vi.waitFor(() => {
      expect(opened).toHaveLength(1); // the stream has arrived and been stopped
    });
    expect(liveTracks()).toEqual([]);
    expect((controller.preview as HTMLVideoElement).srcObject).toBeNull();

    // Released before it was ever initialized, this controller rejects without asking for a
    // camera.
    const never = maxController(await secondCamera());
    never.release();
    await expect(never.initialize()).rejects.toThrow('released');
  });
});

describe('screenPixelSize', () => {
  // Sides are scaled, rounded, then ordered by the orientation alone: 412 × 915 at 2.625 gives
  // 1081.5 and 2401.875, rounded to 1082 and 2402, with the shorter first in portrait. A 390 × 844
  // screen at 3 held sideways gives 2532 × 1170, although its width was the smaller side.
  it.each([
    [{ width: 360, height: 740 }, 3, true, [1080, 2220]],
    [{ width: 360, height: 740 }, 3, false, [2220, 1080]],
    // Safari keeps the portrait sides in `screen` when the phone is turned.
    [{ width: 390, height: 844 }, 3, false, [2532, 1170]],
    [{ width: 740, height: 360 }, 3, true, [1080, 2220]],
    [{ width: 412, height: 915 }, 2.625, true, [1082, 2402]],
    [{ width: 1280, height: 720 }, 1, false, [1280, 720]],
  ])('gives %j at a pixel ratio of %d, portrait %s, as %j', (size, ratio, portrait, expected) => {
    expect(screenPixelSize(size, ratio, portrait)).toEqual(expected);
  });
});
