import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';
import { attempt, detached } from '../failure/goOn.ts';

/**
 * How long "rate" waits for the store before it replies, in milliseconds. Nothing in the app waits
 * for the reply, but a host answers every request; a review flow that never settles would leave
 * this one pending for good. The store's prompt itself is not cut short.
 */
export const REVIEW_REPLY_LIMIT_MS = 10_000;

/**
 * The store's own review prompt (Play In-App Review, StoreKit). The store decides whether it appears
 * at all and says nothing of the outcome, so this resolves once the request is done, whatever
 * happens, a plugin that throws included, and at the latest after `limitMs`.
 */
export function askForReview(
  plugin: InAppReviewPlugin,
  limitMs = REVIEW_REPLY_LIMIT_MS,
): Promise<void> {
  return new Promise<void>((resolve) => {
    const done = (): void => {
      clearTimeout(limit);
      resolve();
    };
    const limit = setTimeout(done, limitMs);
    detached(attempt(() => plugin.requestReview()).finally(done));
  });
}
