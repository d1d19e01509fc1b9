/**
 * The engine's failures in the app's words: an EngineError whose message says what failed and
 * where (a status, a time-out, a host that refuses CORS, a file the browser cannot play), and the
 * reading of a failure as a lost connection (an outage to ride out) or the end of the stream.
 * The numbers are the engine's own error codes.
 */
import { mediaAnswerCause, probeAddress } from '../net/http_failure';
import type { EngineState } from './engine_state';
import { isConnectionLoss } from './reconnect';

export class EngineError extends Error {
  override readonly name = 'EngineError';
  constructor(
    readonly code: number,
    message: string,
    /** The address whose request failed, or the stream's own; null when not known. */
    readonly url: string | null = null,
  ) {
    super(message);
  }
}

/** Codes that only say a load gave way to another load, an unload or a destroy. */
const INTERRUPTED = new Set([7000, 7001, 7003]);

export function isInterruption(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    INTERRUPTED.has((error as { code: number }).code)
  );
}

/** The network codes: an error status, no readable answer at all, no answer in time. */
const BAD_HTTP_STATUS = 1001;
const HTTP_ERROR = 1002;
const NETWORK_TIMEOUT = 1003;
/** The media element itself failed (a progressive file); data: its code, extended code, message. */
const VIDEO_ERROR = 3016;

/** The engine's severities: retried by the engine itself, or the end of the stream. */
const RECOVERABLE = 1;
const CRITICAL = 2;

/** The error's code and the address it names (data[0] for the engine's network errors). */
function errorFacts(
  error: unknown,
  streamUrl: string,
): { code: number; url: string; data: unknown[] } {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = Number((error as { code: unknown }).code);
    const raw = (error as { data?: unknown }).data;
    const data = Array.isArray(raw) ? raw : [];
    const named = code >= 1000 && code < 2000 && typeof data[0] === 'string' ? data[0] : streamUrl;
    return { code, url: named, data };
  }
  return { code: 0, url: streamUrl, data: [] };
}

/**
 * The facts of a failure that says the stream's server is away (no answer, a time-out, a proxy's
 * 502-504), with the status it answered with, if any; null for any other failure.
 */
function connectionLoss(
  error: unknown,
  streamUrl: string,
): { code: number; url: string; status: number | null } | null {
  const facts = errorFacts(error, streamUrl);
  const status = typeof facts.data[1] === 'number' ? facts.data[1] : null;
  return isConnectionLoss(facts.code, status) ? { code: facts.code, url: facts.url, status } : null;
}

/**
 * Turns an engine failure into an EngineError whose message says what failed and where. A
 * request that got no readable answer is probed once more: a stream host that answers but sends
 * no CORS header, which HLS and DASH need (the engine reads them with fetch), looks exactly like
 * one that is down, and the two need different fixes.
 */
export async function engineError(error: unknown, streamUrl: string): Promise<EngineError> {
  if (error instanceof EngineError) {
    return error.url !== null
      ? error
      : new EngineError(
          error.code,
          `${error.message} (media error ${error.code} at ${streamUrl})`,
          streamUrl,
        );
  }
  const { code, url, data } = errorFacts(error, streamUrl);
  if (code === 0) {
    return new EngineError(0, error instanceof Error ? error.message : String(error), url);
  }
  let cause = '';
  if (code === BAD_HTTP_STATUS && typeof data[1] === 'number') {
    cause = `: the server answered with status ${data[1]}`;
  } else if (code === NETWORK_TIMEOUT) {
    cause = ': the request timed out';
  } else if (code === HTTP_ERROR) {
    const probe = await probeAddress(url);
    cause =
      probe === 'answered'
        ? ': the stream host answered but refuses this app (it sends no Access-Control-Allow-Origin header, which HLS and DASH need)'
        : probe === 'blocked'
          ? ": the app's security policy blocks this address (its host is not among the build's media origins)"
          : ': the stream host could not be reached';
  } else if (code === VIDEO_ERROR) {
    // The media element's own error: a progressive file. Its answer may say why.
    const found = await mediaAnswerCause(url);
    const browser = typeof data[2] === 'string' && data[2] ? ` (the browser says: ${data[2]})` : '';
    cause = found ? `: ${found}` : `: the file cannot be played here${browser}`;
  }
  return new EngineError(
    code,
    `The stream failed with engine error ${code} at ${url}${cause}.`,
    url,
  );
}

/** One console line per stream failure, with the engine's code and the address. */
export function logFailure(error: EngineError): void {
  console.error(`Stream error: engine code ${error.code} at ${error.url ?? '(no address)'}`);
}

/**
 * An error the engine reported outside a load's own promise (its `error` event). Recoverable
 * errors are retried by the engine itself; only a critical one ends the stream. A recoverable one
 * that says the server is away (a live playlist it cannot refresh) still counts towards the
 * outage, so that a server gone for good ends in the error view.
 */
export function reportEngineError(
  detail: { severity?: number } | undefined,
  state: EngineState,
  events: {
    onConnectionLost(error: EngineError): void;
    onError(error: EngineError): void;
  },
): void {
  if (!detail) return;
  if (detail.severity === RECOVERABLE && state.streaming) {
    const lost = connectionLoss(detail, state.currentUrl);
    if (lost) {
      const cause =
        lost.status !== null
          ? `the server answered with status ${lost.status}`
          : lost.code === NETWORK_TIMEOUT
            ? 'the request timed out'
            : 'the stream host could not be reached';
      events.onConnectionLost(
        new EngineError(
          lost.code,
          `The stream failed with engine error ${lost.code} at ${lost.url}: ${cause}.`,
          lost.url,
        ),
      );
    }
  }
  if (detail.severity === CRITICAL && !isInterruption(detail)) {
    const serial = state.loadSerial;
    // A failure while a load is under way rejects that load, which reports it: once is enough.
    if (serial === state.loadingSerial) return;
    const lost = state.streaming && connectionLoss(detail, state.currentUrl) !== null;
    void engineError(detail, state.currentUrl).then((error) => {
      // Looking into it took a moment: a newer load or an unload has made it old news.
      if (serial !== state.loadSerial || state.destroyed) return;
      if (lost) {
        console.warn(`Stream connection lost: engine code ${error.code} at ${error.url}`);
        events.onConnectionLost(error);
        return;
      }
      logFailure(error);
      events.onError(error);
    });
  }
}
