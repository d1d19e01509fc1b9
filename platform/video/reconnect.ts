/**
 * When a playing stream loses its server (a router restarting, Wi-Fi gone for half a minute),
 * the player keeps trying rather than ending the title: first soon, then less and less often,
 * for up to a minute from the first loss. Only then does the viewer get the error view. One
 * answer from the server ends the outage and starts the count afresh.
 */

/** How long after the first loss the player keeps trying before it gives up. */
export const RECONNECT_WINDOW_MS = 60_000;
const FIRST_DELAY_MS = 1000;
/** The back-off stops growing here, so a server back after 50 s is found within seconds. */
const LONGEST_DELAY_MS = 5000;

/** The wait before try `attempt` (0 first): 1 s, 2 s, 4 s, then every 5 s. */
export function reconnectDelayMs(attempt: number): number {
  return Math.min(FIRST_DELAY_MS * 2 ** attempt, LONGEST_DELAY_MS);
}

/** Engine codes of a request that got no usable answer: nothing at all, a time-out, a status. */
const NO_ANSWER = 1002;
const TIMED_OUT = 1003;
const BAD_STATUS = 1001;
/** What a proxy in front of a server that is restarting answers (bad gateway, unavailable). */
const SERVER_AWAY = new Set([502, 503, 504]);

/**
 * Whether a failure says the server could not be reached (which passes), not that the stream is
 * wrong (a 404, a 500, a bad manifest, an undecodable picture: trying again changes nothing).
 */
export function isConnectionLoss(code: number, httpStatus: number | null): boolean {
  if (code === NO_ANSWER || code === TIMED_OUT) return true;
  return code === BAD_STATUS && httpStatus !== null && SERVER_AWAY.has(httpStatus);
}

/** One player's outage: when it began and how many tries it has had. */
export class Reconnect {
  private since: number | null = null;
  private attempt = 0;

  constructor(private readonly windowMs = RECONNECT_WINDOW_MS) {}

  /** A loss at `now`: how long to wait before the next try, or null once the window is over. */
  lost(now: number): number | null {
    if (this.since === null) {
      this.since = now;
      this.attempt = 0;
    }
    const left = this.since + this.windowMs - now;
    if (left <= 0) return null;
    return Math.min(reconnectDelayMs(this.attempt++), left);
  }

  /** The server answered: the outage is over. */
  answered(): void {
    this.since = null;
    this.attempt = 0;
  }

  /** When the player gives up if nothing has answered by then; null without an outage. */
  get deadline(): number | null {
    return this.since === null ? null : this.since + this.windowMs;
  }
}
