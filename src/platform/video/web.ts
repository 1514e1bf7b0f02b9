import { asError } from '../../failure/goOn.ts';
import { TRANSPARENT_POSTER } from '../poster.ts';
import type { VideoController, VideoService } from './definitions.ts';

const releasedError = (): DOMException => new DOMException('The clip was released.', 'AbortError');

function loadError(video: HTMLVideoElement): Error {
  const message = video.error?.message ?? '';
  return new Error(
    `The clip ${video.currentSrc} could not be loaded${message ? `: ${message}` : ''}.`,
  );
}

/**
 * A clip on an HTML video element, stretched to its box. Requests still pending when the clip is
 * released reject with an AbortError, so that nothing waits for ever.
 */
class MediaElementVideoController implements VideoController {
  readonly view: HTMLVideoElement;
  private readonly released = new AbortController();

  constructor(private readonly address: string) {
    const video = document.createElement('video');
    video.playsInline = true; // iOS would otherwise open its full-screen player
    video.preload = 'auto';
    video.poster = TRANSPARENT_POSTER;
    video.style.cssText = 'width:100%;height:100%;object-fit:fill;display:block';
    this.view = video;
  }

  prepare(): Promise<void> {
    return this.settle((done, _fail, signal) => {
      this.load();
      if (this.view.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) done();
      else this.view.addEventListener('canplay', done, { signal });
    });
  }

  setLooping(looping: boolean): Promise<void> {
    this.view.loop = looping;
    return Promise.resolve();
  }

  play(): Promise<void> {
    return this.settle((done, fail) => {
      this.load();
      // Resolves once playback has started, however long loading takes.
      this.view.play().then(done, (reason: unknown) => {
        fail(asError(reason));
      });
    });
  }

  whenUnderWay(): Promise<void> {
    const video = this.view;
    const released = this.released.signal;
    if (
      released.aborted ||
      video.error ||
      (!video.paused && video.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA)
    ) {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const waiting = new AbortController();
      const done = (): void => {
        waiting.abort();
        resolve();
      };
      for (const event of ['playing', 'error', 'stalled']) {
        video.addEventListener(event, done, { signal: waiting.signal });
      }
      released.addEventListener('abort', done, { signal: waiting.signal });
    });
  }

  pause(): void {
    this.view.pause();
  }

  release(): void {
    if (this.released.signal.aborted) return;
    this.released.abort();
    this.view.pause();
    // Dropping the source and loading nothing closes the connection to the server.
    this.view.removeAttribute('src');
    this.view.load();
  }

  private load(): void {
    if (!this.view.hasAttribute('src')) this.view.setAttribute('src', this.address);
  }

  /**
   * Runs `start`, which calls `done` or `fail` when its request completes (and may listen until
   * `signal` aborts); rejects instead, and first, when the clip cannot be loaded or is released.
   */
  private settle(
    start: (done: () => void, fail: (error: Error) => void, signal: AbortSignal) => void,
  ): Promise<void> {
    const released = this.released.signal;
    if (released.aborted) return Promise.reject(releasedError());
    if (this.view.error) return Promise.reject(loadError(this.view));
    return new Promise((resolve, reject) => {
      const waiting = new AbortController();
      const signal = waiting.signal;
      const finish = (settle: () => void): void => {
        if (signal.aborted) return;
        waiting.abort();
        settle();
      };
      const fail = (error: Error): void => {
        finish(() => {
          reject(error);
        });
      };
      this.view.addEventListener(
        'error',
        () => {
          fail(loadError(this.view));
        },
        { signal },
      );
      released.addEventListener(
        'abort',
        () => {
          fail(releasedError());
        },
        { signal },
      );
      start(
        () => {
          finish(resolve);
        },
        fail,
        signal,
      );
    });
  }
}

export const webVideo: VideoService = {
  createNetworkController: (address) => new MediaElementVideoController(address),
  connectAhead(origin) {
    const hint = document.createElement('link');
    hint.rel = 'preconnect';
    hint.href = origin;
    document.head.append(hint);
    return {
      release() {
        hint.remove();
      },
    };
  },
};
