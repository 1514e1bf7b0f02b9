// The benchmark's instruments inside the page, installed by `addInitScript` before any script of the
// page runs. Playwright serialises `installProbes` on its own, so it must not reach outside itself.
// Everything it records is on `globalThis.__bench`, in `performance.now()` time (milliseconds
// since the navigation started).

/**
 * @typedef {object} ProbeOptions
 * @property {string} hostGlobal where the stand-in host sits (put there by an earlier script), so
 *   that `__bench.answerAds()` can answer its held advertisement requests
 * @property {string} adsMethod the name of the advertisement request ("loadAds")
 * @property {boolean} recordEvents whether to keep Event Timing entries and inputs (off where the
 *   heap is measured, so that the records do not grow it)
 * @property {number} expectedImages the number of `<img>` elements that make the first screen; 0
 *   when the pictures are not watched
 * @property {boolean} followClipFrames whether to follow each clip's frames over its first 5 s (its
 *   stalls and gaps); off where taps are timed, since each followed frame is a frame that the main
 *   thread renders, which a page that only plays a video does not make it do
 */

/** @param {ProbeOptions} options */
export function installProbes(options) {
  const host = /** @type {import('../src/platform/channel/fake.js').StandInHost} */ (
    /** @type {any} */ (globalThis)[options.hostGlobal]
  );
  const bench = {
    /** Event Timing entries (click, pointerup, ...) of at least 16 ms. */
    events: [],
    /** Trusted pointerdown and click events: their input time and the control's name. */
    inputs: [],
    /** "loadAds" requests: when sent, when answered. */
    get ads() {
      return host.requests.filter((request) => request.method === options.adsMethod);
    },
    /** navigator.vibrate calls. */
    pulses: [],
    /** Periodic timers started: their period and start. */
    intervals: [],
    /** Each appearance of the incoming call screen: inserted, and the next animation frame. */
    callScreens: [],
    /** The first frame of each clip's video element. */
    clipFrames: [],
    /** The first frame of every other video element (the camera's preview). */
    otherVideoFrames: [],
    /** When the first picture entered the document. */
    firstImageAt: undefined,
    /** When every picture of the first screen was complete, decoded and a frame had passed. */
    picturesShownAt: undefined,
    /**
     * When the first screen's pictures were first presented on screen: the latest of their
     * Element Timing `renderTime`s, or undefined while they are not all complete or one of them
     * has none yet. Pictures that come later (a screen drawn out of sight ahead) do not count.
     */
    picturesPresentedAt() {
      const times = (firstScreenImages ?? []).map((image) => presentedAt.get(image));
      return times.length > 0 && times.every((time) => time !== undefined)
        ? Math.max(...times)
        : undefined;
    },
    /** When the app's live home screen took the place of the drawing the page carries. */
    tappableAt: undefined,
    /** The first contentful paint. */
    fcpAt: undefined,
    /** The latest largest contentful paint candidate (Chromium stops at the first input). */
    lcpAt: undefined,
    /** When the latest long task (50 ms or more) of the main thread ended. */
    lastLongTaskEndAt: 0,
    /** Each looping sound that played (the ringtone): when asked to play and when it was playing. */
    loopedSounds: [],
    /** Answers the held "loadAds" requests after `delayMs`; returns how many there are. */
    answerAds(delayMs = 0) {
      const count = host.held(options.adsMethod);
      setTimeout(() => {
        for (let i = 0; i < count; i += 1) host.settle(options.adsMethod, 'reply');
      }, delayMs);
      return count;
    },
  };
  Object.defineProperty(globalThis, '__bench', { value: bench });

  const now = () => performance.now();
  const labelOf = (target) => {
    const element = target instanceof Element ? target.closest('button, [role], img') : null;
    if (!element) return '';
    return (
      element.getAttribute('aria-label') ||
      element.getAttribute('alt') ||
      element.textContent ||
      ''
    )
      .trim()
      .slice(0, 40);
  };

  // @capacitor/haptics vibrates through navigator.vibrate in a browser.
  Object.defineProperty(Navigator.prototype, 'vibrate', {
    configurable: true,
    value(pattern) {
      bench.pulses.push({ at: now(), pattern });
      return true;
    },
  });

  const setIntervalOfPage = globalThis.setInterval;
  globalThis.setInterval = function (handler, delay, ...args) {
    bench.intervals.push({ delay, at: now() });
    return setIntervalOfPage.call(globalThis, handler, delay, ...args);
  };

  if (options.recordEvents) {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        bench.events.push({
          name: entry.name,
          startTime: entry.startTime,
          duration: entry.duration,
          processingStart: entry.processingStart,
          processingEnd: entry.processingEnd,
          interactionId: entry.interactionId,
          target: labelOf(entry.target),
        });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    for (const type of ['pointerdown', 'click']) {
      addEventListener(
        type,
        (event) => {
          if (event.isTrusted)
            bench.inputs.push({ type, at: event.timeStamp, target: labelOf(event.target) });
        },
        { capture: true },
      );
    }
  }

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      bench.lastLongTaskEndAt = Math.max(bench.lastLongTaskEndAt, entry.startTime + entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') bench.fcpAt ??= entry.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.lcpAt = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });

  // The audio service plays through media elements that need not be in the document; the
  // ringtone is the one that loops.
  const playOfPage = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    if (this instanceof HTMLAudioElement) {
      const askedAt = now();
      this.addEventListener(
        'playing',
        () => {
          if (this.loop) bench.loopedSounds.push({ askedAt, playingAt: now() });
        },
        { once: true },
      );
    }
    return playOfPage.call(this);
  };

  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(now())));

  // The incoming call screen is the one with an "Accept" button.
  const hasCallScreen = () =>
    [...document.querySelectorAll('button')].some(
      (button) => button.textContent?.trim() === 'Accept',
    );
  let callScreenShown = false;

  const watchedVideos = new WeakSet();
  const watchVideo = (video) => {
    if (watchedVideos.has(video)) return;
    watchedVideos.add(video);
    const record = {
      src: '',
      insertedAt: now(),
      playingAt: undefined,
      frameAt: undefined,
      // Over the first 5 s from the first frame: each time playback waited for data, the frames
      // presented and the longest gap between two of them.
      waitingAt: [],
      framesIn5s: 0,
      longestGapMs: 0,
    };
    video.addEventListener('playing', () => (record.playingAt ??= now()), { once: true });
    video.addEventListener('waiting', () => {
      if (record.frameAt !== undefined && now() - record.frameAt <= 5000)
        record.waitingAt.push(now());
    });
    const followFrames = (last) =>
      video.requestVideoFrameCallback(() => {
        const at = now();
        if (at - record.frameAt > 5000) return;
        record.framesIn5s += 1;
        record.longestGapMs = Math.max(record.longestGapMs, at - last);
        followFrames(at);
      });
    video.requestVideoFrameCallback(() => {
      record.frameAt = now();
      record.src = video.currentSrc;
      // The camera's preview is a video element too; only clips from the video server count, and
      // only their frames after the first are followed.
      const isClip = record.src.includes('/zelvo/video-call/');
      if (isClip && options.followClipFrames) followFrames(record.frameAt);
      if (isClip) bench.clipFrames.push(record);
      else bench.otherVideoFrames.push(record);
    });
  };

  // Each picture's first presentation, as Element Timing reports it: unlike a frame callback, it
  // waits for the frame to reach the screen, and it does not wait behind the page's own tasks.
  /** @type {Map<Element, number>} */
  const presentedAt = new Map();
  if (options.expectedImages > 0 && PerformanceObserver.supportedEntryTypes.includes('element')) {
    new PerformanceObserver((list) => {
      for (const entry of /** @type {any[]} */ (list.getEntries())) {
        if (entry.element && !presentedAt.has(entry.element)) {
          presentedAt.set(entry.element, entry.renderTime || entry.loadTime);
        }
      }
    }).observe({ type: 'element', buffered: true });
  }

  let picturesPending = options.expectedImages > 0;
  /** @type {HTMLImageElement[] | undefined} the first screen's pictures, once all are complete */
  let firstScreenImages;
  const checkPictures = () => {
    if (!picturesPending) return;
    const images = [...document.images];
    // Element Timing reports only the elements that ask for it, before they are painted.
    for (const image of images)
      if (!image.hasAttribute('elementtiming')) image.setAttribute('elementtiming', 'picture');
    if (images.length > 0) bench.firstImageAt ??= now();
    if (images.length < options.expectedImages || !images.every((image) => image.complete)) return;
    picturesPending = false;
    firstScreenImages = images;
    void Promise.all(images.map((image) => image.decode().catch(() => undefined)))
      .then(nextFrame)
      .then((at) => {
        bench.picturesShownAt = at;
      });
  };
  addEventListener('load', checkPictures, { capture: true });
  addEventListener('error', checkPictures, { capture: true });

  new MutationObserver((mutations) => {
    checkPictures();
    bench.tappableAt ??= document.querySelector('main:not([data-drawn-ahead]) > .tk-page')
      ? now()
      : undefined;
    for (const mutation of mutations) {
      for (const node of mutation.addedNodes) {
        if (!(node instanceof Element)) continue;
        if (node instanceof HTMLVideoElement) watchVideo(node);
        for (const video of node.querySelectorAll('video')) watchVideo(video);
      }
    }
    const shown = hasCallScreen();
    if (shown && !callScreenShown) {
      const record = { insertedAt: now(), frameAt: undefined };
      bench.callScreens.push(record);
      void nextFrame().then((at) => {
        record.frameAt = at;
      });
    }
    callScreenShown = shown;
  }).observe(document, { childList: true, subtree: true });
}
