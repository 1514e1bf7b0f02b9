/**
 * Runs `task` in a task of its own, queued now: a message task, not a timer, since a timer waits at
 * least a millisecond and a fake clock in the tests would hold it back.
 */
export function inNextTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}
