/**
 * Playback on a home network that misbehaves: a slow link, a server that stops for a while, a
 * link that drops every packet for a while. The demo server makes each of these for real (its
 * slow link and drop windows); the viewer must see the wheel while playback waits, and the title
 * or channel must play on by itself once the server answers again.
 */
import type { Page } from '@playwright/test';
import { MEDIA } from '../demo/catalogue.mjs';
import type { Behaviour, DemoServer } from '../demo/server.mjs';
import { expect, type Remote, test } from './fixtures';
import { openLiveTv } from './livetv_helpers';
import { movie, selectPick } from './player_helpers';

const WHEEL = '.nav-entry[data-top="true"]:not(.nav-leaving) [data-testid="player-loading"]';

/** Keeps every status the page's player surfaces take, so a brief error view is not missed. */
async function recordStatuses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __statusesSeen: string[] }).__statusesSeen = seen;
    const note = (el: Element) => {
      const status = el.getAttribute('data-status');
      if (status && seen[seen.length - 1] !== status) seen.push(status);
    };
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.target instanceof Element && r.target.matches('[data-testid="player-surface"]')) {
          note(r.target);
        }
        for (const node of r.addedNodes) {
          if (!(node instanceof Element)) continue;
          for (const el of node.querySelectorAll('[data-testid="player-surface"]')) note(el);
        }
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-status'],
    });
  });
}

function statusesSeen(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __statusesSeen: string[] }).__statusesSeen);
}

interface Playback {
  readonly time: number;
  readonly playing: boolean;
  readonly waiting: boolean;
  readonly wheel: boolean;
}

function playback(page: Page): Promise<Playback> {
  return page.evaluate((wheel) => {
    const video = document.querySelector('video');
    const playing = !!video && !video.paused && video.readyState >= 3;
    return {
      time: video?.currentTime ?? -1,
      playing,
      // The element wants to play but has no data for the next frame.
      waiting: !!video && !video.paused && video.readyState <= 2,
      wheel: !!document.querySelector(wheel),
    };
  }, WHEEL);
}

test('a progressive MP4 that runs out of data shows the wheel until it plays on', async ({
  page,
  demo,
  remote,
}) => {
  // Below the file's own rate (about 17 kB/s): it stalls again and again, as on slow Wi-Fi.
  demo.override('/media/mp4/', { bytesPerSecond: 9000 });
  await selectPick(page, demo, remote, [movie(0, { url: MEDIA.mp4 })]);
  await expect.poll(async () => (await playback(page)).playing, { timeout: 30_000 }).toBe(true);
  await expect
    .poll(async () => {
      const now = await playback(page);
      return { waiting: now.waiting, wheel: now.wheel };
    })
    .toEqual({ waiting: true, wheel: true });
  await expect
    .poll(async () => {
      const now = await playback(page);
      return { playing: now.playing, wheel: now.wheel };
    })
    .toEqual({ playing: true, wheel: false });
});

interface Stream {
  readonly open: (page: Page, demo: DemoServer, remote: Remote) => Promise<void>;
  /** Where its requests go, and which of them fetch media segments. */
  readonly prefix: string;
  readonly segment: RegExp;
  /** What its requests do besides, throughout. */
  readonly behaviour?: Behaviour;
}

const STREAMS: Record<string, Stream> = {
  'an HLS movie': {
    // A slow link, so that the buffer holds seconds, not the whole 30-second movie.
    behaviour: { bytesPerSecond: 30_000 },
    prefix: '/media/hls/',
    segment: /\.m4s$/,
    open: (page, demo, remote) => selectPick(page, demo, remote, [movie(0, { url: MEDIA.hls })]),
  },
  'a live channel': {
    prefix: '/live/1/',
    segment: /\.ts$/,
    open: (page, demo, remote) => openLiveTv(page, demo, remote),
  },
};

const DROPS = [
  { drop: 'a 10 s server stop', mode: 'refuse', seconds: 10 },
  { drop: 'a 30 s drop of every packet', mode: 'hang', seconds: 30 },
] as const;

for (const [what, stream] of Object.entries(STREAMS)) {
  for (const { drop, mode, seconds } of DROPS) {
    test(`${what} rides out ${drop} with the wheel and plays on by itself`, async ({
      page,
      demo,
      remote,
    }) => {
      test.setTimeout(120_000);
      await recordStatuses(page);
      if (stream.behaviour) demo.override(stream.prefix, stream.behaviour);
      await stream.open(page, demo, remote);
      await expect.poll(async () => (await playback(page)).playing, { timeout: 30_000 }).toBe(true);
      // The server goes away in the middle of a segment's request, as it does when it is
      // stopped or the link drops while the player fetches.
      const trigger: Behaviour = { ...stream.behaviour, drop: { mode, seconds } };
      demo.override(stream.prefix, (req) =>
        stream.segment.test(req.url ?? '') ? trigger : stream.behaviour,
      );
      await expect.poll(() => demo.dropping(), { timeout: 20_000 }).toBe(mode);
      // The buffer runs out during the drop: the viewer sees the wheel, not the error view.
      await expect
        .poll(async () => (await playback(page)).wheel, { timeout: seconds * 1000 })
        .toBe(true);
      const stalledAt = (await playback(page)).time;
      await expect.poll(() => demo.dropping(), { timeout: seconds * 1000 }).toBeNull();
      // Back by itself once the server answers: playing, past where it stalled, no wheel.
      await expect
        .poll(
          async () => {
            const now = await playback(page);
            return now.playing && !now.wheel && now.time > stalledAt + 1;
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      expect(await statusesSeen(page)).not.toContain('error');
    });
  }
}
