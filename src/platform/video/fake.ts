import { Deferred } from '../deferred.ts';
import type { ConnectionAhead, VideoController, VideoService } from './definitions.ts';

const releasedError = (): DOMException => new DOMException('The clip was released.', 'AbortError');

/**
 * A clip made by `FakeVideo`. `prepare` and `play` wait until the test calls `started()` (the clip
 * loaded and playing) or `fail()`, and settle at once when asked after that; like the browser's, a
 * release rejects what is still pending.
 */
export class FakeVideoController implements VideoController {
  /** The requests made, in order: "prepare", "setLooping(true)", "play", "release". */
  readonly calls: string[] = [];
  /** A real element, so that layout tests can measure it; `data-fake-video` holds the address. */
  readonly view: HTMLElement;
  looping = false;
  released = false;
  private readonly pending: Deferred<undefined>[] = [];
  private readonly underWay = new Deferred<undefined>();
  private outcome: { readonly error?: Error } | undefined;

  constructor(readonly address: string) {
    this.view = document.createElement('div');
    this.view.dataset.fakeVideo = address;
    this.view.style.cssText = 'width:100%;height:100%;display:block';
  }

  prepare(): Promise<void> {
    this.calls.push('prepare');
    return this.request();
  }

  setLooping(looping: boolean): Promise<void> {
    this.calls.push(`setLooping(${looping})`);
    this.looping = looping;
    return Promise.resolve();
  }

  play(): Promise<void> {
    this.calls.push('play');
    return this.request();
  }

  whenUnderWay(): Promise<void> {
    return this.underWay.promise;
  }

  pause(): void {
    this.calls.push('pause');
  }

  /** The clip's data has stopped coming: it is under way without having started. */
  stalled(): void {
    this.goUnderWay();
  }

  /** The clip has loaded and started: completes the prepare and play requests. */
  started(): void {
    this.outcome = {};
    for (const request of this.pending.splice(0)) request.resolve(undefined);
    this.goUnderWay();
  }

  /** The clip cannot be loaded: fails the prepare and play requests. */
  fail(error: Error = new Error(`The clip ${this.address} could not be loaded.`)): void {
    this.outcome = { error };
    for (const request of this.pending.splice(0)) request.reject(error);
    this.goUnderWay();
  }

  release(): void {
    this.calls.push('release');
    this.released = true;
    for (const request of this.pending.splice(0)) request.reject(releasedError());
    this.goUnderWay();
  }

  private goUnderWay(): void {
    if (!this.underWay.isSettled) this.underWay.resolve(undefined);
  }

  private request(): Promise<void> {
    if (this.released) return Promise.reject(releasedError());
    if (this.outcome) {
      return 'error' in this.outcome ? Promise.reject(this.outcome.error) : Promise.resolve();
    }
    const request = new Deferred<undefined>();
    this.pending.push(request);
    return request.promise;
  }
}

/** A video service that records every controller it makes. */
export class FakeVideo implements VideoService {
  readonly controllers: FakeVideoController[] = [];
  /** The origins connected to ahead and not yet released. */
  readonly connectedAhead: string[] = [];

  createNetworkController(address: string): FakeVideoController {
    const controller = new FakeVideoController(address);
    this.controllers.push(controller);
    return controller;
  }

  connectAhead(origin: string): ConnectionAhead {
    this.connectedAhead.push(origin);
    let held = true;
    return {
      release: () => {
        if (!held) return;
        held = false;
        this.connectedAhead.splice(this.connectedAhead.indexOf(origin), 1);
      },
    };
  }

  /** The latest controller; throws when there is none, so that a test fails plainly. */
  get lastController(): FakeVideoController {
    const controller = this.controllers.at(-1);
    if (!controller) throw new Error('No video controller has been created.');
    return controller;
  }
}
