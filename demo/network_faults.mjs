// @ts-check
/**
 * The demo server's network faults: a slow link under one address prefix (its answers share a
 * rate in bytes per second, so a small demo file stalls like a big one on slow Wi-Fi), and a drop
 * window in which the whole server refuses every connection (a server that was stopped) or holds
 * every request unanswered (a link that loses every packet) for some seconds.
 */

/** @typedef {'refuse' | 'hang'} DropMode */

/**
 * @typedef {object} DropWindow
 * @property {DropMode} mode
 * @property {number} seconds
 * @property {number} [afterMs] wait this long from the trigger before the window opens
 */

/** Slices a paced answer is cut into: about ten a second, never below 1 KiB. */
const SLICES_PER_SECOND = 10;
const MIN_SLICE = 1024;

/**
 * The link that answers under one prefix share: each slice of every answer takes its turn, so two
 * answers at once each get half the rate.
 */
export class SharedLink {
  /** @param {number} bytesPerSecond */
  constructor(bytesPerSecond) {
    this.bytesPerSecond = bytesPerSecond;
    /** When the link is free for the next slice (ms since the epoch). */
    this.freeAt = 0;
  }

  /**
   * Books `bytes` on the link; returns when (ms since the epoch) they have crossed it.
   * @param {number} bytes
   * @param {number} now
   */
  book(bytes, now) {
    this.freeAt = Math.max(now, this.freeAt) + (bytes / this.bytesPerSecond) * 1000;
    return this.freeAt;
  }

  get sliceBytes() {
    return Math.max(MIN_SLICE, Math.floor(this.bytesPerSecond / SLICES_PER_SECOND));
  }
}

/**
 * Sends everything `res` writes through `link` at its rate. While the server holds every request
 * (a hanging drop), the slices wait too, as packets would.
 * @param {import('node:http').ServerResponse} res
 * @param {SharedLink} link
 * @param {NetworkFaults} faults
 */
export function paceResponse(res, link, faults) {
  const write = res.write.bind(res);
  const end = res.end.bind(res);
  /** @type {Buffer[]} */
  const queue = [];
  let ending = false;
  let busy = false;
  /** @type {ReturnType<typeof setTimeout> | null} */
  let timer = null;

  const pump = () => {
    if (busy) return;
    if (res.destroyed) {
      queue.length = 0;
      return;
    }
    const next = queue.shift();
    if (!next) {
      if (ending) end();
      return;
    }
    const slice = next.subarray(0, link.sliceBytes);
    if (slice.length < next.length) queue.unshift(next.subarray(slice.length));
    const at = Math.max(link.book(slice.length, Date.now()), faults.heldUntil());
    busy = true;
    timer = setTimeout(
      () => {
        timer = null;
        busy = false;
        if (res.destroyed) return;
        write(slice);
        pump();
      },
      Math.max(0, at - Date.now()),
    );
  };
  res.on('close', () => {
    if (timer) clearTimeout(timer);
    queue.length = 0;
  });

  /** @param {unknown} chunk @param {unknown} encoding */
  const toBuffer = (chunk, encoding) =>
    typeof chunk === 'string'
      ? Buffer.from(
          chunk,
          typeof encoding === 'string' ? /** @type {BufferEncoding} */ (encoding) : 'utf8',
        )
      : Buffer.from(/** @type {Uint8Array} */ (chunk));

  res.write = (/** @type {unknown} */ chunk, /** @type {unknown} */ encoding) => {
    if (chunk !== undefined && chunk !== null) queue.push(toBuffer(chunk, encoding));
    pump();
    return true;
  };
  // @ts-expect-error narrowing the overloads is not worth it here
  res.end = (/** @type {unknown} */ chunk, /** @type {unknown} */ encoding) => {
    if (chunk !== undefined && chunk !== null && typeof chunk !== 'function') {
      queue.push(toBuffer(chunk, encoding));
    }
    ending = true;
    pump();
    return res;
  };
}

/** The drop window of one server. */
export class NetworkFaults {
  /** @param {{ destroyAll: () => void }} server */
  constructor(server) {
    this.server = server;
    /** @type {{ mode: DropMode, until: number } | null} */
    this.window = null;
    /** @type {Set<ReturnType<typeof setTimeout>>} */
    this.timers = new Set();
    /** @type {Set<() => void>} */
    this.waiting = new Set();
  }

  /**
   * Opens a drop window (after `afterMs`, if given). A refusing window cuts every open
   * connection as it opens, as a stopped server does.
   * @param {DropWindow} drop
   */
  drop(drop) {
    const open = () => {
      const until = Date.now() + drop.seconds * 1000;
      this.window = { mode: drop.mode, until };
      if (drop.mode === 'refuse') this.server.destroyAll();
      this.later(() => this.close(until), drop.seconds * 1000);
    };
    if (drop.afterMs) this.later(open, drop.afterMs);
    else open();
  }

  /** @param {number} until */
  close(until) {
    if (!this.window || this.window.until !== until) return;
    this.window = null;
    for (const wake of [...this.waiting]) wake();
    this.waiting.clear();
  }

  /** @returns {DropMode | null} */
  mode() {
    return this.window && Date.now() < this.window.until ? this.window.mode : null;
  }

  /** Until when (ms since the epoch) a hanging window holds everything; 0 when none. */
  heldUntil() {
    return this.mode() === 'hang' && this.window ? this.window.until : 0;
  }

  /** Resolves once no hanging window holds requests. */
  async held() {
    while (this.mode() === 'hang') {
      await new Promise((resolve) => {
        this.waiting.add(() => resolve(undefined));
      });
    }
  }

  /** @param {() => void} fn @param {number} ms */
  later(fn, ms) {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, ms);
    this.timers.add(timer);
  }

  stop() {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.window = null;
    for (const wake of [...this.waiting]) wake();
    this.waiting.clear();
  }
}
