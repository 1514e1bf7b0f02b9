/** A player of one sound. */
export interface AudioPlayer {
  /**
   * Stops the player's sound. Does nothing on an idle or already stopped player. Resolves once the
   * sound has stopped; callers need not wait.
   */
  stop(): Promise<void>;
  /** Holds the sound where it is, for `resume`. Does nothing on an idle, stopped or finished player. */
  pause(): void;
  /** Goes on from where `pause` held the sound. Does nothing unless the player is paused. */
  resume(): void;
}

/** Sounds of the app's asset bundle, each started on a new player of its own. */
export interface AudioCache {
  /**
   * Loads `file` (relative to the cache's prefix, e.g. "NORTH WINDOW.mp3"), makes a new player that
   * starts again from the beginning each time the sound ends, asks it to play and resolves with it
   * as soon as playback has been asked for. Rejects when the file cannot be loaded.
   */
  loop(file: string, options?: StartOptions): Promise<AudioPlayer>;
  /**
   * Loads `file`, makes a new player that stops at the end of the sound, asks it to play and
   * resolves with it once that request has completed. Rejects when the file cannot be loaded or
   * played.
   */
  play(file: string): Promise<AudioPlayer>;
  /**
   * Fetches `file` and has an element load and decode it ahead, held for the next loop or play of
   * it, which then sounds at once, with no network or decoding in between. Resolves once the file
   * is in memory (the decoding goes on by itself); rejects when it cannot be loaded.
   */
  prepare(file: string): Promise<void>;
}

export interface StartOptions {
  /**
   * Asks for the sound at the next animation frame rather than at once: a screen set up and drawn
   * in this task then sounds with its first frame, not ahead of it.
   */
  readonly atNextFrame?: boolean;
}

export interface AudioCacheOptions {
  /** Put in front of every file name handed to the cache, e.g. "assets/". */
  readonly prefix: string;
}

export interface AudioService {
  /** An audio cache over the asset bundle, at full volume, ignoring the phone's silent mode. */
  createCache(options: AudioCacheOptions): AudioCache;
  /** A player that never plays anything; its stop does nothing. */
  idlePlayer(): AudioPlayer;
}
