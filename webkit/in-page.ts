// What the walk puts in the page once it has loaded (WebDriver has no scripts that run before the
// page's own): a record of errors, vibration pulses, camera streams and media elements. The app made
// its objects before this runs, so everything is wrapped on prototypes, never on instances.
// `installProbes` is carried into the page as text beside the shared probes, so it uses nothing from
// outside its own body but what it is handed.
import type { installPageProbes, LiveReport } from '../tests/harness/pageProbes.ts';

/* eslint-disable @typescript-eslint/unbound-method -- the page's own methods are wrapped here and
   the originals called with their receiver. */

/** The page side of the walk, at `globalThis.__walk`. */
export interface WalkProbes {
  readonly errors: readonly string[];
  /** `performance.now()` of each vibration pulse, and its pattern. */
  readonly pulses: readonly { readonly at: number; readonly pattern: unknown }[];
  /** Every sound played, by the file it came from, in order. */
  readonly played: readonly string[];
  live(): LiveReport;
}

declare global {
  var __walk: WalkProbes;
}

export function installProbes(installShared: typeof installPageProbes): void {
  const { errors, sourceOf, liveOf } = installShared();
  const pulses: { at: number; pattern: unknown }[] = [];
  const played: string[] = [];
  const streams: MediaStream[] = [];
  const mediaElements = new Set<HTMLMediaElement>();

  // Neither WebKit nor iOS has a vibrator API: a stand-in records the pulses that a phone would give.
  Object.defineProperty(Navigator.prototype, 'vibrate', {
    configurable: true,
    writable: true,
    value(pattern: VibratePattern) {
      pulses.push({ at: performance.now(), pattern });
      return true;
    },
  });

  const devices = MediaDevices.prototype;
  const realGetUserMedia = devices.getUserMedia;
  devices.getUserMedia = async function (this: MediaDevices, constraints?: MediaStreamConstraints) {
    const stream = await realGetUserMedia.call(this, constraints);
    streams.push(stream);
    return stream;
  };

  const realPlay = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    mediaElements.add(this);
    if (this instanceof HTMLAudioElement) played.push(sourceOf(this));
    return realPlay.call(this);
  };

  const probes: WalkProbes = {
    errors,
    pulses,
    played,
    live: () => liveOf(streams, mediaElements),
  };
  globalThis.__walk = probes;
}
