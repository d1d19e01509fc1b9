/**
 * The catalogue protocol: the picks address (the other screens' addresses are in
 * catalogue_addresses.ts), how a record value becomes text, how an answer becomes a list, and
 * which media addresses from records may be used at all.
 * Nothing else in the app talks to the catalogue server.
 */
import {
  type BodyTextRule,
  checkMediaAddress,
  failureHelpers,
  type HttpAnswer,
  HttpError,
  httpGet,
  loadBodyTextRule,
  utf8Text,
} from '../platform/net';

const DEFAULT_TIMEOUT_MS = 20_000;

/** How long a catalogue request may take (build-time setting, default 20 s). */
export function requestTimeoutMs(): number {
  const raw = import.meta.env.VITE_REQUEST_TIMEOUT_MS;
  const ms = Number(raw);
  return raw && Number.isFinite(ms) && ms > 0 ? ms : DEFAULT_TIMEOUT_MS;
}

/** Scheme and host of the catalogue server: the build-time setting, else the app's own origin. */
export function catalogueBase(): string {
  const configured = (import.meta.env.VITE_CATALOGUE_URL ?? '').trim();
  const base = configured || globalThis.location?.origin || '';
  return base.replace(/\/+$/, '');
}

/** Decimal digits for any finite number, never an exponent (1e21 becomes 1000000000000000000000). */
function decimal(n: number): string {
  const plain = String(n);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(plain);
  if (!match) return plain;
  const [, sign = '', whole = '', fraction = '', exp = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * How a record value reads as text, in addresses and on screen: a string unchanged, a number in
 * decimal, true/false as words, an absent value (missing or null) as "null".
 */
export function textForm(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return decimal(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // Objects and arrays never stand in these places in a sane catalogue; show them as JSON.
  return JSON.stringify(value);
}

export function picksAddress(base = catalogueBase()): string {
  return `${base}/app_code/random_movie.php?key=all`;
}

export type CatalogueFailure =
  | 'unreachable'
  | 'no-cors'
  | 'blocked'
  | 'timeout'
  | 'aborted'
  | 'unreadable'
  | 'not-json'
  | 'not-a-list';

const REASONS: Record<CatalogueFailure, string> = {
  unreachable: 'The server could not be reached.',
  // A page cannot tell a missing header from one sent twice or naming another origin.
  'no-cors':
    'The server answered but does not allow this app to read it (its Access-Control-Allow-Origin header does not let this app in).',
  // The catalogue's own origin is always allowed, so a block comes from where it redirected to.
  blocked: "The server redirected to another host, which the app's security policy blocks.",
  timeout: 'The server did not answer in time.',
  aborted: 'The request was cancelled.',
  unreadable: "The server's answer could not be read as text.",
  'not-json': "The server's answer is not in the expected format.",
  'not-a-list': 'The server did not send a list.',
};

/** A catalogue request that failed, with the reason in plain words for the viewer. */
export class CatalogueError extends Error {
  override readonly name = 'CatalogueError';
  /** What to tell the viewer. */
  readonly reason: string;
  constructor(
    readonly kind: CatalogueFailure,
    detail: string,
    options?: { cause?: unknown },
  ) {
    super(`${REASONS[kind]} (${detail})`, options);
    this.reason = REASONS[kind];
  }
}

/** Charset notes already written to the console. */
const loggedNotes = new Set<string>();

/**
 * Body to text by the charset rule: plain UTF-8 answers here, the rest by the full rule, whose
 * parser loads only for an answer that needs it. Throws CatalogueError.
 */
async function bodyText(contentType: string | null, body: Uint8Array): Promise<string> {
  const text = utf8Text(contentType, body);
  if (text !== null) return text;
  let rule: BodyTextRule;
  try {
    rule = await loadBodyTextRule();
  } catch (error) {
    throw new CatalogueError('unreadable', 'the text decoder could not be loaded', {
      cause: error,
    });
  }
  try {
    const read = rule.readBodyText(contentType, body);
    if (read.note !== null && !loggedNotes.has(read.note)) {
      // Once per kind of answer: every batch of a category would say the same.
      loggedNotes.add(read.note);
      console.warn(`Catalogue answer: ${read.note}.`);
    }
    return read.text;
  } catch (error) {
    const detail = error instanceof rule.BodyTextError ? error.message : String(error);
    throw new CatalogueError('unreadable', detail, { cause: error });
  }
}

/** Body to text (charset rule), text to JSON, JSON must be an array. Rejects with CatalogueError. */
export async function parseList(contentType: string | null, body: Uint8Array): Promise<unknown[]> {
  const text = await bodyText(contentType, body);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new CatalogueError('not-json', 'the body is not valid JSON', { cause: error });
  }
  if (!Array.isArray(value)) {
    const what = value === null ? 'null' : typeof value === 'object' ? 'an object' : typeof value;
    throw new CatalogueError('not-a-list', `the JSON is ${what}, not an array`);
  }
  return value;
}

export interface FetchListOptions {
  /** Abort when the screen that asked leaves. */
  readonly signal?: AbortSignal;
  readonly timeoutMs?: number;
}

/** GETs a catalogue address; rejects with CatalogueError when no answer could be read. */
export async function getAnswer(address: string, options: FetchListOptions): Promise<HttpAnswer> {
  const timeoutMs = options.timeoutMs ?? requestTimeoutMs();
  try {
    return await httpGet(address, {
      timeoutMs,
      ...(options.signal ? { signal: options.signal } : {}),
    });
  } catch (error) {
    if (error instanceof HttpError) {
      // The other kinds of failure carry the same names here.
      const kind = error.kind === 'network' ? 'unreachable' : error.kind;
      throw new CatalogueError(kind, `${error.message}: ${address}`, {
        cause: error,
      });
    }
    throw error;
  }
}

/**
 * The answer as a list; an answer that is not one is logged with what came (status, type and
 * the start of the body), which the viewer's short reason leaves out.
 */
export async function listOf(address: string, answer: HttpAnswer): Promise<unknown[]> {
  try {
    return await parseList(answer.contentType, answer.body);
  } catch (error) {
    if (error instanceof CatalogueError) {
      (await failureHelpers()).logUnusableAnswer(address, answer, error);
    }
    throw error;
  }
}

/**
 * GETs a catalogue address and returns its list. The status code is not looked at: an array
 * that comes with 404 or 500 is an answer like any other. Rejects with CatalogueError.
 */
export async function fetchList(
  address: string,
  options: FetchListOptions = {},
): Promise<unknown[]> {
  return listOf(address, await getAnswer(address, options));
}

/**
 * The address to load a record's media from ("img", "url"), or null when it must not be used:
 * the media address rule (only http: and https:, nothing holding control characters), relative
 * addresses resolved against the catalogue address.
 */
export function mediaAddress(value: string, base = catalogueBase()): string | null {
  const checked = checkMediaAddress(value, base ? `${base}/` : undefined);
  return checked.ok ? checked.url : null;
}
