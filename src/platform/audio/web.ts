import { detached } from '../../failure/goOn.ts';
import { isNativeShell } from '../shell.ts';
import type {
  AudioCache,
  AudioCacheOptions,
  AudioPlayer,
  AudioService,
  StartOptions,
} from './definitions.ts';
import { pcm8Wav, PCM8_SILENCE } from './wav.ts';

// Sounds play on HTML media elements, never through Web Audio: an iPhone's silent switch mutes Web
// Audio but not media elements, and the ringtone must ring in silent mode.

/**
 * The sounds fetched so far, by full address, shared by every cache of the page: the data URL once
 * the fetch has ended, the fetch itself while it runs.
 */
const sources = new Map<string, string | Promise<string>>();

function addressOf(prefix: string, file: string): string {
  // Encoding the name keeps it one path segment under the prefix ("a/b" → "a%2Fb"), but "." and ".."
  // stay dot segments after encoding and would climb out of it.
  if (file === '' || file === '.' || file === '..') {
    throw new Error(`"${file}" is not the name of a sound file.`);
  }
  return new URL(prefix + encodeURIComponent(file), document.baseURI).href;
}

// Files are kept as data: URLs, not object URLs: WebKit never ends loading a blob: URL on a media
// element (its networkState stays NETWORK_LOADING and it reports "stalled"), while it reads a data:
// URL whole and goes idle. So an element that holds a sound ready is not left loading.
function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.addEventListener('load', () => {
      resolve(reader.result as string);
    });
    reader.addEventListener('error', () => {
      reject(reader.error ?? new Error('The sound could not be read.'));
    });
    reader.readAsDataURL(blob);
  });
}

async function fetchAsDataUrl(address: string): Promise<string> {
  const response = await fetch(address);
  if (!response.ok) {
    throw new Error(`The sound ${address} could not be loaded (${response.status}).`);
  }
  // Development servers answer an unknown path with the app's page rather than a 404.
  if (response.headers.get('Content-Type')?.startsWith('text/html')) {
    throw new Error(`The sound ${address} is missing: the server sent a web page instead.`);
  }
  return dataUrlOf(await response.blob());
}

/**
 * The data URL of the sound at `address`, fetched on first use; a failed fetch is forgotten so that
 * a later one retries. Once the fetch has ended, the data URL itself, not a promise of it: a player
 * of the sound is then made within the caller's task (a screen's set-up), taking the element held
 * ready there, and its request to play is not put off behind the work that follows (the screen's
 * first drawing).
 */
function sourceFor(address: string): string | Promise<string> {
  const known = sources.get(address);
  if (known !== undefined) return known;
  const fetching = fetchAsDataUrl(address).then(
    (source) => {
      sources.set(address, source);
      return source;
    },
    (error: unknown) => {
      sources.delete(address);
      throw error;
    },
  );
  sources.set(address, fetching);
  return fetching;
}

// iOS WebKit lets a media element play without a user gesture only once that element has been played
// inside one. So on the first gesture a few elements are primed with a moment of silence, and players
// take them before making new ones. Released elements return to the pool (a primed element stays
// allowed), up to its size; so a page that rings and hangs up many times keeps a handful at most.
// The phone shell needs none of it: Capacitor lets its web view play media without a gesture, and
// on iOS a played element would take the audio session over and stop the user's own music.
const POOL_SIZE = 4;
const pool: HTMLAudioElement[] = [];
// The events that count as a user gesture for media: a touch ends, a click, a key.
const GESTURES = ['touchend', 'click', 'keydown'] as const;
/**
 * How long after the gesture the elements are primed: past the frame that answers the tap (making
 * a media player is tens of milliseconds on a slow phone), and well within the second for which
 * WebKit still counts a timer started in a gesture as part of it.
 */
const PRIMING_DELAY_MS = 100;
/**
 * While a sound is being started (the first call's ringtone, most often), the priming waits for it,
 * looking again at this interval: making its players and their events would otherwise come on the
 * main thread ahead of that sound's `playing`. It waits at most this many times, so that it still
 * runs within WebKit's second: a timer started in a timer that carries the gesture carries it too,
 * and the gesture's age counts from the tap.
 */
const PRIMING_RETRY_MS = 50;
const PRIMING_RETRIES = 14;
/** Sounds asked for whose element has not yet started playing, or refused to. */
let startsUnderWay = 0;
/**
 * Loops that the browser refused to start before the first gesture's priming: on an iPhone, a
 * ringtone asked for in the frame after the caller tap, on an element that has never played within
 * a gesture. The priming, which still counts as the gesture, asks them again.
 */
const refusedBeforePriming = new Set<MediaElementPlayer>();
let primed = false;

/** A WAV file of a tenth of a second of silence (8 kHz, 8 bit, mono), as a data URL. */
function silenceDataUrl(): string {
  const bytes = pcm8Wav(new Uint8Array(800).fill(PCM8_SILENCE));
  return `data:audio/wav;base64,${btoa(String.fromCharCode(...bytes))}`;
}

function primePoolAfterTheTap(): void {
  for (const gesture of GESTURES) removeEventListener(gesture, primePoolAfterTheTap, true);
  setTimeout(() => primePoolOnceNoSoundStarts(PRIMING_RETRIES), PRIMING_DELAY_MS);
}

function primePoolOnceNoSoundStarts(retriesLeft: number): void {
  if (startsUnderWay > 0 && retriesLeft > 0) {
    setTimeout(() => primePoolOnceNoSoundStarts(retriesLeft - 1), PRIMING_RETRY_MS);
    return;
  }
  primePool();
}

