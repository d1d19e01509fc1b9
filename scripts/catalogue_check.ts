/**
 * The conformance check of a catalogue server, for the people who run one
 * (`npm run check-catalogue -- <address>`; scripts/check_catalogue.mjs prints its table).
 *
 * It asks every catalogue script as the app does (the random picks, each category the home screen
 * shows, a title check, the channel list), with the app's origin in `Origin`, reads the answers
 * with the app's own rules (charset, JSON array), and then tries a few of the poster and stream
 * addresses that the records carry. Each finding is one row: pass, warn or fail, and one line of
 * advice.
 *
 * It is bounded: a time limit per request and for the whole run, a cap on requests and on the
 * bytes read of each answer, a few media addresses only, and it goes to no host but the
 * catalogue's and the ones the records name (redirects and manifest entries included).
 */

import {
  CatalogueError,
  mediaAddress,
  parseList,
  picksAddress,
  requestTimeoutMs,
} from '../app/catalogue';
import { categoryAddress, channelListAddress, titleCheckAddress } from '../app/catalogue_addresses';
import { categoryTable, LIVE_TV_TAG } from '../app/category_table';
import { bodyPreview } from '../platform/body_preview';
import { readBodyStart } from '../platform/body_start';
import { readBodyText } from '../platform/body_text';
import { checkStreamAddress, streamKind } from '../platform/video/stream_address';
import { type BuildPolicy, policyAllows } from './build_policy';
import { dashOutline } from './dash_outline';

export type Status = 'pass' | 'warn' | 'fail';

export interface Row {
  readonly check: string;
  readonly status: Status;
  readonly advice: string;
}

export interface CheckOptions {
  /** The app's origin as the catalogue sees it; a TV package's page sends "null". */
  readonly origin?: string;
  /** The app is served by the catalogue server itself: its scripts need no CORS header. */
  readonly sameOrigin?: boolean;
  /** Time allowed for one request: the app's own limit unless told otherwise. */
  readonly timeoutMs?: number;
  /** Time allowed for the whole check; what is left undone then is reported. */
  readonly deadlineMs?: number;
  /** Most requests the check sends. */
  readonly maxRequests?: number;
  /** The built app the check is for (`--build`): its catalogue address and security policy. */
  readonly build?: BuildPolicy;
}

export const DEFAULTS = {
  origin: 'null',
  // What the app waits (VITE_REQUEST_TIMEOUT_MS, as the build is made): a server the app
  // accepts must not fail here.
  timeoutMs: requestTimeoutMs(),
  deadlineMs: 120_000,
  maxRequests: 80,
} as const;

/** An answer slower than this keeps the viewer waiting with the spinner: worth a warning. */
const SLOW_MS = 3000;

/** Most bytes read of one answer: catalogue lists may be large, media is only sampled. */
const LIST_BYTES = 16 * 1024 * 1024;
const MANIFEST_BYTES = 1024 * 1024;
const MEDIA_BYTES = 256 * 1024;
const MAX_REDIRECTS = 5;
/** How many poster addresses are tried. */
const POSTER_SAMPLES = 2;

const CORS_ADVICE =
  "send Access-Control-Allow-Origin: * (PHP: header('Access-Control-Allow-Origin: *'); nginx: add_header Access-Control-Allow-Origin * always;)";

// --- Requests -----------------------------------------------------------------------------

interface Answer {
  readonly ok: true;
  readonly url: string;
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
  /** The redirects on the way, each with its own headers: the browser checks CORS on each. */
  readonly redirects: readonly { readonly url: string; readonly headers: Headers }[];
  /** How long the answer took, in ms. */
  readonly ms: number;
}

interface NoAnswer {
  readonly ok: false;
  readonly problem: string;
  /** The request went to a host no record names (a redirect): the app's policy blocks it. */
  readonly outside?: boolean;
}

type Got = Answer | NoAnswer;

class Fetcher {
  requests = 0;
  private readonly hosts = new Set<string>();
  private readonly endsAt: number;

  constructor(
    private readonly origin: string,
    readonly timeoutMs: number,
    deadlineMs: number,
    private readonly maxRequests: number,
  ) {
    this.endsAt = Date.now() + deadlineMs;
  }

