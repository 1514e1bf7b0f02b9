import type { MethodChannel } from '../platform/channel/definitions.ts';
import { CHANNEL_NAME, HostMethod } from '../utils/hostContract.js';
import { AD_CLOSE_DELAY_MS, showAdvertisement } from './advertisement.ts';
import { showRatingPrompt } from './ratingPrompt.ts';

export interface DevHostOptions {
  /** How long the advertisement's close control stays disabled, in milliseconds. */
  adCloseDelayMs?: number;
}

/**
 * The development native host: "loadAds" shows a simulated advertisement and replies null once it
 * is closed; "rate" shows a simulated rating prompt and replies with the stars given, or null.
 * One simulation is shown at a time: a request that comes while another is on screen waits for it
 * to close and is then shown in turn, so every request gets its own reply.
 */
export function createDevHost({ adCloseDelayMs = AD_CLOSE_DELAY_MS }: DevHostOptions = {}): Pick<
  MethodChannel,
  'invokeMethod'
> {
  let previous: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(show: () => Promise<T>): Promise<T> => {
    const shown = previous.then(show);
    previous = shown.catch(() => undefined);
    return shown;
  };

  return {
    invokeMethod(method) {
      switch (method) {
        case HostMethod.loadAds:
          return inTurn(() => showAdvertisement(adCloseDelayMs));
        case HostMethod.rate:
          return inTurn(showRatingPrompt);
        default:
          // The same reply as a native plugin that lacks the method.
          return Promise.reject(
            new Error(`"${CHANNEL_NAME}.${method}()" is not implemented on the development host.`),
          );
      }
    },
  };
}
