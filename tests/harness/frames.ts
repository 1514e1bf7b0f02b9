/** Resolves after the next animation frame has run (and its rendering work with it). */
export function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** Ends every running animation at once, page transitions included, and lets their ends run. */
export async function finishAnimations(): Promise<void> {
  for (const animation of document.getAnimations()) {
    if (animation.effect?.getComputedTiming().iterations !== Infinity) animation.finish();
  }
  await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Lets queued promise continuations run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
