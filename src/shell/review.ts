import type { InAppReviewPlugin } from '@capacitor-community/in-app-review';

const ignore = (): void => undefined;

/**
 * The store's own review prompt (Play In-App Review, StoreKit). The store decides whether it appears
 * at all and says nothing of the outcome, so this resolves once the request is made, whatever
 * happens, a plugin that throws included.
 */
export function askForReview(plugin: InAppReviewPlugin): Promise<void> {
  return Promise.resolve()
    .then(() => plugin.requestReview())
    .then(ignore, ignore);
}
