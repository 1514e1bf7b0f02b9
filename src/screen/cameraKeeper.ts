import { platform, type CameraController, type CameraDescription } from '../platform/index.ts';
import { detached } from '../failure/goOn.ts';

/** The part of a call screen's state that holds its camera. */
interface CameraHolder {
  cameraController: CameraController | undefined;
  isInPlace(): boolean;
}

/**
 * Keeps a call screen's camera open while the app is in the foreground: it closes the camera when the
 * app goes to the background, and opens the same camera again, with a new controller, when the app
 * comes back or when the system has taken the camera away. Nothing is opened once the screen has
 * gone; the screen's own tear-down releases the controller in place then.
 */
export class CameraKeeper {
  #description: CameraDescription | undefined;
  #inBackground = false;

  /** @param redraw draws the screen again; called only while it is in place */
  constructor(
    private readonly holder: CameraHolder,
    private readonly redraw: () => void,
  ) {}

  /** Takes over the controller that the camera step made; closed at once in the background. */
  keep(description: CameraDescription, controller: CameraController): void {
    this.#description = description;
    this.#watch(controller);
    if (this.#inBackground) this.#close();
  }

  paused(): void {
    this.#inBackground = true;
    this.#close();
  }

  resumed(): void {
    this.#inBackground = false;
    if (!this.holder.cameraController) this.#open();
  }

  #close(): void {
    const controller = this.holder.cameraController;
    if (!controller) return;
    controller.release();
    this.holder.cameraController = undefined;
    if (this.holder.isInPlace()) this.redraw();
  }

  #open(): void {
    const description = this.#description;
    if (!description || this.#inBackground || !this.holder.isInPlace()) return;
    const controller = platform.camera.createController(description, 'max', { enableAudio: false });
    this.holder.cameraController = controller;
    this.#watch(controller);
    detached(
      controller.initialize().then(() => {
        if (this.holder.isInPlace() && this.holder.cameraController === controller) this.redraw();
      }),
    );
  }

  #watch(controller: CameraController): void {
    controller.whenLost(() => {
      if (this.holder.cameraController !== controller) return;
      this.#close();
      this.#open();
    });
  }
}