function primePool(): void {
  primed = true;
  for (const player of refusedBeforePriming) player.playAgain();
  refusedBeforePriming.clear();
  primeReadyElements();
  const silence = silenceDataUrl();
  for (let i = 0; i < POOL_SIZE; i += 1) {
    const element = document.createElement('audio');
    element.src = silence;
    // Joins the pool only once settled, so that this pause can never cut off a real sound.
    element.play().then(
      () => {
        element.pause();
        giveBack(element);
      },
      () => {
        giveBack(element);
      },
    );
  }
}

/**
 * Primes the elements that hold a sound ready, made while the pool was still empty: a muted moment
 * of their own sound, then back to its start, unless a player has taken the element meanwhile and
 * plays it on.
 */
function primeReadyElements(): void {
  for (const element of readyElements.values()) {
    element.muted = true;
    const settle = (): void => {
      element.muted = false;
      if (!isHeldReady(element)) return;
      element.pause();
      element.currentTime = 0;
    };
    element.play().then(settle, settle);
  }
}

if (!isNativeShell()) {
  for (const gesture of GESTURES)
    addEventListener(gesture, primePoolAfterTheTap, { capture: true, passive: true });
}

/** The browser's refusal to play without a user gesture. */
function isRefusal(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotAllowedError';
}

function takeElement(): HTMLAudioElement {
  return pool.pop() ?? document.createElement('audio');
}

/** Silences `element`, drops its source so that nothing plays or loads, and keeps it for reuse. */
function giveBack(element: HTMLAudioElement): void {
  element.pause();
  element.currentTime = 0;
  element.removeAttribute('src');
  element.load();
  element.loop = false;
  if (pool.length < POOL_SIZE) pool.push(element);
}

/**
 * Elements that have loaded and decoded a prepared sound, by source, each held for the next player
 * of that sound. Asked to play with its data at hand (HAVE_ENOUGH_DATA), an element starts at once
 * and fires `playing` within the frame, where a new element first has to load and decode. An
 * element is handed over once, so that no two players ever share one; at most one is held per file.
 */
const readyElements = new Map<string, HTMLAudioElement>();

function isHeldReady(element: HTMLAudioElement): boolean {
  return [...readyElements.values()].includes(element);
}

/** Has an element load and decode `source` ahead and keep it, unless one holds it already. */
function holdReady(source: string): void {
  if (readyElements.has(source)) return;
  const element = takeElement();
  element.preload = 'auto';
  element.src = source;
  readyElements.set(source, element);
}

/** The element that holds `source` ready, handed over once, or else one with the source set. */
function elementFor(source: string): HTMLAudioElement {
  const ready = readyElements.get(source);
  if (ready) {
    readyElements.delete(source);
    return ready;
  }
  const element = takeElement();
  element.src = source;
  return element;
}

/** A player of one sound on its own media element, which it gives back once stopped or finished. */
class MediaElementPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null;
  private paused = false;

  constructor(source: string, loop: boolean) {
    const element = elementFor(source);
    element.loop = loop;
    element.volume = 1;
    // A ready element may still be in its muted priming.
    element.muted = false;
    element.addEventListener('ended', this.release, { once: true });
    this.element = element;
  }

  /** Asks the element to play; settles as the element's own request does. */
  start(): Promise<void> {
    return this.element?.play() ?? Promise.reject(new Error('The player has been stopped.'));
  }

  stop(): Promise<void> {
    this.release();
    return Promise.resolve();
  }

  pause(): void {
    if (!this.element) return;
    this.paused = true;
    this.element.pause();
  }

  resume(): void {
    if (!this.element || !this.paused) return;
    this.paused = false;
    // A refused play leaves the sound held, as a failed start does.
    detached(this.element.play());
  }

  /** Asks a refused start again, unless the player has been stopped or paused since. */
  playAgain(): void {
    if (this.element && !this.paused) detached(this.element.play());
  }

  private readonly release = (): void => {
    const element = this.element;
    if (!element) return;
    this.element = null;
    element.removeEventListener('ended', this.release);
    giveBack(element);
  };
}

function createCache({ prefix }: AudioCacheOptions): AudioCache {
  /**
   * A new player of `file`, asked to play: one that loops is handed back at once, a refused or failed
   * play leaving it silent; one that plays once is handed back once it plays, and stopped when it
   * cannot.
   */
  async function startPlayer(
    file: string,
    loop: boolean,
    { atNextFrame = false }: StartOptions = {},
  ): Promise<AudioPlayer> {
    // Under way from the request until the element's own play settles (or the file fails).
    let playing: Promise<void> = Promise.resolve();
    startsUnderWay += 1;
    try {
      const source = sourceFor(addressOf(prefix, file));
      // A fetched sound is not awaited: even that would leave the caller's task (see sourceFor).
      const player = new MediaElementPlayer(
        typeof source === 'string' ? source : await source,
        loop,
      );
      if (atNextFrame) await new Promise((resolve) => requestAnimationFrame(resolve));
      playing = player.start();
      if (loop) {
        detached(
          playing.catch((error: unknown) => {
            if (isRefusal(error) && !primed && !isNativeShell()) refusedBeforePriming.add(player);
            throw error;
          }),
        );
        return player;
      }
      try {
        await playing;
      } catch (error) {
        await player.stop();
        throw error;
      }
      return player;
    } finally {
      const settled = (): void => {
        startsUnderWay -= 1;
      };
      playing.then(settled, settled);
    }
  }

  return {
    loop: (file, options) => startPlayer(file, true, options),
    play: (file) => startPlayer(file, false),
    async prepare(file) {
      holdReady(await sourceFor(addressOf(prefix, file)));
    },
  };
}

const idle: AudioPlayer = {
  stop: () => Promise.resolve(),
  pause: () => undefined,
  resume: () => undefined,
};

export const webAudio: AudioService = {
  createCache,
  idlePlayer: () => idle,
};
