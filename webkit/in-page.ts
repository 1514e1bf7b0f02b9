// What the walk puts in the page once it has loaded (WebDriver has no scripts that run before the
// page's own): a record of errors, vibration pulses, camera streams and media elements. The app made
// its objects before this runs, so everything is wrapped on prototypes, never on instances.
// `installProbes` is carried into the page as text, so it uses nothing from outside its own body.

/* eslint-disable @typescript-eslint/unbound-method -- the page's own methods are wrapped here and
   the originals called with their receiver. */

/** A media element that plays, or still loads; `src` names the file its sound came from. */
export interface LiveMedia {
  readonly tag: string;
  readonly src: string;
  readonly loop: boolean;
}

/** What is running in the page now. */
export interface LiveReport {
  readonly cameraTracks: readonly string[];
  readonly media: readonly LiveMedia[];
}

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

export function installProbes(): void {
  const errors: string[] = [];
  const pulses: { at: number; pattern: unknown }[] = [];
  const played: string[] = [];
  const streams: MediaStream[] = [];
  const mediaElements = new Set<HTMLMediaElement>();

  addEventListener('error', (event) => {
    errors.push(`error: ${event.message}`);
  });
  addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    errors.push(
      `unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}`,
    );
  });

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

  // Sounds play from object URLs of fetched files: remember which address each came from.
  const blobSources = new WeakMap<Blob, string>();
  const objectUrlSources = new Map<string, string>();
  const realBlob = Response.prototype.blob;
  Response.prototype.blob = async function (this: Response) {
    const blob = await realBlob.call(this);
    blobSources.set(blob, this.url);
    return blob;
  };
  const realCreateObjectURL = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = realCreateObjectURL(object);
    const source = object instanceof Blob ? blobSources.get(object) : undefined;
    if (source !== undefined) objectUrlSources.set(url, source);
    return url;
  };
  const sourceOf = (element: HTMLMediaElement): string => {
    // `src` first: right after it is set, `currentSrc` still names the element's previous file.
    const src = element.src || element.currentSrc;
    if (src) return objectUrlSources.get(src) ?? src;
    return element.srcObject ? 'a media stream' : '';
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
    live() {
      const elements = new Set<HTMLMediaElement>(document.querySelectorAll('audio, video'));
      for (const element of mediaElements) elements.add(element);
      const media = [...elements]
        .filter(
          (element) =>
            (!element.paused && !element.ended) ||
            element.networkState === HTMLMediaElement.NETWORK_LOADING,
        )
        .map((element) => ({
          tag: element.tagName.toLowerCase(),
          src: sourceOf(element),
          loop: element.loop,
        }));
      const cameraTracks = streams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live')
        .map((track) => `${track.kind} ${track.label}`);
      return { cameraTracks, media };
    },
  };
  globalThis.__walk = probes;
}
