/**
 * What a GET gives back: the answer, or the error that says which kind of failure it was. Its own
 * module, so that the code that explains a failure (platform/net/http_failure.ts, loaded only then)
 * and the client that sends the request both build on it without importing each other.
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
