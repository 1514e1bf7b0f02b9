import { Deferred } from '../deferred.ts';
import type {
  AudioCache,
  AudioCacheOptions,
  AudioPlayer,
  AudioService,
  StartOptions,
} from './definitions.ts';

export type AudioStartKind = 'loop' | 'once';

/** A player handed out by `FakeAudio`, or its idle player. */
export class FakeAudioPlayer implements AudioPlayer {
  /** Stop requests received, counted also when it was already stopped. */
  stops = 0;
  /** Whether it would be heard now: started and neither stopped, finished nor paused. */
  playing: boolean;
  /** Whether it is held by `pause`, waiting for `resume`. */
  paused = false;

  constructor(
    /** The full address (prefix + file), or '' for the idle player. */
    readonly address: string,
    readonly mode: AudioStartKind | 'idle',
    private readonly log: string[],
  ) {
    this.playing = mode !== 'idle';
  }

  stop(): Promise<void> {
    this.stops += 1;
    this.playing = false;
    this.paused = false;
    this.log.push(this.mode === 'idle' ? 'stop idle' : `stop ${this.mode} ${this.address}`);
    return Promise.resolve();
  }

  pause(): void {
    if (!this.playing) return;
    this.playing = false;
    this.paused = true;
    this.log.push(`pause ${this.mode} ${this.address}`);
  }

  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    this.playing = true;
    this.log.push(`resume ${this.mode} ${this.address}`);
  }

  /** Ends a single play's sound, as reaching the end of the file would. */
  finish(): void {
    if (this.mode !== 'once') throw new Error(`Only a single play finishes; this is ${this.mode}.`);
    this.playing = false;
  }
}

/** One loop or single-play request, pending until the test hands back a player or fails it. */
export class AudioStart {
  /** The player handed back, once `hand` has run. */
  player: FakeAudioPlayer | undefined;
  private readonly request = new Deferred<FakeAudioPlayer>();

  constructor(
    readonly kind: AudioStartKind,
    /** The full address asked for: the cache's prefix followed by the file name. */
    readonly address: string,
    private readonly log: string[],
    /** Whether the sound was asked for at the next animation frame. */
    readonly atNextFrame = false,
  ) {}

  get promise(): Promise<FakeAudioPlayer> {
    return this.request.promise;
  }

  get isSettled(): boolean {
    return this.request.isSettled;
  }

  /** Completes the request with a new playing player, and returns that player. */
  hand(): FakeAudioPlayer {
    this.player = new FakeAudioPlayer(this.address, this.kind, this.log);
    this.request.resolve(this.player);
    return this.player;
  }

  /** Completes the request with an error, as a missing or unplayable file would. */
  fail(error: Error = new Error(`The sound ${this.address} could not be loaded.`)): void {
    this.request.reject(error);
  }
}

/** A cache of `FakeAudio`, whose starts resolve with fake players. */
export interface FakeAudioCache extends AudioCache {
  loop(file: string, options?: StartOptions): Promise<FakeAudioPlayer>;
  play(file: string): Promise<FakeAudioPlayer>;
}

/** An audio service that records every request and lets the test complete each one. */
export class FakeAudio implements AudioService {
  /** Every loop and single play asked for, in order. */
  readonly starts: AudioStart[] = [];
  /** Readable record of every request in order: "loop assets/x.mp3", "stop loop assets/x.mp3", "stop idle". */
  readonly log: string[] = [];
  /** The cache prefixes asked for, one per cache made. */
  readonly caches: string[] = [];
  /** The full addresses prepared ahead, in order; each preparation resolves at once. */
  readonly prepared: string[] = [];

  /** @param handAtOnce when true, every start hands back its player at once. */
  constructor(private readonly handAtOnce = false) {}

  createCache({ prefix }: AudioCacheOptions): FakeAudioCache {
    this.caches.push(prefix);
    return {
      loop: (file, options) => this.start('loop', prefix + file, options?.atNextFrame),
      play: (file) => this.start('once', prefix + file),
      prepare: (file) => {
        this.prepared.push(prefix + file);
        return Promise.resolve();
      },
    };
  }

  idlePlayer(): FakeAudioPlayer {
    return new FakeAudioPlayer('', 'idle', this.log);
  }

  /** The latest start; throws when there is none, so that a test fails plainly. */
  get lastStart(): AudioStart {
    const start = this.starts.at(-1);
    if (!start) throw new Error('No sound has been started.');
    return start;
  }

  private start(
    kind: AudioStartKind,
    address: string,
    atNextFrame?: boolean,
  ): Promise<FakeAudioPlayer> {
    const start = new AudioStart(kind, address, this.log, atNextFrame);
    this.starts.push(start);
    this.log.push(`${kind} ${address}`);
    if (this.handAtOnce) start.hand();
    return start.promise;
  }
}
