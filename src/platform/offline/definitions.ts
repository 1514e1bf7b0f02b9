/** Files of the app kept on the device for a start without a network. */
export interface OfflineService {
  /**
   * Fetches those of `addresses` (relative to the page, e.g. "assets/GLASS%20TIDE.mp3") that the
   * app's offline worker does not keep yet, one after the other while `stillWanted` holds, so that
   * the worker keeps them. Nothing is fetched until a worker controls the page: on a first visit,
   * once it has installed. Aborting `signal` ends that wait at once, and nothing more is fetched.
   * Does nothing where the app has no offline worker (the phone shell, a development page).
   */
  keep(
    addresses: readonly string[],
    stillWanted: () => boolean,
    signal: AbortSignal,
  ): Promise<void>;
}