  allow(url: string): void {
    try {
      this.hosts.add(new URL(url).host);
    } catch {
      // Not an address: nothing to allow.
    }
  }

  allows(url: string): boolean {
    try {
      return this.hosts.has(new URL(url).host);
    } catch {
      return false;
    }
  }

  /** Why `n` more requests cannot all be sent, or null when they can. */
  budgetFor(n: number): string | null {
    return this.requests + n > this.maxRequests
      ? `the check's limit of ${this.maxRequests} requests was reached`
      : null;
  }

  get outOfBudget(): string | null {
    if (this.requests >= this.maxRequests)
      return `the check's limit of ${this.maxRequests} requests was reached`;
    if (Date.now() >= this.endsAt) return "the check's time was up";
    return null;
  }

  /** The slowest answer so far. */
  slowest: { url: string; ms: number } | null = null;

  /** A GET as the app's page makes it: the Origin header, redirects followed on known hosts only. */
  async get(url: string, maxBytes: number, headers: Record<string, string> = {}): Promise<Got> {
    let current = url;
    const redirects: { url: string; headers: Headers }[] = [];
    const started = Date.now();
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      if (!this.allows(current)) {
        return {
          ok: false,
          outside: true,
          problem: `it leads to ${new URL(current).host}, a host that no record names`,
        };
      }
      const budget = this.outOfBudget;
      if (budget) return { ok: false, problem: `not tried: ${budget}` };
      this.requests++;
      const left = Math.max(1, Math.min(this.timeoutMs, this.endsAt - Date.now()));
      let response: Response;
      try {
        response = await fetch(current, {
          method: 'GET',
          redirect: 'manual',
          headers: { Origin: this.origin, ...headers },
          signal: AbortSignal.timeout(left),
        });
      } catch (error) {
        const timedOut = error instanceof Error && error.name === 'TimeoutError';
        const cause = (error as { cause?: { code?: string } }).cause?.code;
        return {
          ok: false,
          problem: timedOut
            ? `no answer within ${Math.round(left / 100) / 10} s`
            : `no answer (${cause ?? (error instanceof Error ? error.message : String(error))})`,
        };
      }
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        await response.body?.cancel().catch(() => undefined);
        redirects.push({ url: current, headers: response.headers });
        current = new URL(location, current).href;
        continue;
      }
      try {
        const body = await readBodyStart(response, maxBytes);
        const ms = Date.now() - started;
        if (!this.slowest || ms > this.slowest.ms) this.slowest = { url, ms };
        return {
          ok: true,
          url: current,
          status: response.status,
          headers: response.headers,
          body,
          redirects,
          ms,
        };
      } catch (error) {
        return { ok: false, problem: `the answer broke off (${String(error)})` };
      }
    }
    return { ok: false, problem: `more than ${MAX_REDIRECTS} redirects` };
  }
}

/** Why an Access-Control-Allow-Origin keeps a page of `origin` from reading an answer. */
export interface CorsProblem {
  /** What the answer sends, to follow a name: "sends no Access-Control-Allow-Origin for null". */
  readonly text: string;
  /** What to do about it. */
  readonly advice: string;
}

/** What keeps a page of `origin` from reading an answer with these headers, or null. */
export function corsProblem(headers: Headers, origin: string): CorsProblem | null {
  const value = headers.get('access-control-allow-origin')?.trim();
  if (!value)
    return { text: `sends no Access-Control-Allow-Origin for ${origin}`, advice: CORS_ADVICE };
  // Two header lines reach the page as one value joined by a comma, which the browser refuses.
  if (value.includes(',')) {
    return {
      text: `has Access-Control-Allow-Origin sent twice ("${value}"), which the browser refuses`,
      advice:
        "send it once: from the script (PHP's header()) or from the web server (nginx's add_header), not from both",
    };
  }
  if (value === '*' || value.toLowerCase() === origin.toLowerCase()) return null;
  return {
    text: `sends Access-Control-Allow-Origin: ${value}, which does not allow ${origin}`,
    advice: CORS_ADVICE,
  };
}

