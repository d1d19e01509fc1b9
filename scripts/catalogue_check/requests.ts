/**
 * The check's requests, as the app's page sends them: the app's Origin, redirects followed on the
 * hosts the check knows only, and bounded in count, time and bytes read.
 */

import { readBodyStart } from '../../platform/net/body_start';

/** Most bytes read of one answer: catalogue lists may be large, media is only sampled. */
export const LIST_BYTES = 16 * 1024 * 1024;
export const MANIFEST_BYTES = 1024 * 1024;
export const MEDIA_BYTES = 256 * 1024;
const MAX_REDIRECTS = 5;

export interface Answer {
  readonly ok: true;
  readonly url: string;
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
  /** The redirects on the way, each with its own headers: the browser checks CORS on each. */
  readonly redirects: readonly { readonly url: string; readonly headers: Headers }[];
  /** How long the answer took, in ms. */
  readonly ms: number;
}

export interface NoAnswer {
  readonly ok: false;
  readonly problem: string;
  /** The request went to a host no record names (a redirect): the app's policy blocks it. */
  readonly outside?: boolean;
}

export type Got = Answer | NoAnswer;

export class Fetcher {
  requests = 0;
  private readonly hosts = new Set<string>();
  private readonly endsAt: number;

  constructor(
    private readonly origin: string,
    readonly timeoutMs: number,
    deadlineMs: number,
    private readonly maxRequests: number,
  ) {
    this.endsAt = Date.now() + deadlineMs;
  }

  allow(url: string): void {
    try {
      this.hosts.add(new URL(url).host);
    } catch {
      // Not an address: nothing to allow.
    }
  }

  allows(url: string): boolean {
    try {
      return this.hosts.has(new URL(url).host);
    } catch {
      return false;
    }
  }

  /** Why `n` more requests cannot all be sent, or null when they can. */
  budgetFor(n: number): string | null {
    return this.requests + n > this.maxRequests
      ? `the check's limit of ${this.maxRequests} requests was reached`
      : null;
  }

  get outOfBudget(): string | null {
    if (this.requests >= this.maxRequests)
      return `the check's limit of ${this.maxRequests} requests was reached`;
    if (Date.now() >= this.endsAt) return "the check's time was up";
    return null;
  }

  /** The slowest answer so far. */
  slowest: { url: string; ms: number } | null = null;

  /** A GET as the app's page makes it: the Origin header, redirects followed on known hosts only. */
  async get(url: string, maxBytes: number, headers: Record<string, string> = {}): Promise<Got> {
    let current = url;
    const redirects: { url: string; headers: Headers }[] = [];
    const started = Date.now();
    for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
      if (!this.allows(current)) {
        return {
          ok: false,
          outside: true,
          problem: `it leads to ${new URL(current).host}, a host that no record names`,
        };
      }
      const budget = this.outOfBudget;
      if (budget) return { ok: false, problem: `not tried: ${budget}` };
      this.requests++;
      const left = Math.max(1, Math.min(this.timeoutMs, this.endsAt - Date.now()));
      let response: Response;
      try {
        response = await fetch(current, {
          method: 'GET',
          redirect: 'manual',
          headers: { Origin: this.origin, ...headers },
          signal: AbortSignal.timeout(left),
        });
      } catch (error) {
        const timedOut = error instanceof Error && error.name === 'TimeoutError';
        const cause = (error as { cause?: { code?: string } }).cause?.code;
        return {
          ok: false,
          problem: timedOut
            ? `no answer within ${Math.round(left / 100) / 10} s`
            : `no answer (${cause ?? (error instanceof Error ? error.message : String(error))})`,
        };
      }
      const location = response.headers.get('location');
      if (response.status >= 300 && response.status < 400 && location) {
        await response.body?.cancel().catch(() => undefined);
        redirects.push({ url: current, headers: response.headers });
        current = new URL(location, current).href;
        continue;
      }
      try {
        const body = await readBodyStart(response, maxBytes);
        const ms = Date.now() - started;
        if (!this.slowest || ms > this.slowest.ms) this.slowest = { url, ms };
        return {
          ok: true,
          url: current,
          status: response.status,
          headers: response.headers,
          body,
          redirects,
          ms,
        };
      } catch (error) {
        return { ok: false, problem: `the answer broke off (${String(error)})` };
      }
    }
    return { ok: false, problem: `more than ${MAX_REDIRECTS} redirects` };
  }
}
