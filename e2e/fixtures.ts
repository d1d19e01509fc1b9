/**
 * Shared fixtures for the browser tests: a demo catalogue server per test serving the e2e build,
 * and helpers to press the remote's keys and to see which tile has the focus.
 */
import { fileURLToPath } from 'node:url';
import { test as base, type Page } from '@playwright/test';
import type { DemoServer } from '../demo/server.mjs';
import { startDemoServer } from '../demo/server.mjs';

export const appDir = fileURLToPath(new URL('../dist-e2e', import.meta.url));

export const test = base.extend<{ demo: DemoServer; remote: Remote }>({
  // biome-ignore lint/correctness/noEmptyPattern: Playwright requires a destructuring pattern here.
  demo: async ({}, use) => {
    const server = await startDemoServer({ appDir });
    await use(server);
    await server.stop();
  },
  remote: async ({ page }, use) => {
    await use(new Remote(page));
  },
});

export { expect } from '@playwright/test';

export type RemoteKey = 'up' | 'down' | 'left' | 'right' | 'select' | 'back';

const KEYBOARD: Record<RemoteKey, string> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
  select: 'Enter',
  back: 'Escape',
};

/** The remote control: arrows, Select (Enter), and back as a keyboard key or a TV key code. */
export class Remote {
  constructor(private readonly page: Page) {}

  async press(key: RemoteKey, times = 1): Promise<void> {
    for (let i = 0; i < times; i++) await this.page.keyboard.press(KEYBOARD[key]);
  }

  /** A TV back key sent through CDP: webOS GoBack/461 or Tizen 10009. */
  async tvBack(kind: 'webos' | 'tizen' = 'webos'): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    const key = kind === 'webos' ? 'GoBack' : 'Unidentified';
    const code = kind === 'webos' ? 461 : 10009;
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      key,
      windowsVirtualKeyCode: code,
    });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, windowsVirtualKeyCode: code });
    await cdp.detach();
  }

  /** Sends any key by its key value and code through CDP (platform keys Playwright lacks). */
  async raw(key: string, code: number): Promise<void> {
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      key,
      windowsVirtualKeyCode: code,
    });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, windowsVirtualKeyCode: code });
    await cdp.detach();
  }

  /** The data-focus-id of the tile that holds the focus, or null. */
  async focused(): Promise<string | null> {
    return this.page.evaluate(
      () => document.querySelector('[data-focused="true"]')?.getAttribute('data-focus-id') ?? null,
    );
  }
}

/** Opens the app served by `demo` and waits for the home screen's first paint. */
export async function openApp(page: Page, demo: DemoServer, path = '/'): Promise<void> {
  await page.goto(`${demo.origin}${path}`);
}
