/**
 * Runs `task` once the next frame has been drawn: in a task queued from that frame's animation
 * callbacks, so after its style, layout and paint. The frame that answers an input then shows only
 * what the input's handler changed, and the work of `task` goes to the frame after it.
 *
 * A hidden page draws no frames: `task` waits until the page is shown again.
 *
 * What this leaves out is the user's gesture, which some engines want for media:
 * - WebKit (iPhones) marks the input's own dispatch as a gesture (`UserGestureIndicator`, which
 *   covers the microtasks run at its end) and forwards it to timers installed within it only
 *   (`DOMTimer` keeps `UserGestureIndicator::currentUserGesture()` and drops it in `fired()` once
 *   it is older than `UserGestureToken::maximumIntervalForUserGestureForwarding`, a second), not to
 *   animation callbacks or message tasks. `HTMLMediaElement::play` with sound is refused without it
 *   (`MediaElementSession::playbackStateChangePermitted`: `RequireUserGestureForAudioRateChange`
 *   and `!document.processingUserGestureForMedia()`), unless that element has played in one before.
 * - Chromium counts transient activation by time, not by task: for five seconds after the input
 *   (`kActivationLifespan`, `user_activation_state.h`) any task has it, and `AutoplayPolicy::
 *   RequestPlay` lets an element play with it (`TryUnlockingUserGesture`); Chrome itself asks only
 *   that the page was ever tapped (the document user activation policy), and so does
 *   `navigator.vibrate` (`NavigatorVibration`'s "user hasn't tapped on the frame").
 * So a sound or clip that must start with a tap is started in the tap's handler, never in `task`.
 */
export function afterNextFrame(task: () => void): void {
  requestAnimationFrame(() => {
    // A message task, not a timer: a timer waits at least a millisecond, and a fake clock in the
    // tests would hold it back.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      task();
    };
    channel.port2.postMessage(null);
  });
}

/** Resolves once the next frame has been drawn, in a task after it (see afterNextFrame). */
export function nextFrameDrawn(): Promise<void> {
  return new Promise((resolve) => afterNextFrame(resolve));
}