/** The same for an answer and every redirect on its way to it. */
function answerCorsProblem(got: Answer, origin: string): CorsProblem | null {
  for (const hop of got.redirects) {
    const problem = corsProblem(hop.headers, origin);
    if (problem) {
      return {
        text: `answers ${pathOf(hop.url)} with a redirect that ${problem.text} (the browser checks every redirect)`,
        advice: problem.advice,
      };
    }
  }
  return corsProblem(got.headers, origin);
}

export function corsAllows(headers: Headers, origin: string): boolean {
  return corsProblem(headers, origin) === null;
}

function pathOf(url: string): string {
  try {
    const u = new URL(url);
    return u.pathname + u.search;
  } catch {
    return url;
  }
}

/** The same text in one line, for a row. */
function oneLine(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

// --- Catalogue lists ------------------------------------------------------------------------

interface Endpoint {
  readonly name: string;
  readonly url: string;
  readonly kind: 'movies' | 'check' | 'channels';
}

interface ListResult {
  readonly endpoint: Endpoint;
  readonly got: Got;
  readonly list: unknown[] | null;
}

function describe(value: unknown): string {
  if (value === undefined || value === null) return 'absent';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'number' ? 'a number' : `a ${typeof value}`;
}

const MOVIE_TEXT_KEYS = ['img', 'name', 'date', 'url'] as const;
const MOVIE_ANY_KEYS = ['views', 'cata', 'id'] as const;

/** The first problem of a record for the screens that read it, and whether it breaks them. */
function recordProblem(
  record: unknown,
  kind: Endpoint['kind'],
): { text: string; breaks: boolean } | null {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return { text: `is ${describe(record)}, not an object`, breaks: true };
  }
  const r = record as Record<string, unknown>;
  if (kind === 'channels') {
    return typeof r.url === 'string'
      ? null
      : { text: `"url" is ${describe(r.url)}, not text`, breaks: true };
  }
  for (const key of MOVIE_TEXT_KEYS) {
    if (typeof r[key] !== 'string') {
      return { text: `"${key}" is ${describe(r[key])}, not text`, breaks: true };
    }
  }
  for (const key of MOVIE_ANY_KEYS) {
    if (r[key] === undefined || r[key] === null) {
      return { text: `"${key}" is absent (the app shows or sends "null")`, breaks: false };
    }
  }
  return null;
}

const LIST_ADVICE: Record<string, string> = {
  crashed:
    "the script failed before it printed anything (HTTP 500 and no body): its error is in the web server's or PHP's error log",
  empty:
    'the script printed nothing: json_encode fails on text that is not UTF-8; fix the data, or pass JSON_INVALID_UTF8_SUBSTITUTE',
  'not-json':
    'print nothing but the JSON: turn display_errors off, and no HTML or whitespace before or after it',
  'not-a-list': 'answer with a JSON array of records, [ {...}, {...} ], not an object',
  unreadable: 'the bytes do not match the charset in Content-Type: send UTF-8 with charset=UTF-8',
};

