import { detached } from '../../failure/goOn.ts';
import {
  releasedError,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraService,
  type LensDirection,
  type ResolutionPreset,
} from './definitions.ts';
import { TRANSPARENT_POSTER } from '../poster.ts';
import { inPhoneOrder } from './order.ts';

/** Ideal frame sizes (width, height) of the fixed presets. */
const PRESET_SIZES: Record<Exclude<ResolutionPreset, 'max'>, readonly [number, number]> = {
  low: [320, 240],
  medium: [640, 480],
  high: [1280, 720],
  veryHigh: [1920, 1080],
  ultraHigh: [3840, 2160],
};
/**
 * The screen's size in physical pixels as the phone is held now: width and height, the shorter side
 * across on a portrait screen. Some engines give `screen`'s sides in the portrait order whichever way
 * the phone is turned, so the orientation is asked for on its own.
 */
export function screenPixelSize(
  screenSize: { readonly width: number; readonly height: number },
  pixelRatio: number,
  portrait: boolean,
): readonly [width: number, height: number] {
  const [long, short] = [screenSize.width, screenSize.height]
    .map((side) => Math.round(side * pixelRatio))
    .sort((a, b) => b - a) as [number, number];
  return portrait ? [short, long] : [long, short];
}

const isPortrait = (): boolean => matchMedia('(orientation: portrait)').matches;

function mediaDevices(): MediaDevices {
  // Absent on pages that are not a secure context (plain http other than loopback).
  if (!(navigator.mediaDevices as MediaDevices | undefined)) {
    throw new Error('This page cannot use cameras: it is not served from a secure origin.');
  }
  return navigator.mediaDevices;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

function lensDirectionOf(device: MediaDeviceInfo): LensDirection {
  // Chromium and WebKit tell the facing mode of a listed camera once the page may use cameras;
  // Firefox only names it, and Safari names it in the phone's language.
  const info = device as Partial<InputDeviceInfo>;
  const facing =
    typeof info.getCapabilities === 'function' ? info.getCapabilities().facingMode : [];
  if (facing?.includes('user')) return 'front';
  if (facing?.includes('environment')) return 'back';
  if (/front/i.test(device.label)) return 'front';
  if (/back|rear/i.test(device.label)) return 'back';
  return 'unknown';
}

async function listedCameras(devices: MediaDevices): Promise<MediaDeviceInfo[]> {
  return (await devices.enumerateDevices()).filter((device) => device.kind === 'videoinput');
}

async function availableCameras(): Promise<readonly CameraDescription[]> {
  const devices = mediaDevices();
  let listed = await listedCameras(devices);
  // Until the page may use a camera, browsers list at most one per kind, without label or id. The
  // permission is asked for only then: opening a camera here while a screen holds another fails on
  // phones that cannot open two at once.
  if (listed.some((device) => device.label === '')) {
    let permission: MediaStream;
    try {
      permission = await devices.getUserMedia({ video: true, audio: false });
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return [];
      throw error;
    }
    stopTracks(permission);
    listed = await listedCameras(devices);
  }
  return inPhoneOrder(
    listed.map((device) => ({
      id: device.deviceId,
      name: device.label,
      lensDirection: lensDirectionOf(device),
      sensorOrientation: 0,
    })),
  );
}

function videoConstraints(id: string, preset: ResolutionPreset): MediaTrackConstraints {
  if (preset !== 'max') {
    const [width, height] = PRESET_SIZES[preset];
    return { deviceId: { exact: id }, width: { ideal: width }, height: { ideal: height } };
  }
  // A camera picture larger than the screen shows nothing more, and costs power and heat. It is asked
  // for in the screen's own shape, so that the picture stretched over the screen is not distorted;
  // the bound is the longer side on both axes, so that a camera that turns its picture still fits.
  const [width, height] = screenPixelSize(screen, devicePixelRatio, isPortrait());
  const bound = Math.max(width, height);
  return {
    deviceId: { exact: id },
    width: { ideal: width, max: bound },
    height: { ideal: height, max: bound },
  };
}

/** The opened camera's own facing mode where the browser gives one, else what its listing said. */
function facesUser(stream: MediaStream, description: CameraDescription): boolean {
  const facing = stream.getVideoTracks()[0]?.getSettings().facingMode;
  return facing === undefined ? description.lensDirection === 'front' : facing === 'user';
}

function createPreview(): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.poster = TRANSPARENT_POSTER;
  video.style.cssText = 'width:100%;height:100%;object-fit:fill;display:block';
  return video;
}

/** Resolves once `video` has a picture to show; rejects when `released` fires first. */
function pictureReady(video: HTMLVideoElement, released: AbortSignal): Promise<void> {
  if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const waiting = new AbortController();
    video.addEventListener(
      'loadeddata',
      () => {
        waiting.abort();
        resolve();
      },
      { signal: waiting.signal },
    );
    released.addEventListener(
      'abort',
      () => {
        waiting.abort();
        reject(releasedError());
      },
      { signal: waiting.signal },
    );
    // `autoplay` starts it too once it is in the page; a refusal here only waits for that.
    detached(video.play());
  });
}

/**
 * A camera opened with getUserMedia. A release during `initialize` stops the stream as soon as it
 * arrives and makes `initialize` reject with an AbortError; the preview then never shows a picture.
 */
class MediaStreamCameraController implements CameraController {
  readonly preview = createPreview();
  facesUser = false;
  private stream: MediaStream | null = null;
  private opening: Promise<void> | null = null;
  private readonly released = new AbortController();
  private lostListener: (() => void) | undefined;

  constructor(
    private readonly description: CameraDescription,
    private readonly preset: ResolutionPreset,
    private readonly options: CameraControllerOptions,
  ) {}

  initialize(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  whenLost(listener: () => void): void {
    this.lostListener = listener;
  }

  release(): void {
    if (this.isReleased()) return;
    this.released.abort();
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    this.preview.srcObject = null;
  }

  /** A track ended that this controller did not stop: the system or the device ended it. */
  private readonly lost = (): void => {
    const listener = this.lostListener;
    this.lostListener = undefined;
    if (!this.isReleased()) listener?.();
  };

  private isReleased(): boolean {
    return this.released.signal.aborted;
  }

  private async open(): Promise<void> {
    if (this.isReleased()) throw releasedError();
    const stream = await mediaDevices().getUserMedia({
      video: videoConstraints(this.description.id, this.preset),
      audio: this.options.enableAudio,
    });
    if (this.isReleased()) {
      stopTracks(stream);
      throw releasedError();
    }
    this.stream = stream;
    for (const track of stream.getVideoTracks()) {
      track.addEventListener('ended', this.lost, { once: true });
    }
    this.facesUser = facesUser(stream, this.description);
    this.preview.srcObject = stream;
    await pictureReady(this.preview, this.released.signal);
  }
}

export const webCamera: CameraService = {
  availableCameras,
  createController: (description, preset, options) =>
    new MediaStreamCameraController(description, preset, options),
};
