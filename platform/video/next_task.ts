/**
 * Runs a function in a task of its own, after the current one and its microtasks: a message to
 * a channel of our own, which no timer clamping delays (a 0 ms timeout can wait a millisecond
 * or more, and several on a throttled TV runtime).
 */
let channel: MessageChannel | null = null;
const queue: (() => void)[] = [];

export function nextTask(fn: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => queue.shift()?.();
  }
  queue.push(fn);
  channel.port2.postMessage(null);
}
