/**
 * The app's HTTP client: one GET, the whole body read, nothing carried between requests
 * (no cookies, no cache), a time limit, and an abort signal so that a screen that leaves
 * drops its request.
 *
 * A request that fails without an answer is looked at once more, so the viewer learns which
 * of three very different things happened: the address is blocked by the page's security
 * policy, the server answered but does not allow this origin to read the answer (no CORS
 * header: the browser shows both as the same bare network error), or no answer came at all.
 */

import { type HttpAnswer, HttpError } from './http_error';

export { type HttpAnswer, HttpError, type HttpFailureKind } from './http_error';

export interface GetOptions {
  /** Aborts the request (the screen that made it has left). */
  readonly signal?: AbortSignal;
  /** Time allowed for the whole answer, body included; 0 or absent for none. */
  readonly timeoutMs?: number;
}

let openRequests = 0;

/** Requests sent and not yet settled (for the debug hook: a screen that left must leave none). */
export function openRequestCount(): number {
  return openRequests;
}

/**
 * The code that explains a failed request (a second look at the address, a log line about an
 * answer that could not be used): it loads only when a request has failed, so it weighs nothing
 * on the home screen's first JavaScript.
 */
export function failureHelpers(): Promise<typeof import('./http_failure')> {
  return import('./http_failure');
}

/** Sends a GET and reads the whole answer. Rejects with HttpError. */
export async function httpGet(url: string, options: GetOptions = {}): Promise<HttpAnswer> {
  const { signal, timeoutMs = 0 } = options;
  if (signal?.aborted) throw new HttpError('aborted', 'the request was cancelled');
  openRequests += 1;
  const controller = new AbortController();
  let timedOut = false;
  const onAbort = () => controller.abort();
  signal?.addEventListener('abort', onAbort);
  const timer =
    timeoutMs > 0
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, timeoutMs)
      : undefined;
  try {
    const response = await fetch(url, {
      method: 'GET',
      credentials: 'omit',
      cache: 'no-store',
      redirect: 'follow',
      signal: controller.signal,
    });
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  } catch (error) {
    if (timedOut) {
      throw new HttpError('timeout', `no answer within ${Math.round(timeoutMs / 1000)} s`, {
        cause: error,
      });
    }
    if (signal?.aborted) throw new HttpError('aborted', 'the request was cancelled');
    // No answer that this page may read: find out which kind of failure it was.
    throw await (await failureHelpers()).networkFailure(url, signal, error);
  } finally {
    openRequests -= 1;
    if (timer !== undefined) clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}
