import { detached } from '../../failure/goOn.ts';
import { isNativeShell } from '../shell.ts';
import type { AudioCache, AudioCacheOptions, AudioPlayer, AudioService } from './definitions.ts';
import { pcm8Wav, PCM8_SILENCE } from './wav.ts';

// Sounds play on HTML media elements, never through Web Audio: an iPhone's silent switch mutes Web
// Audio but not media elements, and the ringtone must ring in silent mode.

/** Object URLs of the files fetched so far, by full address, shared by every cache of the page. */
const loadedFiles = new Map<string, Promise<string>>();

function addressOf(prefix: string, file: string): string {
  // Encoding the name keeps it one path segment under the prefix ("a/b" → "a%2Fb"), but "." and ".."
  // stay dot segments after encoding and would climb out of it.
  if (file === '' || file === '.' || file === '..') {
    throw new Error(`"${file}" is not the name of a sound file.`);
  }
  return new URL(prefix + encodeURIComponent(file), document.baseURI).href;
}

async function fetchAsObjectUrl(address: string): Promise<string> {
  const response = await fetch(address);
  if (!response.ok) {
    throw new Error(`The sound ${address} could not be loaded (${response.status}).`);
  }
  // Development servers answer an unknown path with the app's page rather than a 404.
  if (response.headers.get('Content-Type')?.startsWith('text/html')) {
    throw new Error(`The sound ${address} is missing: the server sent a web page instead.`);
  }
  return URL.createObjectURL(await response.blob());
}

/** The file's object URL, fetched on first use; a failed fetch is forgotten so a later one retries. */
function load(address: string): Promise<string> {
  let file = loadedFiles.get(address);
  if (!file) {
    file = fetchAsObjectUrl(address);
    loadedFiles.set(address, file);
    file.catch(() => loadedFiles.delete(address));
  }
  return file;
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

/** A WAV file of a tenth of a second of silence (8 kHz, 8 bit, mono), as a data URL. */
function silenceDataUrl(): string {
  const bytes = pcm8Wav(new Uint8Array(800).fill(PCM8_SILENCE));
  return `data:audio/wav;base64,${btoa(String.fromCharCode(...bytes))}`;
}

function primePoolAfterTheTap(): void {
  for (const gesture of GESTURES) removeEventListener(gesture, primePoolAfterTheTap, true);
  setTimeout(primePool, PRIMING_DELAY_MS);
}

function primePool(): void {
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

if (!isNativeShell()) {
  for (const gesture of GESTURES)
    addEventListener(gesture, primePoolAfterTheTap, { capture: true, passive: true });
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

/** A player of one sound on its own media element, which it gives back once stopped or finished. */
class MediaElementPlayer implements AudioPlayer {
  private element: HTMLAudioElement | null;
  private paused = false;

  constructor(source: string, loop: boolean) {
    const element = takeElement();
    element.src = source;
    element.loop = loop;
    element.volume = 1;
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

  private readonly release = (): void => {
    const element = this.element;
    if (!element) return;
    this.element = null;
    element.removeEventListener('ended', this.release);
    giveBack(element);
  };
}

/** Sources whose start the engine has been asked to decode ahead. */
const decodedAhead = new Set<string>();
/** How long a decoding ahead may hold its element; some engines never preload without a gesture. */
const DECODE_AHEAD_MS = 5000;

/**
 * Lets the engine load and decode the start of `source` once, on an element that never plays and
 * is let go once it could play, so that the first player of it finds the decoder warm.
 */
function decodeAhead(source: string): void {
  if (decodedAhead.has(source)) return;
  decodedAhead.add(source);
  const element = document.createElement('audio');
  const drop = (): void => {
    clearTimeout(timeout);
    element.removeEventListener('canplaythrough', drop);
    element.removeEventListener('error', drop);
    element.removeAttribute('src');
    element.load();
  };
  const timeout = setTimeout(drop, DECODE_AHEAD_MS);
  element.addEventListener('canplaythrough', drop);
  element.addEventListener('error', drop);
  element.preload = 'auto';
  element.src = source;
}

function createCache({ prefix }: AudioCacheOptions): AudioCache {
  return {
    async loop(file) {
      const player = new MediaElementPlayer(await load(addressOf(prefix, file)), true);
      // The player is handed back once asked to play: a refused or failed play leaves it silent.
      detached(player.start());
      return player;
    },
    async play(file) {
      const player = new MediaElementPlayer(await load(addressOf(prefix, file)), false);
      try {
        await player.start();
      } catch (error) {
        await player.stop();
        throw error;
      }
      return player;
    },
    async prepare(file) {
      decodeAhead(await load(addressOf(prefix, file)));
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