async function listRow(result: ListResult): Promise<Row> {
  const { endpoint, got } = result;
  const check = `${endpoint.name}: answer`;
  if (!got.ok) {
    return got.outside
      ? {
          check,
          status: 'fail',
          advice: `redirected: ${got.problem}; the app's security policy blocks that, so answer at this address`,
        }
      : {
          check,
          status: 'fail',
          advice: `${got.problem}: check the address, and that the server runs`,
        };
  }
  const contentType = got.headers.get('content-type');
  let list: unknown[];
  try {
    list = await parseList(contentType, got.body);
  } catch (error) {
    if (!(error instanceof CatalogueError)) throw error;
    const came = `HTTP ${got.status}, it starts: ${JSON.stringify(bodyPreview(contentType, got.body, 60))}`;
    if (endpoint.kind === 'check') {
      return {
        check,
        status: 'fail',
        advice: `${error.reason} (${came}); no title plays until this script answers a JSON array: an empty array [] will do`,
      };
    }
    const empty = got.body.every((b) => b <= 0x20);
    const advice = empty
      ? got.status >= 500
        ? LIST_ADVICE.crashed
        : LIST_ADVICE.empty
      : LIST_ADVICE[error.kind];
    return {
      check,
      status: 'fail',
      advice: `${error.reason} (${came}); ${advice ?? 'send a JSON array'}`,
    };
  }
  const statusNote =
    got.status >= 400
      ? `HTTP ${got.status} with a JSON array: the app uses it, but send 200`
      : null;
  if (endpoint.kind === 'check') {
    return statusNote
      ? { check, status: 'warn', advice: statusNote }
      : {
          check,
          status: 'pass',
          advice: `HTTP ${got.status}, a JSON array (its content is not used)`,
        };
  }
  let broken = 0;
  let notes = 0;
  let first: string | null = null;
  let firstBreaks = false;
  list.forEach((record, i) => {
    const problem = recordProblem(record, endpoint.kind);
    if (!problem) return;
    if (problem.breaks) broken++;
    else notes++;
    if (first === null || (problem.breaks && !firstBreaks)) {
      first = `record ${i + 1} ${problem.text}`;
      firstBreaks = problem.breaks;
    }
  });
  const count = `${list.length} record${list.length === 1 ? '' : 's'}`;
  if (broken > 0) {
    const effect =
      endpoint.kind === 'channels'
        ? 'live TV stops at the first such channel'
        : 'such a poster shows an error, or the title does not play';
    return {
      check,
      status: 'fail',
      advice: `${count}, ${broken} unusable: ${first}; ${effect}`,
    };
  }
  if (notes > 0) return { check, status: 'warn', advice: `${count}; ${notes} with ${first}` };
  if (statusNote) return { check, status: 'warn', advice: statusNote };
  if (list.length === 0 && endpoint.kind !== 'movies') {
    return { check, status: 'warn', advice: 'an empty list: live TV shows "No channels"' };
  }
  const each = list.length === 1 ? 'with' : 'each with';
  const shape =
    endpoint.kind === 'channels' ? `${each} a text "url"` : `${each} the fields the screens read`;
  return {
    check,
    status: 'pass',
    advice: `HTTP ${got.status}, ${count}${list.length ? `, ${shape}` : ''}`,
  };
}

/** Whether the app's charset rule reads the body as UTF-8 does; null when it does. */
function charsetProblem(got: Answer): string | null {
  const contentType = got.headers.get('content-type');
  let utf8: string | null;
  try {
    utf8 = new TextDecoder('utf-8', { fatal: true }).decode(got.body);
  } catch {
    utf8 = null;
  }
  let read: string;
  let note: string | null;
  try {
    ({ text: read, note } = readBodyText(contentType, got.body));
  } catch {
    return 'the body does not match the charset of its Content-Type';
  }
  if (utf8 === null)
    return 'the body is not UTF-8, so letters with accents or other scripts show wrong';
  if (read !== utf8) {
    return `the body is UTF-8, but "${contentType}" makes the app read it otherwise, so "é" shows as "Ã©"`;
  }
  // Read right, but only because the bytes happen to be UTF-8.
  if (note) return note;
  return null;
}

function charsetRow(results: readonly ListResult[]): Row {
  if (!results.some((r) => r.got.ok && r.got.body.length > 0)) {
    return {
      check: 'charset of the answers',
      status: 'warn',
      advice: 'not checked: no script answered with a body',
    };
  }
  const bad = results.flatMap((r) => {
    if (!r.got.ok || r.got.body.length === 0) return [];
    const problem = charsetProblem(r.got);
    return problem ? [{ name: r.endpoint.name, problem }] : [];
  });
  if (bad.length === 0) {
    return {
      check: 'charset of the answers',
      status: 'pass',
      advice: 'read by the app as the same text as UTF-8',
    };
  }
  return {
    check: 'charset of the answers',
    status: 'warn',
    advice: `${bad.map((b) => b.name).join(', ')}: ${bad[0]?.problem}; send UTF-8 with Content-Type: application/json; charset=UTF-8`,
  };
}

