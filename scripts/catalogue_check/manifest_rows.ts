/**
 * The rows of a stream's manifest, HLS or DASH: read as the player reads it, down to its first
 * segment.
 */

import { dashOutline } from '../dash_outline';
import { answerCorsProblem } from './cors';
import { answersRow, type Ctx, mediaCorsRow, okStatus, servedWithApp } from './media_rows';
import { KIND_LABEL, type MediaSample } from './media_sample';
import { type Answer, type Fetcher, MANIFEST_BYTES, MEDIA_BYTES } from './requests';
import { oneLine, pathOf, type Row } from './rows';

/** The first URI line of a playlist after a tag line that starts with `tag`, or the first URI line. */
function firstUri(lines: readonly string[], afterTag: string | null): string | null {
  // Without a tag to wait for, the first address line counts at once.
  let armed = afterTag === null;
  // Once the tag is seen the search stays armed, so blank lines and further tags before the
  // address are skipped: "#EXTINF:4,", "#EXT-X-BYTERANGE:500", "a.ts" gives "a.ts". The tag line
  // itself is never returned.
  for (const line of lines) {
    if (afterTag && line.startsWith(afterTag)) armed = true;
    else if (armed && line && !line.startsWith('#')) return line;
  }
  return null;
}

/**
 * A part a playlist names (its first variant or segment), as the player reads it: the answer, or
 * what stops the player from reading it.
 */
async function readablePart(
  f: Fetcher,
  what: 'variant' | 'segment',
  url: string,
  maxBytes: number,
  ctx: Ctx,
  headers: Record<string, string> = {},
): Promise<Answer | string> {
  const got = await f.get(url, maxBytes, headers);
  // Problems come back as text that callers detect with `typeof` and put straight into a row, so
  // each one reads as a clause: "its first segment /a.ts answers HTTP 404".
  if (!got.ok || !okStatus(got)) {
    return `its first ${what} ${pathOf(url)} ${got.ok ? `answers HTTP ${got.status}` : `fails: ${got.problem}`}`;
  }
  // A part served from the app's own host needs no CORS, so its headers are not looked at.
  const problem = servedWithApp(got.url, ctx) ? null : answerCorsProblem(got, ctx.origin);
  if (problem) return `its first ${what} ${pathOf(url)} ${problem.text}`;
  return got;
}

/**
 * A manifest's first rows, the same for HLS and DASH: does it answer, and with CORS (the player
 * reads both formats with CORS). `got` is null when there is no manifest to read further.
 */
async function manifestAnswer(
  f: Fetcher,
  sample: MediaSample,
  ctx: Ctx,
  format: 'HLS' | 'DASH',
): Promise<{ label: string; effect: string; rows: Row[]; got: Answer | null }> {
  const label = `${KIND_LABEL[sample.kind]} ${pathOf(sample.url)}`;
  const effect = 'the title shows "Video can\'t be played"';
  const got = await f.get(sample.url, MANIFEST_BYTES);
  const rows = [answersRow(label, got, okStatus, effect)];
  // The CORS row is left out when the manifest did not answer well, since the row above already
  // tells why the title does not play.
  if (!got.ok || !okStatus(got)) return { label, effect, rows, got: null };
  rows.push(mediaCorsRow(label, got, ctx, true, `${effect}: the player reads ${format} with CORS`));
  return { label, effect, rows, got };
}

/**
 * Follows the playlist as far as one segment, in up to three requests: the manifest, the first
 * variant if it is a master, and the first segment. The first problem ends the walk, so there is
 * one manifest row at most, after the rows of `manifestAnswer`.
 */
