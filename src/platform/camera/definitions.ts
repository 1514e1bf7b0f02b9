export type LensDirection = 'front' | 'back' | 'external' | 'unknown';

/** One camera of the device, as the camera service lists it. */
export interface CameraDescription {
  /** The platform's identifier of the camera. */
  readonly id: string;
  /** The camera's human-readable name (a browser's device label). */
  readonly name: string;
  readonly lensDirection: LensDirection;
  /** Clockwise rotation of the sensor in degrees; 0 where the platform does not tell. */
  readonly sensorOrientation: number;
}

/** `max` is the largest resolution the screen can show: the camera never gives more than that. */
export type ResolutionPreset = 'low' | 'medium' | 'high' | 'veryHigh' | 'ultraHigh' | 'max';

export interface CameraControllerOptions {
  /** Whether the microphone is opened too; when false no microphone is ever asked for. */
  readonly enableAudio: boolean;
}

/** What `initialize` rejects with when the controller is released before the camera has opened. */
export const releasedError = (): DOMException =>
  new DOMException('The camera was released while it was opening.', 'AbortError');

/** The controller of one opened (or to be opened) camera. */
export interface CameraController {
  /** Opens the camera. Resolves once it is ready to show its picture; rejects if it cannot open. */
  initialize(): Promise<void>;
  /**
   * The live preview: an element that fills the box it is put in, the picture stretched to the box.
   * It shows the live picture once the controller is initialized, nothing before. The same element
   * every time, so that redraws keep it in place.
   */
  readonly preview: HTMLElement;
  /**
   * Whether the opened camera faces the user (a front camera), whose picture a phone shows mirrored
   * as a self-view. False until the controller is initialized, and where the platform cannot tell.
   */
  readonly facesUser: boolean;
  /**
   * Calls `listener` once when the opened camera stops giving its picture by itself (the system took
   * it away, or the device went), never after `release`. A later call replaces the listener.
   */
  whenLost(listener: () => void): void;
  /** Closes the camera: every track stops, also those of an initialization still under way. */
  release(): void;
}

export interface CameraService {
  /**
   * The device's cameras, in the order a phone's camera service gives them: the main back camera
   * first, the main front camera second, then the rest; where no camera tells its facing, the
   * platform's own order. Rejects if they cannot be listed.
   */
  availableCameras(): Promise<readonly CameraDescription[]>;
  /** A controller for `description` at `preset`; opens nothing yet. */
  createController(
    description: CameraDescription,
    preset: ResolutionPreset,
    options: CameraControllerOptions,
  ): CameraController;
}
