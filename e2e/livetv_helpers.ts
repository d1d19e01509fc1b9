/** Shared steps of the live TV screen's browser tests. */
import type { Page } from '@playwright/test';
import type { Behaviour, DemoServer } from '../demo/server.mjs';
import { CHANNELS_PATH } from '../scenarios/app_steps.mjs';
import { expect, type Remote } from './fixtures';

export { CHANNELS_PATH, channelsAskedSince } from '../scenarios/app_steps.mjs';
export const CHANNELS_URL = '/app_code/livetv.php?key=0014';
export const SCREEN = '[data-screen="livetv"]';
/** The player's full-screen view (not one still fading out). */
export const FULL_SCREEN = '.nav-entry:not(.nav-leaving) [data-testid="player-fullscreen"]';

/** A channel record for demo channel n (1-3 endless, 4 ends after ~8 s, 5 answers 404). */
export const channel = (n: number, name = `Channel ${n}`) => ({
  name,
  url: `/live/${n}/index.m3u8`,
});

/**
 * Counts the <video> elements the page ever makes (one player makes one), and keeps a log of
 * media events so a test can tell a new source's first picture from the old one's.
 */
export async function watchMedia(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __videosMade: number };
    w.__videosMade = 0;
    const make = Document.prototype.createElement;
    Document.prototype.createElement = function (this: Document, tag: string, options?: object) {
      if (String(tag).toLowerCase() === 'video') w.__videosMade++;
      return make.call(this, tag, options as ElementCreationOptions);
    } as typeof Document.prototype.createElement;
  });
}

/**
 * Opens the app and the live TV screen from its home tile (the first one, focused at start),
 * with the channel list answered by `channels` or `behaviour` when given.
 */
export async function openLiveTv(
  page: Page,
  demo: DemoServer,
  remote: Remote,
  answer?: { channels: unknown } | { behaviour: Behaviour },
): Promise<void> {
  if (answer && 'channels' in answer) demo.override(CHANNELS_PATH, { json: answer.channels });
  else if (answer) demo.override(CHANNELS_PATH, answer.behaviour);
  await page.goto(`${demo.origin}/`);
  await expect.poll(() => remote.focused()).toBe('home-category-0');
  await remote.press('select');
  await expect(page.locator(SCREEN)).toHaveCount(1);
}

export interface LiveState {
  /** loading | failed | ready */
  readonly state: string | null;
  readonly index: number;
  readonly channels: number;
  readonly sources: number;
  /** Source set-ups of the one player so far (the first channel's included). */
  readonly setUps: number;
  /** The player's status: loading | ready | error | released; null without a player. */
  readonly status: string | null;
  readonly fullScreen: boolean;
  readonly depth: number;
  readonly videos: number;
  readonly videosMade: number;
}

export function liveState(page: Page): Promise<LiveState> {
  return page.evaluate(() => {
    const root = document.querySelector('[data-screen="livetv"]');
    const num = (v: string | null | undefined) => (v == null ? -1 : Number(v));
    const surfaces = [...document.querySelectorAll('[data-testid="player-surface"]')];
    return {
      state: root?.getAttribute('data-state') ?? null,
      index: num(root?.getAttribute('data-channel-index')),
      channels: num(root?.getAttribute('data-channel-count')),
      sources: num(root?.getAttribute('data-source-count')),
      setUps: num(document.querySelector('.livetv-playlist')?.getAttribute('data-set-ups')),
      status: surfaces[0]?.getAttribute('data-status') ?? null,
      fullScreen: !!document.querySelector(
        '.nav-entry:not(.nav-leaving) [data-testid="player-fullscreen"]',
      ),
      depth: window.__lumavex?.navDepth() ?? -1,
      videos: document.querySelectorAll('video').length,
      videosMade: (window as unknown as { __videosMade?: number }).__videosMade ?? -1,
    };
  });
}

/** The media time of the page's video, or -1 without one. */
export function videoTime(page: Page): Promise<number> {
  return page.evaluate(() => document.querySelector('video')?.currentTime ?? -1);
}

/** Waits until the player shows a picture that moves on: ready and its media time advancing. */
export async function waitPlaying(page: Page): Promise<void> {
  await expect.poll(async () => (await liveState(page)).status, { timeout: 20_000 }).toBe('ready');
  const start = await videoTime(page);
  await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(start + 0.2);
}

/** Requests of demo channel n since `since` (ms since the epoch). */
export function channelRequests(demo: DemoServer, n: number, since = 0) {
  return demo.requests(`/live/${n}/`).filter((r) => r.time >= since);
}

/** Waits until a key's set-up has reached the player: `setUps` is at least `n`. */
export async function waitSetUps(page: Page, n: number): Promise<void> {
  await expect.poll(async () => (await liveState(page)).setUps).toBeGreaterThanOrEqual(n);
}

/** Sends a lone key-up (no key-down before it) through CDP. */
export async function keyUpOnly(page: Page, key: string, code: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key, windowsVirtualKeyCode: code });
  await cdp.detach();
}