export async function checkHls(f: Fetcher, sample: MediaSample, ctx: Ctx): Promise<Row[]> {
  const { label, effect, rows, got } = await manifestAnswer(f, sample, ctx, 'HLS');
  if (!got) return rows;
  // A null `problem` means a pass, and only then is `detail` used.
  const manifest = (problem: string | null, detail: string): Row =>
    problem
      ? { check: `${label}: manifest`, status: 'fail', advice: `${problem}: ${effect}` }
      : { check: `${label}: manifest`, status: 'pass', advice: detail };
  // Lines may end in CRLF or LF. Trimming lets the exact comparison with #EXTM3U and the prefix
  // tests below ignore stray spaces.
  const lines = new TextDecoder()
    .decode(got.body)
    .split(/\r?\n/)
    .map((l) => l.trim());
  if (lines[0] !== '#EXTM3U') {
    rows.push(
      manifest(
        `it does not start with #EXTM3U (it starts: ${JSON.stringify(oneLine(lines[0] ?? '').slice(0, 40))})`,
        '',
      ),
    );
    return rows;
  }
  // Taken as a media playlist until a variant tag shows it to be a master; then the text and its
  // address are both replaced, and the code below serves both cases.
  let media = lines;
  let mediaUrl = got.url;
  let detail = '';
  if (lines.some((l) => l.startsWith('#EXT-X-STREAM-INF'))) {
    const variants = lines.filter((l) => l.startsWith('#EXT-X-STREAM-INF')).length;
    const variant = firstUri(lines, '#EXT-X-STREAM-INF');
    if (!variant) {
      rows.push(manifest('a master playlist without a variant address', ''));
      return rows;
    }
    // A variant's address is relative to the master: "720p/index.m3u8" named by /live/master.m3u8
    // becomes /live/720p/index.m3u8.
    mediaUrl = new URL(variant, got.url).href;
    const sub = await readablePart(f, 'variant', mediaUrl, MANIFEST_BYTES, ctx);
    if (typeof sub === 'string') {
      rows.push(manifest(sub, ''));
      return rows;
    }
    media = new TextDecoder()
      .decode(sub.body)
      .split(/\r?\n/)
      .map((l) => l.trim());
    detail = `master with ${variants} variant${variants === 1 ? '' : 's'}, `;
  }
  const segments = media.filter((l) => l.startsWith('#EXTINF')).length;
  const segment = firstUri(media, '#EXTINF');
  // Both tests are needed: a playlist can hold an #EXTINF line with no address after it.
  if (segments === 0 || !segment) {
    rows.push(manifest('a media playlist without segments (#EXTINF)', ''));
    return rows;
  }
  // Resolved against the playlist that names the segment. With the variant at
  // /live/720p/index.m3u8, "a.ts" is /live/720p/a.ts; against the master it would wrongly be
  // /live/a.ts.
  const segmentUrl = new URL(segment, mediaUrl).href;
  // Two bytes are enough to see the status and the headers without loading the segment;
  // `MEDIA_BYTES` is the limit for a server that ignores Range and sends it whole.
  const seg = await readablePart(f, 'segment', segmentUrl, MEDIA_BYTES, ctx, {
    Range: 'bytes=0-1',
  });
  if (typeof seg === 'string') {
    rows.push(manifest(seg, ''));
    return rows;
  }
  rows.push(manifest(null, `${detail}${segments} segments; the first segment answers with CORS`));
  return rows;
}

/**
 * Same path as `checkHls`, but an MPD describes its segments itself, so there is no variant step
 * and two requests are enough.
 */
export async function checkDash(f: Fetcher, sample: MediaSample, ctx: Ctx): Promise<Row[]> {
  const { label, effect, rows, got } = await manifestAnswer(f, sample, ctx, 'DASH');
  if (!got) return rows;
  const check = `${label}: manifest`;
  const outline = dashOutline(new TextDecoder().decode(got.body), got.url);
  // The outline is either a text saying what is wrong with the MPD or the parsed result.
  if (typeof outline === 'string') {
    rows.push({ check, status: 'fail', advice: `${outline}: ${effect}` });
    return rows;
  }
  const count = `an MPD with ${outline.representations} representation${outline.representations === 1 ? '' : 's'}`;
  // An MPD can list representations and still give no segment address, which leaves nothing to
  // try.
  if (!outline.firstPart) {
    rows.push({ check, status: 'fail', advice: `${count} but no segment address: ${effect}` });
    return rows;
  }
  const part = await readablePart(f, 'segment', outline.firstPart, MEDIA_BYTES, ctx, {
    Range: 'bytes=0-1',
  });
  rows.push(
    typeof part === 'string'
      ? { check, status: 'fail', advice: `${count}; ${part}: ${effect}` }
      : { check, status: 'pass', advice: `${count}; the first segment answers with CORS` },
  );
  return rows;
}
