/** The row of each catalogue script's answer, read with the app's own rules, record by record. */

import { CatalogueError, parseList } from '../../app/catalogue';
import { bodyPreview } from '../../platform/net/body_preview';
import type { Got } from './requests';
import type { Row } from './rows';

/**
 * What to ask and how to judge the answer. `kind` picks the rules: 'movies' and 'channels' have
 * their records examined, while 'check' needs only a JSON array.
 */
export interface Endpoint {
  readonly name: string;
  readonly url: string;
  readonly kind: 'movies' | 'check' | 'channels';
}

/**
 * One script's answer. `list` is null when the request failed or the body did not parse, and for
 * the title check, whose content is not used; `got` tells these cases apart.
 */
export interface ListResult {
  readonly endpoint: Endpoint;
  readonly got: Got;
  readonly list: unknown[] | null;
}

/**
 * Null and arrays are tested first because `typeof` calls both "object".
 */
function describe(value: unknown): string {
  if (value === undefined || value === null) return 'absent';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'number' ? 'a number' : `a ${typeof value}`;
}

/**
 * These must be strings, or the record counts as unusable.
 */
const MOVIE_TEXT_KEYS = ['img', 'name', 'date', 'url'] as const;
/**
 * These may be of any type; a missing or null one only earns a warning.
 */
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
  // Reached only when the text fields are sound, so a breaking problem is never hidden behind a
  // lesser one.
  for (const key of MOVIE_ANY_KEYS) {
    if (r[key] === undefined || r[key] === null) {
      return { text: `"${key}" is absent (the app shows or sends "null")`, breaks: false };
    }
  }
  return null;
}

/**
 * 'crashed' and 'empty' are picked in `listRow` from the status and the bytes; the other keys are
 * looked up by the parse error's `kind`.
 */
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

/**
 * Turns one answer into one row, the gravest finding first: no answer, an unreadable body, broken
 * records, records with absent fields, an odd status, an empty channel list, then a pass.
 */
export async function listRow(result: ListResult): Promise<Row> {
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
    // Parsed again although `result.list` may hold the records, because that field keeps no reason
    // for a failure and the row needs one.
    list = await parseList(contentType, got.body);
  } catch (error) {
    // An error of another type is no finding about the server, so it goes up and ends the whole
    // check through the caller's `Promise.all`.
    if (!(error instanceof CatalogueError)) throw error;
    const came = `HTTP ${got.status}, it starts: ${JSON.stringify(bodyPreview(contentType, got.body, 60))}`;
    if (endpoint.kind === 'check') {
      return {
        check,
        status: 'fail',
        advice: `${error.reason} (${came}); no title plays until this script answers a JSON array: an empty array [] will do`,
      };
    }
    // Bytes up to 0x20 are spaces, line breaks and control codes, so a body of one newline counts
    // as empty, as does a body of no bytes. The status then splits the two cases: from 500 up the
    // script crashed, below that it printed nothing.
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
    // Keeps the first problem, but lets the first breaking one replace a mere note. If record 2
    // lacks "views" and records 5 and 7 lack "url", `first` goes from record 2 to record 5 and
    // stays there.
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
  // No record is broken at this point, so `first` is sure to describe an absent field.
  if (notes > 0) return { check, status: 'warn', advice: `${count}; ${notes} with ${first}` };
  if (statusNote) return { check, status: 'warn', advice: statusNote };
  // An empty movie list goes on to the pass row as "0 records"; only an empty channel list is
  // worth a warning.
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
