// Waiting helpers that work under a fake clock too: they use animation frames and message-channel
// tasks, which fake timers leave alone.

/** Resolves after a task has run, so that queued continuations have run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/** Resolves after the next animation frame has run, with its drawing. */
export async function nextFrame(): Promise<void> {
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await settle();
}

/** Ends every finite running animation at once, page transitions included, and lets their ends run. */
export async function finishAnimations(): Promise<void> {
  for (const animation of document.getAnimations()) {
    if (animation.effect?.getComputedTiming().endTime !== Infinity) animation.finish();
  }
  await settle();
}
