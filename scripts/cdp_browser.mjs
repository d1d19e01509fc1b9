// @ts-check
/**
 * A headless Chromium driven over the DevTools protocol alone, for engines too old for
 * Playwright's client (it needs commands that Chromium 79 and older lack). Enough for the
 * runtime matrix and the benchmarks: open a page, evaluate, wait for a condition, press keys,
 * slow the CPU down, take screenshots, and collect the page's uncaught errors.
 * The only module that imports `ws`.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { CHROMIUM_ARGS } from './chromium.mjs';

/** Arguments that keep an old or new build quiet, offline and on this machine. */
export const QUIET_ARGS = Object.freeze([
  '--headless',
  '--no-sandbox',
  ...CHROMIUM_ARGS,
  '--no-default-browser-check',
  '--mute-audio',
]);

/** Key values, codes and Windows key codes of the remote's keys on a keyboard. */
const KEYS = /** @type {const} */ ({
  ArrowUp: { code: 'ArrowUp', keyCode: 38 },
  ArrowDown: { code: 'ArrowDown', keyCode: 40 },
  ArrowLeft: { code: 'ArrowLeft', keyCode: 37 },
  ArrowRight: { code: 'ArrowRight', keyCode: 39 },
  Enter: { code: 'Enter', keyCode: 13 },
  Escape: { code: 'Escape', keyCode: 27 },
});

/** @typedef {keyof typeof KEYS} KeyName */

/** One DevTools connection (a browser's or a page's). */
class Connection {
  /** @param {WebSocket} socket */
  constructor(socket) {
    this.socket = socket;
    this.nextId = 1;
    /** @type {Map<number, { resolve: (v: any) => void, reject: (e: Error) => void, method: string }>} */
    this.pending = new Map();
    /** @type {Map<string, Set<(params: any) => void>>} */
    this.listeners = new Map();
    socket.on('message', (data) => {
      const msg = JSON.parse(String(data));
      if (msg.id !== undefined) {
        const p = this.pending.get(msg.id);
        if (!p) return;
        this.pending.delete(msg.id);
        if (msg.error) p.reject(new Error(`${p.method}: ${msg.error.message}`));
        else p.resolve(msg.result);
      } else {
        for (const fn of this.listeners.get(msg.method) ?? []) fn(msg.params);
      }
    });
    socket.on('close', () => {
      for (const p of this.pending.values()) p.reject(new Error(`${p.method}: connection closed`));
      this.pending.clear();
    });
  }

  /** @param {string} url @returns {Promise<Connection>} */
  static open(url) {
    return new Promise((resolve, reject) => {
      const socket = new WebSocket(url, { perMessageDeflate: false });
      socket.once('open', () => resolve(new Connection(socket)));
      socket.once('error', reject);
    });
  }

  /**
   * @param {string} method
   * @param {Record<string, unknown>} [params]
   * @returns {Promise<any>}
   */
  send(method, params = {}) {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject, method });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  /** @param {string} event @param {(params: any) => void} fn */
  on(event, fn) {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(fn);
  }

  close() {
    this.socket.close();
  }
}

/** A page (tab) of a CdpBrowser. */
export class CdpPage {
  /** @param {Connection} conn */
  constructor(conn) {
    this.conn = conn;
    /** Uncaught errors and unhandled rejections of the page, as text. */
    /** @type {string[]} */
    this.errors = [];
    /** Console errors and warnings, as text (for failure messages). */
    /** @type {string[]} */
    this.console = [];
    conn.on('Runtime.exceptionThrown', (p) => {
      const d = p.exceptionDetails ?? {};
      this.errors.push(d.exception?.description ?? d.text ?? 'an uncaught error');
    });
    conn.on('Runtime.consoleAPICalled', (p) => {
      if (p.type !== 'error' && p.type !== 'warning') return;
      const text = (p.args ?? [])
        .map((/** @type {any} */ a) => a.value ?? a.description ?? '')
        .join(' ');
      this.console.push(`${p.type}: ${text}`);
    });
  }

  /** @param {string} method @param {Record<string, unknown>} [params] */
  send(method, params) {
    return this.conn.send(method, params);
  }

