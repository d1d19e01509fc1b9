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

/**
 * Runs `fn` once, in the next task or at the next animation frame, whichever comes first.
 * While a stream of key events keeps the page busy, the engine runs them ahead of queued tasks
 * (for seconds on a slowed TV), but it still draws frames between them. Returns what cancels it.
 */
export function nextTaskOrFrame(fn: () => void): () => void {
  let live = true;
  const once = (): void => {
    if (!live) return;
    live = false;
    cancelTask();
    cancelAnimationFrame(frame);
    fn();
  };
  const cancelTask = nextTask(once);
  const frame = requestAnimationFrame(once);
  return () => {
    live = false;
    cancelTask();
    cancelAnimationFrame(frame);
  };
}

/**
 * Runs `fn` once the next frame has been drawn: in the task after it, or at the frame after it
 * when that task is kept waiting. For work that the frame showing a key's effect need not wait
 * for. Returns what cancels it.
 */
export function afterNextFrame(fn: () => void): () => void {
  let cancel: (() => void) | null = null;
  const frame = requestAnimationFrame(() => {
    cancel = nextTaskOrFrame(fn);
  });
  return () => {
    cancelAnimationFrame(frame);
    cancel?.();
  };
}