function corsRow(
  results: readonly ListResult[],
  options: Required<Pick<CheckOptions, 'origin'>> & CheckOptions,
): Row {
  const check = 'CORS of the catalogue scripts';
  if (options.sameOrigin) {
    return { check, status: 'pass', advice: 'not needed: the app is served by this server itself' };
  }
  const answered = results.flatMap((r) => (r.got.ok ? [{ r, got: r.got }] : []));
  const missing = answered.flatMap(({ r, got }) => {
    const problem = answerCorsProblem(got, options.origin);
    return problem ? [{ r, problem }] : [];
  });
  if (answered.length === 0) {
    return { check, status: 'fail', advice: 'no script answered, so nothing could be checked' };
  }
  if (missing.length === 0) {
    return {
      check,
      status: 'pass',
      advice: `Access-Control-Allow-Origin allows the app's origin (${options.origin})`,
    };
  }
  const first = missing[0]?.problem as CorsProblem;
  const same = missing.every((m) => m.problem.text === first.text);
  const names =
    missing.length === answered.length
      ? 'every script'
      : missing.map((m) => m.r.endpoint.name).join(', ');
  return {
    check,
    status: 'fail',
    advice: `${names} ${first.text}${same ? '' : ' (and the like)'}: the app shows "does not allow this app"; ${first.advice}`,
  };
}

// --- Media ----------------------------------------------------------------------------------

interface MediaSample {
  readonly kind: 'poster' | 'progressive' | 'hls' | 'dash' | 'live';
  readonly url: string;
}

const KIND_LABEL: Record<MediaSample['kind'], string> = {
  poster: 'poster',
  progressive: 'movie file',
  hls: 'HLS movie',
  dash: 'DASH movie',
  live: 'live channel',
};

/**
 * The media addresses to try: a few posters, then every distinct title stream and every channel
 * (as far as the check's bounds reach), in a fixed order so the table reads the same every time.
 */
function sampleMedia(movies: readonly unknown[], channels: readonly unknown[], base: string) {
  const samples: MediaSample[] = [];
  const refused: Row[] = [];
  const seen = new Set<string>();
  const add = (kind: MediaSample['kind'], value: unknown) => {
    if (typeof value !== 'string' || value === '') return;
    const url = kind === 'poster' ? mediaAddress(value, base) : streamAddress(value, base);
    if (url === null) {
      if (refused.length < 2) {
        refused.push({
          check: `${KIND_LABEL[kind]} address`,
          status: 'fail',
          advice: `${JSON.stringify(value.slice(0, 80))} is not an http or https address: the app refuses it`,
        });
      }
      return;
    }
    if (seen.has(url)) return;
    seen.add(url);
    samples.push({ kind, url });
  };
  let posters = 0;
  for (const record of movies) {
    if (typeof record !== 'object' || record === null) continue;
    const r = record as Record<string, unknown>;
    if (posters < POSTER_SAMPLES && typeof r.img === 'string') {
      const before = samples.length;
      add('poster', r.img);
      if (samples.length > before) posters++;
    }
    if (typeof r.url === 'string') {
      const resolved = streamAddress(r.url, base);
      add(resolved ? streamKind(resolved) : 'progressive', r.url);
    }
  }
  const order: MediaSample['kind'][] = ['poster', 'progressive', 'hls', 'dash', 'live'];
  samples.sort((a, b) => order.indexOf(a.kind) - order.indexOf(b.kind));
  for (const channel of channels) {
    if (typeof channel === 'object' && channel !== null) {
      add('live', (channel as Record<string, unknown>).url);
    }
  }
  return { samples, refused };
}

function streamAddress(value: string, base: string): string | null {
  const checked = checkStreamAddress(value, `${base}/`);
  return checked.ok ? checked.url : null;
}