  /**
   * Evaluates an expression (awaiting a promise) and returns its value.
   * @param {string} expression
   * @returns {Promise<any>}
   */
  async evaluate(expression) {
    const r = await this.conn.send('Runtime.evaluate', {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    if (r.exceptionDetails) {
      const d = r.exceptionDetails;
      throw new Error(`evaluate failed: ${d.exception?.description ?? d.text}`);
    }
    return r.result?.value;
  }

  /**
   * Polls an expression until it is truthy; throws with `what` after `timeoutMs`.
   * @param {string} expression
   * @param {string} what what is awaited, for the message
   * @param {number} [timeoutMs]
   * @returns {Promise<any>} the truthy value
   */
  async waitFor(expression, what, timeoutMs = 15_000) {
    const end = Date.now() + timeoutMs;
    for (;;) {
      const v = await this.evaluate(expression).catch(() => undefined);
      if (v) return v;
      if (Date.now() > end) {
        const errors = this.errors.length ? ` Page errors: ${this.errors.join(' | ')}` : '';
        throw new Error(`Timed out after ${timeoutMs} ms waiting for ${what}.${errors}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
  }

  /** Navigates and resolves once the load event has fired. @param {string} url */
  async goto(url) {
    const loaded = new Promise((resolve) => this.conn.on('Page.loadEventFired', resolve));
    await this.conn.send('Page.navigate', { url });
    await loaded;
  }

  /** Presses and releases one key, as a remote's key reaches the page. @param {KeyName} key */
  async press(key) {
    const k = KEYS[key];
    const base = {
      key,
      code: k.code,
      windowsVirtualKeyCode: k.keyCode,
      nativeVirtualKeyCode: k.keyCode,
    };
    await this.conn.send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...base });
    await this.conn.send('Input.dispatchKeyEvent', { type: 'keyUp', ...base });
  }

  /** Runs `source` in every new document of the page before its own scripts. @param {string} source */
  async addInitScript(source) {
    await this.conn.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** The CPU slow-down rate (1 = none). @param {number} rate */
  async setThrottle(rate) {
    await this.conn.send('Emulation.setCPUThrottlingRate', { rate });
  }

  /** @returns {Promise<Buffer>} a PNG of the viewport */
  async screenshot() {
    const r = await this.conn.send('Page.captureScreenshot', { format: 'png' });
    return Buffer.from(r.data, 'base64');
  }

  close() {
    this.conn.close();
  }
}

/** A headless Chromium process with a DevTools port, in a profile of its own. */
export class CdpBrowser {
  /**
   * @param {import('node:child_process').ChildProcess} proc
   * @param {Connection} conn
   * @param {string} origin http://127.0.0.1:<port> of the DevTools server
   * @param {string} profile
   */
  constructor(proc, conn, origin, profile) {
    this.proc = proc;
    this.conn = conn;
    this.origin = origin;
    this.profile = profile;
  }

  /**
   * Starts a browser and waits for its DevTools server.
   * @param {string} executablePath
   * @param {{ args?: readonly string[], width?: number, height?: number, timeoutMs?: number }} [options]
   * @returns {Promise<CdpBrowser>}
   */
  static async launch(executablePath, options = {}) {
    const { width = 960, height = 540, timeoutMs = 30_000 } = options;
    const profile = mkdtempSync(join(tmpdir(), 'cdp-profile-'));
    const proc = spawn(
      executablePath,
      [
        ...QUIET_ARGS,
        ...(options.args ?? []),
        `--window-size=${width},${height}`,
        '--remote-debugging-port=0',
        `--user-data-dir=${profile}`,
        'about:blank',
      ],
      // A group of its own: Debian's `chromium` is a wrapper script, and the browser it starts
      // must end with it.
      { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
    );
    let stderr = '';
    try {
      const wsUrl = await new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`no DevTools server within ${timeoutMs} ms`)),
          timeoutMs,
        );
        proc.stderr?.on('data', (d) => {
          stderr += String(d);
          const m = stderr.match(/DevTools listening on (ws:\/\/\S+)/);
          if (m) {
            clearTimeout(timer);
            resolve(m[1]);
          }
        });
        proc.once('error', (e) => {
          clearTimeout(timer);
          reject(e);
        });
        proc.once('exit', (code) => {
          clearTimeout(timer);
          reject(new Error(`exited with ${code} before its DevTools server started`));
        });
      });
      const conn = await Connection.open(/** @type {string} */ (wsUrl));
      return new CdpBrowser(
        proc,
        conn,
        new URL(/** @type {string} */ (wsUrl)).origin.replace('ws:', 'http:'),
        profile,
      );
    } catch (err) {
      try {
        if (proc.pid !== undefined) process.kill(-proc.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
      rmSync(profile, { recursive: true, force: true });
      const tail = stderr.trim().split('\n').slice(-3).join(' / ');
      throw new Error(
        `Could not start ${executablePath}: ${err instanceof Error ? err.message : String(err)}${tail ? ` (${tail})` : ''}`,
      );
    }
  }

  /** The browser's version line, e.g. "HeadlessChrome/79.0.3945.0". @returns {Promise<string>} */
  async version() {
    return (await this.conn.send('Browser.getVersion')).product;
  }

  /**
   * A new tab at about:blank with the given viewport, its errors collected from the start.
   * @param {{ width?: number, height?: number }} [viewport]
   * @param {string} [browserContextId] a context from Target.createBrowserContext
   * @returns {Promise<CdpPage>}
   */
  async newPage(viewport = {}, browserContextId) {
    const { width = 960, height = 540 } = viewport;
    const { targetId } = await this.conn.send('Target.createTarget', {
      url: 'about:blank',
      ...(browserContextId ? { browserContextId } : {}),
    });
    const conn = await Connection.open(
      `${this.origin.replace('http:', 'ws:')}/devtools/page/${targetId}`,
    );
    const page = new CdpPage(conn);
    await conn.send('Page.enable');
    await conn.send('Runtime.enable');
    await conn.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      deviceScaleFactor: 1,
      mobile: false,
    });
    return page;
  }

  /** Ends the process and removes its profile. */
  async close() {
    this.conn.close();
    this.signal('SIGTERM');
    // Until every process of the group has gone (SIGKILL after 5 s), so the profile is free.
    const end = Date.now() + 5_000;
    while (this.signal(0)) {
      if (Date.now() > end) this.signal('SIGKILL');
      await new Promise((r) => setTimeout(r, 50));
    }
    rmSync(this.profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  }

  /**
   * Signals the browser's process group (the wrapper and the browser it started).
   * @param {NodeJS.Signals | 0} sig 0 only asks whether the group is still there
   * @returns {boolean} false when no process of the group is left
   */
  signal(sig) {
    try {
      if (this.proc.pid === undefined) return false;
      process.kill(-this.proc.pid, sig);
      return true;
    } catch {
      return false;
    }
  }
}
