import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraController, CameraDescription } from './definitions.ts';
import { screenPixelSize, webCamera } from './web.ts';

/** Every getUserMedia request and the stream it gave, in order. */
let opened: { constraints: MediaStreamConstraints | undefined; stream: MediaStream }[];
const controllers: CameraController[] = [];

beforeEach(() => {
  opened = [];
  const devices = navigator.mediaDevices;
  const getUserMedia = devices.getUserMedia.bind(devices);
  vi.spyOn(devices, 'getUserMedia').mockImplementation(async (constraints) => {
    const stream = await getUserMedia(constraints);
    opened.push({ constraints, stream });
    return stream;
  });
});

afterEach(() => {
  for (const controller of controllers.splice(0)) {
    controller.release();
    controller.preview.remove();
  }
  vi.restoreAllMocks();
});

const liveTracks = (): MediaStreamTrack[] =>
  opened.flatMap(({ stream }) => stream.getTracks()).filter((track) => track.readyState === 'live');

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

/** The preview's current picture, drawn on a small canvas, as pixel bytes. */
function frame(preview: HTMLElement): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  canvas.width = 64;
  canvas.height = 48;
  const context = canvas.getContext('2d');
  if (!context || !(preview instanceof HTMLVideoElement)) throw new Error('No picture to draw.');
  context.drawImage(preview, 0, 0, canvas.width, canvas.height);
  return context.getImageData(0, 0, canvas.width, canvas.height).data;
}

describe('webCamera', () => {
  it('asks for the permission, with the camera alone stopped at once, while the list is unlabelled', async () => {
    const unlabelled = { kind: 'videoinput', deviceId: '', groupId: '', label: '' };
    vi.spyOn(navigator.mediaDevices, 'enumerateDevices').mockResolvedValueOnce([
      unlabelled as MediaDeviceInfo,
    ]);
    const cameras = await webCamera.availableCameras();
    expect(cameras.map(({ name, lensDirection }) => [name, lensDirection])).toEqual([
      ['fake_device_0', 'unknown'],
      ['fake_device_1', 'unknown'],
    ]);
    expect(new Set(cameras.map(({ id }) => id)).size).toBe(2);
    expect(cameras.every(({ id }) => id !== '')).toBe(true);
    expect(opened.map(({ constraints }) => constraints)).toEqual([{ video: true, audio: false }]);
    expect(liveTracks()).toEqual([]);
  });

  it('opens no camera to list them once they are labelled', async () => {
    await webCamera.availableCameras(); // the permission, given once
    opened = [];
    expect(await webCamera.availableCameras()).toHaveLength(2);
    expect(opened).toEqual([]);
  });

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

  it.each([
    ['NotAllowedError', 'rejects'],
    ['NotFoundError', 'lists none'],
  ])('answers a %s to the permission request: it %s', async (name, outcome) => {
    const unlabelled = { kind: 'videoinput', deviceId: '', groupId: '', label: '' };
    vi.spyOn(navigator.mediaDevices, 'enumerateDevices').mockResolvedValue([
      unlabelled as MediaDeviceInfo,
    ]);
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
    box.style.cssText = 'width:90px;height:160px';
    box.append(controller.preview);
    document.body.append(box);

    await controller.initialize();
    const { constraints, stream } = opened.at(-1) ?? {};
    expect(constraints).toMatchObject({ audio: false, video: { deviceId: { exact: camera.id } } });
    expect(stream?.getAudioTracks()).toEqual([]);
    const [track] = stream?.getVideoTracks() ?? [];
    const [long, short] = screenPixelSize(screen, devicePixelRatio);
    expect(track?.getSettings()).toMatchObject({ width: long, height: short });

    // Stretched over its box, not letterboxed.
    expect(controller.preview.getBoundingClientRect()).toMatchObject({ width: 90, height: 160 });
    expect(getComputedStyle(controller.preview).objectFit).toBe('fill');

    const first = frame(controller.preview);
    await vi.waitFor(() => {
      expect(frame(controller.preview)).not.toEqual(first);
    });
    box.remove();
  });

  it.each([
    ['user', 'unknown', true],
    ['environment', 'front', false],
    [undefined, 'front', true],
    [undefined, 'unknown', false],
  ] as const)(
    'takes a camera facing %s, listed %s, as facing the user: %s',
    async (facingMode, lensDirection, expected) => {
      const camera = { ...(await secondCamera()), lensDirection };
      vi.spyOn(MediaStreamTrack.prototype, 'getSettings').mockReturnValue(
        facingMode === undefined ? {} : { facingMode },
      );
      const controller = maxController(camera);
      expect(controller.facesUser).toBe(false);
      await controller.initialize();
      expect(controller.facesUser).toBe(expected);
    },
  );

  it('stops every track on release, and a second release does nothing', async () => {
    const controller = maxController(await secondCamera());
    await controller.initialize();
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
    controller.release();
    await expect(initializing).rejects.toThrow('released');
    await vi.waitFor(() => {
      expect(opened).toHaveLength(1); // the stream has arrived and been stopped
    });
    expect(liveTracks()).toEqual([]);
    expect((controller.preview as HTMLVideoElement).srcObject).toBeNull();

    const never = maxController(await secondCamera());
    never.release();
    await expect(never.initialize()).rejects.toThrow('released');
  });
});

describe('screenPixelSize', () => {
  it.each([
    [{ width: 360, height: 740 }, 3, [2220, 1080]],
    [{ width: 740, height: 360 }, 3, [2220, 1080]],
    [{ width: 412, height: 915 }, 2.625, [2402, 1082]],
    [{ width: 1280, height: 720 }, 1, [1280, 720]],
  ])('gives %j at a pixel ratio of %d as %j', (size, ratio, expected) => {
    expect(screenPixelSize(size, ratio)).toEqual(expected);
  });
});
