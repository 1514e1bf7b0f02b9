// The probes that every browser rig puts in the page: a record of the errors the page leaves
// unhandled, the file each media element's sound came from, and what still runs. The Chromium tests
// install them before the app's own scripts, the WebKit walk once the page has loaded (WebDriver runs
// no script before the page's own), so they wrap prototypes and globals that the app reaches at the
// moment of use, never the app's own objects. `installPageProbes` is carried into the page as text,
// so it uses nothing from outside its own body; `withPageProbes` hands it to a rig's own probes.

/* eslint-disable @typescript-eslint/unbound-method -- the page's own methods are wrapped here and
   the originals called with their receiver. */

/** A media element of the page that plays or loads; `src` is the address its sound came from. */
export interface LiveMedia {
  readonly tag: string;
  readonly src: string;
  readonly paused: boolean;
  readonly loop: boolean;
  readonly networkState: number;
}

/** What is running in the page now. */
export interface LiveReport {
  readonly cameraTracks: readonly string[];
  readonly media: readonly LiveMedia[];
  /** Intervals set since the probes came and not cleared. */
  readonly intervals: number;
}

/** What the shared probes record and tell, for a rig's own probes to report. */
export interface PageProbes {
  /** The errors the page did not handle, in order. */
  readonly errors: string[];
  /**
   * The address of the file `element` plays (the fetched file behind a data URL), "a media
   * stream" for a camera picture, or "" when it has no source.
   */
  sourceOf(element: HTMLMediaElement): string;
  /** Whether `element` plays, or still loads. */
  runs(element: HTMLMediaElement): boolean;
  /** What runs now of `streams` and `elements` (the page's own media elements are added). */
  liveOf(streams: readonly MediaStream[], elements: Iterable<HTMLMediaElement>): LiveReport;
}

/** Installs the shared probes in the page it runs in. */
export function installPageProbes(): PageProbes {
  const errors: string[] = [];
  addEventListener('error', (event) => {
    errors.push(`error: ${event.message}`);
  });
  addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    errors.push(
      `unhandled rejection: ${reason instanceof Error ? reason.message : String(reason)}`,
    );
  });

  // Sounds are fetched once and played from data URLs of the fetched files: remember which address
  // each came from.
  const blobSources = new WeakMap<Blob, string>();
  const urlSources = new Map<string, string>();
  const realBlob = Response.prototype.blob;
  Response.prototype.blob = async function (this: Response) {
    const blob = await realBlob.call(this);
    blobSources.set(blob, this.url);
    return blob;
  };
  // A data URL is known once read from its reader, whenever the page's own listeners run.
  const readerSources = new WeakMap<FileReader, string>();
  const realReadAsDataURL = FileReader.prototype.readAsDataURL;
  FileReader.prototype.readAsDataURL = function (this: FileReader, blob: Blob) {
    const source = blobSources.get(blob);
    if (source !== undefined) readerSources.set(this, source);
    realReadAsDataURL.call(this, blob);
  };
  const result = Object.getOwnPropertyDescriptor(FileReader.prototype, 'result');
  Object.defineProperty(FileReader.prototype, 'result', {
    ...result,
    get(this: FileReader) {
      const value: unknown = result?.get?.call(this);
      const source = readerSources.get(this);
      if (typeof value === 'string' && source !== undefined) urlSources.set(value, source);
      return value;
    },
  });

  // Intervals. Installed after any fake clock, so that it counts the clock's intervals.
  const intervals = new Set<unknown>();
  const realSetInterval = window.setInterval;
  const realClearInterval = window.clearInterval;
  window.setInterval = function (...args: Parameters<typeof setInterval>) {
    const handle = realSetInterval(...args);
    intervals.add(handle);
    return handle;
  } as typeof setInterval;
  window.clearInterval = function (handle?: number) {
    intervals.delete(handle);
    realClearInterval(handle);
  } as typeof clearInterval;

  const sourceOf = (element: HTMLMediaElement): string => {
    // `src` first: on an element that is used again, WebKit's `currentSrc` still names the
    // previous file for a while after a new `src` is set.
    const src = element.src || element.currentSrc;
    if (src) return urlSources.get(src) ?? src;
    return element.srcObject ? 'a media stream' : '';
  };
  const runs = (element: HTMLMediaElement): boolean =>
    (!element.paused && !element.ended) ||
    element.networkState === HTMLMediaElement.NETWORK_LOADING;

  return {
    errors,
    sourceOf,
    runs,
    liveOf(streams, elements) {
      const all = new Set<HTMLMediaElement>(document.querySelectorAll('audio, video'));
      for (const element of elements) all.add(element);
      const media = [...all].filter(runs).map((element) => ({
        tag: element.tagName.toLowerCase(),
        src: sourceOf(element),
        paused: element.paused,
        loop: element.loop,
        networkState: element.networkState,
      }));
      const cameraTracks = streams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live')
        .map((track) => `${track.kind} ${track.label}`);
      return { cameraTracks, media, intervals: intervals.size };
    },
  };
}

/**
 * The script that runs a rig's own `install` in the page, handing it `installPageProbes` and `arg`
 * (for Playwright's `addInitScript` or a WebDriver's `executeScript`).
 */
export function withPageProbes<A>(
  install: (installShared: typeof installPageProbes, arg: A) => void,
  arg: A,
): string {
  return `(${install.toString()})(${installPageProbes.toString()}, ${JSON.stringify(arg)});`;
}
