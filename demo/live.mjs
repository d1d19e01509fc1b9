// @ts-check
/**
 * The demo live channels: HLS live playlists made from pre-made MPEG-TS loops in media/live/<n>.
 * A loop channel serves a sliding window of segments chosen by the clock, numbered on from the
 * epoch, with a discontinuity wherever the loop starts over, so a player sees a stream that never
 * ends. Channel 4 ends a few seconds after it is tuned in; channel 5 does not exist (404);
 * channel 6 is a radio channel, sound only (AAC).
 * Every request of a channel is under /live/<n>/, so a test can tell the channels apart in the log.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { mediaDir } from './media.mjs';
import { serveStatic } from './static.mjs';

/** Nominal length of every segment; the loops are cut at exactly this length. */
export const LIVE_SEGMENT_MS = 2000;
/** How many segments a loop channel's playlist lists. */
export const LIVE_WINDOW = 4;
/** An ending channel starts over for a client that comes back after this long without asking. */
const ENDING_IDLE_RESET_MS = 10000;

/** The channel list of the default catalogue, in order. */
export const LIVE_CHANNELS = Object.freeze([
  { name: 'Lumavex One', url: '/live/1/index.m3u8' },
  { name: 'Lumavex Two', url: '/live/2/index.m3u8' },
  { name: 'Lumavex Three', url: '/live/3/index.m3u8' },
  { name: 'Short Broadcast', url: '/live/4/index.m3u8' },
  { name: 'Off Air', url: '/live/5/index.m3u8' },
  { name: 'Lumavex Radio', url: '/live/6/index.m3u8' },
]);

/** @type {Record<string, 'loop' | 'ends'>} */
const CHANNEL_KINDS = { 1: 'loop', 2: 'loop', 3: 'loop', 4: 'ends', 6: 'loop' };

/**
 * The segment durations of a loop, as ffmpeg wrote them beside the segments.
 * @param {string} channel
 * @returns {string[]} EXTINF values, one per segment file seg_<i>.m2ts
 */
function readLoop(channel) {
  const text = readFileSync(join(mediaDir, 'live', channel, 'loop.m3u8'), 'utf8');
  return [...text.matchAll(/^#EXTINF:([\d.]+),/gm)].map((m) => /** @type {string} */ (m[1]));
}

const HEADERS = {
  'Content-Type': 'application/vnd.apple.mpegurl',
  'Cache-Control': 'no-cache',
  'Access-Control-Allow-Origin': '*',
};

/**
 * @param {import('node:http').ServerResponse} res
 * @param {string[]} lines
 */
function sendPlaylist(res, lines) {
  const body = Buffer.from(`${lines.join('\n')}\n`, 'utf8');
  res.writeHead(200, { ...HEADERS, 'Content-Length': String(body.length) });
  res.end(body);
}

/**
 * The playlist of a loop channel at time `now`: segments s..s+3 where s counts 2 s steps since
 * the epoch; segment number k plays loop file k mod (loop length).
 * @param {number} now ms
 * @param {string[]} loop
 */
export function loopPlaylist(now, loop) {
  const first = Math.max(0, Math.floor(now / LIVE_SEGMENT_MS));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${Math.round(LIVE_SEGMENT_MS / 1000)}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Counts the loop restarts before the first listed segment.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / loop.length)}`,
  ];
  for (let k = first; k < first + LIVE_WINDOW; k++) {
    if (k > first && k % loop.length === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${loop[k % loop.length]},`, `${k}.ts`);
  }
  return lines;
}

/**
 * @param {{ now?: () => number }} [options] the clock (ms since the epoch) that moves the windows
 */
export function makeLive(options = {}) {
  const now = options.now ?? Date.now;
  /** @type {Map<string, string[]>} */
  const loops = new Map();
  /** @param {string} channel */
  const loopOf = (channel) => {
    let loop = loops.get(channel);
    if (!loop) {
      loop = readLoop(channel);
      loops.set(channel, loop);
    }
    return loop;
  };
  // The ending channel's broadcast: when this server first handed out its playlist.
  /** @type {{ startedAt: number, lastAt: number } | null} */
  let broadcast = null;

  /**
   * The ending channel: live at first with two segments, one more every 2 s, and closed with
   * ENDLIST once all are out, so a player plays ~8 s and then reports the end. It keeps its first
   * segment while it grows, so it says it is an EVENT: a plain live playlist may drop segments,
   * and a player then takes the first answer's 4 s as the window that slides with the clock,
   * finds itself behind its start after a few seconds and jumps ahead (about 2 s).
   * @param {string[]} loop
   */
  const endingPlaylist = (loop) => {
    const t = now();
    if (!broadcast || t - broadcast.lastAt > ENDING_IDLE_RESET_MS)
      broadcast = { startedAt: t, lastAt: t };
    broadcast.lastAt = t;
    const count = Math.min(
      loop.length,
      2 + Math.floor((t - broadcast.startedAt) / LIVE_SEGMENT_MS),
    );
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      '#EXT-X-TARGETDURATION:2',
      '#EXT-X-MEDIA-SEQUENCE:0',
      '#EXT-X-PLAYLIST-TYPE:EVENT',
    ];
    for (let k = 0; k < count; k++) lines.push(`#EXTINF:${loop[k]},`, `${k}.ts`);
    if (count === loop.length) lines.push('#EXT-X-ENDLIST');
    return lines;
  };

  return {
    /**
     * Answers /live/<n>/index.m3u8 and /live/<n>/<k>.ts; false for anything else.
     * @param {import('node:http').IncomingMessage} req
     * @param {import('node:http').ServerResponse} res
     * @param {URL} url
     */
    handle(req, res, url) {
      const match = /^\/live\/(\d+)\/(index\.m3u8|(\d{1,15})\.ts)$/.exec(url.pathname);
      if (!match) return false;
      const channel = /** @type {string} */ (match[1]);
      const kind = CHANNEL_KINDS[channel];
      if (!kind) return false;
      const loop = loopOf(channel);
      if (!match[3]) {
        sendPlaylist(res, kind === 'loop' ? loopPlaylist(now(), loop) : endingPlaylist(loop));
        return true;
      }
      const k = Number(match[3]);
      if (kind === 'ends' && k >= loop.length) return false;
      return serveStatic(req, res, mediaDir, `live/${channel}/seg_${k % loop.length}.m2ts`, {
        headers: { 'Access-Control-Allow-Origin': '*' },
      });
    },
  };
}
