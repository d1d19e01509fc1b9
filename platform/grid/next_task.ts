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
 * Runs `fn` once: in a task of its own, queued now (or, with `afterFrame`, once the next frame
 * has been drawn), or at an animation frame when a stream of key events keeps that task
 * waiting for `fallbackFrames` frames. While keys come faster than a slow TV handles them, the
 * engine runs them ahead of queued tasks (for seconds), but it still draws frames between them;
 * work run inside a frame makes that frame late, so a frame is only the fallback. Returns what
 * cancels it.
 */
export function taskOrLateFrame(
  fn: () => void,
  {
    afterFrame = false,
    fallbackFrames = 2,
  }: { afterFrame?: boolean; fallbackFrames?: number } = {},
): () => void {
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
    if (afterFrame && frames === 1) cancelTask = nextTask(once);
    if (frames > fallbackFrames) once();
    else frame = requestAnimationFrame(tick);
  };
  if (!afterFrame) cancelTask = nextTask(once);
  frame = requestAnimationFrame(tick);
  return () => {
    live = false;
    cancelTask();
    cancelAnimationFrame(frame);
  };
}
