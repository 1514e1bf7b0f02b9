import { platform, type CameraController, type CameraDescription } from '../platform/index.ts';
import { detached } from '../failure/goOn.ts';

/** The part of a call screen's state that holds its camera. */
interface CameraHolder {
  cameraController: CameraController | undefined;
  isInPlace(): boolean;
}

/**
 * Opens a call screen's camera and keeps it open while the app is in the foreground: it closes the
 * camera when the app goes to the background, and opens the same camera again, with a new
 * controller, when the app comes back or when the system has taken the camera away. Nothing is
 * opened once the screen has gone; the screen's own tear-down releases the controller in place then.
 */
export class CameraKeeper {
  #description: CameraDescription | undefined;
  #inBackground = false;

  /** @param redraw draws the screen again; called only while it is in place */
  constructor(
    private readonly holder: CameraHolder,
    private readonly redraw: () => void,
  ) {}

  /**
   * Opens `description`, the camera that the screen's camera step chose (none when the device
   * lists too few), without a microphone, and keeps it from then on. Resolves once the camera
   * shows its picture and the screen has been asked to draw it; rejects when it cannot open.
   */
  async open(description: CameraDescription | undefined): Promise<void> {
    this.#description = description;
    await this.#open();
  }

  paused(): void {
    this.#inBackground = true;
    this.#close();
  }

  resumed(): void {
    this.#inBackground = false;
    if (!this.holder.cameraController) detached(this.#open());
  }

  #close(): void {
    const controller = this.holder.cameraController;
    if (!controller) return;
    controller.release();
    this.holder.cameraController = undefined;
    if (this.holder.isInPlace()) this.redraw();
  }

  async #open(): Promise<void> {
    const description = this.#description;
    // A list that arrives after the screen has gone opens no camera; one that arrives in the
    // background, none until the app comes back.
    if (!description || this.#inBackground || !this.holder.isInPlace()) return;
    const controller = platform.camera.createController(description, 'max', { enableAudio: false });
    this.holder.cameraController = controller;
    this.#watch(controller);
    await controller.initialize();
    if (this.holder.isInPlace() && this.holder.cameraController === controller) this.redraw();
  }

  #watch(controller: CameraController): void {
    controller.whenLost(() => {
      if (this.holder.cameraController !== controller) return;
      this.#close();
      detached(this.#open());
    });
  }
}
