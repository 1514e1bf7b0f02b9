/**
 * Runs `task` once the next frame has been drawn: in a task queued from that frame's animation
 * callbacks, so after its style, layout and paint. The frame that answers an input then shows only
 * what the input's handler changed, and the work of `task` goes to the frame after it.
 *
 * A hidden page draws no frames: `task` waits until the page is shown again.
 *
 * What this leaves out is the user's gesture. WebKit gives the gesture to the tasks of the input's
 * own event dispatch, and forwards it only to timers installed within it (DOMTimer keeps
 * `UserGestureIndicator::currentUserGesture()` when the timer is made, for one second at most),
 * not to animation callbacks or message tasks; and on an iPhone `HTMLMediaElement::play` refuses
 * to start a sound without it (`MediaElementSession::playbackStateChangePermitted`, through
 * `Document::processingUserGestureForMedia`). So a sound or clip that must start with a tap is
 * started in the tap's handler, never in `task`.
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
