import {
  InterstitialAdPluginEvents,
  type AdMobPlugin,
  type AdOptions,
} from '@capacitor-community/admob';
import { consentsToPersonalisedAds, type ConsentPlugin } from './consent.ts';

/** What the interstitial advertisements need of the advertisement plugin (AdMob). */
export type AdPlugin = ConsentPlugin &
  Pick<
    AdMobPlugin,
    | 'initialize'
    | 'requestTrackingAuthorization'
    | 'prepareInterstitial'
    | 'showInterstitial'
    | 'addListener'
  >;

export interface InterstitialOptions {
  /** The interstitial advertisement unit of this platform. */
  readonly adUnitId: string;
  /** Whether personalised advertisements need the tracking authorization first (iOS). */
  readonly asksTrackingAuthorization: boolean;
  /**
   * How long a shown advertisement may take to appear before its request fails, in milliseconds:
   * a plugin that cannot present it may never say so.
   */
  readonly appearLimitMs?: number;
}

/** Full-screen advertisements between the app's screens, one at a time. */
export interface Interstitials {
  /**
   * Shows the advertisement prepared ahead and resolves when the user dismisses it. Rejects at once
   * when none is ready (and prepares one for the next request), while another one is on screen,
   * and when the plugin fails to show it. Settles exactly once, whatever the plugin's events do.
   */
  show(): Promise<void>;
}

const DEFAULT_APPEAR_LIMIT_MS = 5_000;

interface Showing {
  appeared(): void;
  end(failure?: Error): void;
}

/** Runs a plugin call; a synchronous throw becomes a rejection like any other failure. */
function call<T>(request: () => Promise<T>): Promise<T> {
  return Promise.resolve().then(request);
}

function failureOf(reason: unknown): Error {
  return reason instanceof Error ? reason : new Error(String(reason));
}

/**
 * Interstitials over `plugin`, started at once: the consent flow, the tracking authorization where
 * personalised advertisements need it, the plugin's initialization, then the first advertisement
 * prepared, so that a request does not wait for a load. Each advertisement shown is followed by the
 * next one prepared.
 */
export function interstitials(plugin: AdPlugin, options: InterstitialOptions): Interstitials {
  const appearLimitMs = options.appearLimitMs ?? DEFAULT_APPEAR_LIMIT_MS;
  let preparation: 'none' | 'loading' | 'ready' = 'none';
  let showing: Showing | undefined;
  let adOptions: AdOptions | undefined;
  let unavailable: Error | undefined;

  const prepare = (): void => {
    const request = adOptions;
    if (!request || preparation !== 'none') return;
    preparation = 'loading';
    call(() => plugin.prepareInterstitial(request)).then(
      () => {
        preparation = 'ready';
      },
      () => {
        preparation = 'none';
      },
    );
  };

  const start = async (): Promise<void> => {
    const personalised = await consentsToPersonalisedAds(plugin);
    if (personalised && options.asksTrackingAuthorization) {
      // Declined or not, the advertisements go on; the SDK reads the answer itself.
      await call(() => plugin.requestTrackingAuthorization()).catch(() => undefined);
    }
    await call(() => plugin.initialize());
    await Promise.all([
      call(() => plugin.addListener(InterstitialAdPluginEvents.Showed, () => showing?.appeared())),
      call(() => plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => showing?.end())),
      call(() =>
        plugin.addListener(InterstitialAdPluginEvents.FailedToShow, (error) =>
          showing?.end(new Error(`The advertisement failed to show: ${error.message}`)),
        ),
      ),
    ]);
    adOptions = { adId: options.adUnitId, npa: !personalised };
    prepare();
  };
  start().catch((reason: unknown) => {
    unavailable = failureOf(reason);
  });

  const notReady = (): Error => {
    if (unavailable) return new Error(`Advertisements are unavailable: ${unavailable.message}`);
    const loading = preparation === 'loading';
    prepare();
    return new Error(
      loading ? 'The advertisement is still loading.' : 'No advertisement is ready.',
    );
  };

  return {
    show() {
      if (showing) return Promise.reject(new Error('An advertisement is already on screen.'));
      if (preparation !== 'ready') return Promise.reject(notReady());
      preparation = 'none';
      return new Promise<void>((resolve, reject) => {
        const current: Showing = {
          appeared: () => clearTimeout(appearing),
          end: (failure) => {
            if (showing !== current) return;
            showing = undefined;
            clearTimeout(appearing);
            prepare();
            if (failure) reject(failure);
            else resolve();
          },
        };
        const appearing = setTimeout(
          () => current.end(new Error('The advertisement did not appear.')),
          appearLimitMs,
        );
        showing = current;
        call(() => plugin.showInterstitial()).catch((reason: unknown) =>
          current.end(failureOf(reason)),
        );
      });
    },
  };
}
