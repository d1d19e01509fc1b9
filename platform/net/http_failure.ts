/**
 * Why a request got no answer that the page may read, found by asking once more in no-cors mode.
 * The browser reports a missing CORS header, a blocked address and a server that is down as the
 * same bare network error; they need different fixes, so the app tells them apart. Also the log
 * line for an answer that could not be used. Loaded only when a request has failed.
 */
import { bodyPreview } from './body_preview';
import { type HttpAnswer, HttpError } from './http_error';

/**
 * The console line for an answer that came but could not be used: what came (status, type,
 * size and its first 200 characters), which the viewer's short reason leaves out.
 */
export function logUnusableAnswer(address: string, answer: HttpAnswer, problem: Error): void {
  console.warn(
    `${problem.message} Answer from ${address}: HTTP ${answer.status}, ` +
      `Content-Type ${answer.contentType ?? '(none)'}, ${answer.body.length} bytes, ` +
      `starting: ${bodyPreview(answer.contentType, answer.body)}`,
  );
}

/** What a second look at a failed address found. */
export type ProbeResult = 'answered' | 'blocked' | 'no-answer';

/** The longest a probe may take: it only explains a failure that has already happened. */
export const PROBE_TIMEOUT_MS = 3000;

/**
 * Asks `url` again in no-cors mode, which needs no permission from the server: an opaque answer
 * means the server is there; a security-policy violation reported for the address means the
 * page's policy stopped it (the browser reports the original address, also when a redirect led
 * elsewhere). Never rejects. Only meaningful in a page.
 */
export async function probeAddress(
  url: string,
  options: { readonly signal?: AbortSignal; readonly timeoutMs?: number } = {},
): Promise<ProbeResult> {
  const doc = globalThis.document;
  if (typeof doc === 'undefined') return 'no-answer';
  let href: string;
  try {
    href = new URL(url, globalThis.location.href).href;
  } catch {
    return 'no-answer';
  }
  let blocked = false;
  const onViolation = (event: SecurityPolicyViolationEvent) => {
    if (event.effectiveDirective === 'connect-src' && event.blockedURI === href) blocked = true;
  };
  doc.addEventListener('securitypolicyviolation', onViolation);
  const controller = new AbortController();
  const onAbort = () => controller.abort();
  options.signal?.addEventListener('abort', onAbort);
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? PROBE_TIMEOUT_MS);
  try {
    await fetch(href, {
      method: 'GET',
      mode: 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
      signal: controller.signal,
    });
    return 'answered';
  } catch {
    // The violation event comes as a task of its own, just after the fetch has failed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return blocked ? 'blocked' : 'no-answer';
  } finally {
    clearTimeout(timer);
    options.signal?.removeEventListener('abort', onAbort);
    doc.removeEventListener('securitypolicyviolation', onViolation);
  }
}

/** Why a GET that got no readable answer failed, after a probe where one can tell. */
export async function networkFailure(
  url: string,
  signal: AbortSignal | undefined,
  cause: unknown,
): Promise<HttpError> {
  const probe = typeof document === 'undefined' ? 'no-answer' : await probeAddress(url, { signal });
  if (signal?.aborted) return new HttpError('aborted', 'the request was cancelled');
  if (probe === 'blocked') {
    return new HttpError('blocked', "the page's security policy blocked the request", { cause });
  }
  // The same address answered without CORS: what failed was the permission to read it.
  if (probe === 'answered') {
    return new HttpError(
      'no-cors',
      'the server answered, but not with one Access-Control-Allow-Origin header that allows this origin (it is missing, sent twice, or names another origin; the browser console says which)',
      { cause },
    );
  }
  return new HttpError('network', 'the server could not be reached', { cause });
}

/** How long the look at a media file that failed to play may take. */
const MEDIA_LOOK_MS = 3000;

/**
 * Why a media file the browser could not play failed, where the file's answer can tell: its
 * status, a web page in its place, or the page's security policy (which also stops a redirect
 * to a host the policy leaves out). Asks for its first two bytes. Null when the answer looks
 * like a media file (the format or codec is what the browser cannot play) or cannot be read.
 */
export async function mediaAnswerCause(url: string): Promise<string | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), MEDIA_LOOK_MS);
  try {
    const response = await fetch(url, {
      headers: { Range: 'bytes=0-1' },
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    });
    void response.body?.cancel().catch(() => undefined);
    const type = response.headers.get('content-type');
    if (response.status >= 400) return `the server answered with status ${response.status}`;
    if (type && /^(text\/html|application\/xhtml\+xml)\b/i.test(type)) {
      return `the server sent a web page (${type}), not a media file`;
    }
    return null;
  } catch {
    if (controller.signal.aborted) return null;
    const probe = await probeAddress(url);
    if (probe === 'blocked') {
      return "the app's security policy blocks this address or the one it redirects to (its host is not among the build's media origins)";
    }
    // The host answers without CORS (a file plays without it): its answer cannot be read.
    return probe === 'no-answer' ? 'the host could not be reached' : null;
  } finally {
    clearTimeout(timer);
  }
}
