/** What a run of the check may be told, and what it does when it is not. */

import { requestTimeoutMs } from '../../app/catalogue';
import type { BuildPolicy } from '../build_policy';

export interface CheckOptions {
  /** The app's origin as the catalogue sees it; a TV package's page sends "null". */
  readonly origin?: string;
  /** The app is served by the catalogue server itself: its scripts need no CORS header. */
  readonly sameOrigin?: boolean;
  /** Time allowed for one request: the app's own limit unless told otherwise. */
  readonly timeoutMs?: number;
  /** Time allowed for the whole check; what is left undone then is reported. */
  readonly deadlineMs?: number;
  /** Most requests the check sends. */
  readonly maxRequests?: number;
  /** The built app the check is for (`--build`): its catalogue address and security policy. */
  readonly build?: BuildPolicy;
}

export const DEFAULTS = {
  origin: 'null',
  // What the app waits (VITE_REQUEST_TIMEOUT_MS, as the build is made): a server the app
  // accepts must not fail here.
  timeoutMs: requestTimeoutMs(),
  deadlineMs: 120_000,
  maxRequests: 80,
} as const;
