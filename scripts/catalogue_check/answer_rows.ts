/** The rows about all the catalogue scripts' answers at once: their CORS and their charset. */

import { readBodyText } from '../../platform/net/body_text';
import { answerCorsProblem, type CorsProblem } from './cors';
import type { ListResult } from './list_rows';
import type { CheckOptions } from './options';
import type { Answer } from './requests';
import type { Row } from './rows';

/** Whether the app's charset rule reads the body as UTF-8 does; null when it does. */
function charsetProblem(got: Answer): string | null {
  const contentType = got.headers.get('content-type');
  // Strict decoding is the yardstick: `fatal` makes the decoder throw on bytes that are not valid
  // UTF-8, where the default would slip in replacement characters. Null then stands for "not
  // UTF-8".
  let utf8: string | null;
  try {
    utf8 = new TextDecoder('utf-8', { fatal: true }).decode(got.body);
  } catch {
    utf8 = null;
  }
  let read: string;
  let note: string | null;
  // The app's own reader runs next, and its failure is reported before the UTF-8 result is looked
  // at, since a body it cannot decode at all matters more than one it decodes to the wrong
  // letters.
  try {
    ({ text: read, note } = readBodyText(contentType, got.body));
  } catch {
    return 'the body does not match the charset of its Content-Type';
  }
  if (utf8 === null)
    return 'the body is not UTF-8, so letters with accents or other scripts show wrong';
  // Compares whole texts, so a wrong charset label shows only when the body holds characters it
  // changes. The bytes C3 A9 are "é" in UTF-8 but "Ã©" in windows-1252, while a plain ASCII body
  // reads the same both ways.
  if (read !== utf8) {
    return `the body is UTF-8, but "${contentType}" makes the app read it otherwise, so "é" shows as "Ã©"`;
  }
  // Read right, but only because the bytes happen to be UTF-8.
  if (note) return note;
  return null;
}

/**
 * Charset trouble is a warning at worst. Scripts that failed or sent an empty body are left out
 * here, because `listRow` gives them their own rows.
 */
export function charsetRow(results: readonly ListResult[]): Row {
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
  // Names each script with a problem but quotes only the first one's, to keep the row to one line.
  return {
    check: 'charset of the answers',
    status: 'warn',
    advice: `${bad.map((b) => b.name).join(', ')}: ${bad[0]?.problem}; send UTF-8 with Content-Type: application/json; charset=UTF-8`,
  };
}

export function corsRow(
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
  // With no answers `missing` is empty too, so this test must come before the next one, or a
  // server that answered nothing would pass.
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
  // One text stands for all of them only when they match; otherwise the row quotes the first and
  // adds "(and the like)".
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
