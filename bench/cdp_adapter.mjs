// @ts-check
/**
 * The part of Playwright's Browser/BrowserContext/Page that the home start and the key benchmarks
 * use, over the raw DevTools protocol (scripts/cdp_browser.mjs), so that they run on old Chromium
 * builds that Playwright's client cannot drive (`BENCH_BROWSER=79`). Each context is a browser
 * context of its own (no cache, no service worker), as Playwright's are.
 */
import { CdpBrowser } from '../scripts/cdp_browser.mjs';
import { lowered } from './page_code.mjs';

/** @param {Function | string} fn @param {unknown} arg */
const call = (fn, arg) =>
  typeof fn === 'string'
    ? fn
    : lowered(`(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`);

/** A page: goto, addInitScript, evaluate, waits (for the page or a time) and the keyboard. */
class AdapterPage {
  /** @param {import('../scripts/cdp_browser.mjs').CdpPage} page */
  constructor(page) {
    this.raw = page;
    this.keyboard = {
      /** @param {import('../scripts/cdp_browser.mjs').KeyName} key */
      press: (key) => page.press(key),
    };
  }

  /** @param {string} url @param {{ waitUntil?: string }} [options] */
  async goto(url, options = {}) {
    if (options.waitUntil === 'commit') await this.raw.send('Page.navigate', { url });
    else await this.raw.goto(url);
  }

  /** @param {Function} fn @param {unknown} [arg] */
  addInitScript(fn, arg) {
    return this.raw.addInitScript(call(fn, arg));
  }

  /** @param {Function | string} fn @param {unknown} [arg] */
  evaluate(fn, arg) {
    return this.raw.evaluate(call(fn, arg));
  }

  /** @param {Function} fn @param {unknown} [arg] @param {{ timeout?: number }} [options] */
  waitForFunction(fn, arg, options = {}) {
    return this.raw.waitFor(
      `!!${call(fn, arg)}`,
      'a condition in the page',
      options.timeout ?? 30_000,
    );
  }

  /** @param {number} ms */
  waitForTimeout(ms) {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /** @param {string} selector */
  waitForSelector(selector) {
    return this.raw.waitFor(
      `!!document.querySelector(${JSON.stringify(selector)})`,
      selector,
      30_000,
    );
  }
}

/** A browser context with its pages. */
class AdapterContext {
  /**
   * @param {CdpBrowser} browser
   * @param {string} id
   * @param {{ width: number, height: number }} viewport
   */
  constructor(browser, id, viewport) {
    this.browser = browser;
    this.id = id;
    this.viewport = viewport;
    /** @type {AdapterPage[]} */
    this.pages = [];
    /** @type {(() => void)[]} */
    this.onClose = [];
  }

  async newPage() {
    const page = new AdapterPage(await this.browser.newPage(this.viewport, this.id));
    this.pages.push(page);
    return page;
  }

  /** The page's own connection stands in for a CDP session. @param {AdapterPage} page */
  async newCDPSession(page) {
    return { send: (/** @type {string} */ m, /** @type {any} */ p) => page.raw.send(m, p) };
  }

  /** @param {'close'} _event @param {() => void} fn */
  on(_event, fn) {
    this.onClose.push(fn);
  }

  async close() {
    for (const p of this.pages) p.raw.close();
    await this.browser.conn.send('Target.disposeBrowserContext', { browserContextId: this.id });
    for (const fn of this.onClose) fn();
  }
}

/**
 * Starts the browser at `executablePath` and returns a Playwright-like Browser over it.
 * @param {string} executablePath
 */
export async function launchCdpAdapter(executablePath) {
  const browser = await CdpBrowser.launch(executablePath);
  const version = (await browser.version()).replace(/^HeadlessChrome\//, '');
  return {
    version: () => version,
    /** @param {{ viewport?: { width: number, height: number } }} [options] */
    async newContext(options = {}) {
      const { browserContextId } = await browser.conn.send('Target.createBrowserContext');
      return new AdapterContext(
        browser,
        browserContextId,
        options.viewport ?? { width: 960, height: 540 },
      );
    },
    close: () => browser.close(),
  };
}
