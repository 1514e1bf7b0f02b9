// The probes that every browser rig puts in the page: a record of the errors the page leaves
// unhandled, the file each media element's sound came from, and what still runs. The Chromium tests
// install them before the app's own scripts, the WebKit walk once the page has loaded (WebDriver runs
// no script before the page's own), so they wrap prototypes and globals that the app reaches at the
// moment of use, never the app's own objects. `installPageProbes` is carried into the page as text,
// so it uses nothing from outside its own body; `withPageProbes` hands it to a rig's own probes.

/* eslint-disable @typescript-eslint/unbound-method -- the page's own methods are wrapped here and
   the originals called with their receiver. */

/** What the shared probes record and tell, for a rig's own probes to report. */
export interface PageProbes {
  /** The errors the page did not handle, in order. */
  readonly errors: string[];
  /**
   * The address of the file `element` plays (the fetched file behind an object URL), "a media
   * stream" for a camera picture, or "" when it has no source.
   */
  sourceOf(element: HTMLMediaElement): string;
  /** Whether `element` plays, or still loads. */
  runs(element: HTMLMediaElement): boolean;
  /** The live tracks of `streams`, each as its kind and label. */
  liveTracks(streams: readonly MediaStream[]): string[];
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

  // Sounds are fetched once and played from object URLs: remember which address each came from.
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

  return {
    errors,
    sourceOf(element) {
      // `src` first: on an element that is used again, WebKit's `currentSrc` still names the
      // previous file for a while after a new `src` is set.
      const src = element.src || element.currentSrc;
      if (src) return objectUrlSources.get(src) ?? src;
      return element.srcObject ? 'a media stream' : '';
    },
    runs: (element) =>
      (!element.paused && !element.ended) ||
      element.networkState === HTMLMediaElement.NETWORK_LOADING,
    liveTracks: (streams) =>
      streams
        .flatMap((stream) => stream.getTracks())
        .filter((track) => track.readyState === 'live')
        .map((track) => `${track.kind} ${track.label}`),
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
