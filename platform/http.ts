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

export interface HttpAnswer {
  readonly status: number;
  /** The Content-Type header, or null when the answer has none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

/**
 * - network: no answer came (host unreachable, connection refused or dropped, too many redirects)
 * - no-cors: the server answered, but without a header that lets this origin read the answer
 * - blocked: the page's security policy stopped the request (or a redirect it led to)
 */
export type HttpFailureKind = 'network' | 'no-cors' | 'blocked' | 'timeout' | 'aborted';

export class HttpError extends Error {
  override readonly name = 'HttpError';
  constructor(
    readonly kind: HttpFailureKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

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

/** What a second look at a failed address found. */
export type ProbeResult = 'answered' | 'blocked' | 'no-answer';

/** The longest a probe may take: it only explains a failure that has already happened. */
export const PROBE_TIMEOUT_MS = 3000;

/** The page's origin, or null outside a page (Node, a worker without one). */
function pageOrigin(): string | null {
  const origin = globalThis.location?.origin;
  return origin && origin !== 'null' ? origin : null;
}

/** Whether `url` is on another origin than the page (only then can CORS refuse it). */
export function isCrossOrigin(url: string): boolean {
  const origin = pageOrigin();
  if (origin === null) return false;
  try {
    return new URL(url, globalThis.location.href).origin !== origin;
  } catch {
    return false;
  }
}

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
async function networkFailure(
  url: string,
  signal: AbortSignal | undefined,
  cause: unknown,
): Promise<HttpError> {
  const probe = typeof document === 'undefined' ? 'no-answer' : await probeAddress(url, { signal });
  if (signal?.aborted) return new HttpError('aborted', 'the request was cancelled');
  if (probe === 'blocked') {
    return new HttpError('blocked', "the page's security policy blocked the request", { cause });
  }
  if (probe === 'answered' && isCrossOrigin(url)) {
    return new HttpError(
      'no-cors',
      'the server answered without an Access-Control-Allow-Origin header for this origin',
      { cause },
    );
  }
  return new HttpError('network', 'the server could not be reached', { cause });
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
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'GET',
        credentials: 'omit',
        cache: 'no-store',
        redirect: 'follow',
        signal: controller.signal,
      });
    } catch (error) {
      if (timedOut || signal?.aborted) throw error;
      // No answer that this page may read: find out which kind of failure it was.
      throw await networkFailure(url, signal, error);
    }
    const body = new Uint8Array(await response.arrayBuffer());
    return { status: response.status, contentType: response.headers.get('content-type'), body };
  } catch (error) {
    if (error instanceof HttpError) throw error;
    if (timedOut) {
      throw new HttpError('timeout', `no answer within ${Math.round(timeoutMs / 1000)} s`, {
        cause: error,
      });
    }
    if (signal?.aborted) throw new HttpError('aborted', 'the request was cancelled');
    throw new HttpError('network', 'the server could not be reached', { cause: error });
  } finally {
    openRequests -= 1;
    if (timer !== undefined) clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}
