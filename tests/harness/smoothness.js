// @ts-check
// How smoothly the video call plays its clip, for the WebKit walk and the benchmark in both engines:
// the frames the clip's element presents in a span of time, against the clip's own frame rate, and
// the camera's picture size against the screen's. Plain JavaScript, so that the benchmark imports it
// under Node as it is; the page-side functions use nothing from outside their own bodies, so that a
// driver can carry them into a page.
import { execFileSync } from 'node:child_process';

/**
 * What the clip's element showed over a span.
 * @typedef {object} ClipFrames
 * @property {number} frames frame callbacks (`requestVideoFrameCallback`) in the span: one per
 *   rendering update of the page that found a new frame, so a main thread busy for longer than a
 *   frame sees fewer than were shown
 * @property {number} seconds the span's length by the page's clock
 * @property {number} presented frames the engine presented to the screen after the span's first
 *   frame, up to the first one presented at or after its end (`presentedFrames` of the frame
 *   callbacks' metadata)
 * @property {number} presentedSeconds the time between those two frames' presentation
 * @property {number | undefined} dropped frames the element dropped in the span, where it tells
 * @property {number} clipSeconds how far the clip's own clock moved in the span (less a loop's
 *   restart)
 * @property {number} readyState the element's at the end of the span
 */

/**
 * Page side: counts the frames that the video element at `selector` presents over `durationMs`
 * from its next presented frame on (so a clip that has yet to start is measured from its start).
 * The engine's own count of presented frames is read up to the first frame presented at or after
 * the span's end; a clip that presents nothing for a second more ends the count where it stood.
 * Rejects when there is no such element.
 * @param {string} selector
 * @param {number} durationMs
 * @returns {Promise<ClipFrames>}
 */
export function countPresentedFrames(selector, durationMs) {
  const video = document.querySelector(selector);
  if (!(video instanceof HTMLVideoElement)) {
    return Promise.reject(new Error(`No video element matches "${selector}".`));
  }
  const droppedSoFar = () => video.getVideoPlaybackQuality?.().droppedVideoFrames;
  return new Promise((resolve) => {
    let frames = 0;
    let start = 0;
    let droppedAtStart = /** @type {number | undefined} */ (undefined);
    let timeAtStart = 0;
    /** When the span's first frame was presented, and the engine's count of presented frames. */
    let first = { presentationTime: 0, presentedFrames: 0 };
    let latest = first;
    /** @type {Omit<ClipFrames, 'presented' | 'presentedSeconds'> | undefined} */
    let span;
    let settled = false;
    /** Ends the count of a clip that presents nothing for a second after the span. */
    let stalled = /** @type {ReturnType<typeof setTimeout> | undefined} */ (undefined);
    /** Ends the count at the latest frame, or at `until` when the clip has stopped presenting. */
    const finish = (until = latest.presentationTime) => {
      if (settled || span === undefined) return;
      settled = true;
      clearTimeout(stalled);
      resolve({
        ...span,
        presented: latest.presentedFrames - first.presentedFrames,
        presentedSeconds: (until - first.presentationTime) / 1000,
      });
    };
    const endSpan = () => {
      const droppedAtEnd = droppedSoFar();
      const clipSeconds = video.currentTime - timeAtStart;
      span = {
        frames,
        seconds: (performance.now() - start) / 1000,
        clipSeconds: clipSeconds < 0 ? clipSeconds + video.duration : clipSeconds,
        readyState: video.readyState,
        dropped:
          droppedAtStart === undefined || droppedAtEnd === undefined
            ? undefined
            : droppedAtEnd - droppedAtStart,
      };
      if (latest.presentationTime - first.presentationTime >= durationMs) finish();
      else stalled = setTimeout(() => finish(performance.now()), 1000);
    };
    const onFrame = (
      /** @type {number} */ _now,
      /** @type {{ presentationTime: number, presentedFrames: number }} */ metadata,
    ) => {
      latest = metadata;
      // The callbacks are counted by the page's clock from the first callback's run, which can
      // come well after its frame was presented: each count goes on until its own span is over.
      const counting = performance.now() - start < durationMs;
      if (counting) frames += 1;
      if (counting || latest.presentationTime - first.presentationTime < durationMs) {
        video.requestVideoFrameCallback(onFrame);
      } else finish();
    };
    video.requestVideoFrameCallback((_now, metadata) => {
      start = performance.now();
      first = metadata;
      latest = first;
      droppedAtStart = droppedSoFar();
      timeAtStart = video.currentTime;
      video.requestVideoFrameCallback(onFrame);
      setTimeout(endSpan, durationMs);
    });
  });
}

/**
 * Camera pictures against the screen, in physical pixels.
 * @typedef {object} CameraSizes
 * @property {readonly (readonly [number, number])[]} cameras width and height of each camera
 *   picture shown in the page (a video element playing a media stream)
 * @property {readonly [number, number]} screen the screen's width and height
 */

/**
 * Page side: the size of every camera picture in the page and of the screen.
 * @returns {CameraSizes}
 */
export function cameraSizes() {
  const cameras = [...document.querySelectorAll('video')]
    .filter((video) => video.srcObject instanceof MediaStream && video.videoWidth > 0)
    .map((video) => /** @type {const} */ ([video.videoWidth, video.videoHeight]));
  const ratio = devicePixelRatio;
  return {
    cameras,
    screen: [Math.round(screen.width * ratio), Math.round(screen.height * ratio)],
  };
}

/**
 * The frame rate of the video track of the clip at `path`, as its file says (ffprobe).
 * @param {string} path
 * @returns {number}
 */
export function clipFrameRate(path) {
  let output;
  try {
    output = probeFrameRate(path);
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'ENOENT') throw error;
    throw new Error("ffprobe, which reads a clip's frame rate, is missing: install ffmpeg.");
  }
  const [numerator, denominator] = output.split('/').map(Number);
  const rate = denominator ? (numerator ?? NaN) / denominator : NaN;
  if (!Number.isFinite(rate) || rate <= 0) {
    throw new Error(`ffprobe gave no frame rate for ${path} ("${output}").`);
  }
  return rate;
}

/** The average frame rate of the first video track of `path`, as ffprobe writes it ("24/1"). */
function probeFrameRate(/** @type {string} */ path) {
  return execFileSync(
    'ffprobe',
    [
      '-v',
      'error',
      '-select_streams',
      'v:0',
      '-show_entries',
      'stream=avg_frame_rate',
      '-of',
      'default=noprint_wrappers=1:nokey=1',
      path,
    ],
    { encoding: 'utf8' },
  ).trim();
}