function answersRow(label: string, got: Got, fine: (a: Answer) => boolean, effect: string): Row {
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

function mediaCorsRow(label: string, got: Answer, ctx: Ctx, needed: boolean, effect: string): Row {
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
interface Ctx {
  readonly origin: string;
  readonly appHost: string | null;
}

/** True when `url` is on the origin that serves the app: its answers need no CORS header. */
function servedWithApp(url: string, ctx: Ctx): boolean {
  try {
    return ctx.appHost !== null && new URL(url).origin === ctx.appHost;
  } catch {
    return false;
  }
}

const okStatus = (a: Answer) => a.status >= 200 && a.status < 300;

async function checkPoster(f: Fetcher, sample: MediaSample, ctx: Ctx): Promise<Row[]> {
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

async function checkProgressive(f: Fetcher, sample: MediaSample, ctx: Ctx): Promise<Row[]> {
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

/** The first URI line of a playlist after a tag line that starts with `tag`, or the first URI line. */
function firstUri(lines: readonly string[], afterTag: string | null): string | null {
  let armed = afterTag === null;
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
  if (!got.ok || !okStatus(got)) {
    return `its first ${what} ${pathOf(url)} ${got.ok ? `answers HTTP ${got.status}` : `fails: ${got.problem}`}`;
  }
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
  if (!got.ok || !okStatus(got)) return { label, effect, rows, got: null };
  rows.push(mediaCorsRow(label, got, ctx, true, `${effect}: the player reads ${format} with CORS`));
  return { label, effect, rows, got };
}

async function checkHls(f: Fetcher, sample: MediaSample, ctx: Ctx): Promise<Row[]> {
  const { label, effect, rows, got } = await manifestAnswer(f, sample, ctx, 'HLS');
  if (!got) return rows;
  const manifest = (problem: string | null, detail: string): Row =>
    problem
      ? { check: `${label}: manifest`, status: 'fail', advice: `${problem}: ${effect}` }
      : { check: `${label}: manifest`, status: 'pass', advice: detail };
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
  if (segments === 0 || !segment) {
    rows.push(manifest('a media playlist without segments (#EXTINF)', ''));
    return rows;
  }
  const segmentUrl = new URL(segment, mediaUrl).href;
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

async function checkDash(f: Fetcher, sample: MediaSample, ctx: Ctx): Promise<Row[]> {
  const { label, effect, rows, got } = await manifestAnswer(f, sample, ctx, 'DASH');
  if (!got) return rows;
  const check = `${label}: manifest`;
  const outline = dashOutline(new TextDecoder().decode(got.body), got.url);
  if (typeof outline === 'string') {
    rows.push({ check, status: 'fail', advice: `${outline}: ${effect}` });
    return rows;
  }
  const count = `an MPD with ${outline.representations} representation${outline.representations === 1 ? '' : 's'}`;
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

// --- The whole check ------------------------------------------------------------------------

/** Checks the catalogue server at `address` (scheme, host and port); resolves with its rows. */
export async function checkCatalogue(address: string, options: CheckOptions = {}): Promise<Row[]> {
  const origin = options.origin ?? DEFAULTS.origin;
  let base: string;
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('not http');
    base = url.href.replace(/[?#].*$/, '').replace(/\/+$/, '');
  } catch {
    return [
      {
        check: 'catalogue address',
        status: 'fail',
        advice: `${JSON.stringify(address)} is not an http or https address such as http://catalogue.lan`,
      },
    ];
  }
  const f = new Fetcher(
    origin,
    options.timeoutMs ?? DEFAULTS.timeoutMs,
    options.deadlineMs ?? DEFAULTS.deadlineMs,
    options.maxRequests ?? DEFAULTS.maxRequests,
  );
  f.allow(base);

  const endpoints: Endpoint[] = [
    { name: 'random picks', url: picksAddress(base), kind: 'movies' },
    ...categoryTable
      .filter((c) => c.tag !== LIVE_TV_TAG)
      .map(
        (c): Endpoint => ({
          name: `category ${c.tag}`,
          url: categoryAddress(c.tag, base),
          kind: 'movies',
        }),
      ),
    { name: 'channel list', url: channelListAddress(base), kind: 'channels' },
  ];
  const results: ListResult[] = [];
  for (const endpoint of endpoints) {
    const got = await f.get(endpoint.url, LIST_BYTES);
    let list: unknown[] | null = null;
    if (got.ok) {
      try {
        list = await parseList(got.headers.get('content-type'), got.body);
      } catch {
        list = null;
      }
    }
    results.push({ endpoint, got, list });
  }
  // A server that is not there fails every list the same way: one row says it.
  const problems = new Set(results.map((r) => (r.got.ok ? null : r.got.problem)));
  if (problems.size === 1 && !problems.has(null)) {
    const [problem] = problems;
    return [
      {
        check: 'catalogue server',
        status: 'fail',
        advice: `${problem} from any of its ${results.length} scripts: check the address, and that the server runs; nothing else was checked`,
      },
    ];
  }
  // The title check, for the first record there is (categories first: the picks are random).
  const movies = [...results.slice(1), ...results.slice(0, 1)]
    .filter((r) => r.endpoint.kind === 'movies')
    .flatMap((r) => r.list ?? []);
  const firstRecord = movies.find(
    (r) => typeof r === 'object' && r !== null && !Array.isArray(r),
  ) as Record<string, unknown> | undefined;
  const check: Endpoint = {
    name: 'title check',
    url: titleCheckAddress(firstRecord ?? {}, base),
    kind: 'check',
  };
  results.splice(results.length - 1, 0, {
    endpoint: check,
    got: await f.get(check.url, LIST_BYTES),
    list: null,
  });

  const rows: Row[] = await Promise.all(results.map(listRow));
  rows.push(corsRow(results, { ...options, origin }), charsetRow(results));
  if (f.slowest && f.slowest.ms > SLOW_MS) {
    rows.push({
      check: 'answer times',
      status: 'warn',
      advice: `${pathOf(f.slowest.url)} took ${(f.slowest.ms / 1000).toFixed(1)} s: the app waits up to ${Math.round(f.timeoutMs / 1000)} s, but the viewer watches a spinner that long`,
    });
  }

  // The hosts the records name are the only other hosts the check may ask.
  const channelList = results.find((r) => r.endpoint.kind === 'channels')?.list ?? null;
  const channels = channelList ?? [];
  for (const record of [...movies, ...channels]) {
    if (typeof record !== 'object' || record === null) continue;
    const r = record as Record<string, unknown>;
    for (const value of [r.img, r.url]) {
      if (typeof value === 'string') f.allow(mediaAddress(value, base) ?? '');
    }
  }
  if (options.build) {
    rows.push(...buildRows(options.build, base, [...movies, ...channels], options));
  }
  if (channelList === null) {
    rows.push({
      check: 'live channels',
      status: 'warn',
      advice: 'not checked: the channel list could not be read (see its row)',
    });
  }
  const { samples, refused } = sampleMedia(movies, channels, base);
  rows.push(...refused);
  if (samples.length === 0 && movies.length + channels.length > 0) {
    rows.push({
      check: 'media addresses',
      status: 'warn',
      advice: 'no record holds a poster or stream address to try',
    });
  }
  const ctx: Ctx = { origin, appHost: options.sameOrigin ? new URL(base).origin : null };
  const skipped: MediaSample[] = [];
  let skippedWhy = '';
  for (const sample of samples) {
    // A stream needs a few requests: one that cannot be finished is not begun.
    const budget = f.outOfBudget ?? f.budgetFor(sample.kind === 'poster' ? 1 : 3);
    if (budget) {
      skipped.push(sample);
      skippedWhy = budget;
      continue;
    }
    if (sample.kind === 'poster') rows.push(...(await checkPoster(f, sample, ctx)));
    else if (sample.kind === 'progressive') rows.push(...(await checkProgressive(f, sample, ctx)));
    else if (sample.kind === 'dash') rows.push(...(await checkDash(f, sample, ctx)));
    else rows.push(...(await checkHls(f, sample, ctx)));
  }
  if (skipped.length > 0) {
    const streams = skipped.filter((m) => m.kind !== 'live' && m.kind !== 'poster').length;
    const channels = skipped.filter((m) => m.kind === 'live').length;
    const what = [
      ...(streams > 0 ? [`${streams} title stream${streams === 1 ? '' : 's'}`] : []),
      ...(channels > 0 ? [`${channels} channel${channels === 1 ? '' : 's'}`] : []),
    ];
    rows.push({
      check: 'media not checked',
      status: 'warn',
      advice: `${what.join(' and ') || `${skipped.length} posters`} not tried: ${skippedWhy}; the rows above cover the rest`,
    });
  }
  return rows;
}

/** Which directive of the page's policy a record's address is loaded under. */
function directiveFor(key: 'img' | 'url', url: string): 'img-src' | 'media-src' | 'connect-src' {
  if (key === 'img') return 'img-src';
  // The engine fetches manifests and segments; a file plays from the media element itself.
  return streamKind(url) === 'progressive' ? 'media-src' : 'connect-src';
}

const DIRECTIVE_EFFECT: Record<string, string> = {
  'img-src': 'its posters show the error icon',
  'media-src': 'its movie files do not play',
  'connect-src': 'its HLS and DASH streams do not play',
};

/** Rows about the build the check is for: its catalogue address, the hosts its policy leaves out. */
function buildRows(
  build: BuildPolicy,
  base: string,
  records: readonly unknown[],
  options: CheckOptions,
): Row[] {
  const rows: Row[] = [];
  const catalogueOrigin = new URL(base).origin;
  const built = build.catalogue ? new URL(build.catalogue).origin : null;
  if (built === null && !options.sameOrigin) {
    rows.push({
      check: 'build: catalogue address',
      status: 'fail',
      advice: `the build asks the origin that serves it; serve it from ${catalogueOrigin} (then check with --same-origin), or build it with VITE_CATALOGUE_URL=${catalogueOrigin}`,
    });
  } else if (built !== null && built !== catalogueOrigin) {
    rows.push({
      check: 'build: catalogue address',
      status: 'fail',
      advice: `the build asks ${built}, not ${catalogueOrigin}: build it with VITE_CATALOGUE_URL=${catalogueOrigin}`,
    });
  } else {
    rows.push({
      check: 'build: catalogue address',
      status: 'pass',
      advice: `the build asks ${catalogueOrigin}`,
    });
  }
  const appOrigin = options.sameOrigin
    ? catalogueOrigin
    : /^https?:\/\//.test(options.origin ?? '')
      ? (options.origin ?? null)
      : null;
  // Host -> directive -> how many addresses it leaves out.
  const outside = new Map<string, Map<string, number>>();
  for (const record of records) {
    if (typeof record !== 'object' || record === null) continue;
    const r = record as Record<string, unknown>;
    for (const key of ['img', 'url'] as const) {
      const value = r[key];
      if (typeof value !== 'string') continue;
      const url = mediaAddress(value, base);
      if (url === null) continue;
      const directive = directiveFor(key, url);
      if (policyAllows(build, directive, url, appOrigin)) continue;
      const host = new URL(url).origin;
      const byDirective = outside.get(host) ?? new Map<string, number>();
      byDirective.set(directive, (byDirective.get(directive) ?? 0) + 1);
      outside.set(host, byDirective);
    }
  }
  if (outside.size === 0) {
    rows.push({
      check: 'build: media hosts in its policy',
      status: 'pass',
      advice: "every poster and stream host of the records is in the build's security policy",
    });
  }
  for (const [host, byDirective] of outside) {
    const parts = [...byDirective].map(
      ([directive, n]) =>
        `${n} address${n === 1 ? '' : 'es'} under ${directive}: ${DIRECTIVE_EFFECT[directive]}`,
    );
    rows.push({
      check: `build: media host ${host}`,
      status: 'fail',
      advice: `outside the build's security policy (${parts.join('; ')}); build with VITE_MEDIA_ORIGINS=${host}`,
    });
  }
  return rows;
}

/** The table the command prints, with a summary line. */
export function formatRows(rows: readonly Row[]): string {
  const width = Math.min(60, Math.max(5, ...rows.map((r) => r.check.length)));
  const lines = rows.map((r) => `${r.status.padEnd(4)}  ${r.check.padEnd(width)}  ${r.advice}`);
  const count = (s: Status) => rows.filter((r) => r.status === s).length;
  return [
    `${'    '}  ${'check'.padEnd(width)}  result and advice`,
    ...lines,
    '',
    `${count('pass')} pass, ${count('warn')} warn, ${count('fail')} fail`,
  ].join('\n');
}
export { readBuildPolicy } from './build_policy';
