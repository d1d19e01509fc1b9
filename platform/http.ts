/**
 * The app's HTTP client: one GET, the whole body read, nothing carried between requests
 * (no cookies, no cache), a time limit, and an abort signal so that a screen that leaves
 * drops its request.
 */

export interface HttpAnswer {
  readonly status: number;
  /** The Content-Type header, or null when the answer has none. */
  readonly contentType: string | null;
  readonly body: Uint8Array;
}

export type HttpFailureKind = 'network' | 'timeout' | 'aborted';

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
    throw new HttpError('network', 'the server could not be reached', { cause: error });
  } finally {
    openRequests -= 1;
    if (timer !== undefined) clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}
