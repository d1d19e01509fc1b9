/**
 * The rows of one media address: does it answer, with CORS where the app needs it; for a poster
 * its caching, for a movie file its Range support.
 */

import { answerCorsProblem, CORS_ADVICE } from './cors';
import type { MediaSample } from './media_sample';
import { type Answer, type Fetcher, type Got, MEDIA_BYTES } from './requests';
import { pathOf, type Row } from './rows';

export function answersRow(
  label: string,
  got: Got,
  fine: (a: Answer) => boolean,
  effect: string,
): Row {
  const check = `${label}: answer`;
  if (!got.ok) {
    return {
      check,
      status: 'fail',
      advice: got.outside
        ? `redirected: ${got.problem}; the app's security policy blocks that`
        : `${got.problem}: ${effect}`,
    };
  }
  if (!fine(got)) {
    return {
      check,
      status: 'fail',
      advice: `HTTP ${got.status}, ${got.headers.get('content-type') ?? 'no Content-Type'}: ${effect}`,
    };
  }
  return {
    check,
    status: 'pass',
    advice: `HTTP ${got.status}, ${got.headers.get('content-type') ?? 'no Content-Type'}`,
  };
}

export function mediaCorsRow(
  label: string,
  got: Answer,
  ctx: Ctx,
  needed: boolean,
  effect: string,
): Row {
  const check = `${label}: CORS`;
  if (servedWithApp(got.url, ctx)) {
    return { check, status: 'pass', advice: 'not needed: the app is served by this host itself' };
  }
  const problem = answerCorsProblem(got, ctx.origin);
  if (!problem) {
    return { check, status: 'pass', advice: "Access-Control-Allow-Origin allows the app's origin" };
  }
  const advice =
    problem.advice === CORS_ADVICE ? CORS_ADVICE.replace(/ \(PHP.*$/, '') : problem.advice;
  return {
    check,
    status: needed ? 'fail' : 'warn',
    advice: `it ${problem.text}: ${effect}; on that host, ${advice}`,
  };
}

/** The app's origin, and the catalogue's when the app is served from there (--same-origin). */
export interface Ctx {
  readonly origin: string;
  readonly appHost: string | null;
}

/** True when `url` is on the origin that serves the app: its answers need no CORS header. */
export function servedWithApp(url: string, ctx: Ctx): boolean {
  try {
    return ctx.appHost !== null && new URL(url).origin === ctx.appHost;
  } catch {
    return false;
  }
}

export const okStatus = (a: Answer) => a.status >= 200 && a.status < 300;

export async function checkPoster(f: Fetcher, sample: MediaSample, ctx: Ctx): Promise<Row[]> {
  const label = `poster ${pathOf(sample.url)}`;
  const got = await f.get(sample.url, MEDIA_BYTES);
  const rows = [
    answersRow(
      label,
      got,
      (a) => okStatus(a) && /^image\//i.test(a.headers.get('content-type') ?? 'image/'),
      'the poster shows the error icon',
    ),
  ];
  if (!got.ok) return rows;
  rows.push(
    mediaCorsRow(
      label,
      got,
      ctx,
      false,
      'it shows, but the app cannot keep it on the device (it keeps only posters it may read)',
    ),
  );
  // Posters the app may read it keeps itself (its poster cache), whatever the server's caching.
  if (servedWithApp(got.url, ctx) || !answerCorsProblem(got, ctx.origin)) {
    rows.push({
      check: `${label}: caching`,
      status: 'pass',
      advice: 'the app keeps it in its own poster cache (the host lets the app read it)',
    });
    return rows;
  }
  const etag = got.headers.get('etag');
  const modified = got.headers.get('last-modified');
  const maxAge = /max-age=\d+/i.exec(got.headers.get('cache-control') ?? '')?.[0];
  const have = [etag && 'ETag', modified && 'Last-Modified', maxAge].filter(Boolean);
  rows.push(
    have.length > 0
      ? { check: `${label}: caching`, status: 'pass', advice: `sends ${have.join(', ')}` }
      : {
          check: `${label}: caching`,
          status: 'warn',
          advice:
            'no ETag, Last-Modified or Cache-Control max-age: a TV fetches every poster again on every visit; send Cache-Control: max-age=86400',
        },
  );
  return rows;
}

export async function checkProgressive(f: Fetcher, sample: MediaSample, ctx: Ctx): Promise<Row[]> {
  const label = `movie file ${pathOf(sample.url)}`;
  const got = await f.get(sample.url, MEDIA_BYTES, { Range: 'bytes=0-1' });
  const rows = [answersRow(label, got, okStatus, 'the title shows "Video can\'t be played"')];
  if (!got.ok || !okStatus(got)) return rows;
  rows.push(
    mediaCorsRow(
      label,
      got,
      ctx,
      false,
      'a movie file plays without it, but HLS and DASH from the same host would not',
    ),
  );
  const range = got.headers.get('content-range');
  rows.push(
    got.status === 206 && range
      ? { check: `${label}: Range`, status: 'pass', advice: `206, ${range}` }
      : {
          check: `${label}: Range`,
          status: 'fail',
          advice:
            'the server ignores Range (whole file, status 200): the viewer cannot seek in this title; serve the files with a web server that honours Range (nginx, Apache)',
        },
  );
  return rows;
}
