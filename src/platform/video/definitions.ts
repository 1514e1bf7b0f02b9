/** The player of one clip fetched over the network. */
export interface VideoController {
  /** Starts loading the clip. Resolves once it can be played; rejects if it cannot be loaded. */
  prepare(): Promise<void>;
  /**
   * Makes the clip start again from its beginning each time it ends. Takes effect at once, also
   * while the clip is still being prepared. Resolves once applied.
   */
  setLooping(looping: boolean): Promise<void>;
  /**
   * Plays the clip; asked while preparing, the clip starts by itself as soon as it can. Resolves once
   * playback has started; rejects if it cannot start.
   */
  play(): Promise<void>;
  /**
   * Resolves once the clip has started playing, or cannot start: it cannot be loaded, it has been
   * released, or its data has stopped coming (the engine's "stalled", after about 3 s without any).
   * Never rejects. Work that would hold back the clip's first frames waits for it.
   */
  whenUnderWay(): Promise<void>;
  /** Holds the clip where it is; `play` goes on from there. */
  pause(): void;
  /** The picture, filling the box it is put in, scaled to the whole box (aspect ratio not kept). */
  readonly view: HTMLElement;
  /** Stops picture and sound, drops the source and frees the connection. */
  release(): void;
}

/** A connection opened ahead; releasing it takes the hint back. */
export interface ConnectionAhead {
  release(): void;
}

export interface VideoService {
  /** A controller for the clip at `address`; nothing is fetched until `prepare` or `play`. */
  createNetworkController(address: string): VideoController;
  /**
   * Opens a connection to the server at `origin` (scheme, host and port), where the platform can,
   * so that a clip asked for soon after starts without the connection's round trips. Nothing is
   * asked of the server.
   */
  connectAhead(origin: string): ConnectionAhead;
}
