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

/** Frames that work held back by `afterNextFrame` may wait for its task. */
const FRAMES_BEFORE_FALLBACK = 3;

/**
 * Runs `fn` once the next frame has been drawn: in the task after it, or at the third frame
 * after it when a stream of keys keeps that task waiting so long. For work that the frames
 * showing a key's effect need not wait for: run inside a frame, it made that frame late.
 * Returns what cancels it.
 */
export function afterNextFrame(fn: () => void): () => void {
  let live = true;
  let cancelTask = (): void => {};
  let frame = 0;
  let frames = 0;
  const once = (): void => {
    if (!live) return;
    live = false;
    cancelTask();
    cancelAnimationFrame(frame);
    fn();
  };
  const tick = (): void => {
    frames += 1;
    if (frames === 1) cancelTask = nextTask(once);
    if (frames > FRAMES_BEFORE_FALLBACK) once();
    else frame = requestAnimationFrame(tick);
  };
  frame = requestAnimationFrame(tick);
  return () => {
    live = false;
    cancelTask();
    cancelAnimationFrame(frame);
  };
}
