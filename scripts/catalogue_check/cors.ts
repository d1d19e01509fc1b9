/** What keeps the app's page from reading an answer: its Access-Control-Allow-Origin, each hop. */

import type { Answer } from './requests';
import { pathOf } from './rows';

export const CORS_ADVICE =
  "send Access-Control-Allow-Origin: * (PHP: header('Access-Control-Allow-Origin: *'); nginx: add_header Access-Control-Allow-Origin * always;)";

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
export function answerCorsProblem(got: Answer, origin: string): CorsProblem | null {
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
