import { Deferred } from '../deferred.ts';
import {
  releasedError,
  type CameraController,
  type CameraControllerOptions,
  type CameraDescription,
  type CameraService,
  type ResolutionPreset,
} from './definitions.ts';

/** `count` camera descriptions named like Chromium's fake cameras: "fake_device_0", ... */
export function fakeCameraDescriptions(count: number): CameraDescription[] {
  return Array.from({ length: count }, (_, index) => ({
    id: `fake-camera-${index}`,
    name: `fake_device_${index}`,
    lensDirection: 'unknown',
    sensorOrientation: 0,
  }));
}

/**
 * A controller made by `FakeCamera`. `initialize` waits until the test calls `ready()` or `fail()`,
 * and settles at once when asked after that; like the browser's, a release rejects it while pending.
 */
export class FakeCameraController implements CameraController {
  /** A real element, so that layout tests can measure it; `data-fake-camera` holds the camera id. */
  readonly preview: HTMLElement;
  /** How many times `initialize` was called. */
  initializeCalls = 0;
  /** Whether `ready()` has been called: the camera is open and showing its picture. */
  initialized = false;
  /** What the test makes the camera say of its direction. */
  facesUser = false;
  /** Whether `release` has been called (at least once). */
  released = false;
  private readonly pending: Deferred<undefined>[] = [];
  private failure: { readonly error: Error } | undefined;
  private lostListener: (() => void) | undefined;

  constructor(
    readonly description: CameraDescription,
    readonly preset: ResolutionPreset,
    readonly options: CameraControllerOptions,
  ) {
    this.preview = document.createElement('div');
    this.preview.dataset.fakeCamera = description.id;
    this.preview.style.cssText = 'width:100%;height:100%;display:block';
  }

  initialize(): Promise<void> {
    this.initializeCalls += 1;
    if (this.initialized) return Promise.resolve();
    if (this.failure) return Promise.reject(this.failure.error);
    if (this.released) return Promise.reject(releasedError());
    const request = new Deferred<undefined>();
    this.pending.push(request);
    return request.promise;
  }

  /** Completes the initialization: the camera is ready to show its picture. */
  ready(): void {
    this.initialized = true;
    for (const request of this.pending.splice(0)) request.resolve(undefined);
  }

  /** Fails the initialization, as a camera that cannot be opened would. */
  fail(error: Error = new Error('The camera could not be opened.')): void {
    this.failure = { error };
    for (const request of this.pending.splice(0)) request.reject(error);
  }

  whenLost(listener: () => void): void {
    this.lostListener = listener;
  }

  /** The camera stops by itself, as when the system takes it away. */
  lose(): void {
    if (this.released) return;
    const listener = this.lostListener;
    this.lostListener = undefined;
    listener?.();
  }

  release(): void {
    this.released = true;
    for (const request of this.pending.splice(0)) request.reject(releasedError());
  }
}

/** A camera service whose lists and openings the test completes; it records every controller. */
export class FakeCamera implements CameraService {
  /** Every controller made, in order. */
  readonly controllers: FakeCameraController[] = [];
  /** How many times the list of cameras was asked for. */
  listCalls = 0;
  private readonly pendingLists: Deferred<readonly CameraDescription[]>[] = [];

  /** @param cameras when given, every list request is answered at once with these cameras. */
  constructor(private readonly cameras?: readonly CameraDescription[]) {}

  availableCameras(): Promise<readonly CameraDescription[]> {
    this.listCalls += 1;
    if (this.cameras) return Promise.resolve(this.cameras);
    const request = new Deferred<readonly CameraDescription[]>();
    this.pendingLists.push(request);
    return request.promise;
  }

  /** Answers the oldest pending list request with `descriptions`. */
  list(descriptions: readonly CameraDescription[]): void {
    this.nextList().resolve(descriptions);
  }

  /** Fails the oldest pending list request. */
  failList(error: unknown = new Error('The cameras could not be listed.')): void {
    this.nextList().reject(error);
  }

  createController(
    description: CameraDescription,
    preset: ResolutionPreset,
    options: CameraControllerOptions,
  ): FakeCameraController {
    const controller = new FakeCameraController(description, preset, options);
    this.controllers.push(controller);
    return controller;
  }

  /** The latest controller; throws when there is none, so that a test fails plainly. */
  get lastController(): FakeCameraController {
    const controller = this.controllers.at(-1);
    if (!controller) throw new Error('No camera controller has been created.');
    return controller;
  }

  private nextList(): Deferred<readonly CameraDescription[]> {
    const request = this.pendingLists.shift();
    if (!request) throw new Error('No list of cameras is pending.');
    return request;
  }
}
