/**
 * Runs `fn` in a task of its own, queued now: a message, which runs ahead of timers and after
 * the task that queued it (and any frame that is due). Returns what cancels it.
 */
export function nextTask(fn: () => void): () => void {
  const channel = new MessageChannel();
  let live = true;
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (live) fn();
  };
  channel.port2.postMessage(null);
  return () => {
    live = false;
    channel.port1.close();
  };
}
